import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import type { RowMap } from '../model/map-fields';
import type { ParlscriberDaily } from '../model/parlscriber-daily';
import { capped, syncEnv } from '../sync/sync-env';
import { VemroSpeedTrack } from './vemro-speed-track';

export const TRACKER_PUSH_PATH = '/api/wx/vemroTracker';
/** Two starts of the same note date closer than this are one start. */
export const DOUBLE_START_MS = 1000;
/** A session counts for the year figures when it added more than this many words. */
export const YEAR_SESSION_MIN_WORDS = 100;

/** Session statuses. */
export const _Status = { running: -1, ended: 2, pushed: 3 } as const;

const TABLE = 'VemroSpeedTrack';

/** Writing sessions of the current user in the table "VemroSpeedTrack". */
export class VemroSpeedTracker {
  private static lastStartMs = 0;
  private static lastStartDate = '';

  static formatWriteDate(date: string | null | undefined): string {
    return (date ?? '').replaceAll('-', '');
  }

  static resetForTest(): void {
    VemroSpeedTracker.lastStartMs = 0;
    VemroSpeedTracker.lastStartDate = '';
  }

  static async startTrack(note: ParlscriberDaily, count: number): Promise<void> {
    const env = syncEnv();
    const startMs = Math.trunc(env.now());
    const writeDate = note.writeDate ?? '';
    if (startMs - VemroSpeedTracker.lastStartMs < DOUBLE_START_MS && writeDate === VemroSpeedTracker.lastStartDate) return;
    VemroSpeedTracker.lastStartDate = writeDate;
    VemroSpeedTracker.lastStartMs = startMs;
    const start = MyDateUtils.format(new Date(startMs));
    await VemroSpeedTracker.endLastTrack();
    void VemroSpeedTracker.pushLastTrack().catch((e) => env.log.prod(e));
    env.log.prod(`start track ${start}`);
    const stamp = Math.trunc(env.now());
    const db = await env.db();
    void db
      .run(
        `insert into ${TABLE} (userNum, start, "end", startCount, endCount, writeDate, status, createstamp, updatestamp) values (?,?,?,?,?,?,?,?,?)`,
        [env.userNum(), start, start, count, count, VemroSpeedTracker.formatWriteDate(writeDate), _Status.running, stamp, stamp],
      )
      .catch((e) => env.log.prod(e));
  }

  static async relayTrack(note: ParlscriberDaily, count: number): Promise<void> {
    if (note.year != null) return;
    const env = syncEnv();
    const now = env.now();
    const db = await env.db();
    await db.run(`update ${TABLE} set "end"=?, endCount=?, updatestamp=? where userNum=? and status=? and writeDate=?`, [
      MyDateUtils.format(new Date(now)),
      count,
      Math.trunc(now),
      env.userNum(),
      _Status.running,
      VemroSpeedTracker.formatWriteDate(note.writeDate),
    ]);
  }

  static async endLastTrack(): Promise<void> {
    const env = syncEnv();
    const db = await env.db();
    const r = await db.run(`update ${TABLE} set status=?, updatestamp=? where userNum=? and status=?`, [
      _Status.ended,
      Math.trunc(env.now()),
      env.userNum(),
      _Status.running,
    ]);
    env.log.prod(`end track ${r.changes}`);
  }

  static async pushLastTrack(): Promise<void> {
    const env = syncEnv();
    const db = await env.db();
    const rows = await db.query<RowMap>(`select * from ${TABLE} where userNum=? and status=?`, [env.userNum(), _Status.ended]);
    if (rows.length === 0) return;
    env.log.prod(`push track ${rows.map((r) => r.start).join(',')}`);
    const answer = await capped(TRACKER_PUSH_PATH, env.http.post(TRACKER_PUSH_PATH, { data: { list: rows }, extra: { loading: false } }));
    if (answer?.data !== true) return;
    const ids = rows.map((r) => r.id).filter((id): id is number => typeof id === 'number');
    if (ids.length === 0) return;
    await db.run(`update ${TABLE} set status=? where userNum=? and status=? and id in (${ids.map(() => '?').join(',')})`, [
      _Status.pushed,
      env.userNum(),
      _Status.ended,
      ...ids,
    ]);
  }

  static async getRunningTracker(): Promise<RowMap[]> {
    const env = syncEnv();
    const db = await env.db();
    return db.query<RowMap>(`select * from ${TABLE} where userNum=? and status=?`, [env.userNum(), _Status.running]);
  }

  static async getYearTracker(year: string | number): Promise<VemroSpeedTrack[]> {
    const env = syncEnv();
    const y = String(year);
    if (!/^\d{4}$/.test(y)) return [];
    const db = await env.db();
    const rows = await db.query<RowMap>(`select * from ${TABLE} where userNum=? and writeDate like ? and endCount > startCount + ?`, [
      env.userNum(),
      `${y}%`,
      YEAR_SESSION_MIN_WORDS,
    ]);
    return rows.map((r) => VemroSpeedTrack.fromMap(r)!);
  }

  static async getDailyTracker(date: string): Promise<VemroSpeedTrack[]> {
    const env = syncEnv();
    const db = await env.db();
    const rows = await db.query<RowMap>(`select * from ${TABLE} where userNum=? and writeDate=?`, [
      env.userNum(),
      VemroSpeedTracker.formatWriteDate(date),
    ]);
    const list = rows
      .map((r) => VemroSpeedTrack.fromMap(r)!)
      .filter((t) => {
        const d = parseLocal(t.start);
        return d !== null && MyDateUtils.formatYMD(d) === date;
      });
    if (list.length === 0) return [];
    list.sort((x, y) => ((x.start ?? '') < (y.start ?? '') ? -1 : (x.start ?? '') > (y.start ?? '') ? 1 : 0));
    const firstEnd = list[0].endCount ?? 0;
    for (const t of list.slice(1)) if ((t.startCount ?? 0) < firstEnd) t.startCount = firstEnd;
    return list;
  }
}
