import { ApplicationRef, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { drawnLater, staged } from './staged';

/** Settles in the first task after the next frame, after any step waiting for that frame. */
const afterFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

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
  readonly shown = staged(this.list, 4);
  readonly later = drawnLater();
  readonly soon = drawnLater('task');
}

describe('staged', () => {
  function setup(first: readonly number[] | undefined) {
    const fixture = TestBed.createComponent(HostComponent);
    const { list } = fixture.componentInstance;
    list.set(first);
    fixture.detectChanges();
    const drawn = () => [...fixture.nativeElement.querySelectorAll('i')].map((i) => +i.textContent);
    const stable = () => TestBed.inject(ApplicationRef).whenStable();
    return { fixture, list, drawn, stable };
  }
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);

  it('draws a few rows per frame, each step in its own task, and the app is stable only then', async () => {
    const { drawn, stable } = setup(range(10));
    expect(drawn()).toEqual([0, 1, 2, 3]);
    // Drawn by the step itself, not left to a later change detection.
    await afterFrame();
    expect(drawn().length).toBe(8);
    await stable();
    expect(drawn()).toEqual(range(10));
  });

  it('starts again from a list that replaces one still being drawn', async () => {
    const { fixture, list, drawn, stable } = setup(range(12));
    list.set([20, 21, 22, 23, 24, 25]);
    fixture.detectChanges();
    expect(drawn()).toEqual([20, 21, 22, 23]);
    await stable();
    expect(drawn()).toEqual([20, 21, 22, 23, 24, 25]);
  });

  it('keeps the rows already shown when the list changes, and draws only the rest in steps', async () => {
    const { fixture, list, drawn, stable } = setup(range(10));
    await stable();
    list.set([0, 1, 2, 4, 5, 6, 7, 8, 9]);
    fixture.detectChanges();
    expect(drawn()).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9]);
    list.set(range(16));
    fixture.detectChanges();
    expect(drawn().length).toBe(9);
    await stable();
    expect(drawn().length).toBe(16);
  });

  it('draws nothing for no list and a short list at once', () => {
    const { fixture, list, drawn } = setup(undefined);
    expect(drawn()).toEqual([]);
    list.set([1, 2]);
    fixture.detectChanges();
    expect(drawn()).toEqual([1, 2]);
  });

  it('stops drawing, and leaves the app stable, when its screen goes away half way', async () => {
    const { fixture, stable } = setup(range(40));
    const { shown, later } = fixture.componentInstance;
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
    await new Promise((resolve) => setTimeout(resolve));
    expect(soon()?.textContent).toBe('soon');
  });
});
