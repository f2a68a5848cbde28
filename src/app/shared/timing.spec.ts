/*
 * Checks when the timing helpers act: in which task or frame they run their work, and that work
 * called off or belonging to a destroyed component stays undone. Frame and task tests run on real
 * timers and count on queueing order: a wait asked for after the helper's own settles after it, so
 * the awaits cannot be moved ahead of the calls they observe. The atMost, afterWait and countdown
 * tests fake the clock and check exact milliseconds, and put the real timers back after each test.
 * Small components and custom elements defined here record what was drawn or sent; the records
 * shared between tests are emptied before each one.
 */
import { ApplicationRef, Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import {
  afterNextFrame,
  afterWait,
  atMost,
  countdown,
  drawnLater,
  firstRequests,
  nextTask,
  staged,
  warmElements,
} from './timing';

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
    // This frame request is queued behind the helper's, so when it settles the helper's callback
    // has run and has merely set a timer. The draw itself is still to come.
    await inFrame();
    expect(draws).toEqual([]);
    await afterFrame();
    expect(draws).toEqual(['drawn']);
    // 400 ms reaches past the 250 ms fallback, so a fallback timer left running would show up as a
    // second draw.
    await afterFallback();
    expect(draws).toEqual(['drawn']);
  });

  // The two moments are stopped by different means: before the frame, its request is cancelled;
  // once it has come, the timer it set still fires, and the helper's pending flag makes it do
  // nothing.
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
    // A frame request that never calls back leaves the 250 ms timer as the one way to the draw.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      const draw = vi.fn();
      afterNextFrame(draw);
      await nextTask();
      expect(draw).not.toHaveBeenCalled();
      await afterFallback();
      expect(draw).toHaveBeenCalledTimes(1);
    } finally {
      // Without this, later tests that wait for a frame would hang on the mocked request.
      vi.restoreAllMocks();
    }
  });
});

/**
 * Gives each helper a tag of its own (i for the rows, b and u for the later parts), so a test can
 * tell from the DOM which one has drawn.
 */
@Component({
  template: `@for (r of shown(); track r) {
      <i>{{ r }}</i>
    }
    @if (later()) {
      <b>later</b>
    }
    @if (soon()) {
      <u>soon</u>
    }`,
})
class HostComponent {
  /**
   * Must stay above the field below, which hands this signal to staged while the fields are
   * initialized.
   */
  readonly list = signal<readonly number[] | undefined>(undefined);
  readonly shown = staged(this.list, 4);
  readonly later = drawnLater();
  readonly soon = drawnLater('task');
}

describe('staged', () => {
  async function setup(first: readonly number[] | undefined) {
    const fixture = TestBed.createComponent(HostComponent);
    const { list } = fixture.componentInstance;
    /** A new list, as a reply brings it: then the task the first step is drawn in. */
    const change = async (rows: readonly number[] | undefined) => {
      list.set(rows);
      // Runs the effect in staged, which sets the first step's timer. The wait below has to be
      // asked for after it, so that its own timer fires second and the rows are there when it
      // settles.
      fixture.detectChanges();
      await nextTask();
    };
    await change(first);
    const drawn = () => [...fixture.nativeElement.querySelectorAll('i')].map((i) => +i.textContent);
    const stable = () => TestBed.inject(ApplicationRef).whenStable();
    return { fixture, change, drawn, stable };
  }
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);

  it('draws the first rows in a task of their own, then a few per frame, and the app is stable only then', async () => {
    // Built by hand rather than with setup, which returns after the first step and so could not
    // show that nothing is drawn before it. Ten rows in steps of 4 give counts of 4, 8 and 12, the
    // last one cut to 10 by slice.
    const fixture = TestBed.createComponent(HostComponent);
    const drawn = () => fixture.nativeElement.querySelectorAll('i').length;
    fixture.componentInstance.list.set(range(10));
    fixture.detectChanges();
    expect(drawn()).toBe(0);
    // Each step drawn by itself, not left to a later change detection.
    await nextTask();
    expect(drawn()).toBe(4);
    await afterFrame();
    expect(drawn()).toBe(8);
    // The pending task staged holds is released by the last step, so stability here means that all
    // the rows are drawn.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(drawn()).toBe(10);
  });

  it('starts again from a list that replaces one still being drawn', async () => {
    const { change, drawn, stable } = await setup(range(12));
    // Comes while the step to 8 rows still waits for its frame. That step is called off, and as 4
    // rows are shown the new list starts with max(4, 4) = 4 of its own.
    await change([20, 21, 22, 23, 24, 25]);
    expect(drawn()).toEqual([20, 21, 22, 23]);
    await stable();
    expect(drawn()).toEqual([20, 21, 22, 23, 24, 25]);
  });

  it('keeps the rows already shown when the list changes, and draws only the rest in steps', async () => {
    const { change, drawn, stable } = await setup(range(10));
    await stable();
    // Ten rows are shown, so the first step asks for max(4, 10) = 10 and the 9 that are left come
    // at once. For the 16 rows after that the counts are 9, 13 and 17.
    await change([0, 1, 2, 4, 5, 6, 7, 8, 9]);
    expect(drawn()).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9]);
    await change(range(16));
    expect(drawn().length).toBe(9);
    await stable();
    expect(drawn().length).toBe(16);
  });

  it('draws nothing for no list and a short list at once', async () => {
    const { change, drawn } = await setup(undefined);
    expect(drawn()).toEqual([]);
    await change([1, 2]);
    expect(drawn()).toEqual([1, 2]);
  });

  it('draws the rows left at once when asked, and nothing more after', async () => {
    const { fixture, drawn, stable } = await setup(range(10));
    expect(drawn().length).toBe(4);
    // Calls off the step waiting for a frame and releases its pending task; otherwise the wait for
    // stability below would not end.
    fixture.componentInstance.shown.rest();
    expect(drawn()).toEqual(range(10));
    await stable();
    expect(drawn()).toEqual(range(10));
  });

  it('stops drawing, and leaves the app stable, when its screen goes away half way', async () => {
    const { fixture, stable } = await setup(range(40));
    const { shown, later } = fixture.componentInstance;
    // Destroying the component runs the stop function of staged, which cancels the waiting step
    // and lets the app become stable with 36 rows undrawn. The signals can still be read
    // afterwards.
    fixture.destroy();
    await stable();
    await afterFrame();
    expect(shown().length).toBe(4);
    expect(later()).toBe(false);
  });
});

