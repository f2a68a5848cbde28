import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';

import { DiagnosticLog } from '../shared/log';
import { nextTask } from '../shared/timing';

/** What back works on: the navigation stack and the side menu, as the root holds them. */
export interface BackParts {
  canGoBack(): Promise<boolean>;
  pop(): Promise<unknown>;
  isMenuOpen(): Promise<boolean>;
  closeMenu(): Promise<unknown>;
  /** The navigation area, whose children are the screens. */
  screens?: HTMLElement;
  /** Whether a screen is being pushed (its element comes in before it slides in). */
  pushing?(): boolean;
}

/** What one step back did: closed or left something, or found the root screen alone. */
export type BackStep = 'closed' | 'root';

/**
 * The overlays a back step closes, top first. Notices and loading overlays are not among
 * them: a notice is never closed by the app and a loading overlay stays its whole time.
 */
const CLOSABLE = 'ion-alert,ion-action-sheet,ion-modal,ion-popover';

type Overlay = HTMLElement & {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/**
 * The overlay shown on top: the one Ionic stacks highest (its overlay index orders the
 * z-index), wherever it sits in the page (an inline modal stays in its screen's markup).
 */
function topOverlay(document: Document): Overlay | undefined {
  return [...document.querySelectorAll<Overlay>(CLOSABLE)]
    .filter((o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'))
    .reduce<Overlay | undefined>(
      (top, o) => (!top || o.overlayIndex! > top.overlayIndex! ? o : top),
      undefined,
    );
}

/**
 * One step back: the overlay on top closes (one that the user may not dismiss, the end of
 * a test's dialog, keeps the step and stays), else the open menu closes, else the screen
 * on top of the stack goes. On the root screen with nothing open there is nothing to do.
 */
async function stepBack(document: Document, parts: BackParts): Promise<BackStep> {
  const overlay = topOverlay(document);
  if (overlay) {
    if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
    return 'closed';
  }
  if (await parts.isMenuOpen()) {
    await parts.closeMenu();
    return 'closed';
  }
  if (await parts.canGoBack()) {
    await parts.pop();
    return 'closed';
  }
  return 'root';
}

/** Whether a back step would close or leave something. */
async function canStepBack(document: Document, parts: BackParts): Promise<boolean> {
  return !!topOverlay(document) || (await parts.isMenuOpen()) || parts.canGoBack();
}

/** The native app's own plugin (Android's back button), loaded only in a phone build. */
export const NATIVE_APP = new InjectionToken<() => Promise<AppPlugin | undefined>>('NATIVE_APP', {
  providedIn: 'root',
  factory: () => () =>
    Capacitor.isNativePlatform()
      ? import('@capacitor/app').then((m) => m.App)
      : Promise.resolve(undefined),
});

/**
 * The browser's Navigation API, where it has one (Chromium has; Firefox ESR 140 has not):
 * the part that steps to a history entry by its key.
 */
export type HistorySteps = Pick<Navigation, 'currentEntry' | 'entries' | 'traverseTo'>;

export const NAVIGATION = new InjectionToken<HistorySteps | undefined>('NAVIGATION', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView as (Window & { navigation?: Navigation }) | null;
    return view?.navigation;
  },
});

/** The history entry the app adds while back has something to close or leave. */
const GUARD = { brivelaVoltar: true };
const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as typeof GUARD).brivelaVoltar === true;

/**
 * The changes after which back may have more or less to do; the start of a change too,
 * so that a back given while a screen or the menu slides in already finds the entry.
 */
const CHANGES = [
  'ionNavWillChange',
  'ionNavDidChange',
  'ionWillOpen',
  'ionDidOpen',
  'ionDidClose',
  'ionModalWillPresent',
  'ionModalDidPresent',
  'ionModalDidDismiss',
  'ionAlertDidPresent',
  'ionAlertDidDismiss',
  'ionActionSheetDidPresent',
  'ionActionSheetDidDismiss',
  'ionPopoverDidPresent',
  'ionPopoverDidDismiss',
];

