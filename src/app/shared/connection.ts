import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';

import { API_BASE } from '../providers/settings';
import { afterWait } from './timing';

export const CONNECTION_TEXT = 'Sem conexão com o serviço. Tentando de novo…';

/** The line's class (styled in global.scss). */
export const CONNECTION_LINE_CLASS = 'brivela-conexao';
/** Sent on the document when the line comes, moves or goes, so that notices can keep clear. */
export const CONNECTION_LINE_CHANGED = 'brivelaConnectionLine';

/** The probe's first wait once the line shows, doubled after each failed probe up to the last. */
const PROBE_MS = [3000, 6000, 12000, 30000];

/**
 * Whether a reply is the one the Angular service worker makes when it could not reach
 * the service: a 504 "Gateway Timeout" of its own, without a header or a body. A 504
 * that came over the network (from the service or a gateway before it) carries at least
 * its length or type, and is a reply.
 */
export function madeByWorker(
  status: number,
  statusText: string,
  headerCount: number,
  emptyBody: boolean,
): boolean {
  return status === 504 && statusText === 'Gateway Timeout' && headerCount === 0 && emptyBody;
}

/**
 * What the line sends to learn that the service is back: a HEAD request of one of its
 * reads, without the app's conventions (no reply is read, no CORS is needed: any answer
 * counts). Resolves when something answered, rejects when nothing did.
 */
export const PROBE = new InjectionToken<() => Promise<unknown>>('PROBE', {
  providedIn: 'root',
  factory: () => {
    const url = inject(API_BASE) + '/app/api/provas/getTipoProva';
    return () =>
      fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }).then((r) => {
        if (madeByWorker(r.status, r.statusText, [...r.headers.keys()].length, true))
          throw new Error('no answer from the service (service worker)');
        return r;
      });
  },
});

/**
 * One line for the whole app, under the title bar of the screen shown (on top of the
 * screen that has none), while requests fail without reaching the service or the browser
 * says it is offline; gone at the first reply that arrives. It takes room of its own, so
 * it covers no control. The screens' failures stay as they are: this line is the only
 * sign of a service that cannot be reached.
 *
 * The app retries none of its requests. While the line shows, a light probe asks the
 * service whether it answers (after 3 s, then 6, 12 and every 30 s, and at once when
 * the browser says it is online again), so that the line goes when the service is back
 * even if the user does nothing; while the browser says it is offline no probe is sent.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionLine {
  private readonly document = inject(DOCUMENT);
  private readonly probe = inject(PROBE);

  private line: HTMLElement | undefined;
  private unreachable = false;
  private offline = false;
  /** Calls off the probe waiting to be sent; unset while none waits. */
  private waiting: (() => void) | undefined;
  private tries = 0;
  private started = false;
  private readonly listening = new AbortController();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.listening.abort();
      this.stopWaiting();
      this.line?.remove();
    });
  }

  /** Listens to the browser's online and offline signals; called once the first screen shows. */
  start(): void {
    const view = this.document.defaultView;
    if (this.started || !view) return;
    this.started = true;
    const signal = this.listening.signal;
    view.addEventListener('offline', () => this.setOffline(true), { signal });
    view.addEventListener('online', () => this.setOffline(false), { signal });
    // The line follows the screen (and the picture viewer) shown; in the capture phase,
    // since the navigation area's change event does not bubble.
    for (const change of ['ionNavDidChange', 'ionModalDidPresent', 'ionModalDidDismiss']) {
      this.document.addEventListener(change, () => this.place(), { signal, capture: true });
    }
    if (view.navigator.onLine === false) this.setOffline(true);
  }

  /** Told each time the service answers again after a time without a connection. */
  private readonly back = new Set<() => void>();

  /** Calls `listener` each time a reply comes after requests failed without one. */
  whenBack(listener: () => void): () => void {
    this.back.add(listener);
    return () => this.back.delete(listener);
  }

  /** A request reached the service (any reply, an error status too). */
  reached(): void {
    const wasShown = this.shown();
    this.unreachable = false;
    // A reply proves the way is open, whatever the browser said before.
    this.offline = false;
    this.update();
    if (wasShown) for (const listener of [...this.back]) listener();
  }

  /** A request failed without reaching the service (status 0). */
  missed(): void {
    this.unreachable = true;
    this.update();
  }

  private setOffline(offline: boolean): void {
    const wasShown = this.shown();
    this.offline = offline;
    if (!offline && wasShown) {
      // Online again is not yet the service answering: the line stays until something
      // does, and the probe asks at once.
      this.unreachable = true;
      this.tries = 0;
      this.schedule(0);
      return;
    }
    this.update();
  }

  private shown(): boolean {
    return this.unreachable || this.offline;
  }

  private update(): void {
    if (!this.shown()) {
      this.stopWaiting();
      this.tries = 0;
      if (this.line?.isConnected) {
        this.line.remove();
        this.changed();
      }
      return;
    }
    this.place();
    if (this.offline) {
      this.stopWaiting();
    } else if (this.waiting === undefined) {
      this.schedule(PROBE_MS[Math.min(this.tries, PROBE_MS.length - 1)]);
    }
  }

  private schedule(ms: number): void {
    this.stopWaiting();
    this.waiting = afterWait(ms, () => {
      this.waiting = undefined;
      this.tries++;
      this.probe().then(
        () => this.reached(),
        () => this.update(),
      );
    });
  }

  private stopWaiting(): void {
    this.waiting?.();
    this.waiting = undefined;
  }

  /** Puts the line under the title bar shown now, or first on a screen without one. */
  private place(): void {
    if (!this.shown()) return;
    const line = (this.line ??= this.create());
    const modal = [...this.document.querySelectorAll('ion-modal:not(.overlay-hidden)')].at(-1);
    const screen =
      modal ??
      [...this.document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1);
    if (!screen) return;
    const header = screen.querySelector(':scope > ion-header, :scope .ion-page > ion-header');
    if (header) {
      if (line.parentElement !== header || header.lastElementChild !== line) {
        header.appendChild(line);
        this.changed();
      }
    } else if (screen.firstElementChild !== line) {
      screen.prepend(line);
      this.changed();
    }
  }

  private changed(): void {
    this.document.dispatchEvent(new Event(CONNECTION_LINE_CHANGED));
  }

  private create(): HTMLElement {
    const line = this.document.createElement('div');
    line.className = CONNECTION_LINE_CLASS;
    line.setAttribute('role', 'status');
    line.textContent = CONNECTION_TEXT;
    return line;
  }
}