describe('drawnLater', () => {
  it('draws its part in the task after the first frame, by itself', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const later = () => fixture.nativeElement.querySelector('b');
    expect(later()).toBeNull();
    await afterFrame();
    expect(later()?.textContent).toBe('later');
  });

  it("with 'task', draws its part in the very next task, by itself", async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const soon = () => fixture.nativeElement.querySelector('u');
    expect(soon()).toBeNull();
    // Queued after the timer set when the component was created, so it settles once that one has
    // fired. No frame is waited for.
    await new Promise((resolve) => setTimeout(resolve));
    expect(soon()?.textContent).toBe('soon');
  });
});

describe('firstRequests', () => {
  const sent: string[] = [];
  class Client {
    constructor() {
      sent.push('client made');
    }
  }
  @Component({ template: '', providers: [Client] })
  class ScreenComponent {
    constructor() {
      sent.push('created');
      firstRequests(() => {
        // Works in a timer's callback because firstRequests runs it in the screen's injection
        // context. Client is made on this first request for it, not with the screen.
        inject(Client);
        sent.push('requests sent');
      });
    }
  }
  beforeEach(() => (sent.length = 0));

  it('sends in the task after the creation, where the clients it injects are made', async () => {
    TestBed.createComponent(ScreenComponent);
    // Lets waiting microtasks run, to show that the requests wait for a real task and not just for
    // a settled promise.
    await Promise.resolve();
    expect(sent).toEqual(['created']);
    await nextTask();
    expect(sent).toEqual(['created', 'client made', 'requests sent']);
  });

  it('sends nothing for a screen gone first, and leaves the app stable', async () => {
    TestBed.createComponent(ScreenComponent).destroy();
    await TestBed.inject(ApplicationRef).whenStable();
    await nextTask();
    expect(sent).toEqual(['created']);
  });
});

