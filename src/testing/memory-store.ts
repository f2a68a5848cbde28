import { KeyValueStore, Preferencias } from '../app/providers/store';

/**
 * An in-memory stand-in for the phone's key-value store, for unit tests: the app's own
 * store over a map instead of the plugin. Like the real store it is asynchronous: each
 * operation completes on a later task, and a write lands only when it completes, so a
 * caller that does not wait for a write cannot see it. `data` holds what the store holds
 * now; tests may set it directly to seed a record.
 */
export class MemoryStore extends KeyValueStore {
  readonly data = new Map<string, string>();

  protected override backend: Preferencias = {
    get: ({ key }) => later(() => ({ value: this.data.get(key) ?? null })),
    set: ({ key, value }) => later(() => void this.data.set(key, value)),
    remove: ({ key }) => later(() => void this.data.delete(key)),
    keys: () => later(() => ({ keys: [...this.data.keys()] })),
  };
}

function later<T>(step: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(step());
      } catch (e) {
        reject(e);
      }
    }, 0),
  );
}
