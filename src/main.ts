import { provideHttpClient, withFetch } from '@angular/common/http';
import { isDevMode, provideBrowserGlobalErrorListeners } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { AppRoot } from './app/root/app-root';
import { provideIonic } from './app/root/ionic';
import { registerIcons } from './app/shared/icons';
import { nextTask } from './app/shared/timing';
import { registerWorker } from './app/shared/worker';

registerIcons();

// The app starts in a task after the one that ran its code, so that neither is one long task.
void nextTask().then(() =>
  bootstrapApplication(AppRoot, {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideHttpClient(withFetch()),
      // Inputs of pushed screens (the runner's `id`) are signal inputs, so Ionic must use setInput.
      // The app's own back handling (root/back.ts) answers the phone's back button.
      provideIonic({ useSetInputAPI: true, swipeBackEnabled: false, hardwareBackButton: false }),
    ],
  })
    .then((app) => {
      // The web app caches only its own files; a phone build ships them in the package.
      if (isDevMode() || Capacitor.isNativePlatform()) return;
      return registerWorker(app, navigator.serviceWorker, 'ngsw-worker.js', (e) =>
        console.error(e),
      );
    })
    .catch((err: unknown) => console.error(err)),
);
