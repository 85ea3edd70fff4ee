import type { PrefBackend } from './types';

/** Keys of the app's preferences in localStorage carry this prefix, so other data of the origin is left alone. */
export const WEB_PREF_PREFIX = 'moyan.pref.';

/** A write the browser refused (storage full or disabled); the value was not stored. */
export class PrefWriteError extends Error {
  constructor(key: string, cause: unknown) {
    super(`preference "${key}" could not be stored: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'PrefWriteError';
  }
}

/** The browser's preference store: localStorage under a prefix. */
export class LocalStoragePrefBackend implements PrefBackend {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix = WEB_PREF_PREFIX,
  ) {}

  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k === null || !k.startsWith(this.prefix)) continue;
      const v = this.storage.getItem(k);
      if (v !== null) out[k.slice(this.prefix.length)] = v;
    }
    return out;
  }

  async set(key: string, raw: string): Promise<void> {
    try {
      this.storage.setItem(this.prefix + key, raw);
    } catch (e) {
      throw new PrefWriteError(key, e);
    }
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
