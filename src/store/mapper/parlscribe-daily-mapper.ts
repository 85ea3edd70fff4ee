import { differenceInCalendarDays } from 'date-fns';
import { LogUtils } from '../../frame/log/log-utils';
import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { StringUtils } from '../../frame/util/string-utils';
import type { SqlRow, SqlValue } from '../../platform/sqlite/types';
import { currentNickName, NO_LOGIN_USER_NUM } from '../current-user';
import { tableColumnNames } from '../db/base-db';
import { buildInsert, keyCondition } from '../db/table-columns';
import { NoteStatus, TITLE_SEPARATOR } from '../model/base-note-model';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { NOTE_TABLES, SyncTable } from '../model/sync-table';
import { NoteUtil } from '../note/note-util';
import { BaseDailyMapper, type DateArg, dayRange, ymd } from './base-daily-mapper';
import type { MapperScope } from './base-mapper';

const LOG_TAG = 'ParlscribeDailyMapper';
/** Values per "in (…)" list, well below SQLite's variable limit. */
export const SQL_IN_CHUNK = 400;
const TITLE_HEAD = '述笺';
/** Titles of kept drafts start with this; they are never listed for review. */
const TMP_TITLE_HEAD = 'tmp';

/** The date expressions the statistics may group by. Only these reach the SQL text. */
export const DateExpr = {
  year: 'substr(writeDate,1,4)',
  month: 'substr(writeDate,1,7)',
  day: 'writeDate',
} as const;
export type DateExpr = (typeof DateExpr)[keyof typeof DateExpr];
const DATE_EXPRS: readonly string[] = Object.values(DateExpr);

