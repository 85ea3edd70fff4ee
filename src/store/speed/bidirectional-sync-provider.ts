/*
 * Uploads waiting local rows in batches until none are left, then downloads a time window page by
 * page and merges it into the local table. A failed upload ends the run before any download. The
 * window start comes from two numbers in the preferences: a watermark moved after a finished
 * download, and a check stamp that widens the window about once a week. Failures are logged and
 * leave the watermark where it was, so a later run covers the same window again.
 */
import { BidirectionalSyncEvent } from '../../frame/global/events';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { VemroSpeedTrackMapper } from '../mapper/vemro-speed-track-mapper';
import type { RowMap } from '../model/map-fields';
import { capped, syncEnv, syncMapperScope } from '../sync/sync-env';
import { BaseSync } from '../sync/table-sync';

export const SYNC_TO_SER_PATH = '/api/wx/common/syncToSer';
export const SYNC_FROM_SER_PATH = '/api/wx/common/syncFromSer';
export const UPLOAD_BATCH_ROWS = 1000;
export const DOWNLOAD_PAGE_ROWS = 900;
export const WEEK_MS = 604_800_000;
/** Statuses of rows waiting for upload. */
const UPLOAD_STATUSES = [0, 2];

export const BidirectionalSyncTable = { VemroSpeedTrack: 'VemroSpeedTrack' } as const;
export type BidirectionalSyncTable = (typeof BidirectionalSyncTable)[keyof typeof BidirectionalSyncTable];

/** Columns a downloaded or written-back row may set; the local `id` is never among them. */
const DATA_COLUMNS = [
  'userNum',
  'start',
  'writeDate',
  'end',
  'startCount',
  'endCount',
  'createstamp',
  'status',
  'updatestamp',
  'syncId',
] as const;

function firstWindowStart(): number {
  // Midnight of 1 January 2016 in the device's own time zone; month index 0 is January.
  return new Date(2016, 0, 1, 0, 0, 0, 0).getTime();
}

/** The values of these columns of a row. */
function pick(row: RowMap, columns: readonly string[]): RowMap {
  // A column missing from the row would come out as undefined, so callers first filter the column
  // list down to keys the row has.
  return Object.fromEntries(columns.map((c) => [c, row[c]]));
}

/**
 * Keeps one local table in step with the server in both directions; rows are identified across
 * devices by (userNum, createstamp) and the copy with the larger `updatestamp` wins. One run at
 * a time; a run shows nothing to the user.
 */
export class BidirectionalSyncProvider extends BaseSync {
  /**
   * The flag lives on the instance, so it holds back only runs started through the same object.
   */
  locked = false;
  /** The table's rows, in the syncs' environment. */
  readonly mapper: VemroSpeedTrackMapper;

  constructor(
    readonly tableName: string,
    readonly keyVersion: number,
    readonly table: BidirectionalSyncTable,
    readonly convert: (row: RowMap) => RowMap,
  ) {
    super();
    this.mapper = new VemroSpeedTrackMapper(tableName, undefined, syncMapperScope);
  }

  /**
   * Built from table, version and user, for example "VemroSpeedTrack_lastUpTime_v0" followed by
   * the user number. Another keyVersion finds neither this key nor the check key, so its first run
   * starts again from the earliest window.
   */
  lastSyncTimeKey(): string {
    return `${this.tableName}_lastUpTime_v${this.keyVersion}${syncEnv().userNum()}`;
  }

  lastSyncCheckKey(): string {
    return `${this.tableName}_lastSyncCheck_v${this.keyVersion}${syncEnv().userNum()}`;
  }

  /**
   * There is no await between the test and the set, so two overlapping calls cannot both get the
   * lock.
   */
  lock(): boolean {
    if (this.locked) return false;
    this.locked = true;
    return true;
  }

  unlock(_error = false): void {
    this.locked = false;
  }

  /**
   * Changes the row it is given and returns that same object, so callers should pass a converted
   * copy if they still need the original.
   */
  static filterNullId(row: RowMap): RowMap {
    if (row.id === undefined || row.id === null) delete row.id;
    return row;
  }

  /** Starts a run unless one is going on; resolves when the run has ended. */
  async doSync(): Promise<void> {
    if (!this.lock()) return;
    try {
      await this.run();
    } catch (e) {
      // The error ends here, so a resolved promise from doSync does not tell the caller that the
      // sync succeeded.
      syncEnv().log.prod('同步异常! syncToSer', { tag: 'sync' });
      syncEnv().log.prod(e, { tag: 'sync' });
    } finally {
      this.unlock();
    }
  }