describe('atMost', () => {
  afterEach(() => vi.useRealTimers());

  // The last value of each row is the time in ms at which the wait should settle: 0 when the work
  // settles at once, even by failing, and the limit of 1000 when it never does.
  it.each([
    ['the work ends first', () => Promise.resolve(1), 0],
    ['the work fails first', () => Promise.reject(new Error('x')), 0],
    ['the work never ends', () => new Promise(() => undefined), 1000],
  ])('settles when %s', async (_case, work, at) => {
    vi.useFakeTimers();
    let settled = -1;
    // The callback reads start, declared a line below. That holds because it runs in a microtask
    // at the earliest, after this stretch of code; -1 stands for not settled yet.
    const waited = atMost(work(), 1000).then(() => (settled = Date.now() - start));
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(at === 0 ? 0 : -1);
    await vi.advanceTimersByTimeAsync(1);
    await waited;
    expect(settled).toBe(at);
    // The limit's timer must be gone also when the work came first, with 1000 ms still to run at
    // that moment.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('afterWait', () => {
  afterEach(() => vi.useRealTimers());

  it('runs once its time has passed, not before, and not at all once called off', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    afterWait(3000, () => ran.push('kept'));
    const callOff = afterWait(3000, () => ran.push('called off'));
    await vi.advanceTimersByTimeAsync(2999);
    expect(ran).toEqual([]);
    // Called off 1 ms before it is due, while the other wait of the same length goes on.
    callOff();
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['kept']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** Ionic-like elements that note where they were drawn and take a task to be ready. */
const drawn: { tag: string; hiddenHost: boolean }[] = [];
// Defined once for all the tests, since a tag name cannot be registered twice. The ion- prefix
// matters: warmElements looks at such tags alone when it decides whether to draw a sample.
for (const tag of ['ion-warm-a', 'ion-warm-b', 'ion-warm-c']) {
  customElements.define(
    tag,
    class extends HTMLElement {
      connectedCallback() {
        // Finds the div directly under body that holds the element. An element placed straight in
        // body has none and is noted as not hidden.
        const host = this.closest<HTMLElement>('body > div');
        drawn.push({ tag, hiddenHost: !!host?.hidden });
      }
      componentOnReady() {
        return new Promise((resolve) => setTimeout(resolve));
      }
    },
  );
}

describe('warmElements', () => {
  beforeEach(() => (drawn.length = 0));
  afterEach(() => document.body.replaceChildren());

  it('draws each sample out of sight, one per task, and takes everything away', async () => {
    const before = document.body.children.length;
    const done = warmElements(document, [
      '<ion-warm-a></ion-warm-a>',
      '<ion-warm-b><ion-warm-c></ion-warm-c></ion-warm-b>',
    ]);
    // Nothing is drawn in the caller's task.
    await Promise.resolve();
    expect(drawn).toEqual([]);
    await done;
    expect(drawn.map((d) => d.tag)).toEqual(['ion-warm-a', 'ion-warm-b', 'ion-warm-c']);
    expect(drawn.every((d) => d.hiddenHost)).toBe(true);
    expect(document.body.children.length).toBe(before);
    expect(document.querySelector('ion-warm-a, ion-warm-b, ion-warm-c')).toBeNull();
  });

  it('skips a sample whose kinds are all on the page already, or not all defined', async () => {
    const shown = document.createElement('ion-warm-a');
    document.body.appendChild(shown);
    // Putting the element on the page has just been noted too; the record must hold only what
    // warmElements draws.
    drawn.length = 0;
    await warmElements(document, [
      '<ion-warm-a></ion-warm-a>',
      '<ion-warm-b><ion-warm-undefined></ion-warm-undefined></ion-warm-b>',
      '<ion-warm-a><ion-warm-c></ion-warm-c></ion-warm-a>',
    ]);
    // Only the last one: its ion-warm-c is not on the page yet.
    expect(drawn.map((d) => d.tag)).toEqual(['ion-warm-a', 'ion-warm-c']);
    expect(document.body.children.length).toBe(1);
  });
});

describe('countdown', () => {
  afterEach(() => vi.useRealTimers());

  @Component({ template: '' })
  class ClockComponent {
    readonly end = signal<number | undefined>(undefined);
    readonly left = countdown(this.end);
  }

  /** Runs the component's effects, as a change detection pass would. */
  const flush = () => TestBed.inject(ApplicationRef).tick();
  const visible = (state: 'visible' | 'hidden') => {
    // An own property hides the document's real state, and configurable lets the next call define
    // it again.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('follows the clock through a sleep in which no timer came, and stops at the end', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const fixture = TestBed.createComponent(ClockComponent);
    const clock = fixture.componentInstance;
    flush();
    expect(clock.left()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    // 300,500 ms left sets the first timer to the odd 500 ms, which lands on 300,000. From there
    // the remainder is 0, so a full 1000 ms is used.
    clock.end.set(1_000_000 + 300_500);
    flush();
    expect(clock.left()).toBe(300_500);
    // Read again at each whole second before the end.
    vi.advanceTimersByTime(500);
    expect(clock.left()).toBe(300_000);
    vi.advanceTimersByTime(1000);
    expect(clock.left()).toBe(299_000);

    // The phone sleeps: the clock moves four minutes on, no timer fires meanwhile.
    visible('hidden');
    // Moves the clock without firing timers, so the shown value stays old until the page is
    // visible again: 299,000 - 240,000 = 59,000.
    vi.setSystemTime(Date.now() + 240_000);
    expect(clock.left()).toBe(299_000);
    visible('visible');
    expect(clock.left()).toBe(59_000);

    // A timer that comes late still reads the clock, not a count of ticks.
    vi.setSystemTime(Date.now() + 70_000);
    // The timer finds the end already passed: the negative rest is shown as 0 and no further timer
    // is set.
    vi.advanceTimersByTime(1000);
    expect(clock.left()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(0);

    fixture.destroy();
  });

  it('forgets its timer and listener once its component is gone', () => {
    vi.useFakeTimers({ now: 0 });
    const fixture = TestBed.createComponent(ClockComponent);
    fixture.componentInstance.end.set(10_000);
    flush();
    expect(vi.getTimerCount()).toBe(1);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
    // With a listener left behind, the event below would read the clock again and show 6000
    // instead of 10,000.
    vi.setSystemTime(4000);
    visible('visible');
    expect(fixture.componentInstance.left()).toBe(10_000);
  });
});
