import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * What Ionic's `provideIonicAngular` gives, less what this app does not start with: the
 * modal and popover controllers (the screens that open a modal provide their own, so
 * that the modal's code comes with them) and the router's input binding (the app has no
 * router; it would bring the whole router into the main bundle). The one piece of Ionic's
 * Angular wiring the app copies: its unit test compares it with Ionic's own, and fails
 * when a new version of Ionic gives anything else.
 */
export function provideIonic(
  config: IonicConfig & { useSetInputAPI?: boolean },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements until they are hydrated, except in its custom elements build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
