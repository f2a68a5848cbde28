import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

/** What the app asks of the phone's store of strings. */
export type Preferencias = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/**
 * On the web the plugin fetches its web code as a chunk of its own on the first read,
 * one more round trip before the first screen; the same code is bundled and used here.
 */
const preferences: Preferencias = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/**
 * The keys of what the device keeps for each user (see `DeviceStore`) begin with this.
 * On the phone the plugin has one group at a time, so both stores share it and logout
 * clears every key but these.
 */
export const DEVICE_PREFIX = 'dispositivo/';

/** The phone's persistent key-value store of strings (localStorage on the web). */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  protected backend: Preferencias = preferences;

  async get(key: string): Promise<string | null> {
    return (await this.backend.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return this.backend.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.backend.remove({ key });
  }

  /**
   * Removes every key, not only the config record, but those the device keeps per user:
   * a user's own study data stays on the device for that user's next login.
   */
  async clear(): Promise<void> {
    const { keys } = await this.backend.keys();
    for (const key of keys) {
      if (!key.startsWith(DEVICE_PREFIX)) await this.backend.remove({ key });
    }
  }
}

/** The JSON value a stored text holds; nothing for no text, or text that is not JSON. */
export function parseStored(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** What a stored text reads as for `kept`. */
export function readKept<T>(
  kept: { read: (value: unknown) => T | undefined },
  text: string | null | undefined,
): T | undefined {
  const value = parseStored(text);
  return value === undefined ? undefined : kept.read(value);
}

/**
 * The one queue of steps on the phone's store: every read and write of the config record
 * and of the device's own data runs after the one asked for before it, so a write never
 * lands after a later write or removal, and a read sees every write asked for before it.
 * A failed step does not stop the queue.
 */
@Injectable({ providedIn: 'root' })
export class StoreQueue {
  private last: Promise<unknown> = Promise.resolve();
  private pending = 0;

  run<T>(step: () => Promise<T>): Promise<T> {
    // With nothing before it a step starts at once, in its caller's task, as a plain
    // read of the store would.
    const next = this.pending === 0 ? now(step) : this.last.then(step, step);
    this.pending++;
    this.last = next
      .catch(() => undefined)
      .finally(() => {
        this.pending--;
      });
    return next;
  }
}

function now<T>(step: () => Promise<T>): Promise<T> {
  try {
    return step();
  } catch (e) {
    return Promise.reject(e);
  }
}
