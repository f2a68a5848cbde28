import { provideHttpClient, withFetch } from '@angular/common/http';
import { isDevMode, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { AppRoot } from './app/root/app-root';
import { provideIonic } from './app/root/ionic';
import { registerIcons } from './app/shared/icons';

registerIcons();

bootstrapApplication(AppRoot, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    // Inputs of pushed screens (the runner's `id`) are signal inputs, so Ionic must use setInput.
    provideIonic({ useSetInputAPI: true, swipeBackEnabled: false }),
    // The web app caches only its own files; a phone build ships them in the package.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:5000',
    }),
  ],
}).catch((err: unknown) => console.error(err));