  private async run(): Promise<void> {
    const env = syncEnv();
    if (env.isAdminUserMode()) return;
    // One batch goes up per turn. With 2,500 waiting rows the turns send 1000, 1000 and 500, and
    // the fourth finds nothing and leaves the loop for the download.
    for (;;) {
      const state = await this.syncToSer();
      if (state === 'stop') return;
      if (state === 'download') break;
    }
    // Read once, after the uploads, and used as the window end for all pages of this run. An end
    // that moved between pages could shift rows from one page to another.
    const now = Math.trunc(env.now());
    const prefs = env.prefs();
    let start = prefs.getInt(this.lastSyncTimeKey());
    if (start === null) {
      start = firstWindowStart();
      await prefs.setInt(this.lastSyncTimeKey(), start);
    }
    const check = prefs.getInt(this.lastSyncCheckKey());
    // Without a check stamp the window opens a week before the stored start; on a fresh device
    // that is a week before 1 January 2016.
    if (check === null) {
      await prefs.setInt(this.lastSyncCheckKey(), now);
      start -= WEEK_MS;
      env.log.dev(`lastSyncCheck ${start}`, { tag: 'sync' });
    } else if (check > now || now - check > WEEK_MS) {
      // A check stamp in the future (a clock set ahead, then put right) counts as expired.
      await prefs.setInt(this.lastSyncCheckKey(), now);
      env.log.dev(`每周校验同步 lastSyncCheck ${check}`, { tag: 'sync' });
      // An expired stamp replaces the watermark as the start. With a check 8 days old and a
      // watermark one hour old, the window reaches back 8 days. A stamp 30 days ahead gives a
      // start one week before now.
      start = check > now ? now - WEEK_MS : check;
    }
    for (let page = 1; ; page++) {
      const more = await this.syncFromSer(start, now, page);
      if (!more) return;
    }
  }

  private uploadSelection(): Promise<RowMap[]> {
    return this.mapper.uploadSelection(UPLOAD_STATUSES, UPLOAD_BATCH_ROWS);
  }

  /** One upload batch: 'again' for the next batch, 'download' when nothing is left, 'stop' to end the run. */
  async syncToSer(): Promise<'again' | 'download' | 'stop'> {
    const env = syncEnv();
    if (env.isAdminUserMode()) return 'stop';
    const rows = await this.uploadSelection();
    env.log.dev(`findSyncTo ${rows.length}`, { tag: 'bill' });
    if (rows.length === 0) return 'download';
    let answer: { data?: unknown };
    try {
      answer = await capped(
        SYNC_TO_SER_PATH,
        env.http.post(SYNC_TO_SER_PATH, {
          data: { list: rows.map((r) => JSON.stringify(r)), syncTable: this.table },
          extra: { loading: false },
        }),
      );
    } catch (e) {
      env.log.prod('同步至服务器异常', { tag: 'sync' });
      env.log.prod(e, { tag: 'sync' });
      return 'stop';
    }
    // Without a list there are no statuses to write back, and asking for another batch would
    // select the same rows again.
    if (!Array.isArray(answer?.data)) return 'stop';
    try {
      const changed = await this.mapper.inTransaction(async (m) => {
        let n = 0;
        for (const raw of answer.data as unknown[]) {
          if (!raw || typeof raw !== 'object') continue;
          const copy = BidirectionalSyncProvider.filterNullId(this.convert(raw as RowMap));
          env.log.dev(`同步至服务端回写状态 ${JSON.stringify(copy)}`, { tag: 'timelog' });
          // The write-back finds its row by local id, so a returned copy without a numeric one is
          // skipped.
          if (typeof copy.id !== 'number') continue;
          // The filter tests whether the key is present, not its value: a column the converter
          // sets to null is passed on as null, an absent one is left out.
          const cols = DATA_COLUMNS.filter((c) => c in copy && c !== 'userNum');
          n += await m.updateById(copy.id, pick(copy, cols));
        }
        return n;
      });
      env.log.dev(`commit ${changed}`, { tag: 'timelog' });
    } catch (e) {
      env.log.prod('回写同步状态异常', { tag: 'sync' });
      env.log.prod(e, { tag: 'sync' });
      return 'stop';
    }
    // A batch whose write-back took no row out of the selection would be sent for ever.
    const after = await this.uploadSelection();
    const before = new Set(rows.map((r) => r.id));
    // True only if all rows just sent are still waiting. If 1 of 1000 was cleared, 999 remain and
    // the run goes on, since each turn still shrinks the selection. Rows added meanwhile have
    // other ids and do not count.
    if (after.length > 0 && after.filter((r) => before.has(r.id)).length === rows.length) {
      env.log.prod('同步至服务端未清除任何记录，停止', { tag: 'sync' });
      return 'stop';
    }
    return 'again';
  }

