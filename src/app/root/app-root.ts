import {
  Component,
  DOCUMENT,
  ElementRef,
  DestroyRef,
  InjectionToken,
  ViewContainerRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { type AnimationBuilder, menuController } from '@ionic/core/components';

import { preparePictures } from '../pages/login/login';
import { ConfigProvider } from '../providers/config';
import { SimuladoStore } from '../providers/simulado';
import { UsuariosProvider } from '../providers/usuarios';
import { ConnectionLine } from '../shared/connection';
import { sendKeptAnswers } from '../providers/envios-start';
import { Feedback, NOTICE_MS } from '../shared/feedback';
import { Lembrete } from '../shared/lembrete';
import { DiagnosticLog } from '../shared/log';
import { StatusBarRule } from '../shared/status-bar';
import { afterNextFrame, atMost, warmElements } from '../shared/timing';
import { wrapTitles } from '../shared/titles';
import { SAMPLES } from '../shared/warm-samples';
import { BackNavigation } from './back';
import type { SideMenuComponent } from './side-menu';
import { MenuEntry } from './menu';
import { NavElement, Navigator, ScreenName } from './navigator';
import { SCREENS } from './screens';

/** The side menu's controller: Ionic's own, which its Angular service only wraps. */
export const MENU = new InjectionToken<
  Pick<typeof menuController, 'close' | 'isAnimating' | 'isOpen'>
>('MENU', { providedIn: 'root', factory: () => menuController });

/** How long the splash screen waits for the first screen before it hides anyway. */
export const FIRST_SCREEN_WAIT_MS = 3000;

@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  imports: [IonApp, IonNav],
  providers: [UsuariosProvider],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly config = inject(ConfigProvider);
  private readonly usuarios = inject(UsuariosProvider);
  private readonly simulados = inject(SimuladoStore);
  private readonly lembrete = inject(Lembrete);
  private readonly injector = inject(Injector);
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(MENU);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DiagnosticLog);
  private readonly statusBar = inject(StatusBarRule);
  private readonly back = inject(BackNavigation);
  private readonly connection = inject(ConnectionLine);
  private readonly nav = viewChild(IonNav, { read: ElementRef<NavElement & HTMLElement> });
  /** Where the side menu goes, beside the navigation area, once its chunk is in. */
  private readonly menuPlace = viewChild('menu', { read: ViewContainerRef });
  private readonly document = inject(DOCUMENT);

  /** The side menu's chunk, fetched once. */
  private menuChunk: Promise<typeof SideMenuComponent> | undefined;
  private menuIsDrawn!: () => void;
  /** Settles once the menu's steps have come to the end of the menu. */
  private readonly menuDone = new Promise<void>((resolve) => (this.menuIsDrawn = resolve));
  /** Ionic's page transition once fetched; until then the navigation area fetches its own. */
  protected readonly transition = signal<AnimationBuilder | undefined>(undefined);

  constructor() {
    inject(DestroyRef).onDestroy(wrapTitles(this.document));
    afterNextRender(() => {
      const nav = this.nav()?.nativeElement;
      if (nav) this.navigator.attach(nav, SCREENS);
      // From the first screen on: a back given at once must find the app listening.
      this.startBack(nav);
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
    // When the first screen can be seen: once it is open, and the login screen once its
    // pictures are ready too.
    let shown: Promise<unknown> = Promise.resolve();
    try {
      const record = await this.config.read();
      this.log.write(record);
      // The home screen's menu button shows once there is a menu: its chunk is fetched now,
      // to be there by the first frame. The login screen has no use for it before.
      if (record) void this.menuLoaded();
      if (!record) shown = preparePictures();
      // The home screen shows its loading overlay as it is created: its chunk is asked for
      // now, so that the overlay comes as close to the screen's first frame as it can.
      else this.feedback.prefetch().catch((e: unknown) => this.log.write(e));
      const opened = this.navigator
        .setRoot(record ? 'HomePage' : 'LoginPage')
        .catch((e: unknown) => this.log.write(e));
      if (record) void this.resumeSimulado();
      await atMost(opened, FIRST_SCREEN_WAIT_MS);
    } finally {
      // After the frame that shows the first screen: the menu and every other screen,
      // then a first drawing of each kind of control those screens show.
      void shown.then(() =>
        afterNextFrame(() => {
          const fetched = this.fetchScreens();
          void this.showMenu();
          this.connection.start();
          // Answers given without a connection in an earlier run go out now.
          sendKeptAnswers(this.injector).catch((e: unknown) => this.log.write(e));
          void Promise.all([fetched, this.menuDone])
            .then(() => warmElements(this.document, SAMPLES))
            .catch((e: unknown) => this.log.write(e));
        }),
      );
      this.statusBar.styleDefault();
      await this.statusBar.hideSplash();
    }
  }

  private async resumeSimulado(): Promise<void> {
    await this.simulados.retomar().catch((e: unknown) => this.log.write(e));
  }

  /** Back (the browser's, the phone's back button) goes back one step in the app. */
  private startBack(screens: HTMLElement | undefined): void {
    this.back
      .start({
        screens,
        pushing: () => this.navigator.pushing(),
        canGoBack: () => this.navigator.canGoBack(),
        pop: () => this.navigator.pop(),
        // Ionic marks the menu from the start of its opening to the end of its closing: a
        // menu still sliding in counts as open, and back closes it.
        isMenuOpen: async () => !!this.document.querySelector('ion-menu.show-menu'),
        closeMenu: () => this.closeMenu(),
      })
      .catch((e: unknown) => this.log.write(e));
  }

  private menuLoaded(): Promise<typeof SideMenuComponent> {
    return (this.menuChunk ??= import('./side-menu').then((m) => m.SideMenuComponent));
  }

  /** Creates the side menu beside the navigation area; its rows then come one per step. */
  private async showMenu(): Promise<void> {
    try {
      const menu = await this.menuLoaded();
      const place = this.menuPlace();
      if (!place) return;
      const ref = place.createComponent(menu);
      ref.instance.escolha.subscribe((entry) => void this.choose(entry));
      ref.instance.sair.subscribe(() => void this.getLogout());
      ref.instance.desenhado.subscribe(() => this.menuIsDrawn());
    } catch (e) {
      this.log.write(e);
    }
  }

  /**
   * Fetches every screen that does not come with the app, the overlays and the page transitions, so
   * that from now on nothing the app shows needs the network. Settles once the screens are in.
   */
  private fetchScreens(): Promise<unknown> {
    const screens = (Object.keys(SCREENS) as ScreenName[]).map((name) =>
      this.navigator.load(name).catch((e: unknown) => this.log.write(e)),
    );
    this.feedback.prefetch().catch((e: unknown) => this.log.write(e));
    import('./transitions')
      .then((m) => this.transition.set(m.pageTransition))
      .catch((e: unknown) => this.log.write(e));
    return Promise.all(screens);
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
    // A screen that would lose something asks first; staying there keeps the user logged in.
    if (!(await this.navigator.mayLeave('logout'))) return;
    // Ends the service's session, if there is one; not awaited, and its failure only
    // logged: logging out never waits for the network.
    this.usuarios.getLogout().catch((e: unknown) => this.log.write(e));
    this.presentToast('Obrigado por usar nosso APP!');
    // The next user of the phone gets no reminder of this one's reviews.
    await this.lembrete.remover().catch((e: unknown) => this.log.write(e));
    // Logout needs no request of its own to succeed: a store that refuses to clear is only logged.
    await this.config.clear().catch((e: unknown) => this.log.write(e));
    await this.navigator.setRoot('LoginPage');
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
    void this.feedback.notice(message, NOTICE_MS.other);
  }
}
