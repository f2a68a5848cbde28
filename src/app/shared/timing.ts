/**
 * When things are drawn and sent. The start-up and tap work of the app rests on a few
 * rules: a tap's own task, a screen's creation and the drawing of what comes with a reply
 * are each kept short, by moving what can wait into tasks of their own, after the frame
 * that shows the part before it. Every such decision is made here, once, by one of the
 * ways below; screens and services use these and schedule nothing of their own.
 *
 * | purpose | way | used by |
 * | --- | --- | --- |
 * | a list drawn in steps | `staged` | the menu, Desempenho, Ranking, Minhas Provas, Montar Prova |
 * | a part drawn after the first frame | `drawnLater` | Meu Perfil (its fields with `'task'`), Montar Prova, the CRM row, the login screen after "Sair" (`'task'`) |
 * | a screen's first requests | `firstRequests` | Home, Desempenho, Ranking, Minhas Provas, Montar Prova, the runner, the review, the themes |
 * | a tap's result drawn in the tap's own task | `drawnNow` | the runner's question switch |
 * | a step in a task of its own | `nextTask` | the start (main.ts), a new screen (the navigator), each notice, overlay and dialog (feedback), the back entry for a screen just in (back), the batches of Home's count of what is due, the runner's "Tenho certeza" writes |
 * | a step after a fixed wait | `afterWait` | the connection line's probes |
 * | the rest of the app, after the frame showing its first screen | `afterNextFrame` | the application root; the runner and Minhas Provas keeping a reply on the device, after the frame that draws it |
 * | a wait with an end | `atMost` | the splash screen, the login screen's pictures, the service worker, the cover until a loading overlay shows (feedback) |
 * | warming Ionic's controls | `warmElements` | the application root, once the menu is drawn |
 * | the time left until a moment, to the second | `countdown` | the runner's simulado clock |
 *
 * Angular's `@defer (on idle)` does what `drawnLater` does: measured side by side, it gave
 * the two taps it changes no gain beyond the runs' noise, brought 8 kB of Angular's defer
 * code into main.js, and cannot draw a part in the very next task, so `drawnLater` stays.
 *
 * Work after a component's creation that needs its elements (a listener, a label given to
 * one of Ionic's inner elements) is Angular's own `afterNextRender`.
 */
import {
  ChangeDetectorRef,
  DOCUMENT,
  DestroyRef,
  Injector,
  PendingTasks,
  Signal,
  effect,
  inject,
  runInInjectionContext,
  signal,
  untracked,
} from '@angular/core';

/**
 * Settles in a task of its own. Work that follows it is not added to the task that is
 * running now (a tap's, a screen's creation), so that neither becomes one long task.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Calls `run` once, `ms` after now: a step that waits a set time, not for a frame or a
 * task. Returns the function that calls it off.
 */
export function afterWait(ms: number, run: () => void): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

/** How long to wait for a frame that may never come (a page in the background). */
const FRAME_WAIT_MS = 250;

/**
 * Calls `run` once, in the first task after the next frame (not in the frame's callbacks,
 * where it would add to the frame's own work), or after FRAME_WAIT_MS when no frame
 * comes. Returns the function that calls it off, also once the frame has come.
 */
export function afterNextFrame(run: () => void): () => void {
  let pending = true;
  const once = () => {
    if (!pending) return;
    pending = false;
    clearTimeout(fallback);
    run();
  };
  const frame = requestAnimationFrame(() => setTimeout(once));
  const fallback = setTimeout(once, FRAME_WAIT_MS);
  return () => {
    pending = false;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
  };
}

/** Calls `run` in the next task. Returns the function that calls it off. */
function inNextTask(run: () => void): () => void {
  const timer = setTimeout(run);
  return () => clearTimeout(timer);
}

/** Settles when `work` settles (either way), or after `ms` at the latest. */
export function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work.then(noop, noop), end]).finally(() => clearTimeout(timer));
}

const noop = () => undefined;

/**
 * Runs `run` once after the component that calls it is created: in the first task after
 * its next frame, or with `'task'` in the very next task. The app counts as busy until
 * then (`whenStable` waits); a component destroyed first never runs it.
 */
