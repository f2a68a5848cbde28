import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

import type { AgendaDeLembretes } from './lembrete-agenda';

/** The phone's local notifications; nothing in a browser, where the reminder is not offered. */
export const NOTIFICACOES = new InjectionToken<
  (() => Promise<LocalNotificationsPlugin>) | undefined
>('NOTIFICACOES', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications)
      : undefined,
});

/**
 * The daily reminder, as the rest of the app asks for it. Only a phone build reminds: there
 * the scheduling (`lembrete-agenda.ts`) is loaded when first needed; in a browser every step
 * does nothing and loads nothing.
 */
@Injectable({ providedIn: 'root' })
export class Lembrete {
  private readonly injector = inject(Injector);

  /** Whether this device can remind (a phone build). */
  readonly oferecido = inject(NOTIFICACOES) !== undefined;

  /** Schedules the reminders again (see `AgendaDeLembretes.reagendar`). */
  reagendar(devidas?: readonly number[]): Promise<void> {
    return this.agenda((a) => a.reagendar(devidas));
  }

  /** Takes the scheduled reminders away; the setting stays for the user's next login. */
  remover(): Promise<void> {
    return this.agenda((a) => a.remover());
  }

  private async agenda(passo: (a: AgendaDeLembretes) => Promise<void>): Promise<void> {
    if (!this.oferecido) return;
    const m = await import('./lembrete-agenda');
    await passo(this.injector.get(m.AgendaDeLembretes));
  }
}
