/*
 * Defines the storage of four small tables and moves rows in and out of them. Each insert stamps
 * `updated` with `serverTime(nowMs)`; a download takes a table name narrowed by `isSmallTable`,
 * runs that table's query in `smallRowsChangedSince` and passes the rows through `shapeRow`. The
 * `updated` text joins the two halves: `since` is compared with it as text, so it has to come in
 * the form `serverTime` gives. Nothing here runs the schema, so the tables must exist before the
 * first call.
 */
import type { ServerDb } from './db';
import { serverTime } from './notes';

/**
 * The small tables the app mirrors by table download: verses, tips, site messages and
 * templates. Rows are answered with the app's column names; absent values are left out,
 * integers stay integers and texts stay texts.
 */

export const SYNC_ROWS_SCHEMA = `
CREATE TABLE IF NOT EXISTS qvx_verses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userNum TEXT NOT NULL,
  dailyId INTEGER,
  deleted INTEGER NOT NULL DEFAULT 0,
  verse TEXT,
  verseRevised TEXT,
  annotation TEXT,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  writeDate TEXT,
  verseType TEXT,
  sort INTEGER
);
CREATE INDEX IF NOT EXISTS qvx_verses_updated ON qvx_verses(userNum, updated);
CREATE TABLE IF NOT EXISTS qvx_tips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  day INTEGER,
  link TEXT,
  title TEXT,
  content TEXT,
  updated TEXT NOT NULL,
  vipLevel TEXT,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS qvx_tips_updated ON qvx_tips(updated);
CREATE TABLE IF NOT EXISTS site_msgs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  senderUserNum TEXT,
  receiverGroup TEXT,
  receiveNum TEXT NOT NULL,
  content TEXT,
  senderAvatar TEXT,
  senderName TEXT,
  updated TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  type INTEGER,
  ext TEXT
);
CREATE INDEX IF NOT EXISTS site_msgs_updated ON site_msgs(receiveNum, updated);
CREATE TABLE IF NOT EXISTS vemro_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userNum TEXT NOT NULL,
  template TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  updated TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS vemro_templates_updated ON vemro_templates(userNum, updated);
`;

export type SmallTable = 'QvxVerse' | 'QvxTips' | 'SiteMsg' | 'VemroTemplate';

/**
 * `ints` and `texts` together decide what leaves the server: a column named in neither list is
 * read by `SELECT *` but never answered, so a new column needs an entry here as well as in the
 * schema.
 */
interface TableShape {
  sql: string;
  /** Whether the rows belong to one user (the query's first argument). */
  perUser: boolean;
  ints: readonly string[];
  texts: readonly string[];
}

/**
 * Each query compares with `>=`, so a row stamped exactly at `since` is sent again rather than
 * missed when several rows share one stamp; `id` gives such rows a fixed order. Rows with
 * `deleted` set are not filtered out, so the receiver can learn of the deletion from the flag.
 */
const SHAPES: Record<SmallTable, TableShape> = {
  QvxVerse: {
    sql: 'SELECT * FROM qvx_verses WHERE userNum = ? AND updated >= ? ORDER BY updated, id',
    perUser: true,
    ints: ['id', 'dailyId', 'deleted', 'sort'],
    texts: ['verse', 'verseRevised', 'userNum', 'annotation', 'created', 'updated', 'writeDate', 'verseType'],
  },
  QvxTips: {
    sql: 'SELECT * FROM qvx_tips WHERE updated >= ? ORDER BY updated, id',
    perUser: false,
    ints: ['id', 'day', 'deleted'],
    texts: ['link', 'title', 'content', 'updated', 'vipLevel'],
  },
  SiteMsg: {
    sql: 'SELECT * FROM site_msgs WHERE receiveNum = ? AND updated >= ? ORDER BY updated, id',
    perUser: true,
    ints: ['id', 'status', 'type'],
    texts: ['senderUserNum', 'receiverGroup', 'receiveNum', 'content', 'senderAvatar', 'senderName', 'updated', 'ext'],
  },
  VemroTemplate: {
    sql: 'SELECT * FROM vemro_templates WHERE userNum = ? AND updated >= ? ORDER BY updated, id',
    perUser: true,
    ints: ['id', 'deleted'],
    texts: ['template', 'userNum', 'updated'],
  },
};

export function isSmallTable(name: string): name is SmallTable {
  // An own-key test: with `in`, inherited names such as "toString" would pass as tables and
  // `SHAPES` would yield a function instead of a shape.
  return Object.hasOwn(SHAPES, name);
}

