/**
 * The period model: cuts the time between two dates into pages of one kind (days, weeks,
 * months, calendar years or years of the user's life) and answers, per page index, the page's
 * date, bounds, titles and a picker to jump elsewhere. Pure: no React, no I/O; the pickers are
 * opened through the `PeriodPickerHost` the owning screen passes as its context.
 */
import { Clock } from '../clock';
import { weekdayName } from '../util/my-date-utils';
import {
  addDays,
  addMonths,
  addYears,
  dayOfYear,
  firstDayOfWeek,
  monthsBetween,
  startOfDay,
  startOfMonth,
  startOfYear,
  weeksBetween,
  wholeDaysBetween,
} from './calendar';
import { ViewType } from './view-type';

const DAYS_PER_WEEK = 7;
const WEEK_LAST_DAY_OFFSET = 6;
const WEEK_NUMBER_BIAS = 10;
const BLANKS_PER_CHAR = 2.5;
const AGE_SPAN_YEARS = 100;
const YEAR_DIGITS = 4;

/** What a period's picker needs from the screen that owns it. */
export interface PeriodPickerHost {
  /** A name for the printed form of a view. */
  readonly name?: string;
  /** Wheel date picker bounded by min/max; null when dismissed. */
  pickDate(current: Date, min: Date, max: Date): Promise<Date | null>;
  /** Year-month picker; null when dismissed. */
  pickMonth(current: Date, max: Date, min: Date): Promise<Date | null>;
  /** Wheel list picker over the rows; the chosen row index, or null when cancelled. */
  pickRow(rows: string[], selected: number): Promise<number | null>;
}

function p2(n: number): string {
  return String(n);
}

function isCurrentYear(d: Date): boolean {
  return d.getFullYear() === new Date(Clock.now()).getFullYear();
}

/** "M月d日" */
export function formatMD0(d: Date): string {
  return `${p2(d.getMonth() + 1)}月${p2(d.getDate())}日`;
}
/** "yyyy年M月d日" */
export function formatYMD0(d: Date): string {
  return `${d.getFullYear()}年${formatMD0(d)}`;
}
/** "yyyy年M月" */
export function formatYM0(d: Date): string {
  return `${d.getFullYear()}年${p2(d.getMonth() + 1)}月`;
}
/** "yyyy年" */
export function formatY(d: Date): string {
  return `${d.getFullYear()}年`;
}

