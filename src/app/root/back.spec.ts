/*
 * Drives BackNavigation from outside: a back arrives as a call of the native listener or as a
 * popstate event, and its effect is read from recorded calls. The fake stack, menu and overlays of
 * a test write into one shared list, so their order is checked too. The NATIVE_APP override picks
 * the path: a plugin leads to the back button, undefined to the browser's history, whose methods
 * are spied on. Overrides and spies must be in place before the service starts, and settle() gives
 * the asynchronous work behind an event time to end before the checks.
 */
import { TestBed } from '@angular/core/testing';
import type { AppPlugin } from '@capacitor/app';

import { BackNavigation, BackParts, HistorySteps, NATIVE_APP, NAVIGATION } from './back';

/** A stack of `screens`, a menu open or not, and what each step did, in order. */
function parts(screens: number, menuOpen: boolean) {
  const done: string[] = [];
  const state = { screens, menuOpen };
  const back: BackParts = {
    // The root screen counts as one, so a stack of 2 allows a single pop and a stack of 1 none.
    canGoBack: async () => state.screens > 1,
    pop: async () => {
      state.screens--;
      done.push('pop');
    },
    isMenuOpen: async () => state.menuOpen,
    closeMenu: async () => {
      state.menuOpen = false;
      done.push('close menu');
    },
  };
  // `state` is live: a test that changes it opens the menu or pushes a screen without telling the
  // service, which looks again only at its next event.
  return { back, done, state };
}

/** An Ionic overlay as the document holds it while it is presented. */
function overlay(
  tag: string,
  backdropDismiss: boolean,
  done: string[],
  overlayIndex = 1,
  name = tag,
): HTMLElement {
  const el = document.createElement(tag);
  // Where another test has defined Ionic's own element under this tag, the element would
  // set its own index and dismiss itself: the stand-in's members are fixed on it instead.
  Object.defineProperties(el, {
    overlayIndex: { get: () => overlayIndex, set: () => undefined },
    backdropDismiss: { get: () => backdropDismiss, set: () => undefined },
    dismiss: {
      value: async (_data: unknown, role: string) => {
        done.push(`dismiss ${name} (${role})`);
        // Leaving the page is what lets the next back reach whatever lies below: the top overlay
        // is looked up in the document afresh at each step.
        el.remove();
        return true;
      },
    },
  });
  // The default index of 1 matters, since an overlay whose index is 0 or missing is not taken as
  // shown.
  document.body.append(el);
  return el;
}

/** The phone build's App plugin, holding the back button's listener the app adds. */
function nativeApp() {
  const calls: string[] = [];
  let listener: (() => void) | undefined;
  const app = {
    addListener: async (event: string, run: () => void) => {
      calls.push(`listen ${event}`);
      listener = run;
      return { remove: async () => undefined };
    },
    // Minimizing and exiting are recorded under different names, so a root step that ended the app
    // instead of sending it to the background would fail the comparison.
    minimizeApp: async () => void calls.push('minimize'),
    exitApp: async () => void calls.push('exit'),
  } as unknown as AppPlugin;
  // A press returns before its step is done, and does nothing until start() has added the
  // listener.
  return { app, calls, press: () => listener?.() };
}

const settle = async () => {
  // One turn is not enough: a step awaits the menu and the stack in turn, then the history entry
  // is checked again, and the check after a pushed screen waits for a task of its own.
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setTimeout(resolve, 0));
};

// The tests share one document: an overlay left behind, such as the alert that refuses to close,
// would take the first back of the next test.
afterEach(() => document.querySelectorAll('ion-modal, ion-alert').forEach((o) => o.remove()));

