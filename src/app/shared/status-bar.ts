import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

import { DiagnosticLog } from './log';

export const STATUS_BAR_COLOR = '#09a266';

/**
 * The phone's status bar. On a phone it drives the Capacitor plugin; in a browser
 * the `theme-color` meta tag stands for the bar's background.
 */
@Injectable({ providedIn: 'root' })
export class StatusBarRule {
  private readonly document = inject(DOCUMENT);
  private readonly log = inject(DiagnosticLog);

  /** Every screen calls this when it is created, before any request of its own. */
  apply(): void {
    this.setThemeColor(STATUS_BAR_COLOR);
    if (!Capacitor.isNativePlatform()) return;
    StatusBar.setOverlaysWebView({ overlay: false }).catch((e: unknown) => this.log.write(e));
    StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR }).catch((e: unknown) =>
      this.log.write(e),
    );
  }

  /** Default style: dark content for a light background. */
  styleDefault(): void {
    if (!Capacitor.isNativePlatform()) return;
    StatusBar.setStyle({ style: Style.Light }).catch((e: unknown) => this.log.write(e));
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
