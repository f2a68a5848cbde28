/*
 * Exercises staged drawing through one host component, looking at its DOM after a chosen number of
 * tasks or frames. A test sets the list and runs the first change detection by hand, then only
 * waits: the rows must appear without further help. Waiting for the app to be stable means waiting
 * until the drawing has released its pending task.
 */
import { ApplicationRef, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { drawnLater, staged } from './staged';

/** Settles in the first task after the next frame, after any step waiting for that frame. */
const afterFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * Each signal draws its own tag, i, b or u, so a test can query one without meeting the others.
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
  readonly list = signal<readonly number[] | undefined>(undefined);
  /**
   * Four rows per step, so ten rows come as 4, 8 and 10. The initializer reads this.list, which
   * must therefore be declared before it.
   */
  readonly shown = staged(this.list, 4);
  readonly later = drawnLater();
  readonly soon = drawnLater('task');
}

describe('staged', () => {
  const nextTask = () => new Promise((resolve) => setTimeout(resolve));

  async function setup(first: readonly number[] | undefined) {
    const fixture = TestBed.createComponent(HostComponent);
    const { list } = fixture.componentInstance;
    /** A new list, as a reply brings it: then the task the first step is drawn in. */
    const change = async (rows: readonly number[] | undefined) => {
      list.set(rows);
      // Runs the effect that watches the list; it only schedules the first step, hence the wait
      // for a task afterwards.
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
    const fixture = TestBed.createComponent(HostComponent);
    const drawn = () => fixture.nativeElement.querySelectorAll('i').length;
    fixture.componentInstance.list.set(range(10));
    fixture.detectChanges();
    // The effect has run by now, but its first step is still waiting for its task.
    expect(drawn()).toBe(0);
    // Each step drawn by itself, not left to a later change detection.
    await nextTask();
    expect(drawn()).toBe(4);
    await afterFrame();
    expect(drawn()).toBe(8);
    // The last step asks for 8 + 4 = 12 rows, slice stops at the 10 there are, and only then is
    // the pending task released.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(drawn()).toBe(10);
  });

  it('starts again from a list that replaces one still being drawn', async () => {
    const { change, drawn, stable } = await setup(range(12));
    // Comes while 4 of the 12 rows are shown. The old list's next step is cancelled; otherwise its
    // rows would replace the new ones.
    await change([20, 21, 22, 23, 24, 25]);
    expect(drawn()).toEqual([20, 21, 22, 23]);
    await stable();
    expect(drawn()).toEqual([20, 21, 22, 23, 24, 25]);
  });

  it('keeps the rows already shown when the list changes, and draws only the rest in steps', async () => {
    const { change, drawn, stable } = await setup(range(10));
    await stable();
    // Ten rows were shown, so the first step may draw max(4, 10) = 10, which covers all nine at
    // once.
    await change([0, 1, 2, 4, 5, 6, 7, 8, 9]);
    expect(drawn()).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9]);
    // Nine rows are shown, so the first step draws max(4, 9) = 9 of the 16 and the rest follow in
    // later frames.
    await change(range(16));
    expect(drawn().length).toBe(9);
    await stable();
    expect(drawn().length).toBe(16);
  });

  it('draws nothing for no list and a short list at once', async () => {
    // With no list and nothing shown, the effect returns before it adds a pending task.
    const { change, drawn } = await setup(undefined);
    expect(drawn()).toEqual([]);
    await change([1, 2]);
    expect(drawn()).toEqual([1, 2]);
  });

  it('stops drawing, and leaves the app stable, when its screen goes away half way', async () => {
    const { fixture, stable } = await setup(range(40));
    const { shown, later } = fixture.componentInstance;
    // Four of forty rows are drawn at this point. Destroying must cancel the next step and also
    // release the pending task, or the wait for stability would never end.
    fixture.destroy();
    await stable();
    await afterFrame();
    expect(shown().length).toBe(4);
    // The wait for the first frame was cancelled as well, so the flag was never set.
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
    // No frame is awaited: a single task has to be enough here.
    await new Promise((resolve) => setTimeout(resolve));
    expect(soon()?.textContent).toBe('soon');
  });
});
