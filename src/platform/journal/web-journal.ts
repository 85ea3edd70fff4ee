import { JournalWriteError, LeaveWriters, type TypingJournalStore } from './types';

/** Keys of the journal in localStorage carry this prefix. */
export const WEB_JOURNAL_PREFIX = 'moyan.journal.';

/**
 * localStorage, which is synchronous in the browser and in the phone's web view. The page is taken
 * to be going away on `visibilitychange` to hidden, `pagehide`, `beforeunload` and `freeze`.
 */
export class WebJournalStore implements TypingJournalStore {
  private readonly leaving = new LeaveWriters();
  private readonly off: Array<() => void> = [];

  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    win: Window = window,
    doc: Document = document,
    private readonly prefix = WEB_JOURNAL_PREFIX,
  ) {
    const run = () => this.leaving.run();
    const on = (t: EventTarget, type: string, fn: () => void) => {
      t.addEventListener(type, fn, { capture: true });
      this.off.push(() => t.removeEventListener(type, fn, { capture: true }));
    };
    on(doc, 'visibilitychange', () => {
      if (doc.visibilityState === 'hidden') run();
    });
    on(doc, 'freeze', run);
    on(win, 'pagehide', run);
    on(win, 'beforeunload', run);
  }

  read(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }

  write(key: string, raw: string): void {
    try {
      this.storage.setItem(this.prefix + key, raw);
    } catch (e) {
      throw new JournalWriteError(key, e);
    }
  }

  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  keys(prefix: string): string[] {
    const out: string[] = [];
    const full = this.prefix + prefix;
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(full)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }

  onLeave(writer: () => void): () => void {
    return this.leaving.add(writer);
  }

  dispose(): void {
    for (const f of this.off.splice(0)) f();
  }
}
