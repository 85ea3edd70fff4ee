/*
 * Records writing sessions and moves them from running through ended to pushed. Starting a session
 * ends the running one, sends the ended ones in the background and inserts a new row; later saves
 * update that row's end and count. Two static fields remember the last accepted start, so a quick
 * repeat for the same note date is dropped. The read methods return the running, yearly or daily
 * sessions.
 */
import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { SPEED_TRACK_TABLE, VemroSpeedTrackMapper } from '../mapper/vemro-speed-track-mapper';
import type { RowMap } from '../model/map-fields';
import type { ParlscriberDaily } from '../model/parlscriber-daily';
import { capped, syncEnv, syncMapperScope } from '../sync/sync-env';
import type { VemroSpeedTrack } from './vemro-speed-track';

export const TRACKER_PUSH_PATH = '/api/wx/vemroTracker';
/** Two starts of the same note date closer than this are one start. */
export const DOUBLE_START_MS = 1000;
/** A session counts for the year figures when it added more than this many words. */
export const YEAR_SESSION_MIN_WORDS = 100;

/** Session statuses. */
export const _Status = { running: -1, ended: 2, pushed: 3 } as const;

/** The sessions' table, in the syncs' environment. */
const tracks = () => new VemroSpeedTrackMapper(SPEED_TRACK_TABLE, undefined, syncMapperScope);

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
    // Set before the first await, so a second call that arrives while this one is still ending the
    // old session is already recognized as a repeat.
    VemroSpeedTracker.lastStartDate = writeDate;
    VemroSpeedTracker.lastStartMs = startMs;
    const start = MyDateUtils.format(new Date(startMs));
    // Must finish before the insert below, or the new row, which is also running, could be ended
    // with the old one.
    await VemroSpeedTracker.endLastTrack();
    // Not awaited, so a slow or failing network does not delay the start. Rows that were not
    // pushed stay ended and are picked up by a later push.
    void VemroSpeedTracker.pushLastTrack().catch((e) => env.log.prod(e));
    env.log.prod(`start track ${start}`);
    const stamp = Math.trunc(env.now());
    // Also not awaited: the promise of startTrack can resolve before the row is in the table, and
    // a failed insert is only logged.
    void tracks()
      .insertTrack({
        start,
        end: start,
        startCount: count,
        endCount: count,
        writeDate: VemroSpeedTracker.formatWriteDate(writeDate),
        status: _Status.running,
        createstamp: stamp,
        updatestamp: stamp,
      })
      .catch((e) => env.log.prod(e));
  }

  static async relayTrack(note: ParlscriberDaily, count: number): Promise<void> {
    if (note.year != null) return;
    const env = syncEnv();
    const now = env.now();
    await tracks().relay(VemroSpeedTracker.formatWriteDate(note.writeDate), _Status.running, {
      end: MyDateUtils.format(new Date(now)),
      endCount: count,
      updatestamp: Math.trunc(now),
    });
  }

  static async endLastTrack(): Promise<void> {
    const env = syncEnv();
    const changes = await tracks().changeStatus(_Status.running, _Status.ended, Math.trunc(env.now()));
    env.log.prod(`end track ${changes}`);
  }

  static async pushLastTrack(): Promise<void> {
    const env = syncEnv();
    const mapper = tracks();
    const rows = await mapper.withStatus(_Status.ended);
    if (rows.length === 0) return;
    env.log.prod(`push track ${rows.map((r) => r.start).join(',')}`);
    const answer = await capped(TRACKER_PUSH_PATH, env.http.post(TRACKER_PUSH_PATH, { data: { list: rows }, extra: { loading: false } }));
    // Anything but a literal true leaves the rows ended, so the next push sends them again.
    if (answer?.data !== true) return;
    const ids = rows.map((r) => r.id).filter((id): id is number => typeof id === 'number');
    if (ids.length === 0) return;
    await mapper.markStatus(ids, _Status.ended, _Status.pushed);
  }

  static async getRunningTracker(): Promise<RowMap[]> {
    return tracks().withStatus(_Status.running);
  }

  static async getYearTracker(year: string | number): Promise<VemroSpeedTrack[]> {
    return tracks().yearTracks(String(year), YEAR_SESSION_MIN_WORDS);
  }

  static async getDailyTracker(date: string): Promise<VemroSpeedTrack[]> {
    // The date must come with hyphens, like "2024-03-01": they are stripped for the lookup, but
    // the comparison with the day of `start` uses the text as given. A session whose start cannot
    // be parsed is dropped.
    const list = (await tracks().dayTracks(VemroSpeedTracker.formatWriteDate(date))).filter((t) => {
      const d = parseLocal(t.start);
      return d !== null && MyDateUtils.formatYMD(d) === date;
    });
    if (list.length === 0) return [];
    // Comparing as text gives time order because the starts are fixed-width, from year down to
    // second.
    list.sort((x, y) => ((x.start ?? '') < (y.start ?? '') ? -1 : (x.start ?? '') > (y.start ?? '') ? 1 : 0));
    const firstEnd = list[0].endCount ?? 0;
    // With a first session ending at 250, a later start count of 200 becomes 250 and one of 300
    // stays. The change is made on the returned list; nothing is written to the table here.
    for (const t of list.slice(1)) if ((t.startCount ?? 0) < firstEnd) t.startCount = firstEnd;
    return list;
  }
}
