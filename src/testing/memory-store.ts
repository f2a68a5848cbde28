/**
 * An in-memory stand-in for the phone's key-value store, for unit tests. Like the real
 * store it is asynchronous: each operation completes on a later task, and a write lands
 * only when it completes, so a caller that does not wait for a write cannot see it.
 * `data` holds what the store holds now; tests may set it directly to seed a record.
 */
export class MemoryStore {
  readonly data = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return later(() => this.data.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return later(() => void this.data.set(key, value));
  }

  remove(key: string): Promise<void> {
    return later(() => void this.data.delete(key));
  }

  clear(): Promise<void> {
    return later(() => this.data.clear());
  }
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
