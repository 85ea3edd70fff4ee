import type { PrefBackend } from '../../platform/prefs/types';
import { hasPlatform, platform } from '../../platform/registry';

const INT_TEXT = /^-?\d+$/;

/**
 * The app's key-value preferences. Everything is loaded once at open, so reads are synchronous;
 * writes update the cache at once and reach the back end in the order they were made.
 */
export class PrefStore {
  private readonly cache: Map<string, string>;
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: PrefBackend,
    initial: Record<string, string>,
  ) {
    this.cache = new Map(Object.entries(initial));
  }

  static async open(backend: PrefBackend): Promise<PrefStore> {
    return new PrefStore(backend, await backend.loadAll());
  }

  getKeys(): string[] {
    return [...this.cache.keys()];
  }
  containsKey(key: string): boolean {
    return this.cache.has(key);
  }
  getString(key: string): string | null {
    return this.cache.get(key) ?? null;
  }
  /** The stored integer, or null when missing or not an integer text. */
  getInt(key: string): number | null {
    const raw = this.cache.get(key);
    if (raw === undefined || !INT_TEXT.test(raw.trim())) return null;
    const n = Number(raw);
    return Number.isSafeInteger(n) ? n : null;
  }
  getBool(key: string): boolean | null {
    const raw = this.cache.get(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  setString(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    return this.enqueue(() => this.backend.set(key, value));
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`not an integer for ${key}: ${value}`));
    return this.setString(key, String(value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }
  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Resolves once every write made so far has reached the back end. */
  flush(): Promise<void> {
    return this.chain;
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const run = this.chain.then(write);
    // A failed write must not stop the writes after it; the caller still sees its own failure.
    this.chain = run.catch(() => undefined);
    return run;
  }
}

let shared: Promise<PrefStore> | null = null;
let sharedNow: PrefStore | null = null;

/** The process-wide store over the platform's preferences, opened on first use. */
export function sharedPrefs(): Promise<PrefStore> {
  if (!shared) {
    if (!hasPlatform()) return Promise.reject(new Error('platform services not installed'));
    const opening = PrefStore.open(platform().prefs).then((s) => (sharedNow = s));
    shared = opening;
    opening.catch(() => {
      if (shared === opening) shared = null; // let a later call try again
    });
  }
  return shared;
}

/** Whether `sharedPrefs()` can give a store: one was set, or the platform's preferences are installed. */
export function hasSharedPrefs(): boolean {
  return shared !== null || hasPlatform();
}

/** The shared store when it is already open, else null. */
export function sharedPrefsIfOpen(): PrefStore | null {
  return sharedNow;
}

/** The shared store, which must already be open. */
export function requireSharedPrefs(): PrefStore {
  if (!sharedNow) throw new Error('preference store not open');
  return sharedNow;
}

/** Tests: use this store (or none) as the shared one. */
export function setSharedPrefs(store: PrefStore | null): void {
  sharedNow = store;
  shared = store ? Promise.resolve(store) : null;
}