describe("the phone's back button", () => {
  function start(screens: number, menuOpen: boolean) {
    const native = nativeApp();
    TestBed.configureTestingModule({
      providers: [{ provide: NATIVE_APP, useValue: () => Promise.resolve(native.app) }],
    });
    const { back, done, state } = parts(screens, menuOpen);
    const started = TestBed.inject(BackNavigation).start(back);
    return { started, done, state, native };
  }

  it('closes the picture viewer, then the menu, then the pushed screen, then leaves', async () => {
    const { started, done, state, native } = start(2, true);
    await started;
    expect(native.calls).toEqual(['listen backButton']);
    overlay('ion-modal', true, done);

    // Each row is the whole list after that press, not only what the press added: overlay first,
    // then the menu, then the stack from 2 screens to 1.
    const presses = [
      ['dismiss ion-modal (backdrop)'],
      ['dismiss ion-modal (backdrop)', 'close menu'],
      ['dismiss ion-modal (backdrop)', 'close menu', 'pop'],
    ];
    for (const expected of presses) {
      native.press();
      await settle();
      expect(done).toEqual(expected);
      expect(native.calls).toEqual(['listen backButton']);
    }
    expect(state).toEqual({ screens: 1, menuOpen: false });

    // The root screen with nothing open: the app goes to the background, as before.
    native.press();
    await settle();
    // Still three entries: the fourth step found only the root screen, and that result alone leads
    // to minimizing.
    expect(done.length).toBe(3);
    expect(native.calls).toEqual(['listen backButton', 'minimize']);
  });

  it('keeps a dialog the user may not dismiss (the end of a test) and does nothing else', async () => {
    const { started, done, native } = start(2, false);
    await started;
    // With two screens a pop is possible, so the empty list below shows that the alert used up the
    // step rather than letting it fall through to the stack.
    overlay('ion-alert', false, done);
    native.press();
    await settle();
    expect(done).toEqual([]);
    expect(native.calls).toEqual(['listen backButton']);
    expect(document.querySelector('ion-alert')).not.toBeNull();
  });

  it.each([
    ['after the detail in the page', false],
    ['before the detail in the page', true],
  ])(
    'with the picture viewer over the review’s detail (the viewer %s), closes the viewer, then the detail',
    async (_where, viewerFirst) => {
      const { started, done, native } = start(2, false);
      await started;
      const open = () => [
        overlay('ion-modal', true, done, 2, 'viewer'),
        overlay('ion-modal', true, done, 1, 'detail'),
      ];
      const [viewer, detail] = open();
      // Appending or prepending an element already in the page moves it. The viewer, created
      // first, ends up after or before the detail, while its index of 2 against 1 must win both
      // times.
      if (!viewerFirst) document.body.append(viewer);
      else document.body.prepend(viewer);
      expect(detail.isConnected).toBe(true);
      native.press();
      await settle();
      expect(done).toEqual(['dismiss viewer (backdrop)']);
      native.press();
      await settle();
      expect(done).toEqual(['dismiss viewer (backdrop)', 'dismiss detail (backdrop)']);
    },
  );

  it('passes over an overlay that has been dismissed already', async () => {
    const { started, done, native } = start(2, false);
    await started;
    // The element stays in the page and only its class rules it out, so the step goes on to the
    // stack.
    overlay('ion-modal', true, done).classList.add('overlay-hidden');
    native.press();
    await settle();
    expect(done).toEqual(['pop']);
  });
});

describe("the browser's back", () => {
  function start(screens: number, menuOpen: boolean) {
    TestBed.configureTestingModule({
      providers: [{ provide: NATIVE_APP, useValue: () => Promise.resolve(undefined) }],
    });
    const history = window.history;
    const pushState = vi.spyOn(history, 'pushState').mockImplementation(() => undefined);
    // The spy fires no popstate, so a test has to send the one that a real step back would bring.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const state = vi.spyOn(history, 'state', 'get').mockReturnValue(null);
    const p = parts(screens, menuOpen);
    const started = TestBed.inject(BackNavigation).start(p.back);
    const pop = async (entry: unknown) => {
      // Set before the event goes out, because the service reads the state from the history and
      // not from the event.
      state.mockReturnValue(entry);
      window.dispatchEvent(new PopStateEvent('popstate', { state: entry }));
      await settle();
    };
    // `back` comes after the spread on purpose: it replaces the parts' own `back` with the spy on
    // the history.
    return { started, ...p, pushState, back, pop };
  }

  afterEach(() => vi.restoreAllMocks());

  it('adds one entry of its own while there is something to go back from, and takes it away after', async () => {
    const { started, done, state, pushState, back, pop } = start(2, false);
    await started;
    // start() does not wait for its first look at the stack, which is what adds the entry.
    await settle();
    expect(pushState).toHaveBeenCalledTimes(1);
    const entry = pushState.mock.calls[0][0];

    // Back consumed the entry: the screen on top goes and, with the root alone, no new entry.
    await pop(null);
    expect(done).toEqual(['pop']);
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();

    // The menu opens on the root screen (Ionic's events do not all bubble): an entry again;
    // closed by a tap, the app takes it away, and the popstate of that removal is not a
    // back of the user's.
    state.menuOpen = true;
    document.body.dispatchEvent(new Event('ionDidOpen'));
    await settle();
    expect(pushState).toHaveBeenCalledTimes(2);
    state.menuOpen = false;
    document.body.dispatchEvent(new Event('ionDidClose'));
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
    // One removal is pending, so this popstate only brings the count back to 0 and no step is
    // taken.
    await pop(null);
    expect(done).toEqual(['pop']);
    expect(pushState).toHaveBeenCalledTimes(2);
    expect(entry).toEqual({ brivelaVoltar: true });
  });

  it('adds its entry as soon as a pushed screen’s element is in, before any task runs', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: NATIVE_APP, useValue: () => Promise.resolve(undefined) }],
    });
    vi.spyOn(window.history, 'state', 'get').mockReturnValue(null);
    const pushState = vi.spyOn(window.history, 'pushState').mockImplementation(() => undefined);
    const screens = document.createElement('ion-nav');
    document.body.append(screens);
    const p = parts(1, false);
    let pushing = false;
    await TestBed.inject(BackNavigation).start({ ...p.back, screens, pushing: () => pushing });
    await settle();
    expect(pushState).not.toHaveBeenCalled();
    // Both values change before the element goes in: the observer asks `pushing` at once, and the
    // later check asks the stack.
    pushing = true;
    p.state.screens = 2;
    screens.append(document.createElement('page-cadastro'));
    // Mutation observers run in the microtasks right after the change.
    await Promise.resolve();
    expect(pushState).toHaveBeenCalledTimes(1);
    await settle();
    // The later check also wants an entry, but finds the app's already there and adds no second
    // one.
    expect(pushState).toHaveBeenCalledTimes(1);
    screens.remove();
  });

  it('takes away, on start, an entry left from before a reload', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: NATIVE_APP, useValue: () => Promise.resolve(undefined) }],
    });
    // The marked state makes the service start as if its entry were on top; with one screen and no
    // menu nothing needs it, so it is removed.
    vi.spyOn(window.history, 'state', 'get').mockReturnValue({ brivelaVoltar: true });
    const pushState = vi.spyOn(window.history, 'pushState').mockImplementation(() => undefined);
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    await TestBed.inject(BackNavigation).start(parts(1, false).back);
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
    expect(pushState).not.toHaveBeenCalled();
  });

  it('on a pushed screen with the menu open, back closes the menu and keeps an entry for the screen', async () => {
    const { started, done, pushState, pop } = start(2, true);
    await started;
    await settle();
    await pop(null);
    expect(done).toEqual(['close menu']);
    // One entry at the start and one after the menu closed, as the pushed screen still remains;
    // the second back leaves the root alone and adds none.
    expect(pushState).toHaveBeenCalledTimes(2);
    await pop(null);
    expect(done).toEqual(['close menu', 'pop']);
    expect(pushState).toHaveBeenCalledTimes(2);
  });
});

