import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * Ionic's back button without Ionic's Angular wrapper, which serves the router's outlet
 * and so brings Angular's whole router into the main bundle. The app navigates with
 * `ion-nav` only, and the element itself goes back in the `ion-nav` that holds it.
 */
@Component({
  // Ionic's own element, which this component only defines.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonComponent {}