function printDate(d: Date): string {
  const z = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${z(d.getMonth() + 1)}-${z(d.getDate())} ${z(d.getHours())}:${z(d.getMinutes())}:${z(d.getSeconds())}.${z(d.getMilliseconds(), 3)}`;
}

/** A run of blanks about as wide as a missing neighbour title: length × 2.5, truncated. */
export function fillBlank(text: string | null | undefined): string {
  if (text == null) return '';
  return ' '.repeat(Math.trunc(Array.from(text).length * BLANKS_PER_CHAR));
}

/**
 * Week number as the Chinese and English locales count it (weeks starting on Sunday):
 * ⌊(day of year − day of week + 10) / 7⌋ with Sunday = 1 … Saturday = 7. Early-January weeks
 * can carry 0 and late-December ones 53; shown as computed.
 */
export function localeWeekNumber(d: Date): number {
  const dow = d.getDay() + 1;
  return Math.floor((dayOfYear(d) - dow + WEEK_NUMBER_BIAS) / DAYS_PER_WEEK);
}

function clampIndex(i: number, length: number): number {
  if (!Number.isFinite(i)) return 0;
  return Math.max(0, Math.min(length - 1, i));
}

export abstract class ViewDate {
  length: number;
  curIdx: number;
  readonly context: PeriodPickerHost | null;
  date: Date;
  readonly first: Date;
  readonly last: Date;
  abstract readonly viewType: ViewType;

  protected constructor(context: PeriodPickerHost | null, date: Date, first: Date, last: Date, length: number, curIdx: number) {
    this.context = context;
    this.date = date;
    this.first = first;
    this.last = last;
    // A range whose end lies before its start still shows one page, and the current page
    // always exists, so the page view never starts on a page it does not have.
    this.length = Math.max(1, length);
    this.curIdx = clampIndex(curIdx, this.length);
  }

  /** The date page i stands for. */
  abstract getDate(i: number): Date;
  /** First moment of page i's period. */
  abstract getStartTime(i: number): Date;
  /** First moment after page i's period (exclusive). */
  abstract getEndTime(i: number): Date;
  abstract getDateLabel(i: number): string;
  abstract getPreLabel(i: number): string | null;
  abstract getNextLabel(i: number): string | null;
  /** Opens this kind's picker; on a choice moves `curIdx`/`date` and calls onChanged with the new index. */
  abstract showPicker(onChanged: (curIdx: number) => void): Promise<void>;

  onPageChanged(i: number): void {
    this.curIdx = clampIndex(i, this.length);
    this.date = this.getDate(this.curIdx);
  }

  /** Whether i is a page of this view. */
  hasPage(i: number): boolean {
    return Number.isInteger(i) && i >= 0 && i < this.length;
  }

  toString(): string {
    return (
      `ViewDate{length: ${this.length}, curIdx: ${this.curIdx}, context: ${this.context?.name ?? null}, ` +
      `date: ${printDate(this.date)}, first: ${printDate(this.first)}, last: ${printDate(this.last)},  viewType: ViewType.${this.viewType}}`
    );
  }

  /** Neighbour titles at the ends become blanks of about the same width. */
  protected sideLabel(i: number, text: string, before: boolean): string {
    if (before ? i <= 0 : i >= this.length - 1) return fillBlank(text);
    return text;
  }
}

export class DayViewDate extends ViewDate {
  readonly viewType = ViewType.day;

  constructor(context: PeriodPickerHost | null, date: Date, first: Date, last: Date) {
    super(context, date, first, last, wholeDaysBetween(first, last) + 1, wholeDaysBetween(first, date));
  }

  getDate(i: number): Date {
    return addDays(this.first, i);
  }
  getStartTime(i: number): Date {
    return startOfDay(this.getDate(i));
  }
  getEndTime(i: number): Date {
    return addDays(this.getStartTime(i), 1);
  }
  getDateLabel(i: number): string {
    const d = this.getDate(i);
    return `${isCurrentYear(d) ? formatMD0(d) : formatYMD0(d)} ${weekdayName(d)}`;
  }
  getPreLabel(i: number): string {
    return this.sideLabel(i, formatMD0(addDays(this.getDate(i), -1)), true);
  }
  getNextLabel(i: number): string {
    return this.sideLabel(i, formatMD0(addDays(this.getDate(i), 1)), false);
  }
  async showPicker(onChanged: (curIdx: number) => void): Promise<void> {
    if (!this.context) return;
    const c = await this.context.pickDate(this.date, this.first, this.last);
    if (!c) return;
    this.date = c;
    this.curIdx = clampIndex(wholeDaysBetween(this.first, c), this.length);
    onChanged(this.curIdx);
  }
}

export class WeekViewDate extends ViewDate {
  readonly viewType = ViewType.week;
  readonly weekBegin: number;

  /** `weekBegin` is the user's setting: 0 = Monday … 6 = Sunday. */
  constructor(context: PeriodPickerHost | null, date: Date, first: Date, last: Date, weekBegin = 0) {
    const d = firstDayOfWeek(date, weekBegin);
    const f = firstDayOfWeek(first, weekBegin);
    const l = firstDayOfWeek(last, weekBegin);
    super(context, d, f, l, Math.floor(weeksBetween(f, l)) + 1, Math.floor(weeksBetween(f, d)));
    this.weekBegin = weekBegin;
  }

  getDate(i: number): Date {
    return addDays(this.first, DAYS_PER_WEEK * i);
  }
  getStartTime(i: number): Date {
    return this.getDate(i);
  }
  getEndTime(i: number): Date {
    return addDays(this.getDate(i), DAYS_PER_WEEK);
  }
  getDateLabel(i: number): string {
    const d = this.getDate(i);
    const start = isCurrentYear(d) ? formatMD0(d) : formatYMD0(d);
    return `${start} ~ ${formatMD0(addDays(d, WEEK_LAST_DAY_OFFSET))}（第${localeWeekNumber(d)}周）`;
  }
  getPreLabel(): null {
    return null;
  }
  getNextLabel(): null {
    return null;
  }
  async showPicker(onChanged: (curIdx: number) => void): Promise<void> {
    if (!this.context) return;
    const c = await this.context.pickDate(this.date, this.first, this.last);
    if (!c) return;
    this.date = c;
    this.curIdx = clampIndex(Math.trunc(weeksBetween(this.first, c)), this.length);
    onChanged(this.curIdx);
  }
}

export class MonthViewDate extends ViewDate {
  readonly viewType = ViewType.month;

  constructor(context: PeriodPickerHost | null, date: Date, first: Date, last: Date) {
    const d = startOfMonth(date);
    const f = startOfMonth(first);
    const l = startOfMonth(last);
    super(context, d, f, l, monthsBetween(f, l) + 1, monthsBetween(f, d));
  }

  getDate(i: number): Date {
    return addMonths(this.first, i);
  }
  getStartTime(i: number): Date {
    return this.getDate(i);
  }
  getEndTime(i: number): Date {
    return addMonths(this.getDate(i), 1);
  }
  getDateLabel(i: number): string {
    return formatYM0(this.getDate(i));
  }
  getPreLabel(i: number): string {
    return this.sideLabel(i, formatYM0(addMonths(this.getDate(i), -1)), true);
  }
  getNextLabel(i: number): string {
    return this.sideLabel(i, formatYM0(addMonths(this.getDate(i), 1)), false);
  }
  async showPicker(onChanged: (curIdx: number) => void): Promise<void> {
    if (!this.context) return;
    const c = await this.context.pickMonth(this.date, this.last, this.first);
    if (!c) return;
    this.date = startOfMonth(c);
    this.curIdx = clampIndex(monthsBetween(this.first, this.date), this.length);
    onChanged(this.curIdx);
  }
}

/** Year-paged views (calendar years and years of age) share the year list picker. */
export abstract class BaseYearDate extends ViewDate {
  /** "yyyy年" rows from first.year to last.year. */
  yearRows(): string[] {
    const rows: string[] = [];
    for (let y = this.first.getFullYear(); y <= this.last.getFullYear(); y++) rows.push(`${y}年`);
    return rows;
  }

  async showPicker(onChanged: (curIdx: number) => void): Promise<void> {
    if (!this.context) return;
    const rows = this.yearRows();
    let selected = this.date.getFullYear() - this.first.getFullYear();
    if (selected < 0 || selected >= rows.length) selected = 0;
    const chosen = await this.context.pickRow(rows, selected);
    if (chosen == null || chosen < 0 || chosen >= rows.length) return;
    const year = Number(rows[chosen].slice(0, YEAR_DIGITS));
    const d = this.date;
    this.curIdx = clampIndex(chosen, this.length);
    this.date = new Date(year, d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
    onChanged(this.curIdx);
  }
}

export class YearViewDate extends BaseYearDate {
  readonly viewType = ViewType.year;

  constructor(context: PeriodPickerHost | null, date: Date, first: Date, last: Date) {
    const d = startOfYear(date);
    const f = startOfYear(first);
    const l = startOfYear(last);
    super(context, d, f, l, l.getFullYear() - f.getFullYear() + 1, d.getFullYear() - f.getFullYear());
  }

  getDate(i: number): Date {
    return addYears(this.first, i);
  }
  getStartTime(i: number): Date {
    return this.getDate(i);
  }
  getEndTime(i: number): Date {
    return addYears(this.getDate(i), 1);
  }
  getDateLabel(i: number): string {
    return formatY(this.getDate(i));
  }
  getPreLabel(i: number): string {
    return this.sideLabel(i, formatY(addYears(this.getDate(i), -1)), true);
  }
  getNextLabel(i: number): string {
    return this.sideLabel(i, formatY(addYears(this.getDate(i), 1)), false);
  }
}

/** Years of the user's life, from the first date's year to the year of the 100th birthday. */
export class AgeView extends BaseYearDate {
  readonly viewType = ViewType.age;
  readonly birthday: Date;

  constructor(context: PeriodPickerHost | null, date: Date, first: Date, birthday: Date) {
    const d = startOfMonth(date);
    const f = startOfMonth(first);
    const l = startOfMonth(addYears(birthday, AGE_SPAN_YEARS));
    super(context, d, f, l, l.getFullYear() - f.getFullYear() + 1, d.getFullYear() - f.getFullYear());
    this.birthday = startOfDay(birthday);
  }

  /** The age shown on page i: the page's year minus the birth year. */
  ageOf(i: number): number {
    return this.getDate(i).getFullYear() - this.birthday.getFullYear();
  }
  getDate(i: number): Date {
    return addYears(this.first, i);
  }
  /** The calendar year of the page (no caller relies on it). */
  getStartTime(i: number): Date {
    return startOfYear(this.getDate(i));
  }
  getEndTime(i: number): Date {
    return addYears(this.getStartTime(i), 1);
  }
  getDateLabel(i: number): string {
    return `${this.ageOf(i)}岁`;
  }
  getPreLabel(i: number): string | null {
    return i < 1 ? null : `${this.ageOf(i) - 1}岁`;
  }
  getNextLabel(i: number): string | null {
    return i >= this.length - 1 ? null : `${this.ageOf(i) + 1}岁`;
  }
}
