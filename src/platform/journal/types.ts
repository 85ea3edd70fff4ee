/**
 * A small synchronous store for text that must outlive the page: written while the page is going
 * away (hidden, page hide, unload, freeze), when no asynchronous write can be trusted to finish.
 * Phone web view and browser: localStorage; tests: memory.
 */
export interface TypingJournalStore {
  read(key: string): string | null;
  /** Stores `raw` before returning; throws `JournalWriteError` when the storage refuses it. */
  write(key: string, raw: string): void;
  remove(key: string): void;
  /** Every stored key that starts with `prefix`. */
  keys(prefix: string): string[];
  /**
   * Calls `writer` synchronously each time the page may be about to go away or be frozen, before
   * anything asynchronous can run; returns its removal.
   */
  onLeave(writer: () => void): () => void;
}

/** The storage refused a journal write (full or disabled). */
export class JournalWriteError extends Error {
  constructor(key: string, cause: unknown) {
    super(`journal "${key}" could not be stored: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'JournalWriteError';
  }
}

/** Delivery to the writers; one failing writer never stops the others. */
export class LeaveWriters {
  private readonly writers = new Set<() => void>();

  add(writer: () => void): () => void {
    this.writers.add(writer);
    return () => this.writers.delete(writer);
  }

  run(): void {
    for (const w of [...this.writers]) {
      try {
        w();
      } catch (e) {
        console.error('journal writer failed', e);
      }
    }
  }
}

/** Tests: a map, and `leave()` stands for the page going away. */
export class MemoryJournalStore implements TypingJournalStore {
  readonly data = new Map<string, string>();
  /** Set to make every write fail as a full storage does. */
  failWrites = false;
  private readonly leaving = new LeaveWriters();

  read(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  write(key: string, raw: string): void {
    if (this.failWrites) throw new JournalWriteError(key, new Error('quota'));
    this.data.set(key, raw);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  keys(prefix: string): string[] {
    return [...this.data.keys()].filter((k) => k.startsWith(prefix));
  }
  onLeave(writer: () => void): () => void {
    return this.leaving.add(writer);
  }
  leave(): void {
    this.leaving.run();
  }
}
