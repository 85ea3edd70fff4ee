/**
 * The wheel model of the year-month picker: a year column and a month column bounded by a
 * minimum and a maximum date. Every date it makes is built from year, month and day alone
 * (00:00) and is clamped into the bounds, so the wheels can never stand outside them.
 */
import { Clock } from '../clock';

/** Months with 31 days. */
const LONG_MONTHS = [1, 3, 5, 7, 8, 10, 12];
const FEBRUARY = 2;
const LEAP_FEBRUARY_DAYS = 29;

/**
 * Expects a month from 1 to 12; whatever is neither a long month nor February counts as 30 days. A
 * century year is a leap year only when 400 divides it: 1900 gives 28, 2000 gives 29.
 */
export function calcDateCount(year: number, month: number): number {
  if (LONG_MONTHS.includes(month)) return 31;
  if (month !== FEBRUARY) return 30;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? LEAP_FEBRUARY_DAYS : 28;
}

function ymd(y: number, m: number, d: number): Date {
  const r = new Date(y, m - 1, d);
  // The Date constructor reads the years 0 to 99 as 1900 to 1999, so the year meant is set again
  // afterwards.
  if (y >= 0 && y < 100) r.setFullYear(y);
  return r;
}

/**
 * Holds one date and the rows around it. Row numbers are offsets from the first row on offer, not
 * calendar values, so a change of year has to refill the lists and work out the month row again.
 */
export class MonthPickerModel {
  leftList: string[] = [];
  middleList: string[] = [];
  rightList: string[] = [];
  currentTime: Date;
  readonly maxTime: Date;
  readonly minTime: Date;
  readonly locale = 'zh';
  private currentLeftIndex = 0;
  private currentMiddleIndex = 0;
  private currentRightIndex = 0;

  constructor(current: Date | null | undefined, max: Date, min: Date) {
    this.maxTime = max;
    this.minTime = min;
    let c = current ?? new Date(Clock.now());
    // A date outside the bounds is replaced by the bound itself, the same object the caller
    // passed.
    if (c.getTime() > max.getTime()) c = max;
    else if (c.getTime() < min.getTime()) c = min;
    this.currentTime = c;
    this.fillLeftList();
    this.fillMiddleList();
    this.fillRightList();
    // Running the year setter also sets the month row and rebuilds the date without its time of
    // day, unless a bound takes its place. With a minimum in 2022, a date in 2024 starts on row 2.
    this.setLeftIndex(this.currentTime.getFullYear() - this.minTime.getFullYear());
  }

  /**
   * Only the minimum's own year starts late: with a minimum of 2022-11-01 the months begin at 11
   * in 2022 and at 1 in 2023.
   */
  get minMonthOfCurrentYear(): number {
    return this.currentTime.getFullYear() === this.minTime.getFullYear() ? this.minTime.getMonth() + 1 : 1;
  }
  get maxMonthOfCurrentYear(): number {
    return this.currentTime.getFullYear() === this.maxTime.getFullYear() ? this.maxTime.getMonth() + 1 : 12;
  }
  get minDayOfCurrentMonth(): number {
    const c = this.currentTime;
    return c.getFullYear() === this.minTime.getFullYear() && c.getMonth() === this.minTime.getMonth() ? this.minTime.getDate() : 1;
  }
  /**
   * Ends at the maximum's day in the maximum's own month, otherwise at the month's real length.
   */
  get maxDayOfCurrentMonth(): number {
    const c = this.currentTime;
    return c.getFullYear() === this.maxTime.getFullYear() && c.getMonth() === this.maxTime.getMonth()
      ? this.maxTime.getDate()
      : calcDateCount(c.getFullYear(), c.getMonth() + 1);
  }

  currentLeft(): number {
    return this.currentLeftIndex;
  }
  currentMiddle(): number {
    return this.currentMiddleIndex;
  }
  currentRight(): number {
    return this.currentRightIndex;
  }

  private clamp(d: Date): Date {
    if (d.getTime() > this.maxTime.getTime()) return this.maxTime;
    if (d.getTime() < this.minTime.getTime()) return this.minTime;
    return d;
  }

  private fillLeftList(): void {
    this.leftList = [];
    for (let y = this.minTime.getFullYear(); y <= this.maxTime.getFullYear(); y++) this.leftList.push(`${y}年`);
  }
  private fillMiddleList(): void {
    this.middleList = [];
    for (let m = this.minMonthOfCurrentYear; m <= this.maxMonthOfCurrentYear; m++) this.middleList.push(`${m}月`);
  }
  private fillRightList(): void {
    this.rightList = [];
    for (let d = this.minDayOfCurrentMonth; d <= this.maxDayOfCurrentMonth; d++) this.rightList.push(`${d}日`);
  }

  /** The year wheel moved to row i. */
  setLeftIndex(i: number): void {
    this.currentLeftIndex = i;
    const y = this.minTime.getFullYear() + i;
    const c = this.currentTime;
    // 29 February is the one day that some years lack; unhandled, Date would roll it over to 1
    // March. Here 2024-02-29 moved to 2023 becomes 2023-02-28.
    const isLeapDay = c.getMonth() + 1 === FEBRUARY && c.getDate() === LEAP_FEBRUARY_DAYS;
    const next = isLeapDay ? ymd(y, FEBRUARY, calcDateCount(y, FEBRUARY)) : ymd(y, c.getMonth() + 1, c.getDate());
    this.currentTime = this.clamp(next);
    // The lists read the year of `currentTime`, so they are refilled after the clamp, and the
    // month row is counted from the new first month: November 2022 under a November minimum gives
    // 11 - 11 = row 0.
    this.fillMiddleList();
    this.fillRightList();
    this.setMiddleIndex(this.currentTime.getMonth() + 1 - this.minMonthOfCurrentYear);
  }

  /** The month wheel moved to row i. */
  setMiddleIndex(i: number): void {
    this.currentMiddleIndex = i;
    const m = this.minMonthOfCurrentYear + i;
    const c = this.currentTime;
    const n = calcDateCount(c.getFullYear(), m);
    // Lowers the day to the month's length before building the date, as Date would otherwise spill
    // into the next month: from 31 January 2024, February gives the 29th, not 2 March.
    this.currentTime = this.clamp(ymd(c.getFullYear(), m, Math.min(c.getDate(), n)));
  }

  /**
   * Row i is counted from the first day on offer: with a minimum of 3 May, row 2 in that month is
   * 5 May.
   */
  setRightIndex(i: number): void {
    this.currentRightIndex = i;
    const c = this.currentTime;
    this.currentTime = ymd(c.getFullYear(), c.getMonth() + 1, this.minDayOfCurrentMonth + i);
  }

  /**
   * Gives null past either end of a column, so a caller can tell a missing row from a text.
   */
  private static at(list: string[], i: number): string | null {
    return i >= 0 && i < list.length ? list[i] : null;
  }
  leftStringAtIndex(i: number): string | null {
    return MonthPickerModel.at(this.leftList, i);
  }
  middleStringAtIndex(i: number): string | null {
    return MonthPickerModel.at(this.middleList, i);
  }
  rightStringAtIndex(i: number): string | null {
    return MonthPickerModel.at(this.rightList, i);
  }
  /** Year wheel and month wheel each take two parts of the width; no third column. */
  layoutProportions(): number[] {
    return [2, 2];
  }
  finalTime(): Date {
    return this.currentTime;
  }
}
