/**
 * The period choice of the statistics screen and the photo album: which years and months can be
 * chosen, and the date range a choice of view, year and month stands for. Pure: the present moment
 * and the user's service dates come in as arguments.
 */
import { addDays, addMonths, isoWeekday, startOfDay, startOfMonth } from '../../frame/period/calendar';
import { ViewType } from '../../frame/period/view-type';
import { MyDateUtils } from '../../frame/util/my-date-utils';

const MONTHS_PER_YEAR = 12;
const DAYS_PER_WEEK = 7;
const MONDAY = 1;

/** The user's service period (`timeVipBegin`, `timeVipEnd`); either may be missing. */
export interface ServiceDates {
  begin?: Date | null;
  end?: Date | null;
}

/** What the tabs say: the view, the year (null: all years) and the month (null: the whole year). */
export interface PeriodChoice {
  viewType: ViewType;
  year: number | null;
  month: number | null;
}

/** A choice with the range it stands for ([start, end), or none for the whole history). */
export interface PeriodRange {
  choice: PeriodChoice;
  start: Date | null;
  end: Date | null;
  /** The period's name in the summary line. */
  label: string | null;
  /** The month tabs (empty: no month row). */
  months: number[];
}

/** The year tabs: the service start year up to the earlier of this year and the service end year. */
export function tabYears(service: ServiceDates, now: Date): number[] {
  if (!service.begin) return [];
  const last = Math.min(now.getFullYear(), service.end ? service.end.getFullYear() : now.getFullYear());
  const out: number[] = [];
  for (let y = service.begin.getFullYear(); y <= last; y++) out.push(y);
  return out;
}

/** The first choice of both screens: the year view, the last year tab (or this year) and this month. */
export function initialChoice(years: readonly number[], now: Date): PeriodChoice {
  return { viewType: ViewType.year, year: years.length > 0 ? years[years.length - 1] : now.getFullYear(), month: now.getMonth() + 1 };
}

/** The month tabs of a year: from the service start month (in its year) or January, to this month (this year) or December. */
export function monthTabs(year: number, serviceBegin: Date | null | undefined, now: Date): number[] {
  const first = serviceBegin && serviceBegin.getFullYear() === year ? serviceBegin.getMonth() + 1 : 1;
  const last = year === now.getFullYear() ? now.getMonth() + 1 : MONTHS_PER_YEAR;
  const out: number[] = [];
  for (let m = first; m <= last; m++) out.push(m);
  return out;
}

/**
 * The first day of a chosen month, kept within the service: before the service start it becomes the
 * service start's month; after this month it becomes this month.
 */
export function clampMonthStart(start: Date, serviceBegin: Date | null | undefined, now: Date): Date {
  if (serviceBegin && start.getTime() < serviceBegin.getTime()) return startOfMonth(serviceBegin);
  const thisMonth = startOfMonth(now);
  if (start.getTime() > thisMonth.getTime()) return thisMonth;
  return start;
}

/** Tomorrow at 00:00 (a calendar step). */
export function tomorrow(now: Date): Date {
  return addDays(startOfDay(now), 1);
}

/** An end that lies after the present moment becomes tomorrow at 00:00, so today is the last day. */
export function capEnd(end: Date, now: Date): Date {
  return end.getTime() > now.getTime() ? tomorrow(now) : end;
}

/** The date itself when it is a Monday, else the next Monday. */
export function nextMonday(d: Date): Date {
  const wd = isoWeekday(d);
  return wd === MONDAY ? d : addDays(d, (DAYS_PER_WEEK - wd + MONDAY) % DAYS_PER_WEEK);
}

/** The year after `year` starts, or the first of next month when `year` is this year. */
function yearEnd(year: number, now: Date): Date {
  return year === now.getFullYear() ? addMonths(startOfMonth(now), 1) : new Date(year + 1, 0, 1);
}

/** The range of a choice on the statistics screen (year, month, week and day views). */
export function statsRange(choice: PeriodChoice, service: ServiceDates, now: Date): PeriodRange {
  const { viewType } = choice;
  if (viewType === ViewType.year) return { choice, start: null, end: null, label: '年度', months: [] };
  if (viewType === ViewType.month) {
    if (choice.year == null) return { choice, start: null, end: null, label: null, months: [] };
    return { choice, start: new Date(choice.year, 0, 1), end: yearEnd(choice.year, now), label: `${choice.year}年`, months: [] };
  }
  // day and week views
  const year = choice.year ?? now.getFullYear();
  let start = clampMonthStart(new Date(year, (choice.month ?? 1) - 1, 1), service.begin, now);
  let end: Date;
  let label: string;
  let month = choice.month;
  if (month == null) {
    end = new Date(start.getFullYear() + 1, 0, 1);
    label = MyDateUtils.formatY_cn(start);
  } else {
    month = start.getMonth() + 1;
    end = addMonths(start, 1);
    label = MyDateUtils.formatCNYM0(start);
  }
  end = capEnd(end, now);
  if (viewType === ViewType.week) {
    // A week belongs to the month or year that holds its Monday, whatever the week-start setting.
    start = nextMonday(start);
    end = nextMonday(end);
  }
  return { choice: { viewType, year, month }, start, end, label, months: monthTabs(year, service.begin, now) };
}

/** The range of a choice in the photo album (year and month views); the album always has a year. */
export function albumRange(choice: PeriodChoice, service: ServiceDates, now: Date): PeriodRange {
  const year = choice.year ?? now.getFullYear();
  if (choice.viewType !== ViewType.month) {
    return { choice: { ...choice, year }, start: new Date(year, 0, 1), end: yearEnd(year, now), label: null, months: [] };
  }
  const start = clampMonthStart(new Date(year, (choice.month ?? 1) - 1, 1), service.begin, now);
  return {
    choice: { viewType: ViewType.month, year, month: start.getMonth() + 1 },
    start,
    end: capEnd(addMonths(start, 1), now),
    label: null,
    months: monthTabs(year, service.begin, now),
  };
}
