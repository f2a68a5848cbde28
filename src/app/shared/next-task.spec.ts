/*
 * Checks when deferred draws run and that calling them off works, using real frames and timers.
 * The helpers settle at chosen points around a frame, so each test can look just before and just
 * after the draw is due. Their 400 ms wait must stay longer than the fallback delay of
 * `afterNextFrame`, which is 250 ms.
 */
import { afterNextFrame, inNextTask, nextTask } from './next-task';

/** Settles inside the next frame's callbacks, after those asked for before it. */
const inFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** Settles in the first task after the next frame, after any draw waiting for that frame. */
const afterFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
/** Settles after every timer of the fallback's length has fired. */
const afterFallback = () => new Promise<void>((resolve) => setTimeout(resolve, 400));

describe('afterNextFrame', () => {
  it('draws once, in a task after the next frame, not in the frame itself', async () => {
    const draws: string[] = [];
    afterNextFrame(() => draws.push('drawn'));
    // This frame callback was requested after the one in `afterNextFrame`, so that one has run by
    // now, but has only queued its timer.
    await inFrame();
    expect(draws).toEqual([]);
    await afterFrame();
    expect(draws).toEqual(['drawn']);
    // Outlasts the fallback timer, which must not draw a second time.
    await afterFallback();
    expect(draws).toEqual(['drawn']);
  });

  // In the second case the frame is already spent and cancelling it does nothing; the cleared
  // `pending` flag is what stops the queued draw.
  it.each([
    ['before the frame', async () => undefined],
    ['once the frame has come, before the draw', inFrame],
  ])('called off %s, never draws', async (_when, wait) => {
    const draw = vi.fn();
    const cancel = afterNextFrame(draw);
    await wait();
    cancel();
    await afterFrame();
    await afterFallback();
    expect(draw).not.toHaveBeenCalled();
  });

  it('draws after the fallback when no frame comes', async () => {
    // The callback is dropped, so only the fallback timer can draw.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      const draw = vi.fn();
      afterNextFrame(draw);
      await nextTask();
      expect(draw).not.toHaveBeenCalled();
      await afterFallback();
      expect(draw).toHaveBeenCalledTimes(1);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe('inNextTask', () => {
  it('draws in the next task unless called off first', async () => {
    const draws: string[] = [];
    inNextTask(() => draws.push('a'));
    const cancel = inNextTask(() => draws.push('b'));
    // Lets microtasks run, but no timer yet.
    await Promise.resolve();
    expect(draws).toEqual([]);
    cancel();
    await nextTask();
    expect(draws).toEqual(['a']);
  });
});
