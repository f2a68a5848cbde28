import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

/**
 * On the web the plugin fetches its web code as a chunk of its own on the first read,
 * one more round trip before the first screen; the same code is bundled and used here.
 */
const preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear'> =
  Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/** The phone's persistent key-value store of strings (localStorage on the web). */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return preferences.remove({ key });
  }

  /** Removes every key, not only the config record. */
  clear(): Promise<void> {
    return preferences.clear();
  }
}
