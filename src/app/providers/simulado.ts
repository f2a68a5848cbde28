import { Injectable, inject } from '@angular/core';

import { Navigator } from '../root/navigator';
import { Json, JsonObject } from '../shared/values';
import { DEVICE_KEYS, DeviceStore, Kept } from './device-store';

/** The alternative chosen for one question, with what its answer is sent with. */
export interface Escolha {
  avaliacao_id: Json;
  idQuestao: Json;
  idAlternativa: Json;
}

/**
 * A timed test in progress on this device: its clock (start and minutes per question),
 * the alternatives chosen so far, in question order, and once handed in, when that was
 * and how many of the choices the service has already taken. A choice leaves the list
 * once the service took it.
 */
export interface Simulado {
  idAvaliacao: Json;
  qtde: number;
  ritmo: number;
  /** Milliseconds since the epoch, from `Date.now()`. */
  inicio: number;
  escolhas: Escolha[];
  entregueEm?: number;
  enviadas?: number;
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isEscolha(value: unknown): value is Escolha {
  return isObject(value) && 'idQuestao' in value && 'idAlternativa' in value;
}

/** The paces offered, in minutes per question; 2 unless the user picks another. */
export const RITMOS = [
  { valor: '1', rotulo: '1 min por questão' },
  { valor: '2', rotulo: '2 min por questão' },
  { valor: '3', rotulo: '3 min por questão' },
] as const;
export const RITMO_PADRAO = '2';

/** A new simulado of `qtde` questions at `ritmo` minutes each, its clock started `agora`. */
export function novoSimulado(
  idAvaliacao: Simulado['idAvaliacao'],
  qtde: number,
  ritmo: number,
  agora: number,
): Simulado {
  return { idAvaliacao, qtde, ritmo, inicio: agora, escolhas: [] };
}

/** Reads a kept simulado; a value that is not one counts as none. */
export function lerSimulado(value: unknown): Simulado | undefined {
  if (!isObject(value)) return undefined;
  const { qtde, ritmo, inicio, escolhas, entregueEm, enviadas } = value;
  const numero = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
  if (!('idAvaliacao' in value) || !numero(qtde) || !numero(ritmo) || !numero(inicio)) {
    return undefined;
  }
  if (!Array.isArray(escolhas) || !escolhas.every(isEscolha)) return undefined;
  if (entregueEm !== undefined && !numero(entregueEm)) return undefined;
  if (enviadas !== undefined && !numero(enviadas)) return undefined;
  return value as unknown as Simulado;
}

/** The simulado in progress, kept for its user (before, under "simulado" for whoever). */
export const SIMULADO: Kept<Simulado> = {
  key: DEVICE_KEYS.simulado,
  read: lerSimulado,
  before: 'simulado',
};

/** The simulado kept on the device for the user logged in. */
@Injectable({ providedIn: 'root' })
export class SimuladoStore {
  private readonly device = inject(DeviceStore);
  private readonly navigator = inject(Navigator);

  read(): Promise<Simulado | undefined> {
    return this.device.read(SIMULADO);
  }

  write(simulado: Simulado): Promise<void> {
    return this.device.write(SIMULADO, simulado);
  }

  remove(): Promise<void> {
    return this.device.remove(SIMULADO);
  }

  /**
   * A timed test left running (a reload, an app the phone ended, a logout) is opened
   * again over the screen shown, on its own clock: the runner hands it in if its time
   * ran out meanwhile.
   */
  async retomar(): Promise<void> {
    const simulado = await this.read();
    if (simulado) {
      await this.navigator.push('ProvaPage', { id: simulado.idAvaliacao, simulado });
    }
  }
}
