import { differenceInCalendarDays } from 'date-fns';
import { Clock } from '../../frame/clock';
import { LogUtils } from '../../frame/log/log-utils';
import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { StringUtils } from '../../frame/util/string-utils';
import type { FileStore } from '../../platform/files/types';
import type { SqlExecutor, SqlRow, SqlStatement, SqlValue } from '../../platform/sqlite/types';
import { currentNickName, currentUserNum, NO_LOGIN_USER_NUM } from '../current-user';
import { tableColumnNames } from '../db/base-db';
import { buildInsert, toSqlValue } from '../db/table-columns';
import { NoteStatus, TITLE_SEPARATOR } from '../model/base-note-model';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { NoteUtil } from '../note/note-util';
import { offlineNotePath } from '../note/offline-note-path';
import { BaseDailyMapper, type DateArg, dayRange } from './base-daily-mapper';

const LOG_TAG = 'ParlscribeDailyMapper';
/** Values per "in (…)" list, well below SQLite's variable limit. */
export const SQL_IN_CHUNK = 400;
const TITLE_HEAD = '述笺';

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

function nowText(): string {
  return MyDateUtils.format(new Date(Clock.now()));
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function placeholders(n: number): string {
  return new Array(n).fill('?').join(',');
}

/** What `syncNoLoginData` did. */
export interface SyncNoLoginResult {
  /** Notes that became the logged-in user's, their body files copied to the user's key. */
  moved: ParlscriberDaily[];
  /** Notes appended to the user's own note of the same date (both texts kept). */
  merged: ParlscriberDaily[];
  /**
   * Logged-out notes left in place: the user's note of that date has words but its body is not
   * on this device yet, so the texts cannot be joined here. They are handed over at a later login.
   */
  kept: ParlscriberDaily[];
}

export interface ParlscribeDailyMapperOptions {
  /** The note table; the daily table when absent. */
  syncTable?: SyncTable | null;
}

/** The mapper of the three note tables (`ParlscriberDaily`, `RovidAdureriv`, `MyArticle`). */
export class ParlscribeDailyMapper extends BaseDailyMapper<ParlscriberDaily> {
  readonly syncTable: SyncTable | null;

  constructor(opts: ParlscribeDailyMapperOptions = {}) {
    super(opts.syncTable ?? SyncTable.ParlscriberDaily, 'writeDate desc');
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

  /** The note's key condition for the current user: "userNum=? and writeDate=?" (+ " and year=?"). */
  private keyWhere(note: { writeDate: string | null; year?: number | null }, userNum = currentUserNum()): { where: string; args: SqlValue[] } {
    let where = 'userNum=? and writeDate=?';
    const args: SqlValue[] = [userNum, note.writeDate];
    if (note.year != null) {
      where += ' and year=?';
      args.push(note.year);
    }
    return { where, args };
  }

  /** Title of a new row of this table. */
  defaultTitle(writeDate: string): string {
    if (this.syncTable === SyncTable.MyArticle) return TITLE_HEAD + currentNickName() + TITLE_SEPARATOR + StringUtils.formatCnDateWeek(writeDate);
    if (this.isEveryBirth()) return '';
    return TITLE_HEAD + currentNickName() + TITLE_SEPARATOR + StringUtils.formatCnDateWeek(writeDate) + TITLE_SEPARATOR + '0';
  }

  /**
   * The stored note of `note.writeDate` (and `note.year`), created as an empty SYNCED row when
   * missing. The insert is an insert-or-ignore followed by the read, in one transaction, so two
   * callers asking for the same day at once get the same row.
   */
  async loadByDate(note: { writeDate: string | null; year?: number | null }): Promise<ParlscriberDaily> {
    const writeDate = note.writeDate;
    if (!writeDate) throw new TypeError('loadByDate: the note has no writeDate');
    const userNum = currentUserNum();
    const fresh = new ParlscriberDaily({
      writeDate,
      year: note.year ?? null,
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
    result.syncTable = this.syncTable;
    return result;
  }

  /**
   * Stores a local edit of the row: status EDITED, update time, hashtags, count and (without
   * `year`) the title. When no row of the current user changes (the row is missing, or the user
   * changed meanwhile) the note is written as an EDITED row of its own owner, so the edit is kept.
   * Returns the number of rows changed.
   */
  async saveNote(note: ParlscriberDaily): Promise<number> {
    if (!note.writeDate) throw new TypeError('saveNote: the note has no writeDate');
    note.status = NoteStatus.EDITED;
    note.updated = nowText();
    note.tag = NoteUtil.handleTag(note.lines);
    const sets = ['status=?', 'noSymbolCount=?', 'updated=?', 'tag=?'];
    const values: SqlValue[] = [note.status, note.noSymbolCount, note.updated, note.tag];
    if (note.year == null) {
      sets.push('title=?');
      values.push(note.title);
    }
    const k = this.keyWhere(note);
    const db = await this.db();
    return db.transaction(async (tx) => {
      const r = await tx.run(`UPDATE ${this.tableName} SET ${sets.join(', ')} WHERE ${k.where} `, [...values, ...k.args]);
      if (r.changes > 0) return r.changes;
      if (note.userNum == null) note.userNum = currentUserNum();
      log(`saveNote: no row of ${currentUserNum()} for ${note.writeDate}, stored for ${note.userNum}`);
      return this.upsertEdited(tx, note, sets);
    });
  }

  private async upsertEdited(tx: SqlExecutor, note: ParlscriberDaily, sets: string[]): Promise<number> {
    const columns = await tableColumnNames(tx, this.tableName);
    const map = note.toMap();
    const cols = columns.filter((c) => Object.hasOwn(map, c));
    const conflict = this.isEveryBirth() ? 'userNum, year, writeDate' : 'userNum, writeDate';
    const update = sets.map((s) => s.replace(/^(\w+)=\?$/, '$1=excluded.$1')).join(', ');
    const r = await tx.run(
      `INSERT INTO ${this.tableName} (${cols.join(', ')}) VALUES (${placeholders(cols.length)}) ON CONFLICT(${conflict}) DO UPDATE SET ${update}`,
      cols.map((c) => toSqlValue(map[c])),
    );
    return r.changes;
  }

  /** Marks the row uploaded: status SYNCED and the server's `version`. */
  async synced(note: ParlscriberDaily): Promise<number> {
    const k = this.keyWhere(note);
    const db = await this.db();
    const r = await db.run(`UPDATE ${this.tableName} SET status=?, version=? WHERE ${k.where}`, [NoteStatus.SYNCED, note.version, ...k.args]);
    return r.changes;
  }

  /**
   * After an upload: stores the server's `version` and marks the row SYNCED only when it is still
   * as the upload read it (status and update time), so a save made during the upload keeps the
   * row waiting. Returns true when the row was marked SYNCED.
   */
  async syncedIfUnchanged(note: ParlscriberDaily, read: { status: number | null; updated: string | null }): Promise<boolean> {
    const k = this.keyWhere(note);
    const db = await this.db();
    return db.transaction(async (tx) => {
      const r = await tx.run(
        `UPDATE ${this.tableName} SET status=?, version=? WHERE ${k.where} and status IS ? and updated IS ?`,
        [NoteStatus.SYNCED, note.version, ...k.args, read.status, read.updated],
      );
      if (r.changes > 0) return true;
      await tx.run(`UPDATE ${this.tableName} SET version=? WHERE ${k.where}`, [note.version, ...k.args]);
      return false;
    });
  }

  /** The current user's rows waiting for upload, in the table's stored order. */
  async selectSync(): Promise<ParlscriberDaily[]> {
    const db = await this.db();
    const rows = await db.query(`SELECT * FROM ${this.tableName} WHERE userNum=? and status=?`, [currentUserNum(), NoteStatus.TO_SYNC]);
    return rows.map((r) => ParlscriberDaily.fromMap(r));
  }

  /** The current user's EDITED rows become TO_SYNC. */
  async unlockSync(): Promise<number> {
    const db = await this.db();
    const r = await db.run(`UPDATE ${this.tableName} SET status=? WHERE userNum=? and status=? `, [
      NoteStatus.TO_SYNC,
      currentUserNum(),
      NoteStatus.EDITED,
    ]);
    return r.changes;
  }

  /** The current user's row of that date (no year filter), or null. */
  async findByDate(writeDate: string): Promise<ParlscriberDaily | null> {
    const db = await this.db();
    const rows = await db.query(`SELECT * FROM ${this.tableName} WHERE userNum=? and writeDate=? LIMIT 1`, [currentUserNum(), writeDate]);
    return rows.length > 0 ? this.fromMap(rows[0]) : null;
  }

  /** Deletes the current user's row of `note.writeDate`; the body file and the server copy stay. */
  async delete(note: { writeDate: string | null }): Promise<number> {
    const db = await this.db();
    const r = await db.run(`DELETE FROM ${this.tableName} WHERE userNum=? and writeDate=?`, [currentUserNum(), note.writeDate]);
    return r.changes;
  }

  /** Sum of the words of the current user's rows; with both bounds only start <= writeDate < end. */
  async countWord(range: { start?: string | null; end?: string | null } = {}): Promise<number> {
    let sql = `select sum(noSymbolCount) noSymbolCount from ${this.tableName} where userNum=?`;
    const args: SqlValue[] = [currentUserNum()];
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
      [currentUserNum(), date],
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
    const w = dayRange(end, start);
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
      currentUserNum(),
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
    const keyOf = (u: unknown, d: unknown, y: unknown) => `${String(u)}\u0000${String(d)}\u0000${birth ? String(y ?? '') : ''}`;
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
        const k = keyOf(userNum, row.writeDate, row.year);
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
          for (const row of wanted.get(keyOf(userNum, l.writeDate, l.year)) ?? []) {
            row.version = l.version;
            row.status = l.status;
          }
        }
      }
    }
  }

  /**
   * Hands the logged-out user's ("-1") notes with words to the logged-in user, once after a login.
   * Where the user has no note of that date (or an empty one without body) the logged-out note
   * becomes the user's; where the user's note has words or a body, the logged-out text is appended
   * to it as new paragraphs and the note is marked EDITED, so both texts stay. Body files are
   * written first, the rows committed in one batch next, the old files removed last.
   */
  async syncNoLoginData(files: FileStore): Promise<SyncNoLoginResult> {
    const result: SyncNoLoginResult = { moved: [], merged: [], kept: [] };
    const userNum = currentUserNum();
    if (userNum === NO_LOGIN_USER_NUM) return result;
    const db = await this.db();
    const rows = await db.query(`SELECT * FROM ${this.tableName} WHERE userNum =? and   noSymbolCount>0`, [NO_LOGIN_USER_NUM]);
    if (rows.length === 0) return result;
    const nickName = currentNickName();
    const statements: SqlStatement[] = [];
    const columns = await tableColumnNames(db, this.tableName);
    const oldFiles: string[] = [];
    const now = nowText();

    for (const row of rows) {
      const anon = ParlscriberDaily.fromMap(row);
      const anonPath = offlineNotePath(anon);
      const anonBody = await files.readText('documents', anonPath);
      const mine = await this.findOwn(db, userNum, anon);
      const minePath = offlineNotePath({ userNum, writeDate: anon.writeDate, year: anon.year });
      const mineBody = mine || (await files.exists('documents', minePath)) ? await files.readText('documents', minePath) : null;
      const mineHasBody = mineBody != null && NoteUtil.htmlToLines(mineBody).some((l) => l.trim() !== '');
      const mineHasWords = (mine?.noSymbolCount ?? 0) > 0;

      if (mineHasWords && !mineHasBody) {
        log(`syncNoLoginData keep ${anon.writeDate}: the user's note has words but no body here`);
        result.kept.push(anon);
        continue;
      }
      if (mineHasBody) {
        const target = mine ?? new ParlscriberDaily({ writeDate: anon.writeDate, year: anon.year, userNum, version: 0, title: this.titleFor(anon, nickName) });
        const lines = joinNoteTexts(NoteUtil.htmlToLines(mineBody), NoteUtil.htmlToLines(anonBody ?? ''));
        target.lines = lines;
        target.html = NoteUtil.lineToHtml(lines);
        target.noSymbolCount = NoteUtil.calNoSymbolCount(lines);
        target.tag = NoteUtil.handleTag(lines);
        target.status = NoteStatus.EDITED;
        target.updated = now;
        target.userNum = userNum;
        if (target.year == null) NoteUtil.handleTitle(target);
        await files.writeText('documents', minePath, target.html);
        statements.push(buildInsert(this.tableName, columns, target.toMap(), 'REPLACE'));
        result.merged.push(target);
        log(`syncNoLoginData merged ${anon.writeDate} ${target.noSymbolCount}`);
      } else {
        anon.title = this.titleFor(anon, nickName);
        anon.userNum = userNum;
        if (mine) {
          // The user's row of that date is empty: keep its server identity.
          anon.id = mine.id ?? anon.id;
          anon.versions = mine.versions ?? anon.versions;
        }
        if (anonBody != null) {
          anon.html = anonBody;
          await files.writeText('documents', offlineNotePath(anon), anonBody);
        }
        statements.push(buildInsert(this.tableName, columns, anon.toMap(), 'REPLACE'));
        result.moved.push(anon);
        log(`syncNoLoginData ${JSON.stringify(anon.toMap())}`);
      }
      if (anonBody != null) oldFiles.push(anonPath);
      const k = this.keyWhere(anon, NO_LOGIN_USER_NUM);
      statements.push({ sql: `DELETE FROM ${this.tableName} WHERE ${k.where}`, args: k.args });
    }
    // Rows of "-1" without words have nothing to hand over.
    statements.push({ sql: `DELETE FROM ${this.tableName} WHERE userNum =? and (noSymbolCount IS NULL or noSymbolCount<=0)`, args: [NO_LOGIN_USER_NUM] });
    const batch = await db.batch(statements);
    log(`syncNoLoginData ${JSON.stringify(batch.map((b) => b.changes))}`);
    for (const p of oldFiles) {
      await files.remove('documents', p).catch((e) => log(`syncNoLoginData remove ${p} failed: ${String(e)}`));
    }
    return result;
  }

  /** A logged-out title "述笺，…" names the logged-in user. */
  private titleFor(anon: ParlscriberDaily, nickName: string): string | null {
    const prefix = TITLE_HEAD + TITLE_SEPARATOR;
    if (anon.title?.startsWith(prefix)) return TITLE_HEAD + nickName + TITLE_SEPARATOR + anon.title.slice(prefix.length);
    return anon.title;
  }

  private async findOwn(db: SqlExecutor, userNum: string, anon: ParlscriberDaily): Promise<ParlscriberDaily | null> {
    const k = this.keyWhere(anon, userNum);
    const rows = await db.query(`SELECT * FROM ${this.tableName} WHERE ${k.where} LIMIT 1`, k.args);
    return rows.length > 0 ? this.fromMap(rows[0]) : null;
  }
}

/**
 * The user's lines followed by the logged-out lines as new paragraphs. Trailing newlines of the
 * first text are dropped so the second starts after exactly one empty line.
 */
export function joinNoteTexts(first: readonly string[], second: readonly string[]): string[] {
  const a = [...first];
  while (a.length > 0 && a[a.length - 1].trim() === '') a.pop();
  const b = [...second];
  while (b.length > 0 && b[0].trim() === '') b.shift();
  if (a.length === 0) return b.length > 0 ? b : [''];
  if (b.length === 0) return a;
  const lastA = a[a.length - 1];
  if (NoteUtil.isImg(lastA) || NoteUtil.isImg(b[0])) return [...a, ...b];
  a[a.length - 1] = `${lastA.trimEnd()}\n\n${b[0]}`;
  return [...a, ...b.slice(1)];
}
