import { MyDateUtils } from '../../frame/util/my-date-utils';
import { StringUtils } from '../../frame/util/string-utils';
import type { SqlExecutor, SqlValue } from '../../platform/sqlite/types';
import { NoteStatus } from '../model/base-note-model';
import type { RowMap } from '../model/map-fields';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { NoteUtil } from '../note/note-util';
import { syncEnv } from './sync-env';

/**
 * The note-table statements the note store and the note download need, on the shared database
 * handle. Every statement is limited to the current user number. Table names come only from
 * the `SyncTable` constants.
 */

export type NoteTableName = typeof SyncTable.ParlscriberDaily | typeof SyncTable.RovidAdureriv | typeof SyncTable.MyArticle;

const NOTE_TABLE_SET = new Set<string>([SyncTable.ParlscriberDaily, SyncTable.RovidAdureriv, SyncTable.MyArticle]);

export function isNoteTable(t: string): t is NoteTableName {
  return NOTE_TABLE_SET.has(t);
}

/** Columns of each note table, in create order. */
export const NOTE_COLUMNS: Record<NoteTableName, readonly string[]> = {
  ParlscriberDaily: ['id', 'userNum', 'writeDate', 'noSymbolCount', 'title', 'updated', 'version', 'versions', 'imgUrl', 'tag', 'status'],
  RovidAdureriv: ['id', 'year', 'userNum', 'writeDate', 'noSymbolCount', 'title', 'updated', 'version', 'versions', 'tag', 'status'],
  MyArticle: ['id', 'userNum', 'writeDate', 'noSymbolCount', 'title', 'updated', 'tag', 'version', 'versions', 'status'],
};

function hasYear(table: NoteTableName): boolean {
  return table === SyncTable.RovidAdureriv;
}

/** "userNum=? and writeDate=?" (and year for life-plan notes) with its arguments. */
export function keyWhere(table: NoteTableName, userNum: string, writeDate: string, year: number | null): { where: string; args: SqlValue[] } {
  if (hasYear(table) && year != null) return { where: 'userNum=? and writeDate=? and year=?', args: [userNum, writeDate, year] };
  return { where: 'userNum=? and writeDate=?', args: [userNum, writeDate] };
}

/** The column map of a record limited to the table's columns. */
export function rowForTable(table: NoteTableName, map: RowMap): RowMap {
  const out: RowMap = {};
  for (const c of NOTE_COLUMNS[table]) if (c in map) out[c] = map[c];
  return out;
}

