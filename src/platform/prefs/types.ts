/** Persistent key-value back end (phone: Capacitor Preferences; web: localStorage; tests: memory). */
export interface PrefBackend {
  /** Every stored key and its raw text, read once at open. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory back end for tests. */
export class MemoryPrefBackend implements PrefBackend {
  readonly data = new Map<string, string>();
  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }
  async set(key: string, raw: string): Promise<void> {
    this.data.set(key, raw);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
