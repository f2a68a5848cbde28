import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/**
 * Gives the clear button of an `ion-input` a Portuguese name, which Ionic leaves as
 * "reset": the given text, else "Limpar" and the field's label. Ionic keeps the
 * attribute once set, as its own value for it never changes.
 */
@Directive({ selector: 'ion-input[brivelaLimpar]' })
export class ClearLabel {
  private readonly host = inject<ElementRef<HTMLIonInputElement>>(ElementRef);
  readonly brivelaLimpar = input('');

  constructor() {
    afterNextRender(() => {
      const el = this.host.nativeElement;
      // Resolves once Ionic has rendered the field, clear button included.
      void el.getInputElement?.().then(() => {
        const name = this.brivelaLimpar() || `Limpar ${(el.label ?? '').replace(/\s*\*$/, '')}`;
        el.querySelector('.input-clear-icon')?.setAttribute('aria-label', name.trim());
      });
    });
  }
}