function afterCreation(run: () => void, wait: 'frame' | 'task'): void {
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

/** The rows of a list as drawn so far. */
export interface Steps<T> extends Signal<readonly T[]> {
  /** Draws the rows left at once, in this task (a menu that starts to open). */
  rest(): void;
}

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
export function staged<T>(list: Signal<readonly T[] | undefined>, step: number): Steps<T> {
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
  return Object.assign(shown.asReadonly(), {
    rest: () => {
      const rows = untracked(list) ?? [];
      if (untracked(shown).length >= rows.length) return;
      stop();
      shown.set(rows);
      view.detectChanges();
    },
  });
}

/**
 * False while a component is created, true from the task after its first frame on: the
 * part of it drawn after it, so that showing a heavy screen is shorter tasks. Ionic
 * draws the elements a screen creates in its next frame; the later part is created once
 * that frame is done, and in a task of its own, not in a frame's callbacks (where the
 * scheduler would often run it, together with Ionic's drawing of the rest). With `'task'`
 * it comes in the very next task instead, for a screen that stays hidden until its later
 * part is there (waiting for a frame would only show it later), or for the first of two
 * later parts, ahead of the one that waits for the frame. Call it in a component's field
 * initializer.
 */
export function drawnLater(wait: 'frame' | 'task' = 'frame'): Signal<boolean> {
  const later = signal(false);
  const view = inject(ChangeDetectorRef);
  afterCreation(() => {
    later.set(true);
    view.detectChanges();
  }, wait);
  return later.asReadonly();
}

/**
 * A screen's first requests: `send` runs in the task after the screen's creation, not in
 * it, which sent with them was one long task. It runs in the screen's injection context,
 * so that a client it injects there is made then too (the tests client sends a request of
 * its own when it is made). A screen gone first sends nothing. Call it in a component's
 * constructor.
 */
export function firstRequests(send: () => void): void {
  const injector = inject(Injector);
  afterCreation(() => runInInjectionContext(injector, send), 'task');
}

/**
 * The function that draws the component's changes at once, within the task that made
 * them (a tap's), rather than at Angular's next scheduled pass, a timer or a frame later:
 * for a tap whose result must be in the very next frame. Call it in a field initializer.
 */
export function drawnNow(): () => void {
  const view = inject(ChangeDetectorRef);
  return () => view.detectChanges();
}

type Rendered = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Draws each sample once, out of sight and one per task, then takes it away. The first
 * element of a kind that an Ionic page draws costs far more than the next ones: its
 * styles are parsed and its code first runs. Paid here, after the first screen is shown,
 * it is no longer part of the tap that opens the first screen with that control.
 * Samples whose every kind is already on the page, or not yet defined, are skipped.
 */
export async function warmElements(doc: Document, samples: readonly string[]): Promise<void> {
  // Hidden: neither shown, laid out, focusable nor read out.
  const host = doc.createElement('div');
  host.hidden = true;
  doc.body.appendChild(host);
  try {
    for (const sample of samples) {
      await nextTask();
      const holder = doc.createElement('div');
      holder.innerHTML = sample;
      const kinds = [...holder.querySelectorAll<Rendered>('*')].filter((e) =>
        e.tagName.startsWith('ION-'),
      );
      const tags = kinds.map((e) => e.tagName.toLowerCase());
      const needed = tags.some((t) => !doc.querySelector(t));
      const defined = tags.every((t) => doc.defaultView?.customElements.get(t));
      if (!needed || !defined) continue;
      host.appendChild(holder);
      await Promise.all(kinds.map((e) => e.componentOnReady?.()));
      holder.remove();
    }
  } finally {
    host.remove();
  }
}

/** How often a countdown reads the clock again, in ms. */
const SECOND_MS = 1000;

/**
 * The milliseconds left until `end()` (0 once it has passed; nothing to count while it is
 * undefined). The clock is read again at each whole second before the end, and whenever
 * the page comes back into view: what is left is always worked out from `Date.now()`, so
 * a phone asleep or an app in the background, whose timers come late or not at all,
 * still shows the true time the moment it is seen again. Call it in a field initializer.
 */
export function countdown(end: Signal<number | undefined>): Signal<number> {
  const left = (at: number | undefined) => (at === undefined ? 0 : Math.max(0, at - Date.now()));
  const shown = signal(left(untracked(end)));
  const doc = inject(DOCUMENT);
  effect((onCleanup) => {
    const at = end();
    if (at === undefined) {
      shown.set(0);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = () => {
      clearTimeout(timer);
      const ms = left(at);
      shown.set(ms);
      // The next whole second before the end, or the end itself.
      if (ms > 0) timer = setTimeout(read, ms % SECOND_MS || SECOND_MS);
    };
    read();
    const seen = () => {
      if (doc.visibilityState === 'visible') read();
    };
    doc.addEventListener('visibilitychange', seen);
    onCleanup(() => {
      clearTimeout(timer);
      doc.removeEventListener('visibilitychange', seen);
    });
  });
  return shown.asReadonly();
}
