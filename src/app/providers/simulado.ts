import { Injectable, inject } from '@angular/core';

import { Json, JsonObject } from '../shared/values';
import { KeyValueStore } from './store';

/** The key of the simulado in progress, beside the config record. */
export const SIMULADO_KEY = 'simulado';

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

/** Reads a stored simulado; text that is not one counts as none. */
export function lerSimulado(text: string | null): Simulado | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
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

/**
 * The simulado kept on the device. Every step waits for the one before, so a write of a
 * choice never lands after the removal that followed it.
 */
@Injectable({ providedIn: 'root' })
export class SimuladoStore {
  private readonly store = inject(KeyValueStore);
  private last: Promise<unknown> = Promise.resolve();

  read(): Promise<Simulado | undefined> {
    return this.queue(async () => lerSimulado(await this.store.get(SIMULADO_KEY)));
  }

  write(simulado: Simulado): Promise<void> {
    return this.queue(() => this.store.set(SIMULADO_KEY, JSON.stringify(simulado)));
  }

  remove(): Promise<void> {
    return this.queue(() => this.store.remove(SIMULADO_KEY));
  }

  private queue<T>(step: () => Promise<T>): Promise<T> {
    const next = this.last.then(step, step);
    this.last = next.catch(() => undefined);
    return next;
  }
}
