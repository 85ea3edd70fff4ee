import { format } from 'date-fns';
import { EnvelopeError } from './context';
import type { ServerDb } from './db';
import { Codes } from './envelope';

/**
 * The server's store of the three note tables (daily notes, life-plan notes, articles).
 * Every saved body is kept as a version; a save based on an older version than the server's
 * current one marks the body it replaces as a conflict version, so no uploaded text is lost.
 */

export type NoteTable = 'ParlscriberDaily' | 'RovidAdureriv' | 'MyArticle';

export const NOTE_TABLES: readonly NoteTable[] = ['ParlscriberDaily', 'RovidAdureriv', 'MyArticle'];

/** The "biz" query value of each note table. */
export const NOTE_BIZ: Record<NoteTable, string> = {
  ParlscriberDaily: 'vemro',
  RovidAdureriv: 'live',
  MyArticle: 'myArticle',
};

export const NOTES_SCHEMA = `
CREATE TABLE IF NOT EXISTS notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tbl TEXT NOT NULL,
  userNum TEXT NOT NULL,
  writeDate TEXT NOT NULL,
  yearKey INTEGER NOT NULL DEFAULT 0,
  year INTEGER,
  title TEXT,
  noSymbolCount INTEGER NOT NULL DEFAULT 0,
  tag TEXT,
  imgUrl TEXT,
  html TEXT NOT NULL DEFAULT '',
  version INTEGER NOT NULL DEFAULT 0,
  hideDoc INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  clientUpdated TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS notes_key ON notes(tbl, userNum, yearKey, writeDate);
CREATE INDEX IF NOT EXISTS notes_updated ON notes(tbl, userNum, updated);
CREATE TABLE IF NOT EXISTS note_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  noteId INTEGER NOT NULL REFERENCES notes(id),
  version INTEGER NOT NULL,
  html TEXT NOT NULL,
  words INTEGER NOT NULL DEFAULT 0,
  stamp INTEGER NOT NULL,
  conflict INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS note_versions_key ON note_versions(noteId, version);
`;

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
const SERVER_TIME_FORMAT = 'yyyy-MM-dd HH:mm:ss';
/** Years a life-plan note may carry. */
const MIN_YEAR = 1900;
const MAX_YEAR = 2200;

export function serverTime(ms: number): string {
  return format(new Date(ms), SERVER_TIME_FORMAT);
}

/** The note table a request's biz names; an unknown biz is a bad request. */
export function tableOfBiz(biz: unknown): NoteTable {
  if (biz === undefined || biz === null || biz === '' || biz === NOTE_BIZ.ParlscriberDaily) return 'ParlscriberDaily';
  if (biz === NOTE_BIZ.RovidAdureriv) return 'RovidAdureriv';
  if (biz === NOTE_BIZ.MyArticle) return 'MyArticle';
  throw new EnvelopeError(Codes.BAD_REQUEST, '未知的业务类型');
}

export function isValidDate(s: unknown): s is string {
  if (typeof s !== 'string' || !DATE_RE.test(s)) return false;
  const [y, m, d] = s.split('-').map(Number);
  const dt = new Date(y, m - 1, d);
  return dt.getFullYear() === y && dt.getMonth() === m - 1 && dt.getDate() === d;
}

export function needDate(s: unknown): string {
  if (!isValidDate(s)) throw new EnvelopeError(Codes.BAD_REQUEST, '日期格式错误');
  return s;
}

/** The year of a life-plan note: required there, refused elsewhere. Query values arrive as text. */
export function needYear(table: NoteTable, raw: unknown): number | null {
  const absent = raw === undefined || raw === null || raw === '';
  if (table !== 'RovidAdureriv') {
    if (!absent) throw new EnvelopeError(Codes.BAD_REQUEST, '该类笔记没有年份');
    return null;
  }
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{4}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(n) || n < MIN_YEAR || n > MAX_YEAR) throw new EnvelopeError(Codes.BAD_REQUEST, '年份格式错误');
  return n;
}

