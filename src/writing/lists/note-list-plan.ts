/**
 * The note list's rules: which view type it opens with, the range it pages through, and the days
 * of one page (every day of the period, newest first, whether or not a note exists for it).
 */
import { addDays } from 'date-fns';
import { ViewType, ViewTypeExtension } from '../../frame/period/view-type';
import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { convertDays } from '../../store/note/day-records';

export const NOTE_LIST_VIEW_KEY = 'note_list_viewType';
/** The types a stored name is matched against, in this order. */
const READ_ORDER: readonly ViewType[] = [ViewType.year, ViewType.month, ViewType.week, ViewType.day, ViewType.age, ViewType.range];
/** The types the note list's drop-down offers. */
export const NOTE_LIST_VIEW_TYPES: readonly ViewType[] = [ViewType.year, ViewType.month, ViewType.week, ViewType.day];

/** The view type of a stored name ("年", "月", …); `fallback` when absent or unknown. */
export function readViewType(stored: string | null | undefined, fallback: ViewType): ViewType {
  if (stored == null) return fallback;
  return READ_ORDER.find((t) => ViewTypeExtension.name(t) === stored) ?? fallback;
}

/** The stored form of a view type. */
export function viewTypeName(t: ViewType): string {
  return ViewTypeExtension.name(t) ?? '';
}

export interface ListUser {
  firstLogDate?: Date | null;
  timeVipBegin?: Date | null;
  nickname?: string | null;
}

/** The first date the list may show: the first writing date, else the service start (absent: a one-page list). */
export function listFirstDate(u: ListUser): Date | null {
  return u.firstLogDate ?? u.timeVipBegin ?? null;
}

/**
 * The days of one page, newest first: from the period's last day down to the later of its first
 * day and the user's first day (first writing date, else service start, else install date). The
 * last day is always listed. Days are calendar days: a time of day on the first date does not
 * drop that day, and a daylight-saving change neither repeats nor skips one.
 */
export function pageDays(start: string, end: string, firstDay: Date): string[] {
  const first = MyDateUtils.formatYMD(MyDateUtils.clearHMS(firstDay));
  const bound = first > start ? first : start;
  const out = [end];
  const endDate = parseLocal(end);
  if (!endDate) throw new RangeError(`not a day: ${end}`);
  for (let i = 1; ; i++) {
    const day = MyDateUtils.formatYMD(addDays(endDate, -i));
    if (day < bound) break;
    out.push(day);
  }
  return out;
}

export interface NoteListDeps {
  user(): ListUser;
  installDate(): Date;
  /** The user's stored daily rows from start to end, both included. */
  findInRange(start: string, end: string): Promise<ParlscriberDaily[]>;
}

/** One page of the note list: a record per day of the period, newest first. */
export async function loadNotePage(bounds: { start: string; end: string }, deps: NoteListDeps): Promise<ParlscriberDaily[]> {
  const u = deps.user();
  const days = pageDays(bounds.start, bounds.end, u.firstLogDate ?? u.timeVipBegin ?? deps.installDate());
  const rows = await deps.findInRange(bounds.start, bounds.end);
  return convertDays(rows, days, { nickName: u.nickname ?? '' });
}

/** Today's row opens the editor focused; other days open it unfocused. */
export function focusOnOpen(daily: { writeDate: string | null }, now: Date): boolean {
  return daily.writeDate === MyDateUtils.formatYMD(now);
}