export function insertSql(table: NoteTableName, row: RowMap, conflict: 'REPLACE' | 'ABORT' = 'ABORT'): { sql: string; args: SqlValue[] } {
  const cols = Object.keys(row);
  const verb = conflict === 'REPLACE' ? 'INSERT OR REPLACE' : 'INSERT';
  return {
    sql: `${verb} INTO ${table} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
    args: cols.map((c) => (row[c] ?? null) as SqlValue),
  };
}

function defaultTitle(table: NoteTableName, writeDate: string): string {
  const nick = syncEnv().nickName();
  if (table === SyncTable.MyArticle) return `述笺${nick}，${StringUtils.formatCnDateWeek(writeDate)}`;
  if (table === SyncTable.RovidAdureriv) return '';
  return `述笺${nick}，${StringUtils.formatCnDateWeek(writeDate)}，0`;
}

export function nowText(): string {
  return MyDateUtils.format(new Date(syncEnv().now()));
}

export async function findNoteRow(db: SqlExecutor, table: NoteTableName, userNum: string, writeDate: string, year: number | null): Promise<RowMap | null> {
  const k = keyWhere(table, userNum, writeDate, year);
  const rows = await db.query<RowMap>(`select * from ${table} where ${k.where} limit 1`, k.args);
  return rows[0] ?? null;
}

/** The stored note of the day (and year), created as an empty SYNCED row when missing. */
export async function loadByDate(db: SqlExecutor, table: NoteTableName, note: ParlscriberDaily): Promise<ParlscriberDaily> {
  const userNum = syncEnv().userNum();
  const writeDate = note.writeDate ?? '';
  const found = await findNoteRow(db, table, userNum, writeDate, note.year);
  let rec: ParlscriberDaily;
  if (found) {
    rec = ParlscriberDaily.fromMap(found);
  } else {
    rec = new ParlscriberDaily({
      writeDate,
      year: hasYear(table) ? note.year : null,
      noSymbolCount: 0,
      version: 0,
      userNum,
      status: NoteStatus.SYNCED,
      title: defaultTitle(table, writeDate),
    });
    rec.isNew = true;
    const ins = insertSql(table, rowForTable(table, rec.toMap()));
    await db.run(ins.sql, ins.args);
  }
  rec.syncTable = table;
  return rec;
}

/**
 * Stores a local edit in the row: EDITED, the update time, hashtags, count and (without year)
 * the title. A note whose row is missing gets one, so no save can fall outside the upload.
 */
export async function saveNoteRow(db: SqlExecutor, table: NoteTableName, note: ParlscriberDaily): Promise<number> {
  // The row of the user whose file key the body goes under, so row and body never part.
  const userNum = note.userNum ?? syncEnv().userNum();
  note.status = NoteStatus.EDITED;
  note.updated = nowText();
  note.tag = NoteUtil.handleTag(note.lines);
  const sets = ['status=?', 'noSymbolCount=?', 'updated=?', 'tag=?'];
  const args: SqlValue[] = [note.status, note.noSymbolCount ?? null, note.updated, note.tag ?? null];
  if (note.year == null) {
    sets.push('title=?');
    args.push(note.title ?? null);
  }
  const k = keyWhere(table, userNum, note.writeDate ?? '', note.year);
  const r = await db.run(`update ${table} set ${sets.join(',')} where ${k.where}`, [...args, ...k.args]);
  if (r.changes > 0) return r.changes;
  const fresh = new ParlscriberDaily({
    writeDate: note.writeDate,
    year: hasYear(table) ? note.year : null,
    noSymbolCount: note.noSymbolCount ?? 0,
    version: note.version ?? 0,
    userNum,
    status: NoteStatus.EDITED,
    title: note.year == null ? note.title : '',
    updated: note.updated,
    tag: note.tag,
  });
  const ins = insertSql(table, rowForTable(table, fresh.toMap()));
  return (await db.run(ins.sql, ins.args)).changes;
}

/** SYNCED with `version`; with `onlyIf`, only while the row still holds that status and update time. */
export async function markSynced(
  db: SqlExecutor,
  table: NoteTableName,
  note: { writeDate: string | null; year: number | null },
  version: number,
  onlyIf?: { status: number; updated: string | null },
): Promise<number> {
  const k = keyWhere(table, syncEnv().userNum(), note.writeDate ?? '', note.year);
  let where = k.where;
  const args: SqlValue[] = [NoteStatus.SYNCED, version, ...k.args];
  if (onlyIf) {
    where += ' and status=? and updated is ?';
    args.push(onlyIf.status, onlyIf.updated);
  }
  return (await db.run(`update ${table} set status=?, version=? where ${where}`, args)).changes;
}

/** The server version the local body is based on, leaving the row's sync state as it is. */
export async function setBaseVersion(db: SqlExecutor, table: NoteTableName, note: { writeDate: string | null; year: number | null }, version: number): Promise<number> {
  const k = keyWhere(table, syncEnv().userNum(), note.writeDate ?? '', note.year);
  return (await db.run(`update ${table} set version=? where ${k.where}`, [version, ...k.args])).changes;
}

/** A downloaded body: SYNCED at the new version, only while the row is still SYNCED at the version read. */
export async function markBodyDownloaded(
  db: SqlExecutor,
  table: NoteTableName,
  note: { writeDate: string | null; year: number | null },
  readVersion: number | null,
  newVersion: number,
): Promise<number> {
  const k = keyWhere(table, syncEnv().userNum(), note.writeDate ?? '', note.year);
  return (
    await db.run(`update ${table} set version=? where ${k.where} and status=? and version is ?`, [
      newVersion,
      ...k.args,
      NoteStatus.SYNCED,
      readVersion,
    ])
  ).changes;
}

export async function selectSync(db: SqlExecutor, table: NoteTableName): Promise<ParlscriberDaily[]> {
  const rows = await db.query<RowMap>(`select * from ${table} where userNum=? and status=?`, [syncEnv().userNum(), NoteStatus.TO_SYNC]);
  return rows.map((r) => ParlscriberDaily.fromMap(r));
}

export async function unlockSync(db: SqlExecutor, table: NoteTableName): Promise<number> {
  return (await db.run(`update ${table} set status=? where userNum=? and status=? `, [NoteStatus.TO_SYNC, syncEnv().userNum(), NoteStatus.EDITED])).changes;
}

/** Rows of the user waiting for upload (EDITED or TO_SYNC). */
export async function countWaiting(db: SqlExecutor, table: NoteTableName, userNum: string): Promise<number> {
  const rows = await db.query<{ n: number }>(`select count(*) n from ${table} where userNum=? and status in (?,?)`, [userNum, NoteStatus.EDITED, NoteStatus.TO_SYNC]);
  return rows[0]?.n ?? 0;
}