export interface NoteRow {
  id: number;
  tbl: NoteTable;
  userNum: string;
  writeDate: string;
  yearKey: number;
  year: number | null;
  title: string | null;
  noSymbolCount: number;
  tag: string | null;
  imgUrl: string | null;
  html: string;
  version: number;
  hideDoc: number;
  created: string;
  updated: string;
  clientUpdated: string | null;
}

export interface NoteVersionRow {
  id: number;
  noteId: number;
  version: number;
  html: string;
  words: number;
  stamp: number;
  conflict: number;
}

/** A note's columns without its body. */
export type NoteHead = Omit<NoteRow, 'html'>;

/** Every column of a note but the body, for the queries that must not read it. */
export const NOTE_HEAD_COLUMNS =
  'id, tbl, userNum, writeDate, yearKey, year, title, noSymbolCount, tag, imgUrl, version, hideDoc, created, updated, clientUpdated';

/** The note of a day without its body (which may be long). */
export function findNoteHead(db: ServerDb, table: NoteTable, userNum: string, writeDate: string, year: number | null): NoteHead | null {
  return (
    (db
      .prepare(`SELECT ${NOTE_HEAD_COLUMNS} FROM notes WHERE tbl = ? AND userNum = ? AND yearKey = ? AND writeDate = ?`)
      .get(table, userNum, year ?? 0, writeDate) as NoteHead | undefined) ?? null
  );
}

export function findNote(db: ServerDb, table: NoteTable, userNum: string, writeDate: string, year: number | null): NoteRow | null {
  return (
    (db
      .prepare('SELECT * FROM notes WHERE tbl = ? AND userNum = ? AND yearKey = ? AND writeDate = ?')
      .get(table, userNum, year ?? 0, writeDate) as NoteRow | undefined) ?? null
  );
}

export interface NoteSave {
  writeDate: string;
  year: number | null;
  title?: string | null;
  noSymbolCount?: number;
  tag?: string | null;
  imgUrl?: string | null;
  html: string;
  /** The server version the client's body was based on; 0 or absent: none. */
  baseVersion?: number;
  clientUpdated?: string | null;
}

export interface SaveResult {
  note: NoteRow;
  /** The save was based on an older version than the server's: the replaced body is kept as a conflict version. */
  conflict: boolean;
}

