import { Injectable, inject } from '@angular/core';

import { Json, textOf } from '../shared/values';
import { ConfigProvider } from './config';
import { DEVICE_PREFIX, KeyValueStore, StoreQueue, readKept } from './store';

/**
 * The names of everything the device keeps for a user, beside the config record. A new
 * kind of kept data takes its name here, so that no two share a key.
 */
export const DEVICE_KEYS = {
  /** A simulado in progress (`providers/simulado.ts`). */
  simulado: 'simulado',
  /** The review's second tries (`pages/revisao/tentativas.ts`). */
  tentativas: 'tentativas',
  /** The day of the user's exam (`shared/data-prova.ts`). */
  dataProva: 'data-prova',
  /** The daily reminder: on or off, and its hour (`shared/lembrete.ts`). */
  lembrete: 'lembrete',
  /** "Tenho certeza" as it stood at each answer of a test (`providers/certezas.ts`). */
  certezas: 'certezas',
  /** The discipline of each test built on exactly one (`providers/certezas.ts`). */
  disciplinasDasProvas: 'disciplinas-das-provas',
  /** Answers given without a connection, waiting to be sent (`providers/envios.ts`). */
  envios: 'envios',
  /** The tests last opened, newest first, and when (`providers/provas-guardadas.ts`). */
  provas: 'provas',
  /** The last `getProvaId` reply of each of those tests: `prova/<id>`. */
  prova: 'prova',
  /** The last `getProvas` reply (Minhas Provas). */
  lista: 'lista',
} as const;

export type DeviceKeyName = (typeof DEVICE_KEYS)[keyof typeof DEVICE_KEYS];

/** A key of kept data: a name, or a name and one item's own part (`prova/57`). */
export type DeviceKey = DeviceKeyName | `${DeviceKeyName}/${string}`;

/** One kind of kept data: its key and how a stored value reads back. */
export interface Kept<T> {
  readonly key: DeviceKey;
  /** The value a parsed text holds; nothing when it is not one (a text the app never wrote). */
  readonly read: (value: unknown) => T | undefined;
  /**
   * The key it had before it was kept per user, in the store that logout clears: a text
   * there belongs to whoever is logged in now, and moves to that user on the first read.
   */
  readonly before?: string;
}

/** One item of a kind kept one item per key: `kept` under `<key>/<part>`. */
export function keptItem<T>(kept: Kept<T>, part: string): Kept<T> {
  return { key: `${kept.key as DeviceKeyName}/${encodeURIComponent(part)}`, read: kept.read };
}

/** Who a user is in the device's keys: the id as text; nothing without one. */
export function scopeOf(id: Json | undefined): string | undefined {
  return id === undefined || id === null ? undefined : encodeURIComponent(textOf(id));
}

/**
 * What the device keeps for each user beyond the config record: a simulado in progress,
 * the review's second tries. Every value belongs to the user logged in when the step was
 * asked for (the config record's `id`), under `dispositivo/<id>/<key>` in the phone's
 * store, where logout does not clear it: it comes back when that user logs in again, and
 * no other user reads it. Without a login there is nothing to read and nothing is written.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private readonly store = inject(KeyValueStore);
  private readonly queue = inject(StoreQueue);
  private readonly config = inject(ConfigProvider);

  /** The user's value; nothing when none is kept or its text is not one. */
  read<T>(kept: Kept<T>): Promise<T | undefined> {
    return this.step(kept, undefined, (key) => this.get(kept, key));
  }

  write<T>(kept: Kept<T>, value: T): Promise<void> {
    return this.step(kept, undefined, (key) => this.store.set(key, JSON.stringify(value)));
  }

  /**
   * Reads the value and writes what `change` makes of it, with no other step between;
   * `change` giving nothing removes it. Resolves to what is kept afterwards (nothing
   * without a login).
   */
  update<T>(kept: Kept<T>, change: (now: T | undefined) => T | undefined): Promise<T | undefined> {
    return this.step(kept, undefined, async (key) => {
      const next = change(await this.get(kept, key));
      await (next === undefined
        ? this.store.remove(key)
        : this.store.set(key, JSON.stringify(next)));
      return next;
    });
  }

  remove<T>(kept: Kept<T>): Promise<void> {
    return this.step(kept, undefined, (key) => this.store.remove(key));
  }

  private step<T, R>(kept: Kept<T>, none: R, run: (key: string) => Promise<R>): Promise<R> {
    // The user is read now, before the step waits its turn: a step asked for before a
    // logout never lands on the next user's data.
    const user = this.config.user();
    return this.queue.run(async () => {
      const scope = scopeOf((await user)?.id);
      return scope === undefined ? none : run(`${DEVICE_PREFIX}${scope}/${kept.key}`);
    });
  }

  private async get<T>(kept: Kept<T>, key: string): Promise<T | undefined> {
    const text = await this.store.get(key);
    if (text !== null || kept.before === undefined) return readKept(kept, text);
    const before = await this.store.get(kept.before);
    if (before === null) return undefined;
    await this.store.set(key, before);
    await this.store.remove(kept.before);
    return readKept(kept, before);
  }
}
