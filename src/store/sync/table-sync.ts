import { SyncTableEvent } from '../../frame/global/events';
import type { SqlExecutor, SqlValue } from '../../platform/sqlite/types';
import { buildInsert, toSqlValue } from '../db/table-columns';
import { isNoteTable, type NoteTableName } from '../mapper/parlscribe-daily-mapper';
import { SiteMsgMapper } from '../mapper/site-msg-mapper';
import { NoteStatus } from '../model/base-note-model';
import type { RowMap } from '../model/map-fields';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { QvxTips } from '../model/qvx-tips';
import { QvxVerse } from '../model/qvx-verse';
import { SiteMsg } from '../model/site-msg';
import { SyncTable } from '../model/sync-table';
import { VemroTemplate } from '../model/vemro-template';
import { capped, syncEnv } from './sync-env';

export { SyncTableEvent };

export const DATA_SYNC_PATH = '/api/wx/dataSyncFromSer';
export const SYNC_KEY_PREFIX = 'synced4_';
/** Watermark of a table never downloaded. */
export const FIRST_WATERMARK = '2020-01-01 00:00:00';

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
const MIN_YEAR = 1900;
const MAX_YEAR = 2200;

export interface WriteResult {
  written: number;
  skipped: number;
}

/** Common base of the sync engines. */
export class BaseSync {}

/**
 * One-way, incremental download of one table: the rows changed since the watermark are
 * written in one transaction; a row that cannot be read or written is logged and skipped,
 * the rest are kept, and the watermark moves only after the commit.
 */
export abstract class TableSync extends BaseSync {
  /** Running flag per watermark key, shared by all instances. */
  static readonly lock = new Map<string, boolean>();
  private static readonly columns = new Map<string, Set<string>>();

  constructor(readonly table: SyncTable) {
    super();
  }

  static getSyncKey(table: SyncTable): string {
    const env = syncEnv();
    let suffix = '';
    if (table === SyncTable.QvxTips) suffix = `_${env.vipLevel()}_2`;
    else if (table === SyncTable.QvxVerse) suffix = '_8';
    else if (table === SyncTable.ParlscriberDaily) suffix = '_6';
    else if (table === SyncTable.Bookshelf) suffix = '_1';
    else if (table === SyncTable.SiteMsg) suffix = '_2';
    return `${SYNC_KEY_PREFIX}${table}_${env.userNum()}${suffix}`;
  }

  async filterData(rows: RowMap[]): Promise<RowMap[]> {
    return rows;
  }

  abstract formatField(row: RowMap): RowMap;

  /** Column names of the local table, read once. */
  protected static async tableColumns(tx: SqlExecutor, table: string): Promise<Set<string>> {
    let cols = TableSync.columns.get(table);
    if (!cols) {
      const info = await tx.query<{ name: string }>(`PRAGMA table_info(${table})`);
      cols = new Set(info.map((r) => r.name));
      if (cols.size > 0) TableSync.columns.set(table, cols);
    }
    return cols;
  }

  /** Keeps only the keys the table has; a row that loses keys is logged. */
  protected async fitColumns(tx: SqlExecutor, row: RowMap): Promise<RowMap> {
    const cols = await TableSync.tableColumns(tx, this.table);
    const out: RowMap = {};
    const dropped: string[] = [];
    for (const [k, v] of Object.entries(row)) {
      if (cols.has(k)) out[k] = v;
      else dropped.push(k);
    }
    if (dropped.length > 0) syncEnv().log.dev(`TableSync ${this.table} drops ${dropped.join(',')}`);
    return out;
  }

  protected async insertReplace(tx: SqlExecutor, row: RowMap): Promise<void> {
    const cols = Object.keys(row);
    if (cols.length === 0) throw new TypeError('empty row');
    const ins = buildInsert(this.table, cols, row, 'REPLACE');
    await tx.run(ins.sql, ins.args);
  }

