import { Injectable, inject } from '@angular/core';

import { DiagnosticLog } from '../shared/log';
import { Json, JsonObject, textOf } from '../shared/values';
import { KeyValueStore, StoreQueue, readKept } from './store';

const KEY = 'config';

/** The stored record of who is logged in, as the login reply described that user. */
export interface ConfigRecord extends JsonObject {
  id?: Json;
  nome?: Json;
  email?: Json;
  nick?: Json;
  crm?: Json;
  loginUser?: Json;
}

/** Missing, null, false, 0, NaN and the empty text leave a member at its default. */
function isSet(value: unknown): boolean {
  return !(
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    (typeof value === 'number' && (value === 0 || Number.isNaN(value)))
  );
}

/**
 * Reads and writes the config record. Holds nothing: every read goes to the store,
 * every write replaces the stored text whole, so one instance, the app's, serves every
 * screen and client, and a screen reads the record afresh each time it opens. Its steps
 * take their turn in the store's one queue, with those of the device's own data.
 */
@Injectable({ providedIn: 'root' })
export class ConfigProvider {
  private readonly store = inject(KeyValueStore);
  private readonly queue = inject(StoreQueue);
  private readonly log = inject(DiagnosticLog);

  /** The stored text, or nothing when there is none. Callers parse it (see `parseConfig`). */
  getConfigData(): Promise<string | undefined> {
    return this.queue.run(async () => (await this.store.get(KEY)) ?? undefined);
  }

  async setConfigData(
    id: unknown,
    nome?: unknown,
    email?: unknown,
    nick?: unknown,
    crm?: unknown,
    loginUser?: unknown,
  ): Promise<void> {
    const record: Record<string, unknown> = {
      id,
      nome: isSet(nome) ? nome : '',
      email: isSet(email) ? email : '',
      nick: isSet(nick) ? nick : '',
      crm: isSet(crm) ? crm : '',
      loginUser: isSet(loginUser) ? loginUser : true,
    };
    const text = JSON.stringify(record);
    await this.queue.run(() => this.store.set(KEY, text));
  }

  /**
   * Logout: clears the store, the record and every other key, but what the device keeps
   * for each user (`DeviceStore`), after every step asked for before.
   */
  clear(): Promise<void> {
    return this.queue.run(() => this.store.clear());
  }

  /**
   * The record, parsed; nothing when there is none, its text is not a JSON object, or
   * the store cannot be read (that failure is logged).
   */
  async read(): Promise<ConfigRecord | undefined> {
    try {
      return parseConfig(await this.getConfigData());
    } catch (failure: unknown) {
      this.log.write(failure);
      return undefined;
    }
  }

  /**
   * After the service took a profile update: the record's `nome`, `email`, `nick` and
   * `crm` become what was sent, the rest stays as it was, so that the profile and every
   * later update start from what the service holds. Written only while the record is
   * still that user's (`id` as the profile sent it): an update whose reply comes after
   * a logout, or after another login, writes nothing.
   */
  async keepProfile(
    id: string,
    nome: string,
    email: string,
    nick: string,
    crm: string,
  ): Promise<void> {
    const record = await this.read();
    if (!record || textOf(record.id) !== id) return;
    await this.setConfigData(record.id, nome, email, nick, crm, record.loginUser);
  }

  /** Who is logged in, for the requests that carry the user's id; nothing without a record. */
  async user(): Promise<{ id: Json | undefined } | undefined> {
    const record = await this.read();
    return record && { id: record.id };
  }
}

/** Text that is not a JSON object counts as no record. */
export function parseConfig(text: string | undefined): ConfigRecord | undefined {
  return readKept({ read: asRecord }, text);
}

function asRecord(value: unknown): ConfigRecord | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as ConfigRecord)
    : undefined;
}
