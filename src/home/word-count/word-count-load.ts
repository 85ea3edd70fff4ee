/**
 * The statistics screen's two queries for a period choice: the word sums per period and the days
 * with words. Both run at once and are handed on as each arrives, but only while no later choice
 * has been made: an answer of an earlier choice that comes in late is dropped. A database error is
 * logged and reported as a failure, never thrown at the screen.
 */
import { LogUtils } from '../../frame/log/log-utils';
import { ViewType } from '../../frame/period/view-type';
import type { DateArg } from '../../store/mapper/base-daily-mapper';
import { DateExpr } from '../../store/mapper/parlscribe-daily-mapper';
import { attendanceRate, type GroupAnswer, periodRows, type WordRow } from './word-count-rows';
import type { PeriodRange, ServiceDates } from './word-date-tab';

const LOG_TAG = 'statistics';

/** The two statistics queries of a note-table mapper. */
export interface WordCountQueries {
  groupByDateType(end: DateArg, expr: DateExpr, start?: DateArg | null): Promise<GroupAnswer[]>;
  attendanceDays(end: DateArg, start?: DateArg | null): Promise<number>;
}

/** The group expression of each view: years, months, or days (weeks are folded from days). */
export function groupExpr(viewType: ViewType): DateExpr {
  if (viewType === ViewType.year) return DateExpr.year;
  if (viewType === ViewType.month) return DateExpr.month;
  return DateExpr.day;
}

/** Hands out tickets; only the newest one is current. */
export class LatestOnly {
  private n = 0;
  /** A new ticket; every earlier one stops being current. */
  begin(): () => boolean {
    const id = ++this.n;
    return () => id === this.n;
  }
  /** No ticket is current any more (the screen went away). */
  cancel(): void {
    this.n++;
  }
}

export interface WordCountSink {
  rows(rows: WordRow[]): void;
  /** The attendance in percent; not called when there is no start to count from. */
  rate(rate: number): void;
  failed(error: unknown): void;
}

/** Starts both queries of a range; answers reach the sink only while `current()` holds. */
export function loadWordCounts(
  q: WordCountQueries,
  range: PeriodRange,
  ctx: { service: ServiceDates; now: Date; current: () => boolean },
  sink: WordCountSink,
): Promise<void> {
  const viewType = range.choice.viewType;
  const end = range.end ?? ctx.now;
  const fail = (e: unknown) => {
    void LogUtils.prod(e, { tag: LOG_TAG });
    if (ctx.current()) sink.failed(e);
  };
  const rows = Promise.resolve()
    .then(() => q.groupByDateType(end, groupExpr(viewType), range.start))
    .then((answer) => {
      if (ctx.current()) sink.rows(periodRows(answer, viewType));
    }, fail);
  const days = Promise.resolve()
    .then(() => q.attendanceDays(end, range.start))
    .then((n) => {
      if (!ctx.current()) return;
      const rate = attendanceRate(n, range, ctx.service.begin, ctx.now);
      if (rate !== null) sink.rate(rate);
    }, fail);
  return Promise.all([rows, days]).then(() => undefined);
}