  /** One download page; true when the next page should be asked for. */
  async syncFromSer(start: number, end: number, page: number): Promise<boolean> {
    const env = syncEnv();
    env.log.dev(`开始从服务器同步 start ${MyDateUtils.format(new Date(start))} end ${MyDateUtils.format(new Date(end))}`, { tag: 'sync' });
    let answer: { data?: unknown };
    try {
      answer = await capped(
        SYNC_FROM_SER_PATH,
        env.http.get(SYNC_FROM_SER_PATH, {
          params: { startStamp: start, endStamp: end, page, pageSize: DOWNLOAD_PAGE_ROWS, syncTable: this.table, userNum: env.userNum() },
          extra: { loading: false },
        }),
      );
    } catch (e) {
      env.log.prod('获取远程同步数据异常', { tag: 'sync' });
      env.log.prod(e, { tag: 'sync' });
      return false;
    }
    if (!Array.isArray(answer?.data)) return false;
    const rows = answer.data as RowMap[];
    try {
      await this.updateFromSer(rows);
    } catch (e) {
      env.log.prod('同步写入本地异常', { tag: 'sync' });
      env.log.prod(e, { tag: 'sync' });
      return false;
    }
    // A page of 900 or more may have a successor, so the watermark must wait: moving it now would
    // lose the remaining pages if one of them failed.
    if (rows.length >= DOWNLOAD_PAGE_ROWS) return true;
    // An empty last page leaves the watermark alone, even after full pages: 900 rows and then 5
    // move it to `end`, 900 and then 0 do not. The event below is fired in both cases.
    if (rows.length > 0) await env.prefs().setInt(this.lastSyncTimeKey(), end);
    env.fire(new BidirectionalSyncEvent());
    return false;
  }

  /** Merges one page: new rows are inserted with a local id of this device; newer copies update by (userNum, createstamp). */
  async updateFromSer(page: RowMap[]): Promise<void> {
    const env = syncEnv();
    env.log.dev(`从服务器同步 ${page.length}条`, { tag: 'bill' });
    if (page.length === 0) return;
    const userNum = env.userNum();
    const rows: RowMap[] = [];
    for (const raw of page) {
      try {
        const r = BidirectionalSyncProvider.filterNullId(this.convert(raw));
        delete r.id;
        // Thrown into the catch just below, so one unusable row is logged and skipped while the
        // rest of the page is still merged.
        if (r.userNum !== userNum || typeof r.createstamp !== 'number') throw new TypeError('row of another user or without createstamp');
        rows.push(r);
      } catch (e) {
        env.log.prod(`从服务器同步 跳过 ${String(e)}`, { tag: 'bill' });
      }
    }
    if (rows.length === 0) return;
    const stamps = rows.map((r) => r.createstamp as number);
    const local = await this.mapper.byCreatestamps(stamps);
    // Built once before the transaction and not refreshed in the loop, so two rows of a page with
    // the same createstamp are both compared with the local state from before the page.
    const byStamp = new Map(local.map((r) => [r.createstamp as number, r]));
    const written = await this.mapper.inTransaction(async (m) => {
      let n = 0;
      for (const r of rows) {
        const mine = byStamp.get(r.createstamp as number);
        const cols = DATA_COLUMNS.filter((c) => c in r);
        if (!mine) {
          const changes = await m.insertIgnore(pick(r, cols));
          if (changes === 0) env.log.prod(`从服务器同步 插入冲突忽略 ${JSON.stringify(r)}`, { tag: 'bill' });
          else env.log.dev(`从服务器同步 插入 ${JSON.stringify(r)}`, { tag: 'bill' });
          n += changes;
        } else if ((mine.updatestamp as number) < (r.updatestamp as number)) {
          env.log.dev(`从服务器同步，比服务端小，更新, client ${JSON.stringify(mine)}  server ${JSON.stringify(r)}`, { tag: 'bill' });
          // These two columns identify the row across devices, so an update leaves them as they
          // are.
          const set = cols.filter((c) => c !== 'userNum' && c !== 'createstamp');
          n += await m.updateByCreatestamp(r.createstamp as number, pick(r, set));
        } else if (mine.updatestamp === r.updatestamp) {
          env.log.dev(`从服务器同步 相同时间戳忽略 client ${JSON.stringify(mine)}  server ${JSON.stringify(r)}`, { tag: 'bill' });
        } else {
          env.log.dev(`从服务器同步，比服务端大，等待下次同步, client ${JSON.stringify(mine)}  server ${JSON.stringify(r)}`, {
            tag: 'bill',
          });
        }
      }
      return n;
    });
    env.log.dev(`commit ${written}`, { tag: 'bill' });
  }
}
