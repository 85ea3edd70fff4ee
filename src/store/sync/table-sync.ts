import { SyncTableEvent } from '../../frame/global/events';
import type { BaseMapper } from '../mapper/base-mapper';
import { isNoteTable, type NoteTableName, noteIdentity, type ParlscribeDailyMapper } from '../mapper/parlscribe-daily-mapper';
import { QvxTipsMapper } from '../mapper/qvx-tips-mapper';
import { QvxVerseMapper } from '../mapper/qvx-verse-mapper';
import { SiteMsgMapper } from '../mapper/site-msg-mapper';
import { VemroTemplateMapper } from '../mapper/vemro-template-mapper';
import { NoteStatus } from '../model/base-note-model';
import type { RowMap } from '../model/map-fields';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { QvxTips } from '../model/qvx-tips';
import { QvxVerse } from '../model/qvx-verse';
import { SiteMsg } from '../model/site-msg';
import { SyncTable } from '../model/sync-table';
import { VemroTemplate } from '../model/vemro-template';
import { capped, syncEnv, syncMapperScope, syncNoteMapper } from './sync-env';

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
 * the rest are kept, and the watermark moves only after the commit. The rows go in through the
 * table's mapper.
 */
export abstract class TableSync extends BaseSync {
  /** Running flag per watermark key, shared by all instances. */
  static readonly lock = new Map<string, boolean>();
  private _mapper: BaseMapper<unknown> | null = null;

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

  /** The mapper of the table, in the syncs' environment. */
  protected abstract createMapper(): BaseMapper<unknown>;

  get mapper(): BaseMapper<unknown> {
    if (!this._mapper) this._mapper = this.createMapper();
    return this._mapper;
  }

  async filterData(rows: RowMap[]): Promise<RowMap[]> {
    return rows;
  }

  abstract formatField(row: RowMap): RowMap;

  /** Keeps only the keys the table has; a row that loses keys is logged. */
  protected fitColumns(columns: ReadonlySet<string>, row: RowMap): RowMap {
    const out: RowMap = {};
    const dropped: string[] = [];
    for (const [k, v] of Object.entries(row)) {
      if (columns.has(k)) out[k] = v;
      else dropped.push(k);
    }
    if (dropped.length > 0) syncEnv().log.dev(`TableSync ${this.table} drops ${dropped.join(',')}`);
    return out;
  }

  /** Inserts rows with REPLACE through the mapper; a row that cannot be written is logged and skipped. */
  protected async insertRows(m: BaseMapper<unknown>, rows: RowMap[]): Promise<WriteResult> {
    const r = await m.replaceRows(rows);
    for (const f of r.failed) syncEnv().log.prod(`TableSync ${this.table} skips a row: ${String(f.error)}`);
    return { written: r.written, skipped: r.failed.length };
  }

  /** Writes the downloaded rows inside the transaction of `m`; a row that cannot be read or written is skipped. */
  protected async writeRows(m: BaseMapper<unknown>, rows: RowMap[]): Promise<WriteResult> {
    const columns = new Set(await m.columnNames());
    const ready: RowMap[] = [];
    let skipped = 0;
    for (const raw of rows) {
      try {
        ready.push(this.fitColumns(columns, this.formatField(raw)));
      } catch (e) {
        skipped++;
        syncEnv().log.prod(`TableSync ${this.table} skips a row: ${String(e)}`);
      }
    }
    const r = await this.insertRows(m, ready);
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
      const result = await this.mapper.inTransaction((m) => this.writeRows(m, kept));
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

  protected createMapper(): ParlscribeDailyMapper {
    return syncNoteMapper(this.table);
  }

  protected override async writeRows(m: BaseMapper<unknown>, rows: RowMap[]): Promise<WriteResult> {
    const env = syncEnv();
    const notes = m as ParlscribeDailyMapper;
    const table = this.table as NoteTableName;
    const userNum = env.userNum();
    const withYear = table === SyncTable.RovidAdureriv;
    // Every local row of the user, read inside the transaction: no save can change them meanwhile.
    const locals = await notes.syncStates();
    const byKey = new Map(locals.map((l) => [noteIdentity(table, { userNum, writeDate: l.writeDate, year: l.year }), l]));
    const byId = new Map(locals.filter((l) => typeof l.id === 'number').map((l) => [l.id as number, l]));
    const columns = new Set(await notes.columnNames());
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
        const local =
          byKey.get(noteIdentity(table, { userNum, writeDate, year })) ?? (typeof row.id === 'number' ? byId.get(row.id) : undefined);
        if (local && (local.status === NoteStatus.EDITED || local.status === NoteStatus.TO_SYNC)) {
          skipped++;
          env.log.dev(`TableSync ${table} keeps waiting note ${writeDate}`);
          continue;
        }
        row.status = NoteStatus.SYNCED;
        row.version = local ? (local.version ?? 0) : 0;
        ready.push(this.fitColumns(columns, row));
      } catch (e) {
        skipped++;
        env.log.prod(`TableSync ${table} skips a row: ${String(e)}`);
      }
    }
    const r = await this.insertRows(notes, ready);
    return { written: r.written, skipped: r.skipped + skipped };
  }
}

