/** An in-memory stand-in for the phone's key-value store, for unit tests. */
export class MemoryStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async clear() {
    this.data.clear();
  }
}
