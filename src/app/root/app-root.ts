import { Component, DOCUMENT, DestroyRef, afterNextRender, inject, viewChild } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
  MenuController,
  Platform,
} from '@ionic/angular';

import { HomePage } from '../pages/home/home';
import { LoginPage } from '../pages/login/login';
import { ConfigProvider } from '../providers/config';
import { KeyValueStore } from '../providers/store';
import { Feedback } from '../shared/feedback';
import { DiagnosticLog } from '../shared/log';
import { StatusBarRule } from '../shared/status-bar';
import { wrapTitles } from '../shared/titles';
import { MenuEntry, menuEntries } from './menu';
import { NavElement, Navigator } from './navigator';
import { SCREENS } from './screens';

const NOTICE_MS = 3000;
/** How long the splash screen waits for the first screen before it hides anyway. */
export const FIRST_SCREEN_WAIT_MS = 3000;

@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  providers: [ConfigProvider],
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNav,
  ],
})
export class AppRoot {
  private readonly config = inject(ConfigProvider);
  private readonly store = inject(KeyValueStore);
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(MenuController);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DiagnosticLog);
  private readonly statusBar = inject(StatusBarRule);
  private readonly nav = viewChild(IonNav);
  private readonly document = inject(DOCUMENT);

  protected readonly pages: MenuEntry[] = menuEntries();
  /** Every registered screen is part of the app from the start; none is loaded on demand. */
  readonly screens = SCREENS;

  constructor() {
    inject(DestroyRef).onDestroy(wrapTitles(this.document));
    afterNextRender(() => {
      const nav = this.nav();
      if (nav) this.navigator.attach(nav as unknown as NavElement);
    });
    inject(Platform)
      .ready()
      .then(() => this.start())
      .catch((e: unknown) => this.log.write(e));
  }

  /**
   * The status bar and the splash screen follow whatever the first screen does: a
   * failing or hanging first screen must not keep the splash up for good.
   */
  private async start(): Promise<void> {
    try {
      const record = await this.config.read();
      this.log.write(record);
      const opened = this.navigator
        .setRoot(record ? HomePage : LoginPage)
        .catch((e: unknown) => this.log.write(e));
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        opened,
        new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS))),
      ]);
      clearTimeout(timer);
    } finally {
      this.statusBar.styleDefault();
      await this.statusBar.hideSplash();
    }
  }

  /** A menu entry chosen: close the menu, then open the entry's screen. */
  protected async choose(entry: MenuEntry): Promise<void> {
    void this.closeMenu();
    if (entry.needsRecord && !(await this.config.read())) {
      this.presentToast('Faça login para continuar.');
      return;
    }
    await this.openPage(entry);
  }

  openPage(entry: MenuEntry): Promise<void> {
    return this.navigator.setRoot(entry.component);
  }

  async getLogout(): Promise<void> {
    this.log.write('sair');
    void this.closeMenu();
    this.presentToast('Obrigado por usar nosso APP!');
    // Logout needs no request and cannot fail: a store that refuses to clear is only logged.
    await this.store.clear().catch((e: unknown) => this.log.write(e));
    await this.navigator.setRoot(LoginPage);
  }

  /**
   * Ionic ignores close() while the menu slides in or out, so a tap during the opening
   * would leave it open: wait for the slide to end, then close.
   */
  private async closeMenu(): Promise<void> {
    // Bounded, so a menu that can never close (disabled) does not keep this loop going.
    for (let round = 0; round < 5; round++) {
      await this.menu.close();
      if (await this.menu.isAnimating()) await this.menuSettled();
      else if (!(await this.menu.isOpen())) return;
    }
  }

  private menuSettled(): Promise<void> {
    return new Promise((resolve) => {
      const settled = () => {
        this.document.removeEventListener('ionDidOpen', settled);
        this.document.removeEventListener('ionDidClose', settled);
        resolve();
      };
      this.document.addEventListener('ionDidOpen', settled);
      this.document.addEventListener('ionDidClose', settled);
    });
  }

  presentToast(message: string): void {
    void this.feedback.notice(message, NOTICE_MS);
  }
}
