import { Clock } from '../clock';
import { DAY_MS, MyDateUtils, weekdayOf } from './my-date-utils';

const WEEK_MS = 7 * DAY_MS;
const MONTHS_PER_YEAR = 12;

/** A period: [first moment 00:00:00.000, last millisecond]. */
export type Period = [Date, Date];

/** First day of the week holding d with the week beginning on Monday (used until settings register theirs). */
function mondayStart(d: Date): Date {
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() - (weekdayOf(d) - 1),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

let firstDayOfWeek: (d: Date) => Date = mondayStart;
let firstDayInstalled = false;

/** Bounds of a week, month or year counted from the present one. */
export class TimeMachineUtil {
  /** The per-user week start (`AppSetting.getFirstDay` of the current user) is registered here at start-up. */
  static setFirstDayOfWeek(fn: (d: Date) => Date): void {
    firstDayOfWeek = fn;
    firstDayInstalled = true;
  }

  static hasFirstDayOfWeek(): boolean {
    return firstDayInstalled;
  }

  /** The week n weeks from the current one (n = 0 this week, −1 last week). */
  static getWeeksDate(n: number): Period {
    const today = MyDateUtils.clearHMS(new Date(Clock.now()));
    const first = firstDayOfWeek(today).getTime();
    return [new Date(first + n * WEEK_MS), new Date(first + (n + 1) * WEEK_MS - 1)];
  }

  /** The month n months from the current one. */
  static getMonthDate(n: number): Period {
    const now = new Date(Clock.now());
    const m = now.getMonth() + 1 + n;
    if (m > 0) return TimeMachineUtil.timeConversion(m, now.getFullYear());
    const b = Math.trunc(m / MONTHS_PER_YEAR);
    return TimeMachineUtil.timeConversion(m - MONTHS_PER_YEAR * b + MONTHS_PER_YEAR, now.getFullYear() + b - 1);
  }

  /** The calendar month (1–12, larger values roll into later years) of the year. */
  static timeConversion(month: number, year: number): Period {
    const start = new Date(year, month - 1, 1);
    const next = new Date(year, month, 1);
    return [start, new Date(next.getTime() - 1)];
  }

  /** The calendar year n years from the current one. */
  static getStartEndYearDate(n: number): Period {
    const y = new Date(Clock.now()).getFullYear() + n;
    return [new Date(y, 0, 1), new Date(new Date(y + 1, 0, 1).getTime() - 1)];
  }
}
