import { PendingTasks, Signal, effect, inject, signal, untracked } from '@angular/core';

/**
 * The rows of `list` to draw: the first `step` at once, then `step` more in each next task
 * until all are drawn. A long list of heavy controls (toggles, sliding rows) drawn in one
 * go is one long task; drawn a few at a time, each task stays short and the screen answers
 * in between. When the list changes, as many rows as were already shown are drawn at once
 * (a row taken out does not make the rest vanish and come back), and the rest in steps.
 * Call it where `inject` works (a field of a component).
 */
export function staged<T>(
  list: Signal<readonly T[] | undefined>,
  step: number,
): Signal<readonly T[]> {
  const shown = signal<readonly T[]>([]);
  const pending = inject(PendingTasks);
  effect(() => {
    const rows = list() ?? [];
    const first = Math.max(step, untracked(shown).length);
    shown.set(rows.slice(0, first));
    if (rows.length <= first) return;
    const done = pending.add();
    const more = (count: number) =>
      setTimeout(() => {
        // A newer list has started its own drawing.
        if (list() !== rows) return done();
        shown.set(rows.slice(0, count));
        if (count >= rows.length) done();
        else more(count + step);
      });
    more(first + step);
  });
  return shown;
}

/**
 * False while a screen is created, true from the next task on: the part of the screen
 * drawn after it, so that creating a heavy screen is two shorter tasks. Call it where
 * `inject` works.
 */
export function drawnLater(): Signal<boolean> {
  const later = signal(false);
  const done = inject(PendingTasks).add();
  setTimeout(() => {
    later.set(true);
    done();
  });
  return later;
}
