import { addDays, differenceInCalendarDays, isSameDay } from 'date-fns';
import { parseLocal } from '../frame/util/local-time';
import { MyDateUtils } from '../frame/util/my-date-utils';
import type { ParlscriberDaily } from '../store/model/parlscriber-daily';
import type { SyncTable } from '../store/model/sync-table';
import { convertDays } from '../store/note/day-records';
import { NoteUtil } from '../store/note/note-util';

/** Days on one page of the home lists. */
export const HOME_PAGE_DAYS = 50;
/** The daily goal while the user has set none. */
export const DEFAULT_TARGET_WORDS = 10000;

export { defaultDayTitle, waitsForUpload } from '../store/note/day-records';

/** The two views of the home list, stored as "HomeViewType." + the member name. */
export const HomeViewType = { list: 'list', thumbnail: 'thumbnail' } as const;
export type HomeViewType = (typeof HomeViewType)[keyof typeof HomeViewType];

export function homeViewTypeText(t: HomeViewType): string {
  return `HomeViewType.${t}`;
}

/** The stored text of a view type; anything else (or nothing) is the list. */
export function parseHomeViewType(text: string | null | undefined): HomeViewType {
  return text === homeViewTypeText(HomeViewType.thumbnail) ? HomeViewType.thumbnail : HomeViewType.list;
}

/**
 * The first day the home list shows: the earlier of the programme start (or the install date) and
 * the first writing date (or the install date), as a calendar day. Both may carry a time of day;
 * the day itself counts, so the time is dropped before the comparison.
 */
export function earliestDay(u: { timeVipBegin?: Date | null; firstLogDate?: Date | null }, installDate: Date): Date {
  const begin = MyDateUtils.clearHMS(u.timeVipBegin ?? installDate);
  const first = MyDateUtils.clearHMS(u.firstLogDate ?? installDate);
  return first.getTime() < begin.getTime() ? first : begin;
}

/**
 * The "yyyy-MM-dd" days of page `pageNum`, newest first: page 0 starts today (or at the earliest day
 * when that lies after today), each page holds 50 days, the last fewer, a page past the earliest
 * day none.
 */
export function pageDates(now: Date, earliest: Date, pageNum: number): string[] {
  const first = MyDateUtils.clearHMS(earliest);
  let start = MyDateUtils.clearHMS(now);
  if (start.getTime() < first.getTime()) start = first;
  start = addDays(start, -HOME_PAGE_DAYS * pageNum);
  const out: string[] = [];
  for (let d = start; d.getTime() >= first.getTime() && out.length < HOME_PAGE_DAYS; d = addDays(d, -1)) {
    out.push(MyDateUtils.formatYMD(d));
  }
  return out;
}

export class DailyUtil {
  /**
   * One record per date, in the dates' order, filled from the stored row of that date (the later
   * row wins when a date has two); days without a row have count 0 and the default title.
   */
  static convertList(
    rows: readonly ParlscriberDaily[],
    dates: readonly string[],
    opts: { syncTable?: SyncTable | null; year?: number | null; nickName?: string } = {},
  ): ParlscriberDaily[] {
    return convertDays(rows, dates, opts);
  }
}

/** Whole days from the programme start to today, plus one (the start day is day 1); null without a start. */
export function programmeDay(begin: Date | null | undefined, now: Date): number | null {
  if (!begin) return null;
  return differenceInCalendarDays(now, begin) + 1;
}

export type CountColor = 'blue' | 'green' | 'red';
export const COUNT_COLORS: Readonly<Record<CountColor, string>> = { blue: '#2196F3', green: '#4CAF50', red: '#F44336' };

/** The count's colour against the goal: reached blue, above a tenth green, else red. */
export function countColor(count: number | null | undefined, target: number | null | undefined): CountColor {
  const goal = target ?? DEFAULT_TARGET_WORDS;
  const n = count ?? 0;
  if (n >= goal) return 'blue';
  if (n > goal / 10) return 'green';
  return 'red';
}

/** The shown time of the last change: "HH:mm" today, else "yyyy-MM-dd HH:mm"; "" when absent or unreadable. */
export function maskUpdated(text: string | null | undefined, now: Date): string {
  if (text == null || text === '') return '';
  const d = parseLocal(text);
  if (!d) return '';
  return isSameDay(d, now) ? MyDateUtils.formatHM(d) : MyDateUtils.formatYMDHM(d);
}

/** True when a shown "today" row belongs to another day than `now` (the date moved on). */
export function isStaleToday(row: { writeDate: string | null } | null | undefined, now: Date): boolean {
  return !!row && row.writeDate !== MyDateUtils.formatYMD(now);
}

/** What a row's tap logs: which note, never its text. */
export function dailyLogLine(daily: { id: number | null; writeDate: string | null; status: number | null }): string {
  return `tap id=${daily.id ?? ''} writeDate=${daily.writeDate ?? ''} status=${daily.status ?? ''}`;
}

/** The first text line of a note's lines, "" when it has none. */
export function summaryLine(lines: readonly string[]): string {
  for (const l of lines) if (!NoteUtil.isImg(l)) return l;
  return '';
}