  /**
   * Inserts rows with REPLACE: each run of rows with the same columns goes to the database in one
   * bulk call (one prepared statement); a call that fails writes nothing and is retried row by
   * row, so one bad row costs only itself. Returns how many rows were written.
   */
  protected async insertRows(tx: SqlExecutor, rows: RowMap[]): Promise<WriteResult> {
    const result: WriteResult = { written: 0, skipped: 0 };
    let i = 0;
    while (i < rows.length) {
      const cols = Object.keys(rows[i]);
      const sig = cols.join(',');
      let j = i;
      while (j < rows.length && Object.keys(rows[j]).join(',') === sig) j++;
      const chunk = rows.slice(i, j);
      try {
        if (cols.length === 0) throw new TypeError('empty row');
        const argLists = chunk.map((r) => cols.map((c) => toSqlValue(r[c])));
        await tx.runMany(`INSERT OR REPLACE INTO ${this.table} (${sig}) VALUES (${cols.map(() => '?').join(',')})`, argLists);
        result.written += chunk.length;
      } catch {
        for (const r of chunk) {
          try {
            await this.insertReplace(tx, r);
            result.written++;
          } catch (e) {
            result.skipped++;
            syncEnv().log.prod(`TableSync ${this.table} skips a row: ${String(e)}`);
          }
        }
      }
      i = j;
    }
    return result;
  }

  /** Writes the downloaded rows inside the transaction; a row that cannot be read or written is skipped. */
  protected async writeRows(tx: SqlExecutor, rows: RowMap[]): Promise<WriteResult> {
    const ready: RowMap[] = [];
    let skipped = 0;
    for (const raw of rows) {
      try {
        ready.push(await this.fitColumns(tx, this.formatField(raw)));
      } catch (e) {
        skipped++;
        syncEnv().log.prod(`TableSync ${this.table} skips a row: ${String(e)}`);
      }
    }
    const r = await this.insertRows(tx, ready);
    return { written: r.written, skipped: r.skipped + skipped };
  }

  async doSync(): Promise<void> {
    const env = syncEnv();
    if (!env.isLogin()) {
      env.log.dev('未登录，不同步');
      return;
    }
    const key = TableSync.getSyncKey(this.table);
    if (TableSync.lock.get(key)) return;
    TableSync.lock.set(key, true);
    try {
      const prefs = env.prefs();
      const watermark = prefs.getString(key) ?? FIRST_WATERMARK;
      const answer = await capped(
        DATA_SYNC_PATH,
        env.http.get(DATA_SYNC_PATH, {
          params: { userNum: env.userNum(), lastUpdated: watermark, syncTable: this.table },
          extra: { loading: false },
        }),
      );
      const data = answer?.data as Record<string, unknown> | undefined;
      if (!data || typeof data !== 'object' || (typeof answer.code === 'number' && answer.code !== 0)) return;
      if (data.list != null && !Array.isArray(data.list)) {
        env.log.prod(`TableSync ${this.table}: list is not a list`);
        return;
      }
      const list = ((data.list as unknown[]) ?? [])
        .filter((r): r is RowMap => !!r && typeof r === 'object' && !Array.isArray(r))
        .map((r) => ({ ...r }));
      const kept = await this.filterData(list);
      const db = await env.db();
      const result = await db.transaction((tx) => this.writeRows(tx, kept));
      env.log.dev(`TableSync commit ${JSON.stringify(result)}`);
      if (typeof data.lastUpdated === 'string' && data.lastUpdated.trim() !== '') await prefs.setString(key, data.lastUpdated);
      env.fire(new SyncTableEvent(this.table));
    } catch (e) {
      env.log.prod(e);
    } finally {
      TableSync.lock.set(key, false);
    }
  }
}

/**
 * Download of a note table. A downloaded row never replaces a local note that waits for
 * upload (EDITED or TO_SYNC), matched on the table's unique key and on the id; the check runs
 * inside the write transaction, so a save cannot slip in between. Rows arrive SYNCED with the
 * local body's version (0 for a note new to this device, whose body is fetched when opened).
 */
export class ParlscriberDailySync extends TableSync {
  constructor(table: SyncTable = SyncTable.ParlscriberDaily) {
    if (!isNoteTable(table)) throw new TypeError(`${table} is no note table`);
    super(table);
  }

  override async filterData(rows: RowMap[]): Promise<RowMap[]> {
    for (const r of rows) if (Array.isArray(r.versions)) r.versions = JSON.stringify(r.versions);
    return rows;
  }

  formatField(row: RowMap): RowMap {
    return ParlscriberDaily.fromMap(row).toMap();
  }

