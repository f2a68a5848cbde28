import { ApplicationRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { staged } from './staged';

const nextTask = () => new Promise((r) => setTimeout(r, 0));

describe('staged', () => {
  function setup(first: readonly number[] | undefined) {
    const list = signal(first);
    const shown = TestBed.runInInjectionContext(() => staged(list, 4));
    const flush = () => TestBed.inject(ApplicationRef).tick();
    return { list, shown, flush };
  }

  it('draws a few rows per task until all are drawn, and the app is stable only then', async () => {
    const { shown, flush } = setup(Array.from({ length: 10 }, (_, i) => i));
    flush();
    expect(shown()).toEqual([0, 1, 2, 3]);
    await nextTask();
    expect(shown().length).toBe(8);
    await TestBed.inject(ApplicationRef).whenStable();
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('starts again from a list that replaces one still being drawn', async () => {
    const { list, shown, flush } = setup(Array.from({ length: 12 }, (_, i) => i));
    flush();
    list.set([20, 21, 22, 23, 24, 25]);
    flush();
    expect(shown()).toEqual([20, 21, 22, 23]);
    await TestBed.inject(ApplicationRef).whenStable();
    expect(shown()).toEqual([20, 21, 22, 23, 24, 25]);
  });

  it('keeps the rows already shown when the list changes, and draws only the rest in steps', async () => {
    const { list, shown, flush } = setup(Array.from({ length: 10 }, (_, i) => i));
    flush();
    await TestBed.inject(ApplicationRef).whenStable();
    list.set([0, 1, 2, 4, 5, 6, 7, 8, 9]);
    flush();
    expect(shown()).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9]);
    list.set(Array.from({ length: 16 }, (_, i) => i));
    flush();
    expect(shown().length).toBe(9);
    await TestBed.inject(ApplicationRef).whenStable();
    expect(shown().length).toBe(16);
  });

  it('draws nothing for no list and a short list at once', () => {
    const { list, shown, flush } = setup(undefined);
    flush();
    expect(shown()).toEqual([]);
    list.set([1, 2]);
    flush();
    expect(shown()).toEqual([1, 2]);
  });
});