export class QvxVesseSync extends TableSync {
  constructor() {
    super(SyncTable.QvxVerse);
  }
  protected createMapper(): QvxVerseMapper {
    return new QvxVerseMapper(SyncTable.QvxVerse, undefined, syncMapperScope);
  }
  formatField(row: RowMap): RowMap {
    return QvxVerse.fromMap(row).toMap();
  }
}

export class QvxTipsSync extends TableSync {
  constructor() {
    super(SyncTable.QvxTips);
  }
  protected createMapper(): QvxTipsMapper {
    return new QvxTipsMapper(SyncTable.QvxTips, undefined, syncMapperScope);
  }
  formatField(row: RowMap): RowMap {
    const m = QvxTips.fromMap(row).toMap();
    m.userNum = syncEnv().userNum();
    return m;
  }
}

/**
 * Download of the site messages. The server lists a row again as long as its time stamp is the
 * watermark, with the status it sent first: a message read on this device keeps its local status
 * unless the server's row itself changed (another time stamp) or the server removed it.
 */
export class SiteMsgSync extends TableSync {
  constructor() {
    super(SyncTable.SiteMsg);
  }
  protected createMapper(): SiteMsgMapper {
    return new SiteMsgMapper(SyncTable.SiteMsg, undefined, syncMapperScope);
  }
  formatField(row: RowMap): RowMap {
    const m = SiteMsg.fromMap(row).toMap();
    m.userNum = syncEnv().userNum();
    return m;
  }

  protected override async writeRows(m: BaseMapper<unknown>, rows: RowMap[]): Promise<WriteResult> {
    const msgs = m as SiteMsgMapper;
    const ids = [...new Set(rows.map((r) => r.id).filter((id): id is number => typeof id === 'number'))];
    const stored = await msgs.storedStates(ids);
    const columns = new Set(await msgs.columnNames());
    const ready: RowMap[] = [];
    let skipped = 0;
    for (const raw of rows) {
      try {
        const row = this.formatField(raw);
        const local = typeof row.id === 'number' ? stored.get(row.id) : undefined;
        if (local && local.updated === row.updated && row.status !== SiteMsgMapper.REMOVED) row.status = local.status;
        ready.push(this.fitColumns(columns, row));
      } catch (e) {
        skipped++;
        syncEnv().log.prod(`TableSync ${this.table} skips a row: ${String(e)}`);
      }
    }
    const r = await this.insertRows(msgs, ready);
    return { written: r.written, skipped: r.skipped + skipped };
  }
}

export class VemroTemplateSync extends TableSync {
  constructor() {
    super(SyncTable.VemroTemplate);
  }
  protected createMapper(): VemroTemplateMapper {
    return new VemroTemplateMapper(SyncTable.VemroTemplate, undefined, syncMapperScope);
  }
  formatField(row: RowMap): RowMap {
    return VemroTemplate.fromMap(row).toMap();
  }
}
