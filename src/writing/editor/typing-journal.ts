import type { TypingJournalStore } from '../../platform/journal/types';

/**
 * The journal of one open note: the text typed but not yet saved, written synchronously on every
 * input (and once more while the page goes away) and replayed on the next open. An entry names
 * its note, its user and the bodies it was typed on, so that it is replayed only over the body it
 * continues.
 *
 * So that an input costs the same in a long note as in a short one, the journal keeps the note's
 * lines once as a snapshot (when the editor opens, and when a save starts once the text has moved
 * far from it) and each input writes only what differs from that snapshot: the changed lines, cut
 * to the characters that changed.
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
  /**
   * Instead of `title`: the parts the title is built from (generated part, user's part); the count
   * in between is that of `lines`. A null `base` keeps the note's own title.
   */
  titleParts?: TitleParts;
  /** When it was written (ms). */
  at: number;
}

export interface TitleParts {
  base: string | null;
  custom: string;
}

/** Journal keys of notes start with this. */
export const NOTE_JOURNAL_PREFIX = 'note.';
/** Entries that could not be replayed nor kept in local history wait under this prefix. */
export const ASIDE_JOURNAL_PREFIX = 'aside.';
/** Snapshots of a note's lines, which the entries of that note continue. */
export const SNAPSHOT_JOURNAL_PREFIX = 'snap.';
const SNAPSHOT_ID_SEP = '#';
/**
 * A save renews the snapshot once the text differs from it by more than this many characters:
 * the snapshot (the whole note) is written now and then, not at every save.
 */
export const REBASE_DELTA_CHARS = 4000;

export function noteJournalKey(parts: { table: string; userNum: string; writeDate: string; year?: number | null }): string {
  return `${NOTE_JOURNAL_PREFIX}${parts.table}|${parts.userNum}|${parts.writeDate}|${parts.year ?? ''}`;
}

/** The parts of a note's journal key, or null for a key of another form. */
export function parseNoteJournalKey(key: string): { table: string; userNum: string; writeDate: string; year: number | null } | null {
  if (!key.startsWith(NOTE_JOURNAL_PREFIX)) return null;
  const parts = key.slice(NOTE_JOURNAL_PREFIX.length).split('|');
  if (parts.length !== 4 || !parts[0] || !parts[1] || !/^\d{4}-\d{2}-\d{2}$/.test(parts[2])) return null;
  if (parts[3] !== '' && !/^\d{1,4}$/.test(parts[3])) return null;
  return { table: parts[0], userNum: parts[1], writeDate: parts[2], year: parts[3] === '' ? null : Number(parts[3]) };
}

