import { Injectable, inject } from '@angular/core';

import { DiagnosticLog } from '../shared/log';
import { Json, JsonObject, textOf } from '../shared/values';
import { KeyValueStore } from './store';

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
 * screen and client, and a screen reads the record afresh each time it opens.
 */
@Injectable({ providedIn: 'root' })
export class ConfigProvider {
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);

  /** The stored text, or nothing when there is none. Callers parse it (see `parseConfig`). */
  async getConfigData(): Promise<string | undefined> {
    return (await this.store.get(KEY)) ?? undefined;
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
    await this.store.set(KEY, JSON.stringify(record));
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

export function parseConfig(text: string | undefined): ConfigRecord | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return value as ConfigRecord;
    }
  } catch {
    // Text the app never wrote: it counts as no record.
  }
  return undefined;
}
