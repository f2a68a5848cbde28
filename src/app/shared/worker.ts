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

/**
 * Has the service worker keep a test's pictures (its data group for them keeps the newest
 * ones): each picture not yet loaded is loaded once, as an image, with no element to show
 * it. Without a worker in control nothing is loaded: the screen loads what it shows.
 */
export function keepPictures(
  addresses: readonly unknown[],
  view: (Window & typeof globalThis) | null = typeof window === 'undefined' ? null : window,
): void {
  if (!view?.navigator.serviceWorker?.controller) return;
  const seen = new Set<string>();
  for (const address of addresses) {
    if (typeof address !== 'string' || address === '' || seen.has(address)) continue;
    seen.add(address);
    if (/^(data|blob):/i.test(address)) continue;
    const picture = new view.Image();
    picture.decoding = 'async';
    picture.src = address;
  }
}
