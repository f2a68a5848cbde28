import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';

import { AppRoot } from './app/root/app-root';
import { registerIcons } from './app/shared/icons';

registerIcons();

bootstrapApplication(AppRoot, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    // Inputs of pushed screens (the runner's `id`) are signal inputs, so Ionic must use setInput.
    provideIonicAngular({ useSetInputAPI: true, swipeBackEnabled: false }),
  ],
}).catch((err: unknown) => console.error(err));