/**
 * Back goes back one step, whether it comes from the browser (its button, Android's back
 * gesture, an installed web app) or from the phone build's back button: an open dialog
 * or picture viewer closes first, then the menu, then the screen on top goes. On the root
 * screen with nothing open, back leaves the app as it always did.
 *
 * In a browser, screens have no address of their own, so the app keeps one history entry
 * of its own above the page's while a step back is possible, and none otherwise: back
 * with nothing to close is the browser's own and leaves. Back consumes that entry; the
 * app takes the step and adds a new entry when there is still something to go back from.
 * A reload starts on the root screen: an entry left from before it is taken away.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly document = inject(DOCUMENT);
  private readonly nativeApp = inject(NATIVE_APP);
  private readonly log = inject(DiagnosticLog);
  private readonly navigation = inject(NAVIGATION);

  private parts: BackParts | undefined;
  /** Whether the entry on top of the history is the app's. */
  private guard = false;
  /** `history.back()` calls of the app whose popstate has not come yet. */
  private pending = 0;
  /** Set while a step taken for the browser's back is under way. */
  private stepping = false;
  private readonly listening = new AbortController();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.listening.abort());
  }

  /** Called once by the application root, after its first screen shows. */
  async start(parts: BackParts): Promise<void> {
    this.parts = parts;
    const app = await this.nativeApp();
    if (app) {
      // The plugin now answers the back button; with nothing left to close, the app goes
      // to the background as the system's own back does on the root screen.
      await app.addListener('backButton', () => {
        void this.step()
          .then((done) => (done === 'root' ? app.minimizeApp() : undefined))
          .catch((e: unknown) => this.log.write(e));
      });
      return;
    }
    const view = this.document.defaultView;
    if (!view) return;
    this.guard = isGuard(view.history.state);
    const signal = this.listening.signal;
    view.addEventListener('popstate', () => this.popped(view.history), { signal });
    // In the capture phase: the navigation area's change event does not bubble.
    for (const change of CHANGES) {
      this.document.addEventListener(change, () => this.sync(), { signal, capture: true });
    }
    // A screen pushed is in the stack once its element is in: the entry is added at once,
    // before anything can see the screen, so that a back given as soon as it shows finds
    // it; in the task after, before it has finished sliding in, the entry is checked (the
    // stack's own events come before and after that).
    if (parts.screens && typeof MutationObserver !== 'undefined') {
      const screens = new MutationObserver(() => {
        if (parts.pushing?.()) this.addEntry(view.history);
        void nextTask().then(() => this.sync());
      });
      screens.observe(parts.screens, { childList: true });
      signal.addEventListener('abort', () => screens.disconnect());
    }
    this.sync();
  }

  /** One step back (see `stepBack`). */
  step(): Promise<BackStep> {
    return this.parts ? stepBack(this.document, this.parts) : Promise.resolve('root');
  }

  private popped(history: History): void {
    const onGuard = isGuard(history.state);
    if (this.pending > 0) {
      // The app's own removal of its entry.
      this.pending--;
      this.guard = onGuard;
      this.sync();
      return;
    }
    if (onGuard) {
      // Forward onto an entry of the app's.
      this.guard = true;
      this.sync();
      return;
    }
    this.guard = false;
    this.stepping = true;
    this.step()
      .catch((e: unknown) => this.log.write(e))
      .finally(() => {
        this.stepping = false;
        this.sync();
      });
  }

  /** Adds the app's entry when back has something to do, and takes it away when not. */
  private sync(): void {
    const parts = this.parts;
    const history = this.document.defaultView?.history;
    if (!parts || !history || this.stepping) return;
    canStepBack(this.document, parts)
      .then((wanted) => {
        if (this.stepping || this.pending > 0) return;
        if (wanted) {
          this.addEntry(history);
        } else if (this.guard) {
          this.leaveEntry(history);
        }
      })
      .catch((e: unknown) => this.log.write(e));
  }

  /** Adds the app's entry, unless it is there or a step of the app's is under way. */
  private addEntry(history: History): void {
    if (this.guard || this.stepping || this.pending > 0) return;
    history.pushState(GUARD, '');
    this.guard = true;
  }

  /**
   * Takes the app's entry away: one step back, onto the entry below it. Where the browser
   * steps by key, the step names that entry, so that it is taken only if the page is on the
   * app's entry indeed: a reload while the app adds its entry gives the reloaded page the
   * state of the app's entry although the page is on the one below it (Chromium), and
   * `history.back()` would then leave the app. There, the step to the entry below is
   * refused: the state is not the app's, and is cleared. Without that API (Firefox ESR
   * 140) the state is all there is to go by.
   */
  private leaveEntry(history: History): void {
    this.guard = false;
    this.pending++;
    const navigation = this.navigation;
    if (!navigation?.currentEntry) {
      history.back();
      return;
    }
    const below = navigation.entries()[navigation.currentEntry.index - 1];
    if (!below) {
      this.notOnEntry(history);
      return;
    }
    const step = navigation.traverseTo(below.key);
    // The popstate of the step is the app's own, as after history.back().
    step.finished?.catch(() => undefined);
    step.committed?.catch((e: unknown) => {
      // Refused: no entry below is the one the step names. Otherwise it was called off
      // (another navigation came first): the page is where that one left it.
      if (e instanceof DOMException && e.name === 'InvalidStateError') this.notOnEntry(history);
      else this.stepped(history);
    });
  }

  /** The page was not on the app's entry: its state is cleared, and no step was taken. */
  private notOnEntry(history: History): void {
    history.replaceState(null, '');
    this.stepped(history);
  }

  /** A step of the app's that brings no popstate. */
  private stepped(history: History): void {
    this.pending--;
    this.guard = isGuard(history.state);
    this.sync();
  }
}
