import { Injectable, Type } from '@angular/core';

import { nextTask } from '../shared/timing';

/** The screens of the app, by the names navigation uses. */
export type ScreenName =
  | 'CadastroPage'
  | 'EstatisticaPage'
  | 'GeraProvaPage'
  | 'HomePage'
  | 'ListaProvasPage'
  | 'LoginPage'
  | 'PerfilPage'
  | 'ProvaPage'
  | 'RankingPage'
  | 'RecuperaPage'
  | 'ResumoProvaPage'
  | 'RevisaoPage'
  | 'SobrePage'
  | 'TemasPage'
  | 'TermosPage';

/** The application root's table of screens: each one's loader. */
export type ScreenTable = Readonly<
  Record<ScreenName, { readonly load: () => Promise<Type<unknown>> }>
>;

/** The part of Ionic's `ion-nav` element that the app drives. */
export interface NavElement {
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/**
 * Asked before the screen on top is left, by a step of the app or by a logout (after
 * which what the device keeps for the user waits for the next login); settles false to stay.
 */
export type LeaveCheck = (why: LeaveReason) => Promise<boolean>;
export type LeaveReason = 'leave' | 'logout';

/**
 * The navigation stack, as screens use it. Screens name the screen they open, so none
 * imports another; the application root gives the loaders. `setRoot` and `push` always
 * create a new screen instance; `pop` shows the screen below as it was left. Steps reach
 * the stack in the order they were asked for, whichever screen loads first.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private attached!: (value: { nav: NavElement; screens: ScreenTable }) => void;
  private readonly ready = new Promise<{ nav: NavElement; screens: ScreenTable }>(
    (resolve) => (this.attached = resolve),
  );
  private readonly loaded = new Map<ScreenName, Promise<Type<unknown>>>();
  /** Settles once the step asked for last has been handed to the stack. */
  private last: Promise<unknown> = Promise.resolve();
  private leaveCheck: LeaveCheck | undefined;
  private pushes = 0;

  /** Called once by the application root when its navigation area exists. */
  attach(nav: NavElement, screens: ScreenTable): void {
    this.attached({ nav, screens });
  }

  /** The component of `screen`, loaded once; a failed load is tried again next time. */
  async load(screen: ScreenName): Promise<Type<unknown>> {
    let component = this.loaded.get(screen);
    if (!component) {
      component = this.ready.then(({ screens }) => screens[screen].load());
      this.loaded.set(screen, component);
      component.catch(() => this.loaded.delete(screen));
    }
    return component;
  }

  /**
   * While set, making a root or going back first asks `check` (a screen that would lose
   * something when left). Returns the function that takes it away.
   */
  guardLeaving(check: LeaveCheck): () => void {
    this.leaveCheck = check;
    return () => {
      if (this.leaveCheck === check) this.leaveCheck = undefined;
    };
  }

  /** Whether the screen on top may be left; once it may, it is not asked again. */
  async mayLeave(why: LeaveReason = 'leave'): Promise<boolean> {
    const check = this.leaveCheck;
    if (!check) return true;
    const ok = await check(why);
    if (ok && this.leaveCheck === check) this.leaveCheck = undefined;
    return ok;
  }

  async setRoot(screen: ScreenName, params?: Record<string, unknown>): Promise<void> {
    if (this.leaveCheck && !(await this.mayLeave())) return;
    return this.run(this.load(screen), (nav, page) => nav.setRoot(page!, params));
  }

  push(screen: ScreenName, params?: Record<string, unknown>): Promise<void> {
    return this.run(this.load(screen), (nav, page) => {
      this.pushes++;
      const pushed = nav.push(page!, params);
      void pushed.finally(() => this.pushes--).catch(() => undefined);
      return pushed;
    });
  }

  /** Whether a screen handed to the stack by `push` is still on its way in. */
  pushing(): boolean {
    return this.pushes > 0;
  }

  async pop(): Promise<void> {
    if (this.leaveCheck && !(await this.mayLeave())) return;
    return this.run(Promise.resolve(undefined), (nav) => nav.pop());
  }

  /**
   * Whether a screen is pushed on the root, once the steps asked for so far are handed over.
   * A screen still sliding in counts: the stack would say no until it is in, and a pop asked
   * for now comes after it.
   */
  async canGoBack(): Promise<boolean> {
    const [{ nav }] = await Promise.all([this.ready, this.last]);
    return this.pushing() || nav.canGoBack();
  }

  private run(
    page: Promise<Type<unknown> | undefined>,
    step: (nav: NavElement, page: Type<unknown> | undefined) => Promise<boolean>,
  ): Promise<void> {
    let done!: Promise<boolean>;
    const handed = Promise.all([this.ready, page, this.last])
      .then(async (ready) => {
        // The new screen is created in a task of its own, not in the tap's.
        await nextTask();
        return ready;
      })
      .then(([{ nav }, loaded]) => {
        done = step(nav, loaded);
      });
    this.last = handed.catch(() => undefined);
    return handed.then(() => done).then(() => undefined);
  }
}
