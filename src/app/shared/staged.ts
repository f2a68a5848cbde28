import { PendingTasks, Signal, effect, inject, signal } from '@angular/core';

/**
 * The rows of `list` to draw: the first `first` at once, all of them from the next task
 * on, each time the list changes. A long list of heavy controls (toggles) drawn in one go
 * is one long task; drawn in two, the screen answers in between. Call it where `inject`
 * works (a field of a component).
 */
export function staged<T>(
  list: Signal<readonly T[] | undefined>,
  first: number,
): Signal<readonly T[]> {
  const shown = signal<readonly T[]>([]);
  const pending = inject(PendingTasks);
  effect(() => {
    const rows = list() ?? [];
    shown.set(rows.slice(0, first));
    if (rows.length <= first) return;
    const done = pending.add();
    setTimeout(() => {
      if (list() === rows) shown.set(rows);
      done();
    });
  });
  return shown;
}
