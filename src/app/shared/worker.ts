import { ApplicationRef } from '@angular/core';

import { atMost } from './timing';

/** How long registration waits for the app to settle before it goes ahead anyway. */
export const WORKER_WAIT_MS = 5000;

/**
 * Registers the service worker that caches the app's own files once the app has settled
 * (nothing pending), or after WORKER_WAIT_MS, whichever comes first, so that the worker's
 * own downloads do not compete with the first screen's. Only registration is needed: the
 * app never talks to the worker.
 */
export function registerWorker(
  app: Pick<ApplicationRef, 'whenStable'>,
  container: Pick<ServiceWorkerContainer, 'register'> | undefined,
  script: string,
  onError: (e: unknown) => void,
): Promise<void> {
  if (!container) return Promise.resolve();
  return atMost(app.whenStable(), WORKER_WAIT_MS)
    .then(() => container.register(script, { scope: './' }))
    .then(
      () => undefined,
      (e: unknown) => onError(e),
    );
}
