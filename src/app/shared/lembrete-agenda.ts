import { Injectable, Injector, inject } from '@angular/core';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';

import { DEVICE_KEYS, DeviceStore, Kept } from '../providers/device-store';
import { maisDias } from './calendario';
import { NOTIFICACOES } from './lembrete';
import { DiagnosticLog } from './log';

/** The daily reminder as the user set it: on or off, and its hour ("hh:mm"). */
export interface AjusteLembrete {
  ligado: boolean;
  hora: string;
}

export const LEMBRETE_PADRAO: AjusteLembrete = { ligado: false, hora: '20:00' };

const HORA = /^([01]\d|2[0-3]):([0-5]\d)$/;

export const LEMBRETE: Kept<AjusteLembrete> = {
  key: DEVICE_KEYS.lembrete,
  read: (valor) => {
    if (valor === null || typeof valor !== 'object') return undefined;
    const { ligado, hora } = valor as Record<string, unknown>;
    return typeof ligado === 'boolean' && typeof hora === 'string' && HORA.test(hora)
      ? { ligado, hora }
      : undefined;
  },
};

/** The days ahead that hold a reminder each, so that one comes even if the app is not opened. */
export const DIAS_LEMBRETE = 7;
/** The reminders' ids, one per day ahead. */
export const IDS_LEMBRETE = Array.from({ length: DIAS_LEMBRETE }, (_, i) => 4101 + i);

/** What a reminder says, with `n` questions due that day. */
export function textoLembrete(n: number): string {
  if (n <= 0) return 'Brivela: nenhuma revisão pendente hoje. Que tal um simulado?';
  return n === 1
    ? 'Brivela: 1 questão para revisar hoje.'
    : `Brivela: ${n} questões para revisar hoje.`;
}

/**
 * The reminders of the next DIAS_LEMBRETE days at the set hour, from the first such hour
 * after `agora`. `devidas[i]` is how many questions are due by the end of the i-th day from
 * today (the last count holds for the days after it).
 */
export function lembretes(
  hora: string,
  devidas: readonly number[],
  agora: number,
): LocalNotificationSchema[] {
  const [h, m] = (HORA.exec(hora) ?? HORA.exec(LEMBRETE_PADRAO.hora)!).slice(1).map(Number);
  const lista: LocalNotificationSchema[] = [];
  for (let dia = 0; lista.length < DIAS_LEMBRETE; dia++) {
    const inicio = new Date(maisDias(agora, dia));
    const em = new Date(inicio.getFullYear(), inicio.getMonth(), inicio.getDate(), h, m);
    if (em.getTime() <= agora) continue;
    const n = devidas[Math.min(dia, devidas.length - 1)] ?? 0;
    lista.push({
      id: IDS_LEMBRETE[lista.length],
      title: 'Brivela',
      body: textoLembrete(n),
      schedule: { at: em },
      // A daily reminder needs no exact alarm, which Android would ask the user for.
      isExactNotification: false,
    });
  }
  return lista;
}

/** How a turn-on went: the phone refused the permission, or the reminder is set. */
export type Ligado = 'ligado' | 'recusado';

/**
 * The daily reminder of what is due, on the phone (`Lembrete` loads it there only). Kept on
 * the device for the user; one local notification a day, scheduled again at each start and
 * after each answer or second try, taken away at logout and when turned off. The
 * permission is asked only when the user turns it on.
 */
@Injectable({ providedIn: 'root' })
export class AgendaDeLembretes {
  private readonly carregar = inject(NOTIFICACOES);
  private readonly device = inject(DeviceStore);
  private readonly injector = inject(Injector);
  private readonly log = inject(DiagnosticLog);

  private emCurso: Promise<void> | undefined;
  private outraVez: readonly number[] | null | undefined;

  async ajuste(): Promise<AjusteLembrete> {
    return (await this.device.read(LEMBRETE)) ?? LEMBRETE_PADRAO;
  }

  /** Asks the permission; granted, keeps the reminder on at `hora` and schedules it. */
  async ligar(hora: string): Promise<Ligado> {
    const plugin = await this.carregar?.();
    if (!plugin) return 'recusado';
    const { display } = await plugin.requestPermissions();
    if (display !== 'granted') return 'recusado';
    await this.device.write(LEMBRETE, { ligado: true, hora });
    await this.reagendar();
    return 'ligado';
  }

  async desligar(hora: string): Promise<void> {
    await this.device.write(LEMBRETE, { ligado: false, hora });
    await this.remover();
  }

  /** Takes the scheduled reminders away (at logout, the setting stays for the next login). */
  async remover(): Promise<void> {
    const plugin = await this.carregar?.();
    await plugin?.cancel({ notifications: IDS_LEMBRETE.map((id) => ({ id })) });
  }

  /**
   * Schedules the reminders again, with `devidas` (see `lembretes`) or, without them, with
   * what the user's tests say now. Calls while one runs are joined into one more run.
   */
  reagendar(devidas?: readonly number[]): Promise<void> {
    if (!this.carregar) return Promise.resolve();
    if (this.emCurso) {
      this.outraVez = devidas ?? null;
      return this.emCurso;
    }
    const run = async (d: readonly number[] | undefined): Promise<void> => {
      try {
        await this.agendar(d);
      } catch (failure) {
        this.log.write(failure);
      }
      if (this.outraVez !== undefined) {
        const seguinte = this.outraVez ?? undefined;
        this.outraVez = undefined;
        await run(seguinte);
      }
    };
    this.emCurso = run(devidas).finally(() => (this.emCurso = undefined));
    return this.emCurso;
  }

  private async agendar(devidas: readonly number[] | undefined): Promise<void> {
    const plugin = await this.carregar!();
    const ajuste = await this.ajuste();
    // Scheduling would ask for the permission itself: only a reminder turned on, with it.
    if (!ajuste.ligado || (await plugin.checkPermissions()).display !== 'granted') return;
    const contagens = devidas ?? (await this.contar());
    if (!contagens) return;
    await plugin.cancel({ notifications: IDS_LEMBRETE.map((id) => ({ id })) });
    await plugin.schedule({ notifications: lembretes(ajuste.hora, contagens, Date.now()) });
  }

  /** What is due on each day ahead, read from the user's tests (nothing without a login). */
  private async contar(): Promise<number[] | undefined> {
    const { RevisoesDoDia, hojeDe } = await import('../pages/revisao/hoje');
    const estudo = await this.injector.get(RevisoesDoDia).ler();
    return estudo && hojeDe(estudo, Date.now()).devidas;
  }
}
