import type { TypingJournalStore } from '../../platform/journal/types';

/**
 * The journal of one open note: the text typed but not yet saved, kept synchronously while the
 * page goes away and replayed on the next open. An entry names its note, its user and the bodies
 * it was typed on, so that it is replayed only over the body it continues.
 */
export interface JournalEntry {
  /** The note's key (table, user, day, year). */
  key: string;
  userNum: string;
  /** Fingerprints of the bodies the text was typed on: the stored one and the writes under way. */
  bases: string[];
  lines: string[];
  /** The title the save would have written; null when the note keeps its own. */
  title: string | null;
  /** When it was written (ms). */
  at: number;
}

/** Journal keys of notes start with this. */
export const NOTE_JOURNAL_PREFIX = 'note.';
/** Entries that could not be replayed are kept under this prefix (never deleted by the app). */
export const ASIDE_JOURNAL_PREFIX = 'aside.';

export function noteJournalKey(parts: { table: string; userNum: string; writeDate: string; year?: number | null }): string {
  return `${NOTE_JOURNAL_PREFIX}${parts.table}|${parts.userNum}|${parts.writeDate}|${parts.year ?? ''}`;
}

/** A fingerprint of a body: length and a 53-bit hash (cyrb53), enough to tell bodies apart. */
export function bodyFingerprint(html: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < html.length; i++) {
    const ch = html.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${html.length}:${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`;
}

export function parseEntry(raw: string | null): JournalEntry | null {
  if (raw == null) return null;
  try {
    const e = JSON.parse(raw) as Partial<JournalEntry>;
    if (
      typeof e?.key !== 'string' ||
      typeof e.userNum !== 'string' ||
      !Array.isArray(e.bases) ||
      !e.bases.every((b) => typeof b === 'string') ||
      !Array.isArray(e.lines) ||
      !e.lines.every((l) => typeof l === 'string') ||
      !(e.title === null || typeof e.title === 'string') ||
      typeof e.at !== 'number'
    ) {
      return null;
    }
    return e as JournalEntry;
  } catch {
    return null;
  }
}

/**
 * What to do with an entry found at opening, given the body stored now:
 * - `apply`: the stored body is one the text was typed on; the entry's text goes into the note;
 * - `landed`: the stored body already is the entry's text (the save finished after all);
 * - `conflict`: the stored body changed since (another device, a download): keep the entry aside;
 * - `foreign`: the entry belongs to another note or user: leave it alone.
 */
export type ReplayDecision = 'apply' | 'landed' | 'conflict' | 'foreign';

export function decideReplay(
  entry: JournalEntry,
  note: { key: string; userNum: string; storedHtml: string; storedTitle: string | null },
  lineToHtml: (lines: string[]) => string,
): ReplayDecision {
  if (entry.key !== note.key || entry.userNum !== note.userNum) return 'foreign';
  const html = lineToHtml(entry.lines);
  if (html === note.storedHtml && (entry.title === null || entry.title === note.storedTitle)) return 'landed';
  return entry.bases.includes(bodyFingerprint(note.storedHtml)) ? 'apply' : 'conflict';
}

/** The journal slot of one open note. */
export class NoteJournal {
  /** Whether this session has written an entry that is not cleared yet. */
  private written = false;

  constructor(
    private readonly store: TypingJournalStore,
    readonly key: string,
    readonly userNum: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Writes the entry now (synchronously); false when the storage refused it. */
  keep(lines: string[], title: string | null, baseHtmls: Iterable<string>): boolean {
    const bases = [...new Set([...baseHtmls].map(bodyFingerprint))];
    const entry: JournalEntry = { key: this.key, userNum: this.userNum, bases, lines, title, at: this.now() };
    try {
      this.store.write(this.key, JSON.stringify(entry));
      this.written = true;
      return true;
    } catch (e) {
      console.error('typing journal not written', e);
      return false;
    }
  }

  /** The real save has landed: the entry is no longer needed. */
  clear(): void {
    if (!this.written) return;
    this.store.remove(this.key);
    this.written = false;
  }

  get hasEntry(): boolean {
    return this.written;
  }
}

/** The entry of a note, if any (a malformed one is kept aside so that it is never read as text). */
export function readEntry(store: TypingJournalStore, key: string, now: () => number = Date.now): JournalEntry | null {
  const raw = store.read(key);
  if (raw == null) return null;
  const entry = parseEntry(raw);
  if (!entry) putAside(store, key, raw, now);
  return entry;
}

/** Moves an entry out of the replay's way, keeping its text. */
export function putAside(store: TypingJournalStore, key: string, raw: string, now: () => number = Date.now): void {
  try {
    store.write(`${ASIDE_JOURNAL_PREFIX}${now()}.${key}`, raw);
    store.remove(key);
  } catch (e) {
    // Storage full: the entry stays where it is (it is never replayed over a different body).
    console.error('typing journal not put aside', e);
  }
}
