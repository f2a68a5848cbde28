import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The phone's persistent key-value store of strings (localStorage on the web). */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  /** Removes every key, not only the config record. */
  clear(): Promise<void> {
    return Preferences.clear();
  }
}