function shapeRow(shape: TableShape, raw: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of shape.ints) {
    const v = raw[k];
    // A NULL column fails both type tests and so leaves no key in the answer, while 0 is kept; a
    // bigint becomes a plain number, which JSON can carry.
    if (typeof v === 'number' || typeof v === 'bigint') out[k] = Number(v);
  }
  for (const k of shape.texts) {
    const v = raw[k];
    if (typeof v === 'string') out[k] = v;
  }
  return out;
}

export function smallRowsChangedSince(db: ServerDb, table: SmallTable, userNum: string, since: string): Record<string, unknown>[] {
  const shape = SHAPES[table];
  // The arguments must match the placeholders in `sql` in number and order. For QvxTips the user
  // is dropped, so every user gets the same tips.
  const args = shape.perUser ? [userNum, since] : [since];
  return (db.prepare(shape.sql).all(...args) as Record<string, unknown>[]).map((r) => shapeRow(shape, r));
}

/** One verse row by id, shaped as the table download answers it; null when there is none. */
export function verseRowById(db: ServerDb, id: number): Record<string, unknown> | null {
  // The id alone selects the row, whoever owns it and whether or not it is marked deleted; the
  // answer carries `userNum` and `deleted` for the caller to look at.
  const raw = db.prepare('SELECT * FROM qvx_verses WHERE id = ?').get(id) as Record<string, unknown> | undefined;
  return raw ? shapeRow(SHAPES.QvxVerse, raw) : null;
}

// Writers used by the route families that create these rows (and by tests).

export interface VerseInput {
  dailyId?: number | null;
  verse?: string | null;
  verseRevised?: string | null;
  annotation?: string | null;
  writeDate?: string | null;
  verseType?: string | null;
  sort?: number | null;
  /**
   * Left out, it is stored as 0; the column is NOT NULL, which is why null is not accepted here as
   * it is for the other members.
   */
  deleted?: number;
}

export function insertVerse(db: ServerDb, userNum: string, v: VerseInput, nowMs: number): number {
  // Taken once, so `created` and `updated` of a new verse are equal.
  const t = serverTime(nowMs);
  const r = db
    .prepare(
      `INSERT INTO qvx_verses (userNum, dailyId, deleted, verse, verseRevised, annotation, created, updated, writeDate, verseType, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userNum,
      v.dailyId ?? null,
      v.deleted ?? 0,
      v.verse ?? null,
      v.verseRevised ?? null,
      v.annotation ?? null,
      t,
      t,
      v.writeDate ?? null,
      v.verseType ?? null,
      v.sort ?? null,
    );
  // `id` is the table's INTEGER PRIMARY KEY, hence the same value as the rowid, and the result can
  // go straight to `verseRowById`.
  return Number(r.lastInsertRowid);
}

export interface TipInput {
  day?: number | null;
  link?: string | null;
  title?: string | null;
  content?: string | null;
  vipLevel?: string | null;
  deleted?: number;
}

export function insertTip(db: ServerDb, tip: TipInput, nowMs: number): number {
  const r = db
    .prepare('INSERT INTO qvx_tips (day, link, title, content, updated, vipLevel, deleted) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(
      tip.day ?? null,
      tip.link ?? null,
      tip.title ?? null,
      tip.content ?? null,
      serverTime(nowMs),
      tip.vipLevel ?? null,
      tip.deleted ?? 0,
    );
  return Number(r.lastInsertRowid);
}

/**
 * The receiver is not a member but a separate argument of `insertSiteMsg`, so one message object
 * can be delivered to many accounts, as the seeding does.
 */
export interface SiteMsgInput {
  senderUserNum?: string | null;
  receiverGroup?: string | null;
  content?: string | null;
  senderAvatar?: string | null;
  senderName?: string | null;
  status?: number;
  type?: number | null;
  ext?: string | null;
}

/**
 * Each call adds a row, even for the same message and receiver; a caller that must not deliver
 * twice checks first, as `seedSiteMsgs` does.
 */
export function insertSiteMsg(db: ServerDb, receiveNum: string, m: SiteMsgInput, nowMs: number): number {
  const r = db
    .prepare(
      `INSERT INTO site_msgs (senderUserNum, receiverGroup, receiveNum, content, senderAvatar, senderName, updated, status, type, ext)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.senderUserNum ?? null,
      m.receiverGroup ?? null,
      receiveNum,
      m.content ?? null,
      m.senderAvatar ?? null,
      m.senderName ?? null,
      serverTime(nowMs),
      m.status ?? 0,
      m.type ?? null,
      m.ext ?? null,
    );
  return Number(r.lastInsertRowid);
}

export function insertTemplate(db: ServerDb, userNum: string, template: string, nowMs: number): number {
  const r = db
    .prepare('INSERT INTO vemro_templates (userNum, template, deleted, updated) VALUES (?, ?, 0, ?)')
    .run(userNum, template, serverTime(nowMs));
  return Number(r.lastInsertRowid);
}
