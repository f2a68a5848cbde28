import { Directive, ElementRef, EnvironmentInjector, Injector, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

import { AngularDelegate } from './ionic-common';
import { NavElement } from './navigator';

defineCustomElement();

/**
 * What Ionic's Angular wrapper of `ion-nav` does, and all the app needs of it: the element
 * creates its screens as Angular components through Ionic's delegate. The element itself
 * is driven directly (`element`); its properties are bound in the template.
 */
@Directive({
  // Ionic's own element, which this directive only equips.
  selector: 'ion-nav',
})
export class NavHost {
  readonly element: NavElement & HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    (this.element as unknown as { delegate: unknown }).delegate = inject(AngularDelegate).create(
      inject(EnvironmentInjector),
      inject(Injector),
    );
  }
}
