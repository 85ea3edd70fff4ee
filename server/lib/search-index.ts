import type { ServerDb } from './db';
import { NOTES_SCHEMA } from './notes';
import { bodyText } from './word-freq';

/**
 * Full-text search over the users' daily notes. The text of each note (tags taken off, entities
 * decoded) is kept in an FTS5 table with the trigram tokenizer, so any substring of three or more
 * characters is found through the index; shorter keywords scan the user's own texts. Writes to
 * the notes only mark the note in a small table (a trigger, no work of ours inside the write); a
 * search first brings the asking user's marked notes up to date, so answers always read the
 * current bodies.
 */

export const SEARCH_SCHEMA = `${NOTES_SCHEMA}
CREATE VIRTUAL TABLE IF NOT EXISTS note_search USING fts5(owner, title, body, tokenize = 'trigram case_sensitive 1');
CREATE TABLE IF NOT EXISTS note_search_dirty (
  noteId INTEGER PRIMARY KEY,
  userNum TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS note_search_dirty_user ON note_search_dirty(userNum);
CREATE TRIGGER IF NOT EXISTS note_search_ins AFTER INSERT ON notes WHEN new.tbl = 'ParlscriberDaily' BEGIN
  INSERT OR REPLACE INTO note_search_dirty (noteId, userNum) VALUES (new.id, new.userNum);
END;
CREATE TRIGGER IF NOT EXISTS note_search_upd AFTER UPDATE OF html, title, userNum ON notes WHEN new.tbl = 'ParlscriberDaily' BEGIN
  INSERT OR REPLACE INTO note_search_dirty (noteId, userNum) VALUES (new.id, new.userNum);
END;
CREATE TRIGGER IF NOT EXISTS note_search_del AFTER DELETE ON notes WHEN old.tbl = 'ParlscriberDaily' BEGIN
  INSERT OR REPLACE INTO note_search_dirty (noteId, userNum) VALUES (old.id, old.userNum);
END;
`;

/** Keywords of at least this many characters (code points) are looked up in the trigram index. */
export const INDEXED_MIN_CHARS = 3;
/** The longest keyword accepted. */
export const MAX_KEYWORD_CHARS = 100;
/** The newest notes answered at most. */
export const SEARCH_MAX_RESULTS = 100;
/** Matches shown per excerpt, and the characters shown before and after each. */
export const EXCERPT_MAX_MATCHES = 3;
export const EXCERPT_CONTEXT_CHARS = 24;
export const HL_OPEN = '<hl>';
export const HL_CLOSE = '</hl>';
const ELLIPSIS = '…';

export interface SearchItem {
  date: string;
  title: string;
  content: string;
}

/** The owner column holds the user number between bars, so a phrase of it matches that user only. */
function ownerText(userNum: string): string {
  return `|${userNum}|`;
}

/** A literal phrase for an FTS5 query: inside double quotes, quotes doubled. */
export function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** Marks every note of the daily table that the index does not hold yet (a database from before the index). */
export function markUnindexed(db: ServerDb): void {
  db.prepare(
    `INSERT OR IGNORE INTO note_search_dirty (noteId, userNum)
     SELECT id, userNum FROM notes WHERE tbl = 'ParlscriberDaily' AND id NOT IN (SELECT rowid FROM note_search)`,
  ).run();
}

/**
 * Indexes the marked notes of these ids again, in one transaction, stopping after the first note
 * that ends past `until` (a note that is gone leaves the index). Returns how many were done.
 */
function reindex(db: ServerDb, ids: readonly number[], until = Number.POSITIVE_INFINITY): number {
  const read = db.prepare("SELECT id, userNum, title, html FROM notes WHERE id = ? AND tbl = 'ParlscriberDaily'");
  const drop = db.prepare('DELETE FROM note_search WHERE rowid = ?');
  const put = db.prepare('INSERT INTO note_search (rowid, owner, title, body) VALUES (?, ?, ?, ?)');
  const done = db.prepare('DELETE FROM note_search_dirty WHERE noteId = ?');
  return db.transaction(() => {
    let n = 0;
    for (const id of ids) {
      drop.run(id);
      const note = read.get(id) as { id: number; userNum: string; title: string | null; html: string } | undefined;
      if (note) put.run(note.id, ownerText(note.userNum), note.title ?? '', bodyText(note.html));
      done.run(id);
      n++;
      if (performance.now() >= until) break;
    }
    return n;
  })();
}

/** Brings the index up to date for the user's marked notes; returns how many were indexed again. */
export function refreshUser(db: ServerDb, userNum: string): number {
  const dirty = db.prepare('SELECT noteId FROM note_search_dirty WHERE userNum = ?').pluck().all(userNum) as number[];
  if (dirty.length > 0) reindex(db, dirty);
  return dirty.length;
}

/** Time the background indexer takes per turn of the event loop, so requests are served between turns. */
export const INDEX_SLICE_MS = 8;
const INDEX_READ_NOTES = 200;

/**
 * Indexes every marked note in the background, a batch per turn of the event loop, until none is
 * left; a search still brings its user's remaining notes up to date first. Returns when done.
 */
