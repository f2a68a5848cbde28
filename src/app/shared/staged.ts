import {
  ChangeDetectorRef,
  DestroyRef,
  PendingTasks,
  Signal,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';

import { afterNextFrame, inNextTask } from './next-task';

/**
 * The rows of `list` to draw: the first `step` in the task after the list comes, then
 * `step` more after each next frame until all are drawn. A long list of heavy controls
 * (toggles, sliding rows) drawn in one go is one long task; drawn a few at a time, each
 * task stays short and the screen answers in between. Each step is created in a task of
 * its own, by the component's own change detection: left to the scheduler, the first step
 * was often created in a frame's callbacks and drawn by Ionic in that same frame; each
 * further step waits until the frame that drew the step before is done. When the list
 * changes, as many rows as were already shown are drawn at once (a row taken out does not
 * make the rest vanish and come back), and the rest in steps. Call it in a component's
 * field initializer.
 */
export function staged<T>(
  list: Signal<readonly T[] | undefined>,
  step: number,
): Signal<readonly T[]> {
  const shown = signal<readonly T[]>([]);
  const pending = inject(PendingTasks);
  const view = inject(ChangeDetectorRef);
  let stop = () => {};
  inject(DestroyRef).onDestroy(() => stop());
  effect(() => {
    const rows = list() ?? [];
    // A newer list starts its own drawing.
    stop();
    const before = untracked(shown).length;
    if (!rows.length && !before) return;
    const done = pending.add();
    const draw = (count: number) => {
      shown.set(rows.slice(0, count));
      view.detectChanges();
      if (count >= rows.length) done();
      else next(count + step, afterNextFrame);
    };
    const next = (count: number, wait: (run: () => void) => () => void) => {
      const cancel = wait(() => draw(count));
      stop = () => {
        cancel();
        done();
      };
    };
    next(Math.max(step, before), inNextTask);
  });
  return shown;
}

/**
 * False while a component is created, true from the task after its first frame on: the
 * part of it drawn after it, so that showing a heavy screen is shorter tasks. Ionic
 * draws the elements a screen creates in its next frame; the later part is created once
 * that frame is done, and in a task of its own, not in a frame's callbacks (where the
 * scheduler would often run it, together with Ionic's drawing of the rest). With `'task'`
 * it comes in the very next task instead, for a screen that stays hidden until its later
 * part is there (waiting for a frame would only show it later). Call it in a component's
 * field initializer.
 */
export function drawnLater(wait: 'frame' | 'task' = 'frame'): Signal<boolean> {
  const later = signal(false);
  const view = inject(ChangeDetectorRef);
  afterCreation(() => {
    later.set(true);
    view.detectChanges();
  }, wait);
  return later;
}

/**
 * Runs `run` once, after the component that calls it is created: in the first task after
 * its next frame, or with `'task'` in the very next task. The app counts as busy until
 * then; a component destroyed first never runs it. Call it in a component's field
 * initializer or constructor.
 */
export function afterCreation(run: () => void, wait: 'frame' | 'task' = 'frame'): void {
  const done = inject(PendingTasks).add();
  const cancel = (wait === 'frame' ? afterNextFrame : inNextTask)(() => {
    run();
    done();
  });
  inject(DestroyRef).onDestroy(() => {
    cancel();
    done();
  });
}
