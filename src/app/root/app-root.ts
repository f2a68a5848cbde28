import { Component, afterNextRender, inject, viewChild } from '@angular/core';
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
import { MenuEntry, menuEntries } from './menu';
import { NavElement, Navigator } from './navigator';
import { SCREENS } from './screens';

const NOTICE_MS = 3000;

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

  protected readonly pages: MenuEntry[] = menuEntries();
  /** Every registered screen is part of the app from the start; none is loaded on demand. */
  readonly screens = SCREENS;

  constructor() {
    afterNextRender(() => {
      const nav = this.nav();
      if (nav) this.navigator.attach(nav as unknown as NavElement);
    });
    inject(Platform)
      .ready()
      .then(() => this.start())
      .catch((e: unknown) => this.log.write(e));
  }

  private async start(): Promise<void> {
    const record = await this.config.read();
    this.log.write(record);
    await this.navigator.setRoot(record ? HomePage : LoginPage);
    this.statusBar.styleDefault();
    await this.statusBar.hideSplash();
  }

  /** A menu entry chosen: close the menu, then open the entry's screen. */
  protected async choose(entry: MenuEntry): Promise<void> {
    void this.menu.close();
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
    void this.menu.close();
    this.presentToast('Obrigado por usar nosso APP!');
    // Logout needs no request and cannot fail: a store that refuses to clear is only logged.
    await this.store.clear().catch((e: unknown) => this.log.write(e));
    await this.navigator.setRoot(LoginPage);
  }

  presentToast(message: string): void {
    void this.feedback.notice(message, NOTICE_MS);
  }
}
