/** Today's row of the home shell: made from the store, made again after midnight, opened one at a time. */
import { CommonGlobal } from '../frame/global/common-global';
import { LogUtils } from '../frame/log/log-utils';
import { MyDateUtils } from '../frame/util/my-date-utils';
import { ParlscribeDailyMapper } from '../store/mapper/parlscribe-daily-mapper';
import type { ParlscriberDaily } from '../store/model/parlscriber-daily';
import { DailyUtil, isStaleToday } from './daily-util';

/** Today's row: the stored note of today (or an empty day) as the home list makes it; a failed read is logged and gives the empty day. */
export async function buildTodayRow(now: Date): Promise<ParlscriberDaily> {
  const date = MyDateUtils.formatYMD(now);
  let stored: ParlscriberDaily | null = null;
  try {
    stored = await new ParlscribeDailyMapper().findByDate(date);
  } catch (e) {
    void LogUtils.prod(`today ${String(e)}`);
  }
  return DailyUtil.convertList(stored ? [stored] : [], [date], { nickName: CommonGlobal.user.nickname ?? '' })[0];
}

/** The row to open now: `row` itself while it is today's (or there is none), else today's made again. */
export async function freshTodayRow(row: ParlscriberDaily | null, now: Date): Promise<ParlscriberDaily | null> {
  if (!row || !isStaleToday(row, now)) return row;
  return buildTodayRow(now);
}

export interface TodayOpenDeps {
  /** Today's row as of now (made again after midnight), or null while there is none. */
  fresh(): Promise<ParlscriberDaily | null>;
  /** Opens the note screen; resolves when it has closed. */
  open(row: ParlscriberDaily): Promise<unknown>;
  /** Starts the upload of the note once it has closed. */
  afterClose(row: ParlscriberDaily): void;
  /** Runs after each opening, whatever its end (the shell redraws). */
  settled(): void;
}

/** The opening of today's note, one at a time: a tap while it is opening (a double tap) opens nothing more. */
export function todayOpener(): (deps: TodayOpenDeps) => Promise<void> {
  let opening = false;
  return async (deps) => {
    if (opening) return;
    opening = true;
    try {
      const row = await deps.fresh();
      if (!row) return;
      await deps.open(row);
      deps.afterClose(row);
    } finally {
      opening = false;
      deps.settled();
    }
  };
}