  protected override async writeRows(tx: SqlExecutor, rows: RowMap[]): Promise<WriteResult> {
    const env = syncEnv();
    const table = this.table as NoteTableName;
    const userNum = env.userNum();
    const withYear = table === SyncTable.RovidAdureriv;
    // Every local row of the user, read inside the transaction: no save can change them meanwhile.
    const locals = await tx.query<RowMap>(
      `select id, writeDate, ${withYear ? 'year, ' : ''}status, version from ${table} where userNum=?`,
      [userNum],
    );
    const keyOf = (writeDate: unknown, year: unknown) => (withYear ? `${year}|${writeDate}` : String(writeDate));
    const byKey = new Map(locals.map((l) => [keyOf(l.writeDate, l.year), l]));
    const byId = new Map(locals.filter((l) => typeof l.id === 'number').map((l) => [l.id as number, l]));
    const ready: RowMap[] = [];
    let skipped = 0;
    for (const raw of rows) {
      try {
        const row = this.formatField(raw);
        const writeDate = row.writeDate;
        if (typeof writeDate !== 'string' || !DATE_RE.test(writeDate)) throw new TypeError(`bad writeDate ${String(writeDate)}`);
        if (row.userNum !== userNum) throw new TypeError(`row of another user ${String(row.userNum)}`);
        const year = (row.year as number | null | undefined) ?? null;
        if (withYear && (year == null || year < MIN_YEAR || year > MAX_YEAR)) throw new TypeError(`bad year ${String(year)}`);
        const local = byKey.get(keyOf(writeDate, year)) ?? (typeof row.id === 'number' ? byId.get(row.id) : undefined);
        if (local && (local.status === NoteStatus.EDITED || local.status === NoteStatus.TO_SYNC)) {
          skipped++;
          env.log.dev(`TableSync ${table} keeps waiting note ${writeDate}`);
          continue;
        }
        row.status = NoteStatus.SYNCED;
        row.version = local ? ((local.version as number | null) ?? 0) : 0;
        ready.push(await this.fitColumns(tx, row));
      } catch (e) {
        skipped++;
        env.log.prod(`TableSync ${table} skips a row: ${String(e)}`);
      }
    }
    const r = await this.insertRows(tx, ready);
    return { written: r.written, skipped: r.skipped + skipped };
  }
}

export class QvxVesseSync extends TableSync {
  constructor() {
    super(SyncTable.QvxVerse);
  }
  formatField(row: RowMap): RowMap {
    return QvxVerse.fromMap(row).toMap();
  }
}

export class QvxTipsSync extends TableSync {
  constructor() {
    super(SyncTable.QvxTips);
  }
  formatField(row: RowMap): RowMap {
    const m = QvxTips.fromMap(row).toMap();
    m.userNum = syncEnv().userNum();
    return m;
  }
}

/** Ids per query when the download reads the stored state of its rows. */
const ID_QUERY_CHUNK = 500;

/**
 * Download of the site messages. The server lists a row again as long as its time stamp is the
 * watermark, with the status it sent first: a message read on this device keeps its local status
 * unless the server's row itself changed (another time stamp) or the server removed it.
 */
export class SiteMsgSync extends TableSync {
  constructor() {
    super(SyncTable.SiteMsg);
  }
  formatField(row: RowMap): RowMap {
    const m = SiteMsg.fromMap(row).toMap();
    m.userNum = syncEnv().userNum();
    return m;
  }

  protected override async writeRows(tx: SqlExecutor, rows: RowMap[]): Promise<WriteResult> {
    const ids = [...new Set(rows.map((r) => r.id).filter((id): id is number => typeof id === 'number'))];
    const stored = new Map<number, { status: unknown; updated: unknown }>();
    for (let i = 0; i < ids.length; i += ID_QUERY_CHUNK) {
      const chunk = ids.slice(i, i + ID_QUERY_CHUNK);
      const got = await tx.query<RowMap>(
        `select id, status, updated from ${this.table} where userNum=? and id in (${chunk.map(() => '?').join(',')})`,
        [syncEnv().userNum(), ...chunk],
      );
      for (const r of got) stored.set(r.id as number, { status: r.status, updated: r.updated });
    }
    const ready: RowMap[] = [];
    let skipped = 0;
    for (const raw of rows) {
      try {
        const m = this.formatField(raw);
        const local = typeof m.id === 'number' ? stored.get(m.id) : undefined;
        if (local && local.updated === m.updated && m.status !== SiteMsgMapper.REMOVED) m.status = local.status;
        ready.push(await this.fitColumns(tx, m));
      } catch (e) {
        skipped++;
        syncEnv().log.prod(`TableSync ${this.table} skips a row: ${String(e)}`);
      }
    }
    const r = await this.insertRows(tx, ready);
    return { written: r.written, skipped: r.skipped + skipped };
  }
}

export class VemroTemplateSync extends TableSync {
  constructor() {
    super(SyncTable.VemroTemplate);
  }
  formatField(row: RowMap): RowMap {
    return VemroTemplate.fromMap(row).toMap();
  }
}
