/*
 * Shows the latest days as note rows, read from the local store and filled up so that days without
 * a note appear too. A reload counter drives the reading: a change to the daily table or a return
 * from a note raises it, and the effect queries again. Navigator changes only redraw the records
 * already held.
 */
import { useEffect, useState } from 'react';
import { Clock } from '../frame/clock';
import { SyncTableEvent } from '../frame/global/events';
import { useEvent } from '../frame/global/use-event';
import { LogUtils } from '../frame/log/log-utils';
import { useNavigator } from '../frame/nav/navigator-context';
import type { SqlRow } from '../platform/sqlite/types';
import { currentNickName } from '../store/current-user';
import { BaseMapper } from '../store/mapper/base-mapper';
import { ParlscriberDaily } from '../store/model/parlscriber-daily';
import { SyncTable } from '../store/model/sync-table';
import { buildDailyItem, loadNotePage } from './daily-item';
import { recentDates, recentRecords } from './recent-days';

export { RECENT_DAYS, recentDates, recentRecords } from './recent-days';

class RecentDaysMapper extends BaseMapper<ParlscriberDaily> {
  constructor() {
    super(SyncTable.ParlscriberDaily, 'writeDate desc');
  }
  fromMap(row: SqlRow): ParlscriberDaily {
    return ParlscriberDaily.fromMap(row as never);
  }
  /**
   * Both ends are included. Comparing as text works because yyyy-MM-dd dates sort in calendar
   * order.
   */
  between(first: string, last: string): Promise<ParlscriberDaily[]> {
    return this.findAllByPage({ where: 'writeDate>=? and writeDate<=?', whereArgs: [first, last] });
  }
}

const mapper = new RecentDaysMapper();

/** The last days, today first, each row opening its note. */
export function RecentDaysList() {
  const [records, setRecords] = useState<ParlscriberDaily[]>([]);
  // The number itself means nothing; raising it reruns the loading effect.
  const [reload, setReload] = useState(0);
  const refresh = () => setReload((n) => n + 1);
  const nav = useNavigator();
  const [, redraw] = useState(0);
  // A note left with the back gesture has copied its count and state into its row: show them.
  useEffect(() => nav.subscribe(() => redraw((n) => n + 1)), [nav]);
  useEvent(SyncTableEvent, (e) => {
    if (e.table === SyncTable.ParlscriberDaily) refresh();
  });
  // The dates are worked out anew on each load, so a reload after midnight moves the window. They
  // run newest first, hence the last one is the lower bound. The cleanup clears alive, so a slow
  // earlier read cannot overwrite a newer one.
  useEffect(() => {
    let alive = true;
    const dates = recentDates(new Date(Clock.now()));
    mapper
      .between(dates[dates.length - 1], dates[0])
      .then((rows) => alive && setRecords(recentRecords(rows, dates, currentNickName())))
      .catch((e) => void LogUtils.prod(`recent days ${String(e)}`));
    return () => {
      alive = false;
    };
  }, [reload]);
  // Once the rows are on screen, fetch the note screen so that the first tap does not wait for it.
  const shown = records.length > 0;
  // Depends on the boolean, so later reloads that keep rows on screen do not fetch again.
  useEffect(() => {
    if (shown) loadNotePage().catch((e) => void LogUtils.prod(`note page ${String(e)}`));
  }, [shown]);
  return (
    <div className="recent-days" data-testid="recent-days">
      {records.map((r) => (
        <div key={r.writeDate}>{buildDailyItem(r, { popRoute: refresh })}</div>
      ))}
    </div>
  );
}
