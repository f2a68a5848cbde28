/*
 * Drives `registerWorker` with plain objects in place of the Angular app and the browser's
 * container. The fake container logs each call before it returns or throws, so the log shows when
 * registration was tried, even a refused one.
 */
import { WORKER_WAIT_MS, registerWorker } from './worker';

describe('registerWorker', () => {
  afterEach(() => vi.useRealTimers());

  function container(fails = false) {
    const calls: [string, RegistrationOptions | undefined][] = [];
    return {
      calls,
      register: async (script: string | URL, options?: RegistrationOptions) => {
        calls.push([String(script), options]);
        if (fails) throw new Error('refused');
        return {} as ServiceWorkerRegistration;
      },
    };
  }

  it('registers once the app has settled, not before', async () => {
    let settle!: () => void;
    // `registerWorker` calls `whenStable` synchronously, so `settle` is already assigned when the
    // test calls it.
    const app = { whenStable: () => new Promise<void>((r) => (settle = r)) };
    const sw = container();
    const done = registerWorker(app, sw, 'ngsw-worker.js', () => undefined);
    await Promise.resolve();
    expect(sw.calls).toEqual([]);
    settle();
    await done;
    expect(sw.calls).toEqual([['ngsw-worker.js', { scope: './' }]]);
  });

  it('registers after the wait when the app never settles', async () => {
    vi.useFakeTimers();
    const sw = container();
    void registerWorker({ whenStable: () => new Promise(() => undefined) }, sw, 'w.js', () => 0);
    // At 4999 ms nothing is registered; one more millisecond reaches 5000. The async form also
    // runs promise callbacks, which is needed because `register` is called in a `then` after the
    // timer fires.
    await vi.advanceTimersByTimeAsync(WORKER_WAIT_MS - 1);
    expect(sw.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sw.calls.length).toBe(1);
  });

  it('reports a refused registration and does nothing without service workers', async () => {
    const errors: unknown[] = [];
    const app = { whenStable: async () => undefined };
    // This await does not throw: the rejection goes to `onError`, which has filled `errors` by the
    // time it resolves.
    await registerWorker(app, container(true), 'w.js', (e) => errors.push(e));
    expect(String(errors[0])).toContain('refused');
    await expect(registerWorker(app, undefined, 'w.js', () => 0)).resolves.toBeUndefined();
  });
});