describe("the browser's back, where the browser steps to an entry by its key", () => {
  /**
   * The page's entry and the app's above it, as the Navigation API lists them; the step
   * to the page's entry refused, as after a reload that gave the page the state of the
   * app's entry while it is on the page's own.
   */
  function start(screens: number, refused: boolean) {
    const steps: string[] = [];
    const entries = [
      { key: 'page', index: 0 },
      { key: 'app', index: 1 },
    ];
    const navigation = {
      currentEntry: entries[1],
      entries: () => entries,
      traverseTo: (key: string) => {
        steps.push(`traverse to ${key}`);
        // The error's name decides: InvalidStateError means the page was not on the app's entry,
        // while another rejection would leave the state uncleared.
        const committed = refused
          ? Promise.reject(new DOMException('Invalid key', 'InvalidStateError'))
          : Promise.resolve(entries[0]);
        return { committed, finished: committed };
      },
    } as unknown as HistorySteps;
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_APP, useValue: () => Promise.resolve(undefined) },
        { provide: NAVIGATION, useValue: navigation },
      ],
    });
    const history = window.history;
    const state = vi.spyOn(history, 'state', 'get').mockReturnValue({ brivelaVoltar: true });
    const pushState = vi.spyOn(history, 'pushState').mockImplementation(() => undefined);
    const historyBack = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    // The new state has to be readable at once: after clearing it the service reads it again, and
    // a state still marked would make it try the same step over and over.
    const replaceState = vi
      .spyOn(history, 'replaceState')
      .mockImplementation((entry: unknown) => void state.mockReturnValue(entry));
    const p = parts(screens, false);
    const started = TestBed.inject(BackNavigation).start(p.back);
    return { started, steps, pushState, historyBack, replaceState, done: p.done, state: p.state };
  }

  afterEach(() => vi.restoreAllMocks());

  it('takes its entry away by a step to the entry below, named by its key', async () => {
    const { started, steps, historyBack, replaceState, done } = start(1, false);
    await started;
    await settle();
    expect(steps).toEqual(['traverse to page']);
    expect(historyBack).not.toHaveBeenCalled();
    expect(replaceState).not.toHaveBeenCalled();
    expect(done).toEqual([]);
  });

  it('on a page whose state only says it is the app’s, the refused step clears that state and leaves nothing', async () => {
    const { started, steps, historyBack, replaceState, pushState, done, state } = start(1, true);
    await started;
    await settle();
    expect(steps).toEqual(['traverse to page']);
    expect(replaceState).toHaveBeenCalledWith(null, '');
    expect(historyBack).not.toHaveBeenCalled();
    expect(done).toEqual([]);
    // The page is on its own entry: a screen pushed now adds the app's entry.
    state.screens = 2;
    document.body.dispatchEvent(new Event('ionNavDidChange'));
    await settle();
    // This also shows that the refused step is no longer counted as pending, since a pending one
    // would hold back the new entry.
    expect(pushState).toHaveBeenCalledTimes(1);
  });
});