function log(message: string): void {
  void LogUtils.prod(message, { tag: LOG_TAG });
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function placeholders(n: number): string {
  return new Array(n).fill('?').join(',');
}

/** The three note tables. */
export type NoteTableName = typeof SyncTable.ParlscriberDaily | typeof SyncTable.RovidAdureriv | typeof SyncTable.MyArticle;

export function isNoteTable(t: string): t is NoteTableName {
  return (NOTE_TABLES as readonly string[]).includes(t);
}

/** What names one note: its date, and for a life-plan note its year. */
export interface NoteKey {
  writeDate: string | null;
  year?: number | null;
}

/**
 * The key condition of a note: "userNum=? and writeDate=?", and " and year=?" for a life-plan
 * note with a year (the only table that has one).
 */
export function noteKeyWhere(table: string, userNum: string, note: NoteKey): { where: string; args: SqlValue[] } {
  if (table === SyncTable.RovidAdureriv && note.year != null) {
    return keyCondition([
      ['userNum', userNum],
      ['writeDate', note.writeDate],
      ['year', note.year],
    ]);
  }
  return keyCondition([
    ['userNum', userNum],
    ['writeDate', note.writeDate],
  ]);
}

/**
 * The identity of a row of a note table by its unique index (user and date, and
 * the year for a life-plan note), as one text; rows with the same identity are the same note.
 */
export function noteIdentity(table: string, row: { userNum?: unknown; writeDate?: unknown; year?: unknown }): string {
  const year = table === SyncTable.RovidAdureriv ? String(row.year ?? '') : '';
  return `${String(row.userNum)}\u0000${String(row.writeDate)}\u0000${year}`;
}

export interface ParlscribeDailyMapperOptions {
  /** The note table; the daily table when absent. */
  syncTable?: SyncTable | null;
  /** Database and clock; the app's when absent. */
  scope?: MapperScope;
}

/** The mapper of the three note tables (`ParlscriberDaily`, `RovidAdureriv`, `MyArticle`). */
export class ParlscribeDailyMapper extends BaseDailyMapper<ParlscriberDaily> {
  readonly syncTable: SyncTable | null;

  constructor(opts: ParlscribeDailyMapperOptions = {}) {
    const table = opts.syncTable ?? SyncTable.ParlscriberDaily;
    if (!isNoteTable(table)) throw new TypeError(`${table} is no note table`);
    super(table, 'writeDate desc', opts.scope);
    this.syncTable = opts.syncTable ?? null;
  }

  fromMap(row: SqlRow): ParlscriberDaily {
    const r = ParlscriberDaily.fromMap(row);
    r.syncTable = this.syncTable;
    return r;
  }

  isEveryBirth(): boolean {
    return this.tableName === SyncTable.RovidAdureriv;
  }

  private keyWhere(note: NoteKey, userNum = this.userNum()): { where: string; args: SqlValue[] } {
    return noteKeyWhere(this.tableName, userNum, note);
  }

  private nowText(): string {
    return MyDateUtils.format(new Date(this.scope.now()));
  }

  /** Title of a new row of this table. */
  defaultTitle(writeDate: string): string {
    const nick = currentNickName();
    if (this.tableName === SyncTable.MyArticle) return TITLE_HEAD + nick + TITLE_SEPARATOR + StringUtils.formatCnDateWeek(writeDate);
    if (this.isEveryBirth()) return '';
    return TITLE_HEAD + nick + TITLE_SEPARATOR + StringUtils.formatCnDateWeek(writeDate) + TITLE_SEPARATOR + '0';
  }

  /**
   * The stored note of `note.writeDate` (and `note.year`), created as an empty SYNCED row when
   * missing. The read, the insert-or-ignore and the read back run in one transaction, so two
   * callers asking for the same day at once get the same row and neither fails.
   */
  async loadByDate(note: NoteKey): Promise<ParlscriberDaily> {
    const writeDate = note.writeDate;
    if (!writeDate) throw new TypeError('loadByDate: the note has no writeDate');
    const userNum = this.userNum();
    const fresh = new ParlscriberDaily({
      writeDate,
      year: this.isEveryBirth() ? (note.year ?? null) : null,
      noSymbolCount: 0,
      version: 0,
      userNum,
      status: NoteStatus.SYNCED,
      title: this.defaultTitle(writeDate),
    });
    const k = this.keyWhere(note, userNum);
    const db = await this.db();
    const { row, created } = await db.transaction(async (tx) => {
      const found = await tx.query(`SELECT * FROM ${this.tableName} WHERE ${k.where} LIMIT 1`, k.args);
      if (found.length > 0) return { row: found[0], created: false };
      const columns = await tableColumnNames(tx, this.tableName);
      const ins = buildInsert(this.tableName, columns, fresh.toMap(), 'IGNORE');
      const r = await tx.run(ins.sql, ins.args);
      const back = await tx.query(`SELECT * FROM ${this.tableName} WHERE ${k.where} LIMIT 1`, k.args);
      return { row: back[0] ?? fresh.toMap(), created: r.changes > 0 };
    });
    const result = ParlscriberDaily.fromMap(row);
    result.isNew = created;
    result.syncTable = this.tableName as SyncTable;
    return result;
  }

  /** The raw row of a note of `userNum` (the current user when absent), or null. */
  async findRow(note: NoteKey, userNum = this.userNum()): Promise<SqlRow | null> {
    const k = this.keyWhere(note, userNum);
    const db = await this.db();
    const rows = await db.query(`SELECT * FROM ${this.tableName} WHERE ${k.where} LIMIT 1`, k.args);
    return rows[0] ?? null;
  }

  /**
   * Stores a local edit of the row: status EDITED, update time, hashtags, count and (without
   * `year`) the title. The row is the one of the note's own user (the current user when the note
   * names none), so a row and its body file never part when the user changes meanwhile; when that
   * row is missing it is written as an EDITED row, so the edit is kept. Returns the rows changed.
   */
  async saveNote(note: ParlscriberDaily): Promise<number> {
    if (!note.writeDate) throw new TypeError('saveNote: the note has no writeDate');
    const userNum = note.userNum ?? this.userNum();
    note.status = NoteStatus.EDITED;
    note.updated = this.nowText();
    note.tag = NoteUtil.handleTag(note.lines);
    const sets = ['status=?', 'noSymbolCount=?', 'updated=?', 'tag=?'];
    const values: SqlValue[] = [note.status, note.noSymbolCount, note.updated, note.tag];
    if (note.year == null) {
      sets.push('title=?');
      values.push(note.title);
    }
    const k = this.keyWhere(note, userNum);
    const db = await this.db();
    return db.transaction(async (tx) => {
      const r = await tx.run(`UPDATE ${this.tableName} SET ${sets.join(', ')} WHERE ${k.where} `, [...values, ...k.args]);
      if (r.changes > 0) return r.changes;
      log(`saveNote: no row of ${userNum} for ${note.writeDate}, written as a new one`);
      const fresh = new ParlscriberDaily({
        writeDate: note.writeDate,
        year: this.isEveryBirth() ? note.year : null,
        noSymbolCount: note.noSymbolCount ?? 0,
        version: note.version ?? 0,
        userNum,
        status: NoteStatus.EDITED,
        title: note.year == null ? note.title : '',
        updated: note.updated,
        tag: note.tag,
      });
      const ins = buildInsert(this.tableName, await tableColumnNames(tx, this.tableName), fresh.toMap(), 'ABORT');
      return (await tx.run(ins.sql, ins.args)).changes;
    });
  }

  /**
   * Marks the row uploaded: status SYNCED and `note.version`. With `onlyIf`, only while the row
   * still holds that status and update time. Returns the rows changed.
   */
  async synced(note: NoteKey & { version: number | null }, onlyIf?: { status: number | null; updated: string | null }): Promise<number> {
    const k = this.keyWhere(note);
    let where = k.where;
    const args: SqlValue[] = [NoteStatus.SYNCED, note.version, ...k.args];
    if (onlyIf) {
      where += ' and status IS ? and updated IS ?';
      args.push(onlyIf.status, onlyIf.updated);
    }
    const db = await this.db();
    return (await db.run(`UPDATE ${this.tableName} SET status=?, version=? WHERE ${where}`, args)).changes;
  }

  /**
   * After an upload: stores the server's `version` and marks the row SYNCED only when it is still
   * as the upload read it (status and update time), so a save made during the upload keeps the
   * row waiting. Returns true when the row was marked SYNCED.
   */
  async syncedIfUnchanged(note: ParlscriberDaily, read: { status: number | null; updated: string | null }): Promise<boolean> {
    if ((await this.synced(note, read)) > 0) return true;
    await this.setBaseVersion(note, note.version);
    return false;
  }

  /**
   * A note whose body was settled outside the editor (database recovery): its sync state, and the
   * count, tags and (for daily notes and articles) title taken from `html`.
   */
  async setSettledBody(note: ParlscriberDaily, status: number, version: number, html: string): Promise<number> {
    note.lines = NoteUtil.htmlToLines(html);
    note.noSymbolCount = NoteUtil.calNoSymbolCount(note.lines);
    const sets = ['status=?', 'version=?', 'noSymbolCount=?', 'tag=?'];
    const args: SqlValue[] = [status, version, note.noSymbolCount, NoteUtil.handleTag(note.lines) ?? null];
    if (note.year == null) {
      NoteUtil.handleTitle(note);
      sets.push('title=?');
      args.push(note.title ?? null);
    }
    const k = this.keyWhere(note);
    const db = await this.db();
    return (await db.run(`UPDATE ${this.tableName} SET ${sets.join(',')} WHERE ${k.where}`, [...args, ...k.args])).changes;
  }

  /** The server version the local body is based on, leaving the row's sync state as it is. */
  async setBaseVersion(note: NoteKey, version: number | null): Promise<number> {
    const k = this.keyWhere(note);
    const db = await this.db();
    return (await db.run(`UPDATE ${this.tableName} SET version=? WHERE ${k.where}`, [version, ...k.args])).changes;
  }

  /** A downloaded body: the new version, only while the row is still SYNCED at the version read. */
  async markBodyDownloaded(note: NoteKey, readVersion: number | null, newVersion: number): Promise<number> {
    const k = this.keyWhere(note);
    const db = await this.db();
    const r = await db.run(`UPDATE ${this.tableName} SET version=? WHERE ${k.where} and status=? and version is ?`, [
      newVersion,
      ...k.args,
      NoteStatus.SYNCED,
      readVersion,
    ]);
    return r.changes;
  }

  /** The current user's rows waiting for upload, in the table's stored order. */
  async selectSync(): Promise<ParlscriberDaily[]> {
    const db = await this.db();
    const rows = await db.query(`SELECT * FROM ${this.tableName} WHERE userNum=? and status=?`, [this.userNum(), NoteStatus.TO_SYNC]);
    return rows.map((r) => ParlscriberDaily.fromMap(r));
  }

  /** How many of the current user's rows wait for upload. */
  async countSync(): Promise<number> {
    const db = await this.db();
    const rows = await db.query(`SELECT count(*) n FROM ${this.tableName} WHERE userNum=? and status=?`, [
      this.userNum(),
      NoteStatus.TO_SYNC,
    ]);
    return Number(rows[0]?.n ?? 0);
  }

  /** The current user's EDITED rows become TO_SYNC. */
  async unlockSync(): Promise<number> {
    const db = await this.db();
    const r = await db.run(`UPDATE ${this.tableName} SET status=? WHERE userNum=? and status=? `, [
      NoteStatus.TO_SYNC,
      this.userNum(),
      NoteStatus.EDITED,
    ]);
    return r.changes;
  }

  /** The current user's stored rows of these days, as a day list shows them: one page (at most 50), in the default order. */
  async findDayRows(dates: readonly string[]): Promise<ParlscriberDaily[]> {
    if (dates.length === 0) return [];
    return this.findAllByPage({ pageNum: 0, where: `writeDate in (${placeholders(dates.length)})`, whereArgs: [...dates] });
  }

  /**
   * The sync state of every row of the current user: id, date (and year for life-plan notes),
   * status and version, which a table download checks before it writes a row.
   */
  async syncStates(): Promise<
    { id: number | null; writeDate: string | null; year?: number | null; status: number | null; version: number | null }[]
  > {
    const db = await this.db();
    return db.query(`select id, writeDate, ${this.isEveryBirth() ? 'year, ' : ''}status, version from ${this.tableName} where userNum=?`, [
      this.userNum(),
    ]);
  }

  /** The current user's row of that date (no year filter), or null. */
  async findByDate(writeDate: string): Promise<ParlscriberDaily | null> {
    const db = await this.db();
    const rows = await db.query(`SELECT * FROM ${this.tableName} WHERE userNum=? and writeDate=? LIMIT 1`, [this.userNum(), writeDate]);
    return rows.length > 0 ? this.fromMap(rows[0]) : null;
  }

  /**
   * The current user's rows of the given dates ("yyyy-MM-dd"), newest first, without rows whose
   * title starts with "tmp" (kept drafts). No dates: no query.
   */
  async findDays(dates: readonly string[]): Promise<ParlscriberDaily[]> {
    const unique = [...new Set(dates)];
    const out: ParlscriberDaily[] = [];
    for (const part of chunks(unique, SQL_IN_CHUNK)) {
      const rows = await this.findAllByPage({ where: `writeDate in (${placeholders(part.length)})`, whereArgs: part, noPage: true });
      out.push(...rows.filter((r) => !(r.title ?? '').startsWith(TMP_TITLE_HEAD)));
    }
    return out.sort((a, b) => ((a.writeDate ?? '') < (b.writeDate ?? '') ? 1 : (a.writeDate ?? '') > (b.writeDate ?? '') ? -1 : 0));
  }

  /** The current user's rows from `start` to `lastDay`, both days included ("yyyy-MM-dd"), newest first. */
  async findInRange(start: DateArg, lastDay: DateArg): Promise<ParlscriberDaily[]> {
    return this.findAllByPage({ noPage: true, where: 'writeDate >=? and writeDate <=?', whereArgs: [ymd(start), ymd(lastDay)] });
  }

  /** Life-plan notes: the current user's rows of one version year (every plan written that year). */
  async findByVersionYear(year: number): Promise<ParlscriberDaily[]> {
    if (!Number.isInteger(year)) throw new RangeError(`year ${year}`);
    return this.findAllByPage({ noPage: true, where: 'year=?', whereArgs: [year] });
  }

  /** Life-plan notes: the current user's rows of one plan date, one per version year. */
  async findVersionsOf(writeDate: DateArg): Promise<ParlscriberDaily[]> {
    return this.findAllByPage({ noPage: true, where: 'writeDate=?', whereArgs: [ymd(writeDate)] });
  }

  /** Deletes the current user's row of `note.writeDate`; the body file and the server copy stay. */
  async delete(note: { writeDate: string | null }): Promise<number> {
    const db = await this.db();
    const r = await db.run(`DELETE FROM ${this.tableName} WHERE userNum=? and writeDate=?`, [this.userNum(), note.writeDate]);
    return r.changes;
  }

  /** Sum of the words of the current user's rows; with both bounds only start <= writeDate < end. */
  async countWord(range: { start?: string | null; end?: string | null } = {}): Promise<number> {
    let sql = `select sum(noSymbolCount) noSymbolCount from ${this.tableName} where userNum=?`;
    const args: SqlValue[] = [this.userNum()];
    if (range.start != null && range.end != null) {
      sql += ' and writeDate >=? and writeDate <?';
      args.push(range.start, range.end);
    }
    const db = await this.db();
    const rows = await db.query<{ noSymbolCount: number | null }>(sql, args);
    return Number(rows[0]?.noSymbolCount ?? 0);
  }

  /**
   * Length of the writing streak that ends the day before `date`: the calendar days between the
   * latest zero-word row before `date` and `date`, minus one; null without such a row.
   */
  async attendDays(date: string): Promise<number | null> {
    const db = await this.db();
    const rows = await db.query<{ writeDate: string }>(
      `select writeDate from ${this.tableName} where userNum=? and writeDate<? and noSymbolCount=0 order by  writeDate desc limit 1 `,
      [this.userNum(), date],
    );
    if (rows.length === 0) return null;
    const to = parseLocal(date);
    const from = parseLocal(rows[0].writeDate);
    if (!to || !from) return null;
    return differenceInCalendarDays(to, from) - 1;
  }

  /** Word sums grouped by a date expression (`DateExpr`); `writeDate` of each record holds the group. */
  async groupByDateType(end: DateArg, expr: DateExpr, start?: DateArg | null): Promise<ParlscriberDaily[]> {
    if (!DATE_EXPRS.includes(expr)) throw new RangeError(`unknown date expression ${expr}`);
    const w = dayRange(this.userNum(), end, start);
    const db = await this.db();
    const rows = await db.query<{ noSymbolCount: number | null; writeDate: string | null }>(
      `select sum(noSymbolCount) noSymbolCount,${expr} writeDate from ${this.tableName} where ${w.where} group by ${expr}`,
      w.args,
    );
    return rows.map((r) => {
      const rec = new ParlscriberDaily({ noSymbolCount: r.noSymbolCount == null ? null : Number(r.noSymbolCount), writeDate: r.writeDate });
      rec.syncTable = this.syncTable;
      return rec;
    });
  }

  /** The earliest note date of the current user, or null. */
  async selectFirstDate(): Promise<Date | null> {
    const db = await this.db();
    const rows = await db.query<{ writeDate: string | null }>(`select min(writeDate) writeDate from ${this.tableName} where userNum=?`, [
      this.userNum(),
    ]);
    if (rows.length === 0 || rows[0].writeDate == null) return null;
    return parseLocal(rows[0].writeDate);
  }

  /**
   * Prepares the rows of a table download: every row SYNCED with version 0, except rows known
   * locally, which carry the local `version` and `status`. A local row is found by its `id`, or,
   * for a local row that has no `id` yet, by its unique key (user, date and year), so a note
   * written on this device before the server knew it is never taken for a new one.
   */
  async fillField(rows: Record<string, unknown>[] | null | undefined): Promise<Record<string, unknown>[]> {
    if (!rows || rows.length === 0) return [];
    const byId = new Map<string, Record<string, unknown>[]>();
    for (const row of rows) {
      row.status = NoteStatus.SYNCED;
      row.version = 0;
      if (row.id == null) continue;
      const key = String(row.id);
      const list = byId.get(key);
      if (list) list.push(row);
      else byId.set(key, [row]);
    }
    const db = await this.db();
    const matched = new Set<Record<string, unknown>>();
    for (const ids of chunks([...byId.keys()], SQL_IN_CHUNK)) {
      const local = await db.query<{ id: number; version: number | null; status: number | null }>(
        `SELECT id, version, status FROM ${this.tableName} WHERE id in (${placeholders(ids.length)})`,
        ids.map((id) => (/^-?\d+$/.test(id) ? Number(id) : id)),
      );
      for (const l of local) {
        for (const row of byId.get(String(l.id)) ?? []) {
          row.version = l.version;
          row.status = l.status;
          matched.add(row);
        }
      }
    }
    await this.fillByKey(rows.filter((r) => !matched.has(r)));
    return rows;
  }

  /** Rows whose id is unknown here: match local rows without an id on (userNum, writeDate[, year]). */
  private async fillByKey(rows: Record<string, unknown>[]): Promise<void> {
    const birth = this.isEveryBirth();
    const byUser = new Map<string, Record<string, unknown>[]>();
    for (const row of rows) {
      if (typeof row.userNum !== 'string' || typeof row.writeDate !== 'string') continue;
      const list = byUser.get(row.userNum);
      if (list) list.push(row);
      else byUser.set(row.userNum, [row]);
    }
    if (byUser.size === 0) return;
    const db = await this.db();
    for (const [userNum, list] of byUser) {
      const wanted = new Map<string, Record<string, unknown>[]>();
      for (const row of list) {
        const k = noteIdentity(this.tableName, { userNum, writeDate: row.writeDate, year: row.year });
        const l = wanted.get(k);
        if (l) l.push(row);
        else wanted.set(k, [row]);
      }
      const dates = [...new Set(list.map((r) => r.writeDate as string))];
      for (const part of chunks(dates, SQL_IN_CHUNK)) {
        const local = await db.query<{ writeDate: string; year?: number | null; version: number | null; status: number | null }>(
          `SELECT writeDate, ${birth ? 'year, ' : ''}version, status FROM ${this.tableName} WHERE userNum=? and id IS NULL and writeDate in (${placeholders(part.length)})`,
          [userNum, ...part],
        );
        for (const l of local) {
          for (const row of wanted.get(noteIdentity(this.tableName, { userNum, writeDate: l.writeDate, year: l.year })) ?? []) {
            row.version = l.version;
            row.status = l.status;
          }
        }
      }
    }
  }

  /** The logged-out user's rows with words, which a login hands over. */
  async noLoginRowsWithWords(): Promise<ParlscriberDaily[]> {
    const db = await this.db();
    const rows = await db.query(`SELECT * FROM ${this.tableName} WHERE userNum =? and   noSymbolCount>0`, [NO_LOGIN_USER_NUM]);
    return rows.map((r) => ParlscriberDaily.fromMap(r));
  }

  /**
   * The rows of a login hand-over, in one transaction: each handed note replaces the row of its
   * key, the logged-out rows of the handed days go, and so do the logged-out rows without words.
   * A logged-out day that was not handed over stays. Returns the changes of the last delete.
   */
  async commitHandOver(handed: readonly ParlscriberDaily[]): Promise<number> {
    const db = await this.db();
    return db.transaction(async (tx) => {
      const columns = await tableColumnNames(tx, this.tableName);
      for (const rec of handed) {
        const ins = buildInsert(this.tableName, columns, rec.toMap(), 'REPLACE');
        await tx.run(ins.sql, ins.args);
      }
      for (const rec of handed) {
        const k = this.keyWhere(rec, NO_LOGIN_USER_NUM);
        await tx.run(`DELETE FROM ${this.tableName} WHERE ${k.where}`, k.args);
      }
      const r = await tx.run(`DELETE FROM ${this.tableName} WHERE userNum =? and (noSymbolCount IS NULL or noSymbolCount <= 0)`, [
        NO_LOGIN_USER_NUM,
      ]);
      return r.changes;
    });
  }
}