/** Stores a body as the note's new current version (version + 1), keeping every earlier one. */
export function saveNote(db: ServerDb, table: NoteTable, userNum: string, save: NoteSave, nowMs: number): SaveResult {
  const now = serverTime(nowMs);
  const run = db.transaction((): SaveResult => {
    const cur = findNote(db, table, userNum, save.writeDate, save.year);
    let noteId: number;
    let version: number;
    let conflict = false;
    if (!cur) {
      const r = db
        .prepare(
          `INSERT INTO notes (tbl, userNum, writeDate, yearKey, year, title, noSymbolCount, tag, imgUrl, html, version, created, updated, clientUpdated)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        )
        .run(
          table,
          userNum,
          save.writeDate,
          save.year ?? 0,
          save.year,
          save.title ?? null,
          save.noSymbolCount ?? 0,
          save.tag ?? null,
          save.imgUrl ?? null,
          save.html,
          now,
          now,
          save.clientUpdated ?? null,
        );
      noteId = Number(r.lastInsertRowid);
      version = 1;
    } else {
      noteId = cur.id;
      version = cur.version + 1;
      conflict = cur.version > 0 && (save.baseVersion ?? 0) !== cur.version && cur.html !== save.html;
      if (conflict) db.prepare('UPDATE note_versions SET conflict = 1 WHERE noteId = ? AND version = ?').run(noteId, cur.version);
      db.prepare(
        `UPDATE notes SET title = ?, noSymbolCount = ?, tag = ?, imgUrl = COALESCE(?, imgUrl), html = ?, version = ?, updated = ?, clientUpdated = ?
         WHERE id = ?`,
      ).run(
        save.title ?? cur.title,
        save.noSymbolCount ?? cur.noSymbolCount,
        save.tag ?? null,
        save.imgUrl ?? null,
        save.html,
        version,
        now,
        save.clientUpdated ?? null,
        noteId,
      );
    }
    db.prepare('INSERT INTO note_versions (noteId, version, html, words, stamp) VALUES (?, ?, ?, ?, ?)').run(
      noteId,
      version,
      save.html,
      save.noSymbolCount ?? 0,
      nowMs,
    );
    const note = db.prepare('SELECT * FROM notes WHERE id = ?').get(noteId) as NoteRow;
    return { note, conflict };
  });
  return run();
}

export function listVersions(db: ServerDb, noteId: number): NoteVersionRow[] {
  return db.prepare('SELECT * FROM note_versions WHERE noteId = ? ORDER BY version DESC').all(noteId) as NoteVersionRow[];
}

export function getVersion(db: ServerDb, noteId: number, versionRowId: number): NoteVersionRow | null {
  return (
    (db.prepare('SELECT * FROM note_versions WHERE noteId = ? AND id = ?').get(noteId, versionRowId) as NoteVersionRow | undefined) ?? null
  );
}

/** A version list item as the app reads it: "v", "s" (text id), "c", "w", "t". */
export function versionItem(v: NoteVersionRow): { v: number; s: string; c: number; w: number; t: number } {
  return { v: v.version, s: String(v.id), c: v.conflict, w: v.words, t: v.stamp };
}

/** Sets fields of the note that other screens change (visibility to mentors). */
export function setHideDoc(db: ServerDb, noteId: number, hideDoc: number, nowMs: number): void {
  db.prepare('UPDATE notes SET hideDoc = ?, updated = ? WHERE id = ?').run(hideDoc, serverTime(nowMs), noteId);
}

/** Further members of the day answer (word frequency and the like), added by other route families. */
/** Which day of whose table an answer is for (also when the server has no note for it). */
export interface DayAsked {
  userNum: string;
  table: string;
  writeDate: string;
}

export type DayAnswerExtender = (db: ServerDb, note: NoteRow | null, answer: Record<string, unknown>, day: DayAsked | null) => void;
const dayAnswerExtenders: DayAnswerExtender[] = [];

export function addDayAnswerExtender(fn: DayAnswerExtender): void {
  dayAnswerExtenders.push(fn);
}

/**
 * The `data` of the day answer: `version` (0 when the server has no note), `html`, `hideDoc`,
 * `writeDate`, `year` when set; extenders may add `wordFreq`.
 */
export function buildDayAnswer(
  db: ServerDb,
  note: NoteRow | null,
  writeDate: string,
  year: number | null,
  day: DayAsked | null = null,
): Record<string, unknown> {
  const answer: Record<string, unknown> = note
    ? {
        id: note.id,
        writeDate: note.writeDate,
        version: note.version,
        html: note.html,
        hideDoc: note.hideDoc,
        noSymbolCount: note.noSymbolCount,
      }
    : { writeDate, version: 0, html: '', hideDoc: 0 };
  if (year !== null) answer.year = year;
  for (const fn of dayAnswerExtenders) fn(db, note, answer, day);
  return answer;
}

/**
 * A note as a downloaded row: the column names of the app's table with the JSON types its
 * reader accepts; absent values are left out. `versions` is the list of kept versions.
 */
export function noteToSyncRow(db: ServerDb, note: NoteRow): Record<string, unknown> {
  const row: Record<string, unknown> = {
    id: note.id,
    userNum: note.userNum,
    writeDate: note.writeDate,
    noSymbolCount: note.noSymbolCount,
    updated: note.updated,
    version: note.version,
    versions: listVersions(db, note.id).map(versionItem),
  };
  if (note.title !== null) row.title = note.title;
  if (note.tag !== null) row.tag = note.tag;
  if (note.tbl === 'RovidAdureriv' && note.year !== null) row.year = note.year;
  if (note.tbl === 'ParlscriberDaily' && note.imgUrl !== null) row.imgUrl = note.imgUrl;
  return row;
}

/** Notes of one table and user changed at or after `since` ("yyyy-MM-dd HH:mm:ss"), oldest change first. */
export function notesChangedSince(db: ServerDb, table: NoteTable, userNum: string, since: string): NoteRow[] {
  return db
    .prepare('SELECT * FROM notes WHERE tbl = ? AND userNum = ? AND updated >= ? ORDER BY updated, id')
    .all(table, userNum, since) as NoteRow[];
}
