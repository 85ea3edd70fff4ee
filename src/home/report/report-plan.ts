/**
 * The writing report's figures: the default range (this month up to yesterday), the query bounds,
 * and the total with the averages over all days, working days and weekend days of the span from
 * the first to the last written day. Pure; every day step is a calendar step.
 */
import { addDays, addMonths, isoWeekday, startOfDay, startOfMonth } from '../../frame/period/calendar';
import { minDate } from '../../frame/util/dateutil';
import { parseLocal } from '../../frame/util/local-time';

const SATURDAY = 6;

export interface ReportRange {
  start?: Date | null;
  end?: Date | null;
}

/** A report row: its day and its words. */
export interface ReportRow {
  writeDate: string | null;
  noSymbolCount: number | null;
}

/** Words and days of one kind of day. */
export interface Avg {
  sum: number;
  days: number;
}

export interface ReportFigures {
  all: Avg;
  working: Avg;
  weekend: Avg;
}

/** The range the report opens with: the first of this month to the earlier of its last moment and yesterday 00:00. */
export function defaultReportRange(now: Date): { start: Date; end: Date } {
  const start = startOfMonth(now);
  const lastMoment = new Date(addMonths(start, 1).getTime() - 1);
  return { start, end: minDate(lastMoment, addDays(startOfDay(now), -1)) };
}

/** The bounds a query runs with: each set bound cleared to 00:00 (both days are included). */
export function queryBounds(range: ReportRange): { start: Date | null; end: Date | null } {
  return { start: range.start ? startOfDay(range.start) : null, end: range.end ? startOfDay(range.end) : null };
}

/** The shown average: the words per day, truncated; 0 without days. */
export function avgValue(a: Avg): number {
  return a.days >= 1 ? Math.trunc(a.sum / a.days) : 0;
}

function isWeekend(d: Date): boolean {
  return isoWeekday(d) >= SATURDAY;
}

/**
 * The sums by kind of day, and the days of the span from the earliest to the latest row's date
 * (days without a row included), counted as working days (Monday to Friday) or weekend days.
 */
export function reportFigures(rows: readonly ReportRow[]): ReportFigures {
  const f: ReportFigures = { all: { sum: 0, days: 0 }, working: { sum: 0, days: 0 }, weekend: { sum: 0, days: 0 } };
  let first: Date | null = null;
  let last: Date | null = null;
  for (const r of rows) {
    const d = parseLocal(r.writeDate);
    if (!d) continue;
    const n = Number(r.noSymbolCount ?? 0) || 0;
    f.all.sum += n;
    if (isWeekend(d)) f.weekend.sum += n;
    else f.working.sum += n;
    if (!first || d.getTime() < first.getTime()) first = d;
    if (!last || d.getTime() > last.getTime()) last = d;
  }
  if (!first || !last) return f;
  for (let d = first; d.getTime() <= last.getTime(); d = addDays(d, 1)) {
    f.all.days += 1;
    if (isWeekend(d)) f.weekend.days += 1;
    else f.working.days += 1;
  }
  return f;
}

/** The four lines under the chart. */
export function reportLines(f: ReportFigures): string[] {
  return [
    `述笺总字数：${f.all.sum}字`,
    `每日平均字数：${avgValue(f.all)}字`,
    `工作日平均字数：${avgValue(f.working)}字`,
    `周末平均字数：${avgValue(f.weekend)}字`,
  ];
}
