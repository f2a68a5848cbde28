/**
 * Settles in a task of its own. Work that follows it is not added to the task that is
 * running now (a tap's, a screen's creation), so that neither becomes one long task.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** How long to wait for a frame that may never come (a page in the background). */
const FRAME_WAIT_MS = 250;

/**
 * Calls `draw` once, in the first task after the next frame, or after `FRAME_WAIT_MS`
 * when no frame comes. Returns the function that calls it off.
 */
export function afterNextFrame(draw: () => void): () => void {
  let pending = true;
  const run = () => {
    if (!pending) return;
    pending = false;
    clearTimeout(fallback);
    draw();
  };
  const frame = requestAnimationFrame(() => setTimeout(run));
  const fallback = setTimeout(run, FRAME_WAIT_MS);
  return () => {
    pending = false;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
  };
}

/** Calls `draw` in the next task. Returns the function that calls it off. */
export function inNextTask(draw: () => void): () => void {
  const timer = setTimeout(draw);
  return () => clearTimeout(timer);
}
