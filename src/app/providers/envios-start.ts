import { Injector } from '@angular/core';

/**
 * Sends the user's kept answers (`Envios.retomar`), at the start and after a login. The
 * outbox comes in a chunk of its own, with the runner's, so that the first screen does
 * not wait for its code.
 */
export async function sendKeptAnswers(injector: Injector): Promise<void> {
  const { Envios } = await import('./envios');
  await injector.get(Envios).retomar();
}
