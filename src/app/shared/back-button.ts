import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

import { Navigator } from '../root/navigator';

defineCustomElement();

/**
 * Ionic's back button without Ionic's Angular wrapper, which serves the router's outlet
 * and so brings Angular's whole router into the main bundle. Its step back goes through
 * the navigator, as every other way back does, so that a screen guarding its leaving
 * (`Navigator.guardLeaving`) is asked first: the element's own handler would pop the
 * `ion-nav` directly.
 */
@Component({
  // Ionic's own element, which this component only defines.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonComponent {
  constructor() {
    const navigator = inject(Navigator);
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // In the capture phase, before the element's own handler on the same element.
    const back = (e: Event) => {
      e.preventDefault();
      e.stopImmediatePropagation();
      void navigator.pop();
    };
    el.addEventListener('click', back, { capture: true });
    inject(DestroyRef).onDestroy(() => el.removeEventListener('click', back, { capture: true }));
  }
}
