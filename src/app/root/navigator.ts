import { Injectable, Type } from '@angular/core';

/** The part of Ionic's `ion-nav` element that the app drives. */
export interface NavElement {
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
}

/**
 * The navigation stack, as screens use it. `setRoot` and `push` always create a new
 * screen instance; `pop` shows the screen below as it was left.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private nav: NavElement | undefined;
  private pending: (() => void)[] = [];

  /** Called once by the application root when its navigation area exists. */
  attach(nav: NavElement): void {
    this.nav = nav;
    for (const step of this.pending.splice(0)) step();
  }

  setRoot(page: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    return this.run((nav) => nav.setRoot(page, params));
  }

  push(page: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    return this.run((nav) => nav.push(page, params));
  }

  pop(): Promise<void> {
    return this.run((nav) => nav.pop());
  }

  private run(step: (nav: NavElement) => Promise<boolean>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const go = () => step(this.nav!).then(() => resolve(), reject);
      if (this.nav) go();
      else this.pending.push(go);
    });
  }
}
