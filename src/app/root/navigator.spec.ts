/*
 * Runs Navigator against a stack that only writes down its calls, with screen loads that finish
 * when the test chooses. Each test takes a fresh navigator from `setup` and attaches the stack
 * itself, since no loader is called before that. A test then lets waiting promises run with
 * `settle`, takes the loader's resolver from `pending` and finishes the load; `steps` shows what
 * reached the stack, and `calls` which loaders ran.
 */
import { Type } from '@angular/core';

import { NavElement, Navigator, ScreenName, ScreenTable } from './navigator';

/**
 * The recording stack writes a component's class name, so these names are what `steps` shows.
 */
class Slow {}
class Quick {}

/** A table whose loaders resolve when the test says so, and a stack that records. */
function setup() {
  const steps: string[] = [];
  const pending = new Map<string, (page: Type<unknown>) => void>();
  const calls: string[] = [];
  // The resolver enters `pending` only when the loader is called, so reading it before a `settle`
  // would give undefined.
  const loader = (name: string) => () => {
    calls.push(name);
    return new Promise<Type<unknown>>((resolve) => pending.set(name, resolve));
  };
  const table = Object.fromEntries(
    ['HomePage', 'ProvaPage', 'SobrePage'].map((name) => [name, { load: loader(name) }]),
  ) as unknown as ScreenTable;
  const nav: NavElement = {
    setRoot: async (page) => (steps.push(`root ${page.name}`), true),
    push: async (page, params) => (steps.push(`push ${page.name} ${JSON.stringify(params)}`), true),
    pop: async () => (steps.push('pop'), true),
    canGoBack: async () => false,
  };
  return { navigator: new Navigator(), nav, table, steps, pending, calls };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a chain of resolved
 * promises gets through first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Navigator', () => {
  it('hands the steps to the stack in the order asked for, whichever screen loads first', async () => {
    const { navigator, nav, table, steps, pending } = setup();
    navigator.attach(nav, table);
    const first = navigator.setRoot('HomePage');
    const second = navigator.push('ProvaPage', { id: 7 });
    const third = navigator.pop();
    await settle();
    pending.get('ProvaPage')!(Quick);
    await settle();
    // ProvaPage has loaded, but its push also waits for the root asked for before it.
    expect(steps).toEqual([]);
    pending.get('HomePage')!(Slow);
    await Promise.all([first, second, third]);
    expect(steps).toEqual(['root Slow', 'push Quick {"id":7}', 'pop']);
  });

  it('waits for the stack, loads each screen once, and loads again after a failure', async () => {
    const { navigator, nav, table, steps, pending, calls } = setup();
    const opened = navigator.setRoot('SobrePage');
    // This joins the load that `setRoot` began, so `calls` ends with one entry, not two.
    void navigator.load('SobrePage');
    await settle();
    expect(calls).toEqual([]);
    navigator.attach(nav, table);
    await settle();
    pending.get('SobrePage')!(Quick);
    await opened;
    await navigator.setRoot('SobrePage');
    expect(calls).toEqual(['SobrePage']);
    expect(steps).toEqual(['root Quick', 'root Quick']);

    const failing = {
      ...table,
      HomePage: { load: () => Promise.reject(new Error('offline')) },
    } as ScreenTable;
    const other = new Navigator();
    other.attach(nav, failing);
    await expect(other.setRoot('HomePage' as ScreenName)).rejects.toThrow('offline');
    (failing as { HomePage: { load: () => Promise<Type<unknown>> } }).HomePage.load = async () =>
      Slow;
    // The failed load was dropped and its step does not block later ones, so the same navigator
    // can try again.
    await other.setRoot('HomePage');
    expect(steps.at(-1)).toBe('root Slow');
  });

  it('asks a guard before a new root or a step back, and stops asking once left', async () => {
    const { navigator, nav, table, steps, pending } = setup();
    navigator.attach(nav, table);
    // The refused pop uses up false and the new root true; the last pop finds no guard, so `asked`
    // stays at two.
    const answers = [false, true];
    const asked: string[] = [];
    const release = navigator.guardLeaving(async () => {
      asked.push('asked');
      return answers.shift()!;
    });
    await navigator.pop();
    expect(steps).toEqual([]);
    const root = navigator.setRoot('HomePage');
    await settle();
    pending.get('HomePage')!(Slow);
    await root;
    await navigator.pop();
    expect(asked).toEqual(['asked', 'asked']);
    expect(steps).toEqual(['root Slow', 'pop']);

    // A guard taken away asks nothing; taking away an older one leaves a newer in place.
    const older = navigator.guardLeaving(async () => false);
    navigator.guardLeaving(async () => false);
    // Neither function removes the newest guard, because each clears only the check it was made
    // for.
    older();
    release();
    expect(await navigator.mayLeave()).toBe(false);
  });
});