export function indexInBackground(db: ServerDb, isOpen: () => boolean = () => db.open): Promise<void> {
  const next = db.prepare('SELECT noteId FROM note_search_dirty LIMIT ?').pluck();
  return new Promise((resolve) => {
    let queue: number[] = [];
    const turn = () => {
      if (!isOpen()) return resolve();
      if (queue.length === 0) queue = next.all(INDEX_READ_NOTES) as number[];
      if (queue.length === 0) return resolve();
      // One note at least, then as many as fit the slice, in one transaction.
      const done = reindex(db, queue, performance.now() + INDEX_SLICE_MS);
      queue = queue.slice(done);
      setImmediate(turn);
    };
    setImmediate(turn);
  });
}

/** A cut position that does not split a surrogate pair. */
function safeCut(text: string, at: number): number {
  if (at <= 0 || at >= text.length) return Math.max(0, Math.min(at, text.length));
  const c = text.charCodeAt(at);
  return c >= 0xdc00 && c <= 0xdfff ? at - 1 : at;
}

/** Every start of `keyword` in `text`, left to right, not overlapping. */
function matchStarts(text: string, keyword: string, max = Number.POSITIVE_INFINITY): number[] {
  const out: number[] = [];
  let from = 0;
  while (out.length < max) {
    const i = text.indexOf(keyword, from);
    if (i < 0) break;
    out.push(i);
    from = i + keyword.length;
  }
  return out;
}

/** The text with every match enclosed in the mark tags. */
export function markAll(text: string, keyword: string): string {
  if (keyword === '') return text;
  return text.split(keyword).join(HL_OPEN + keyword + HL_CLOSE);
}

/**
 * Short excerpts of the body around its first matches, each match marked; line breaks become
 * blanks. Windows that touch are merged; a cut text is marked with "…". Without a match in the
 * body, its beginning.
 */
export function excerpt(body: string, keyword: string): string {
  const starts = matchStarts(body, keyword, EXCERPT_MAX_MATCHES);
  if (starts.length === 0) {
    // A match in the title only: the body's beginning.
    const to = safeCut(body, 2 * EXCERPT_CONTEXT_CHARS);
    return body.slice(0, to).replace(/\s+/g, ' ').trim() + (to < body.length ? ELLIPSIS : '');
  }
  const windows: [number, number][] = [];
  for (const s of starts) {
    const from = safeCut(body, s - EXCERPT_CONTEXT_CHARS);
    const to = safeCut(body, s + keyword.length + EXCERPT_CONTEXT_CHARS);
    const last = windows[windows.length - 1];
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else windows.push([from, to]);
  }
  const parts = windows.map(([from, to]) => {
    const text = markAll(body.slice(from, to), keyword).replace(/\s+/g, ' ');
    return (from > 0 ? ELLIPSIS : '') + text.trim() + (to < body.length ? ELLIPSIS : '');
  });
  return parts.join(' ');
}

interface Hit {
  writeDate: string;
  title: string;
  body: string;
}

function indexedHits(db: ServerDb, userNum: string, keyword: string): Hit[] {
  const query = `owner : ${ftsPhrase(ownerText(userNum))} AND {title body} : ${ftsPhrase(keyword)}`;
  return db
    .prepare(
      `SELECT n.writeDate AS writeDate, s.title AS title, s.body AS body
       FROM note_search s JOIN notes n ON n.id = s.rowid
       WHERE note_search MATCH ? AND n.userNum = ? AND n.tbl = 'ParlscriberDaily'
       ORDER BY n.writeDate DESC`,
    )
    .all(query, userNum) as Hit[];
}

/** The scan walks the user's notes newest first and stops at the most it answers (instr is literal already). */
function scannedHits(db: ServerDb, userNum: string, keyword: string): Hit[] {
  return db
    .prepare(
      `SELECT n.writeDate AS writeDate, s.title AS title, s.body AS body
       FROM notes n JOIN note_search s ON s.rowid = n.id
       WHERE n.tbl = 'ParlscriberDaily' AND n.userNum = ? AND n.yearKey = 0 AND (instr(s.body, ?) > 0 OR instr(s.title, ?) > 0)
       ORDER BY n.writeDate DESC LIMIT ?`,
    )
    .all(userNum, keyword, keyword, SEARCH_MAX_RESULTS) as Hit[];
}

/** Whether a keyword goes through the trigram index (else the user's texts are scanned). */
export function usesIndex(keyword: string): boolean {
  return [...keyword].length >= INDEXED_MIN_CHARS;
}

/**
 * The user's daily notes whose text or title holds the keyword literally, newest first, at most
 * SEARCH_MAX_RESULTS, each with its title marked and short marked excerpts.
 */
export function searchNotes(db: ServerDb, userNum: string, keyword: string): SearchItem[] {
  refreshUser(db, userNum);
  const hits = usesIndex(keyword) ? indexedHits(db, userNum, keyword) : scannedHits(db, userNum, keyword);
  const out: SearchItem[] = [];
  for (const h of hits) {
    // The index finds candidates; the literal test decides.
    if (!h.body.includes(keyword) && !h.title.includes(keyword)) continue;
    out.push({ date: h.writeDate, title: markAll(h.title, keyword), content: excerpt(h.body, keyword) });
    if (out.length >= SEARCH_MAX_RESULTS) break;
  }
  return out;
}
