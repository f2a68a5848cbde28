import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';

import { CONNECTION_LINE_CHANGED, CONNECTION_LINE_CLASS } from './connection';
import { atMost, nextTask } from './timing';

export interface DialogButton {
  text: string;
  handler?: () => void;
}

/** How long a notice shows, in ms. */
export const NOTICE_MS = {
  /** On the login, registration and recovery screens. */
  account: 6000,
  /** Everywhere else: the profile, the runner, the review and the menu's (logout, login needed). */
  other: 3000,
} as const;

/** How long a loading overlay stays, in ms. */
export const OVERLAY_MS = {
  /** "Aguarde carregando..." on the home, statistics and test builder screens. */
  screen: 1200,
  /** The same on "Minhas Provas". */
  myTests: 1500,
  /** "Carregando questões, Aguarde..." in the runner. */
  questions: 2500,
} as const;

/** How long a loading overlay may take to come before it is given up, in ms. */
const OVERLAY_WAIT_MS = 10000;

/** Room left between a notice and the title bars above it, in px (Ionic's own gap). */
const GAP_PX = 8;

/**
 * Ionic stacks every loading overlay (z-index 40000 + n) above every alert (20000 + n);
 * the dialog lifts itself to this base, over any overlay and under the notices (60000 + n).
 */
const DIALOG_Z = 50000;

/**
 * The title bars of the screen shown now: the top modal's, or the top screen's of the
 * navigation stack. On a screen without bars (the login screen), the connection line at
 * its top stands in for them; nothing when that screen shows neither.
 */
function titleBars(): HTMLElement | undefined {
  const modal = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].at(-1);
  const screen =
    modal ?? [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1);
  return (
    screen?.querySelector<HTMLElement>('ion-header') ??
    screen?.querySelector<HTMLElement>(`:scope > .${CONNECTION_LINE_CLASS}`) ??
    undefined
  );
}

/** Lifts a dialog above every loading overlay (Ionic keeps alerts under them). */
function aboveOverlays(alert: HTMLIonAlertElement): void {
  // Ionic writes its own z-index only when it renders a new one, which it never does.
  alert.style.zIndex = String(DIALOG_Z + alert.overlayIndex);
}

/**
 * Notices, loading overlays, the dialog and the message box, with the app's fixed
 * rules: notices sit at the top and are never closed by the app; overlays stay for
 * their whole time and are never closed early.
 */
const fetchOverlays = () => import('./overlays');

