/**
 * The view switch of the period lists: the first switch builds and keeps a day view from the
 * list's first and last dates; every later switch derives the new kind from that kept day view,
 * so switches never follow the user's paging.
 */
import { Clock } from '../clock';
import { startOfDay } from '../period/calendar';
import { AgeView, DayViewDate, MonthViewDate, type PeriodPickerHost, type ViewDate, WeekViewDate, YearViewDate } from '../period/view-date';
import { ViewType } from '../period/view-type';

export interface ListRange {
  first?: Date | null;
  last?: Date | null;
}

export interface ViewContext {
  host: PeriodPickerHost | null;
  /** The logged-in user's birthday; absent: now. */
  birthday?: Date | null;
  /** The user's week start, 0 = Monday … 6 = Sunday. */
  weekBegin?: number;
}

/** The day view of the first switch: bounds normalised so the range never starts after the day shown. */
export function initialDayView(range: ListRange, ctx: ViewContext): DayViewDate {
  const today = startOfDay(new Date(Clock.now()));
  let first: Date;
  let last: Date;
  let current: Date;
  if (!range.first || !range.last) {
    first = last = current = today;
  } else {
    first = range.first;
    last = range.last;
    current = last.getTime() < today.getTime() ? startOfDay(last) : today;
    if (first.getTime() > current.getTime()) first = current;
  }
  return new DayViewDate(ctx.host, current, startOfDay(first), startOfDay(last));
}

/** A new view of the kind from the kept day view. `range` (which no list offers) shows days. */
export function deriveView(type: ViewType, day: DayViewDate, ctx: ViewContext): ViewDate {
  const { date, first, last } = day;
  switch (type) {
    case ViewType.week:
      return new WeekViewDate(ctx.host, date, first, last, ctx.weekBegin ?? 0);
    case ViewType.month:
      return new MonthViewDate(ctx.host, date, first, last);
    case ViewType.year:
      return new YearViewDate(ctx.host, date, first, last);
    case ViewType.age:
      return new AgeView(ctx.host, date, first, ctx.birthday ?? new Date(Clock.now()));
    default:
      return new DayViewDate(ctx.host, date, first, last);
  }
}

/** The period pages' query bounds: the start day and the last day (inclusive), "yyyy-MM-dd". */
export function pageBounds(view: ViewDate, index: number): { start: Date; lastDay: Date } {
  const end = view.getEndTime(index);
  return { start: view.getStartTime(index), lastDay: new Date(end.getFullYear(), end.getMonth(), end.getDate() - 1) };
}

const OPACITY_EPSILON = 1e-9;

/** Side-label opacity of page `index` at page position `position`: steps of 0.1, gone half a page away. */
export function sideLabelOpacity(position: number, index: number): number {
  const x = Math.min(2 * Math.abs(position - index), 1);
  // The epsilon keeps binary fractions (2.9 − 3) from dropping a whole step.
  return Math.trunc((1 - x) * 10 + OPACITY_EPSILON) / 10;
}

/** Whether a list's scroll position counts as the end (sub-pixel positions included). */
export function atMaxExtent(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollTop >= scrollHeight - clientHeight - 1;
}