function snapshotPrefix(key: string): string {
  return `${SNAPSHOT_JOURNAL_PREFIX}${key}${SNAPSHOT_ID_SEP}`;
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

/**
 * What the lines now differ in from the snapshot: `head` lines kept from its start and `tail`
 * from its end; between them `lines`, whose first line continues the first replaced snapshot line
 * after its `pre` characters, and whose last one is followed by the last `post` characters of the
 * last replaced snapshot line.
 */
export interface LinesDelta {
  head: number;
  tail: number;
  pre: number;
  post: number;
  lines: string[];
}

/**
 * Length of the common start of `a` and `b`, at most `max`: halving searches over slices, so the
 * characters are compared by the engine's own string comparison rather than one by one.
 */
function commonPrefix(a: string, b: string, max: number): number {
  let lo = 0;
  let hi = max;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (a.slice(lo, mid) === b.slice(lo, mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Length of the common end of `a` and `b`, at most `max` (as `commonPrefix`). */
function commonSuffix(a: string, b: string, max: number): number {
  const la = a.length;
  const lb = b.length;
  let lo = 0;
  let hi = max;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (a.slice(la - mid, la - lo) === b.slice(lb - mid, lb - lo)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The delta from `base` to `lines`. Unchanged lines are found by identity first (a block the user
 * did not touch keeps its string), so the work is that of the changed lines only.
 */
export function linesDelta(base: readonly string[], lines: readonly string[]): LinesDelta {
  const n = lines.length;
  const m = base.length;
  const shorter = Math.min(n, m);
  let head = 0;
  while (head < shorter && lines[head] === base[head]) head++;
  let tail = 0;
  while (tail < shorter - head && lines[n - 1 - tail] === base[m - 1 - tail]) tail++;
  const mid = lines.slice(head, n - tail);
  const baseMid = m - tail - head;
  let pre = 0;
  let post = 0;
  if (mid.length > 0 && baseMid > 0) {
    const a0 = base[head];
    const b0 = mid[0];
    pre = commonPrefix(a0, b0, Math.min(a0.length, b0.length));
    const aL = base[m - tail - 1];
    const bL = mid[mid.length - 1];
    const maxPost = Math.min(aL.length - (baseMid === 1 ? pre : 0), bL.length - (mid.length === 1 ? pre : 0));
    post = commonSuffix(aL, bL, Math.max(0, maxPost));
    if (mid.length === 1) {
      mid[0] = b0.slice(pre, b0.length - post);
    } else {
      mid[0] = b0.slice(pre);
      mid[mid.length - 1] = bL.slice(0, bL.length - post);
    }
  }
  return { head, tail, pre, post, lines: mid };
}

/** The lines a delta gives over its base; null when the delta does not fit the base. */
export function applyLinesDelta(base: readonly string[], d: LinesDelta): string[] | null {
  const m = base.length;
  if (d.head < 0 || d.tail < 0 || d.head + d.tail > m) return null;
  const baseMid = base.slice(d.head, m - d.tail);
  const mid = [...d.lines];
  if (d.pre > 0 || d.post > 0) {
    if (mid.length === 0 || baseMid.length === 0) return null;
    const first = baseMid[0];
    const last = baseMid[baseMid.length - 1];
    if (d.pre > first.length || d.post > last.length || (baseMid.length === 1 && d.pre + d.post > first.length)) return null;
    mid[0] = first.slice(0, d.pre) + mid[0];
    mid[mid.length - 1] = mid[mid.length - 1] + last.slice(last.length - d.post);
  }
  return [...base.slice(0, d.head), ...mid, ...base.slice(m - d.tail)];
}

function isStringArray(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((l) => typeof l === 'string');
}

function isCount(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= 0;
}

function isTitleParts(v: unknown): v is TitleParts {
  const t = v as Partial<TitleParts> | null;
  return !!t && typeof t === 'object' && (t.base === null || typeof t.base === 'string') && typeof t.custom === 'string';
}

/** An entry written whole (lines and title in full). */
export function parseEntry(raw: string | null): JournalEntry | null {
  if (raw == null) return null;
  try {
    const e = JSON.parse(raw) as Partial<JournalEntry>;
    if (
      typeof e?.key !== 'string' ||
      typeof e.userNum !== 'string' ||
      !isStringArray(e.bases) ||
      !isStringArray(e.lines) ||
      !(e.title === null || typeof e.title === 'string') ||
      (e.titleParts !== undefined && !isTitleParts(e.titleParts)) ||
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
 * The entry's title must be resolved (`title`, not `titleParts`).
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

/** An entry as each input writes it: the snapshot it continues and the delta from it. */
interface DeltaRecord extends LinesDelta {
  v: 2;
  key: string;
  userNum: string;
  bases: string[];
  snap: string;
  titleParts: TitleParts;
  at: number;
}

interface SnapshotRecord {
  key: string;
  id: string;
  lines: string[];
}

function parseDeltaRecord(raw: string): DeltaRecord | null {
  try {
    const e = JSON.parse(raw) as Partial<DeltaRecord>;
    if (
      e?.v !== 2 ||
      typeof e.key !== 'string' ||
      typeof e.userNum !== 'string' ||
      !isStringArray(e.bases) ||
      typeof e.snap !== 'string' ||
      !isCount(e.head) ||
      !isCount(e.tail) ||
      !isCount(e.pre) ||
      !isCount(e.post) ||
      !isStringArray(e.lines) ||
      !isTitleParts(e.titleParts) ||
      typeof e.at !== 'number'
    ) {
      return null;
    }
    return e as DeltaRecord;
  } catch {
    return null;
  }
}

function readSnapshot(store: TypingJournalStore, key: string, id: string): SnapshotRecord | null {
  const raw = store.read(snapshotPrefix(key) + id);
  if (raw == null) return null;
  try {
    const s = JSON.parse(raw) as Partial<SnapshotRecord>;
    if (s?.key !== key || s.id !== id || !isStringArray(s.lines)) return null;
    return s as SnapshotRecord;
  } catch {
    return null;
  }
}

/** The entry stored under `key` in full, or null when there is none or it cannot be read. */
function entryOf(store: TypingJournalStore, raw: string): JournalEntry | null {
  const delta = raw.includes('"v":2') ? parseDeltaRecord(raw) : null;
  if (!delta) return parseEntry(raw);
  const snap = readSnapshot(store, delta.key, delta.snap);
  const lines = snap ? applyLinesDelta(snap.lines, delta) : null;
  if (!lines) return null;
  return { key: delta.key, userNum: delta.userNum, bases: delta.bases, lines, title: null, titleParts: delta.titleParts, at: delta.at };
}

let snapshotCounter = 0;
const pageTag = Math.random().toString(36).slice(2, 8);

/** Keys of the notes whose journal is open in this page; their snapshots are in use. */
const liveKeys = new Map<string, number>();

/** The journal slot of one open note. */
export class NoteJournal {
  /** Whether this session has written an entry that is not cleared yet. */
  private written = false;
  private snapshot: { id: string; lines: readonly string[] } | null = null;
  /** Snapshots this slot wrote and has not removed. */
  private readonly ownSnapshots = new Set<string>();
  private live = false;

  constructor(
    private readonly store: TypingJournalStore,
    readonly key: string,
    readonly userNum: string,
    private readonly now: () => number = Date.now,
    /** Told of every write the storage refused (full or disabled). */
    private readonly onRefused?: (error: unknown) => void,
  ) {}

  /**
   * The lines that what is typed from now on continues: the editor's lines at opening, or the
   * lines of a save that has just started. The entry (if any) is written anew over them, then
   * the slot's earlier snapshots go. False when the storage refused it.
   */
  rebase(lines: readonly string[], title: TitleParts, bases: readonly string[]): boolean {
    const id = `${pageTag}${(snapshotCounter++).toString(36)}`;
    const record: SnapshotRecord = { key: this.key, id, lines: [...lines] };
    try {
      this.store.write(snapshotPrefix(this.key) + id, JSON.stringify(record));
    } catch (e) {
      this.refused(e);
      return false;
    }
    if (!this.live) {
      this.live = true;
      liveKeys.set(this.key, (liveKeys.get(this.key) ?? 0) + 1);
    }
    this.ownSnapshots.add(id);
    const previous = this.snapshot;
    this.snapshot = { id, lines: record.lines };
    if (this.written && !this.record(lines, title, bases)) {
      // The entry still continues the previous snapshot: keep that one.
      this.snapshot = previous;
      this.removeSnapshot(id);
      return false;
    }
    for (const old of [...this.ownSnapshots]) if (old !== id) this.removeSnapshot(old);
    return true;
  }

  /** Whether a save of these lines should renew the snapshot (none yet, or the difference has grown). */
  needsRebase(lines: readonly string[]): boolean {
    const s = this.snapshot;
    if (!s) return true;
    let chars = 0;
    for (const l of linesDelta(s.lines, lines).lines) chars += l.length;
    return chars > REBASE_DELTA_CHARS;
  }

  /**
   * Writes the entry now (synchronously): what the lines differ in from the snapshot. Without a
   * snapshot (none could be written) the lines go in whole. False when the storage refused it.
   */
  record(lines: readonly string[], title: TitleParts, bases: readonly string[]): boolean {
    const s = this.snapshot;
    let raw: string;
    if (s) {
      const delta = linesDelta(s.lines, lines);
      const rec: DeltaRecord = {
        v: 2,
        key: this.key,
        userNum: this.userNum,
        bases: [...bases],
        snap: s.id,
        ...delta,
        titleParts: { base: title.base, custom: title.custom },
        at: this.now(),
      };
      raw = JSON.stringify(rec);
    } else {
      const entry: JournalEntry = {
        key: this.key,
        userNum: this.userNum,
        bases: [...bases],
        lines: [...lines],
        title: null,
        titleParts: { base: title.base, custom: title.custom },
        at: this.now(),
      };
      raw = JSON.stringify(entry);
    }
    try {
      this.store.write(this.key, raw);
      this.written = true;
      return true;
    } catch (e) {
      this.refused(e);
      return false;
    }
  }

  /** The real save has landed: the entry is no longer needed (the snapshot stays for what follows). */
  clear(): void {
    if (!this.written) return;
    this.store.remove(this.key);
    this.written = false;
  }

  get hasEntry(): boolean {
    return this.written;
  }

  /** The editor has closed: its snapshots go, except the one an entry still continues. */
  dispose(): void {
    if (!this.live) return;
    this.live = false;
    const n = (liveKeys.get(this.key) ?? 1) - 1;
    if (n > 0) liveKeys.set(this.key, n);
    else liveKeys.delete(this.key);
    const keep = this.written ? this.snapshot?.id : undefined;
    for (const id of [...this.ownSnapshots]) if (id !== keep) this.removeSnapshot(id);
  }

  private removeSnapshot(id: string): void {
    this.ownSnapshots.delete(id);
    try {
      this.store.remove(snapshotPrefix(this.key) + id);
    } catch (e) {
      console.error('journal snapshot not removed', e);
    }
  }

  private refused(e: unknown): void {
    console.error('typing journal not written', e);
    this.onRefused?.(e);
  }
}

/** The entry of a note, if any (one that cannot be read is kept aside so that it is never read as text). */
export function readEntry(store: TypingJournalStore, key: string, now: () => number = Date.now): JournalEntry | null {
  const raw = store.read(key);
  if (raw == null) return null;
  const entry = entryOf(store, raw);
  if (!entry) putAside(store, key, raw, now);
  return entry;
}

/** Removes the entry of a note and every snapshot no open editor of this page still uses. */
export function forgetEntry(store: TypingJournalStore, key: string): void {
  store.remove(key);
  if (liveKeys.has(key)) return;
  for (const k of store.keys(snapshotPrefix(key))) store.remove(k);
}

/**
 * Snapshots that nothing continues (their editor is gone and no entry of their note refers to
 * them) are removed: what was typed on them was saved.
 */
export function sweepSnapshots(store: TypingJournalStore): void {
  for (const k of store.keys(SNAPSHOT_JOURNAL_PREFIX)) {
    const cut = k.lastIndexOf(SNAPSHOT_ID_SEP);
    if (cut < 0) continue;
    const key = k.slice(SNAPSHOT_JOURNAL_PREFIX.length, cut);
    if (liveKeys.has(key)) continue;
    const raw = store.read(key);
    const delta = raw?.includes('"v":2') ? parseDeltaRecord(raw) : null;
    if (delta && delta.snap === k.slice(cut + 1)) continue;
    store.remove(k);
  }
}

/** Moves an entry out of the replay's way, keeping its text. False when the storage refused it. */
export function putAside(store: TypingJournalStore, key: string, raw: string, now: () => number = Date.now): boolean {
  try {
    store.write(`${ASIDE_JOURNAL_PREFIX}${now()}.${key}`, raw);
    store.remove(key);
    return true;
  } catch (e) {
    // Storage full: the entry stays where it is (it is never replayed over a different body).
    console.error('typing journal not put aside', e);
    return false;
  }
}

/** The note key an aside entry was kept for, or null. */
export function asideNoteKey(asideKey: string): string | null {
  if (!asideKey.startsWith(ASIDE_JOURNAL_PREFIX)) return null;
  const rest = asideKey.slice(ASIDE_JOURNAL_PREFIX.length);
  const dot = rest.indexOf('.');
  return dot < 0 ? null : rest.slice(dot + 1);
}