@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private overlays: ReturnType<typeof fetchOverlays> | undefined;

  /**
   * Fetches Ionic's overlays, which come in a chunk of their own (see overlays.ts): the
   * application root asks for it as soon as the first screen shows, so that the first
   * notice needs no network.
   */
  prefetch(): ReturnType<typeof fetchOverlays> {
    if (!this.overlays) {
      this.overlays = fetchOverlays();
      // A fetch that failed is tried again by the next overlay.
      this.overlays.catch(() => (this.overlays = undefined));
    }
    return this.overlays;
  }

  /** Overlays are made in a task of their own, not in that of the screen that shows them. */
  private async controllers() {
    const m = await this.prefetch();
    await nextTask();
    return {
      toasts: this.injector.get(m.ToastController),
      loadings: this.injector.get(m.LoadingController),
      alerts: this.injector.get(m.AlertController),
    };
  }

  /**
   * A notice at the top, just under the title bars (the runner's question row included),
   * so that the menu button, the back button and whatever the bars hold still take a tap.
   * It outlives its screen: when another screen comes while it shows, it moves down under
   * that screen's bars if they reach lower.
   */
  async notice(message: string, duration: number): Promise<void> {
    const { toasts } = await this.controllers();
    const toast = await toasts.create({ message, duration, position: 'top' });
    // Read as late as possible: the screen shown may have changed while it was created.
    toast.positionAnchor = titleBars();
    keepClearOfTitleBars(toast);
    await toast.present();
  }

  /**
   * A loading overlay for `duration` ms. Ionic's overlay comes a few tasks after it is
   * asked for (its chunk may still be on its way on a first start): until it covers the
   * screen, a cover of the app's own takes the taps, so that the screen that asked for it
   * takes none before it shows. A press begun on the screen and ended on the overlay would
   * reach nothing. An overlay that has not come within OVERLAY_WAIT_MS is given up and
   * never shows, so that it cannot come over a screen that takes taps again.
   */
  async overlay(message: string, duration: number): Promise<void> {
    const cover = this.cover();
    let givenUp = false;
    const shown = (async () => {
      const { loadings } = await this.controllers();
      if (givenUp) return;
      const loading = await loadings.create({ message, duration });
      if (givenUp) {
        loading.remove();
        return;
      }
      await loading.present();
    })();
    void atMost(shown, OVERLAY_WAIT_MS).then(() => {
      givenUp = true;
      cover.remove();
    });
    await shown;
  }

  /**
   * An empty element over the whole app that takes every tap and is not read out. It sits
   * where Ionic puts its overlays, at a loading overlay's height: under the dialog and the
   * notices, as the overlay is.
   */
  private cover(): HTMLElement {
    const cover = this.document.createElement('div');
    cover.className = 'brivela-cobertura';
    cover.setAttribute('aria-hidden', 'true');
    (this.document.querySelector('ion-app') ?? this.document.body).appendChild(cover);
    return cover;
  }

  /** A dialog whose message keeps its "\n" line breaks, on top of any loading overlay. */
  async dialog(header: string, message: string, buttons: DialogButton[]): Promise<void> {
    const { alerts } = await this.controllers();
    const alert = await alerts.create({
      header,
      message,
      cssClass: 'brivela-multiline',
      backdropDismiss: false,
      buttons: buttons.map((b) => ({ text: b.text, handler: b.handler })),
    });
    aboveOverlays(alert);
    await alert.present();
  }

  /**
   * A question with two answers: settles true when the user takes `yes`, false on `no`,
   * when the dialog is closed otherwise (back), or once `closedBy` is aborted (the dialog
   * then closes).
   */
  async confirm(
    header: string,
    message: string,
    no: string,
    yes: string,
    closedBy?: AbortSignal,
  ): Promise<boolean> {
    const { alerts } = await this.controllers();
    const alert = await alerts.create({
      header,
      message,
      cssClass: 'brivela-multiline',
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role: 'confirm' },
      ],
    });
    if (closedBy?.aborted) {
      // Made but never shown: Ionic would keep it in the page, hidden.
      alert.remove();
      return false;
    }
    aboveOverlays(alert);
    // Whatever made the question moot closes it, as "no".
    closedBy?.addEventListener('abort', () => void alert.dismiss(undefined, 'cancel'), {
      once: true,
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  /** A blocking message with a single "OK". */
  async messageBox(message: string): Promise<void> {
    const { alerts } = await this.controllers();
    const alert = await alerts.create({ message, buttons: ['OK'] });
    aboveOverlays(alert);
    await alert.present();
  }
}

/** The element that holds `el` as it is drawn: its slot, its parent or its shadow host. */
function holder(el: Element): Element | null {
  return el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
}

/**
 * Where the bottom of `bars` is laid out: where it is drawn, less the vertical move of
 * whatever holds it (a screen or a modal still sliding in or out), so that a move under
 * way does not count.
 */
function laidOutBottom(bars: HTMLElement): number {
  let bottom = bars.getBoundingClientRect().bottom;
  for (let el: Element | null = bars; el; el = holder(el)) {
    const transform = getComputedStyle(el).transform;
    if (transform && transform !== 'none') bottom -= new DOMMatrixReadOnly(transform).m42;
  }
  return bottom;
}

/**
 * What changes the screen shown: a screen of the navigation stack, a modal over it, the
 * connection line coming or going.
 */
const SCREEN_CHANGES = [
  'ionNavDidChange',
  'ionModalDidPresent',
  'ionModalDidDismiss',
  CONNECTION_LINE_CHANGED,
];

/**
 * Keeps a notice below the title bars of whatever screen is shown, from the end of its
 * entrance to the start of its exit: after every change of screen (a new screen, a modal
 * opened or closed) and whenever the bars change size (a title that wraps). It only ever
 * moves down.
 */
function keepClearOfTitleBars(toast: HTMLIonToastElement): void {
  let shift = 0;
  const place = () => {
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
    const bars = titleBars();
    if (!wrapper || !bars) return;
    // Read through a move still under way: the host's own top (as drawn now) and where
    // the box sits inside the host do not depend on how far that move has gone.
    const host = toast.getBoundingClientRect().top;
    const origin = host - (parseFloat(getComputedStyle(toast).top) || 0);
    const inHost = wrapper.getBoundingClientRect().top - host;
    const wanted = laidOutBottom(bars) + GAP_PX - inHost - origin;
    if (wanted <= shift + 0.5) return;
    shift = wanted;
    toast.style.transition = 'top 150ms ease-out';
    toast.style.top = `${shift}px`;
  };
  const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(place);
  const watch = () => {
    sizes?.disconnect();
    const bars = titleBars();
    if (bars) sizes?.observe(bars);
    place();
  };
  // In the capture phase: these events of Ionic's do not bubble.
  const start = () => {
    for (const change of SCREEN_CHANGES) document.addEventListener(change, watch, true);
    watch();
  };
  const stop = () => {
    for (const change of SCREEN_CHANGES) document.removeEventListener(change, watch, true);
    sizes?.disconnect();
  };
  toast.addEventListener('ionToastDidPresent', start, { once: true });
  toast.addEventListener('ionToastWillDismiss', stop, { once: true });
}
