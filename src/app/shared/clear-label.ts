import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Gives the clear button of an `ion-input` a Portuguese name ("Limpar" and the field's
 * label); Ionic names it "reset". Ionic keeps the attribute once set, as its own value
 * never changes.
 */
@Directive({ selector: 'ion-input[brivelaLimpar]' })
export class ClearLabel {
  private readonly host = inject<ElementRef<HTMLIonInputElement>>(ElementRef);

  constructor() {
    afterNextRender(() => {
      const el = this.host.nativeElement;
      void el.componentOnReady?.().then(() => {
        const label = (el.label ?? '').replace(/\s*\*$/, '');
        el.querySelector('.input-clear-icon')?.setAttribute('aria-label', `Limpar ${label}`.trim());
      });
    });
  }
}
