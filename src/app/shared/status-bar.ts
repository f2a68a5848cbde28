import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

import { DiagnosticLog } from './log';

export const STATUS_BAR_COLOR = '#09a266';

/** The phone plugins the shell drives; a token so tests can stand in for a phone. */
export const PHONE = new InjectionToken('PHONE', {
  providedIn: 'root',
  factory: () => ({
    isNative: () => Capacitor.isNativePlatform(),
    statusBar: StatusBar as Pick<
      typeof StatusBar,
      'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'
    >,
    splashScreen: SplashScreen as Pick<typeof SplashScreen, 'hide'>,
  }),
});

/**
 * The phone's status bar and splash screen. On a phone they go through the Capacitor
 * plugins; in a browser the `theme-color` meta tag stands for the bar's background.
 */
@Injectable({ providedIn: 'root' })
export class StatusBarRule {
  private readonly document = inject(DOCUMENT);
  private readonly log = inject(DiagnosticLog);
  private readonly phone = inject(PHONE);

  /** Every screen calls this when it is created, before any request of its own. */
  apply(): void {
    this.setThemeColor(STATUS_BAR_COLOR);
    if (!this.phone.isNative()) return;
    this.phone.statusBar
      .setOverlaysWebView({ overlay: false })
      .catch((e: unknown) => this.log.write(e));
    this.phone.statusBar
      .setBackgroundColor({ color: STATUS_BAR_COLOR })
      .catch((e: unknown) => this.log.write(e));
  }

  /** Default style: dark content for a light background. */
  styleDefault(): void {
    if (!this.phone.isNative()) return;
    this.phone.statusBar.setStyle({ style: Style.Light }).catch((e: unknown) => this.log.write(e));
  }

  /** A browser has no splash screen: the plugin's web code is not even fetched. */
  async hideSplash(): Promise<void> {
    if (!this.phone.isNative()) return;
    await this.phone.splashScreen.hide().catch((e: unknown) => this.log.write(e));
  }

  private setThemeColor(color: string): void {
    let meta = this.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.document.createElement('meta');
      meta.name = 'theme-color';
      this.document.head.appendChild(meta);
    }
    meta.content = color;
  }
}
