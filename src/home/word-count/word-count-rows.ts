/**
 * What the statistics screen makes of its two answers: period rows (sorted, weeks folded from
 * days), the attendance rate, gaps filled with zero rows, the bar labels and the summary line.
 * Pure; dates are local calendar dates and every step is a calendar step.
 */
import { addDays, addMonths, isoWeekday, startOfDay, wholeDaysBetween } from '../../frame/period/calendar';
import { formatMD0, localeWeekNumber } from '../../frame/period/view-date';
import { ViewType } from '../../frame/period/view-type';
import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils } from '../../frame/util/my-date-utils';

const DAYS_PER_WEEK = 7;
const WEEK_LAST_DAY_OFFSET = 6;
const DAY_KEY_CHARS = 10;
const PERCENT = 100;

/** One period of the bars: its key ("yyyy", "yyyy-MM", "yyyy-MM-dd"; a week by its Monday) and its words. */
export interface WordRow {
  key: string;
  words: number;
}

/** What the group query answers per period. */
export interface GroupAnswer {
  writeDate: string | null;
  noSymbolCount: number | null;
}

function dayKey(d: Date): string {
  return MyDateUtils.formatYMD(d);
}

function mondayOf(d: Date): Date {
  return addDays(d, 1 - isoWeekday(d));
}

/**
 * The period rows of an answer: rows without a key dropped, missing sums as 0, in key order (the
 * database does not promise the order of groups). In the week view the day rows are folded into
 * their weeks, each keyed by its Monday.
 */
export function periodRows(answer: readonly GroupAnswer[], viewType: ViewType): WordRow[] {
  const rows: WordRow[] = [];
  for (const a of answer) {
    if (a.writeDate == null || a.writeDate === '') continue;
    rows.push({ key: a.writeDate, words: Number(a.noSymbolCount ?? 0) || 0 });
  }
  rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  if (viewType !== ViewType.week) return rows;
  const weeks: WordRow[] = [];
  const byMonday = new Map<string, WordRow>();
  for (const r of rows) {
    const d = parseLocal(r.key);
    if (!d) continue;
    const key = dayKey(mondayOf(d));
    const week = byMonday.get(key);
    if (week) week.words += r.words;
    else {
      const row = { key, words: r.words };
      byMonday.set(key, row);
      weeks.push(row);
    }
  }
  return weeks;
}

/** The range the attendance is counted over: the chosen one, or none for the whole history. */
export interface AttendanceRange {
  start: Date | null;
  end: Date | null;
}

/**
 * The share of days with words, in percent (0–100). Without a range it runs from the service start
 * to today, today included; null when there is no start at all (the rate then stays as it was). A
 * range of no days, or one that starts in the future, gives 0.
 */
export function attendanceRate(days: number, range: AttendanceRange, serviceBegin: Date | null | undefined, now: Date): number | null {
  const open = range.start == null;
  const s = range.start ?? serviceBegin ?? null;
  if (!s) return null;
  const e = open ? startOfDay(now) : (range.end ?? startOfDay(now));
  const n = wholeDaysBetween(startOfDay(s), startOfDay(e)) + (open ? 1 : 0);
  if (n <= 0 || !(days > 0)) return 0;
  return Math.min(PERCENT, (days * PERCENT) / n);
}

/** The rate as the summary shows it: two decimals, never "-0.00". */
export function rateText(rate: number): string {
  const r = Number.isFinite(rate) && rate > 0 ? rate : 0;
  return r.toFixed(2);
}

function keyDate(key: string, viewType: ViewType): Date | null {
  return parseLocal(viewType === ViewType.month ? `${key}-01` : key);
}

function stepKey(d: Date, viewType: ViewType): string {
  return viewType === ViewType.month ? MyDateUtils.formatYM(d) : dayKey(d);
}

/**
 * The rows with a zero row for every missing period between the first and the last key (days,
 * weeks or calendar months), ascending. The year view and an empty list stay as they are.
 */
export function fillEmpty(rows: readonly WordRow[], viewType: ViewType): WordRow[] {
  if (rows.length === 0 || viewType === ViewType.year) return [...rows];
  let min = rows[0].key;
  let max = rows[0].key;
  for (const r of rows) {
    if (r.key < min) min = r.key;
    if (r.key > max) max = r.key;
  }
  const first = keyDate(min, viewType);
  const last = keyDate(max, viewType);
  if (!first || !last) return [...rows];
  const byKey = new Map(rows.map((r) => [r.key, r]));
  const out: WordRow[] = [];
  for (let i = 0; ; i++) {
    const d = viewType === ViewType.month ? addMonths(first, i) : addDays(first, viewType === ViewType.week ? DAYS_PER_WEEK * i : i);
    if (d.getTime() > last.getTime()) break;
    const key = stepKey(d, viewType);
    out.push(byKey.get(key) ?? { key, words: 0 });
  }
  return out;
}

/** Rows with at least one word. */
export function rowsWithWords(rows: readonly WordRow[]): WordRow[] {
  return rows.filter((r) => r.words > 0);
}

/** The bars: the rows with words when empty periods are ignored, else every period with the gaps filled. */
export function barRows(rows: readonly WordRow[], viewType: ViewType, ignoreEmpty: boolean): WordRow[] {
  return ignoreEmpty ? rowsWithWords(rows) : fillEmpty(rows, viewType);
}

/** The largest count among the bars (0 for none): the full length of a bar. */
export function barMax(bars: readonly WordRow[]): number {
  let m = 0;
  for (const b of bars) if (b.words > m) m = b.words;
  return m;
}

/** The filled share of a bar, 0 … 1 (empty when the maximum is 0). */
export function barShare(words: number, max: number): number {
  return max > 0 ? Math.max(0, Math.min(1, words / max)) : 0;
}

/** The "忽略空值" switch shows outside the year view once the rows are in, when filling would add rows. */
export function showIgnoreSwitch(rows: readonly WordRow[], viewType: ViewType, loaded: boolean): boolean {
  if (viewType === ViewType.year || !loaded) return false;
  return fillEmpty(rows, viewType).length !== rowsWithWords(rows).length;
}

/** The bar's label: 2023年, 2023年05月, 2023年05月07日 周日, or 第19周：5月8日~5月14日; null for a key of no shape. */
export function rowLabel(key: string, viewType: ViewType): string | null {
  switch (viewType) {
    case ViewType.year:
      return `${key}年`;
    case ViewType.month:
      return `${key.replace('-', '年')}月`;
    case ViewType.week: {
      if (key.length !== DAY_KEY_CHARS) return null;
      const monday = parseLocal(key);
      if (!monday) return null;
      return `第${localeWeekNumber(monday)}周：${formatMD0(monday)}~${formatMD0(addDays(monday, WEEK_LAST_DAY_OFFSET))}`;
    }
    default: {
      const d = parseLocal(key);
      return d ? MyDateUtils.formatCNYMDE(d) : null;
    }
  }
}

/** The words of all rows. */
export function totalWords(rows: readonly WordRow[]): number {
  let n = 0;
  for (const r of rows) n += r.words;
  return n;
}

/** "墨言，2024年3月，总计1200字，出勤率45.16%" (the period's name only while a year is chosen). */
export function summaryLine(
  nickname: string | null | undefined,
  year: number | null,
  label: string | null,
  rows: readonly WordRow[],
  rate: number,
): string {
  const period = year != null && label != null ? `${label}，` : '';
  return `${nickname ?? ''}，${period}总计${totalWords(rows)}字，出勤率${rateText(rate)}%`;
}
