/**
 * The dates of the review lists of a day's note: the same weekday in the weeks before (early in
 * the programme), the same day in the months before, the same date in earlier years, a few random
 * days since the programme began and a few random days from today to its end. Every step is a
 * calendar step from the note's own date; the note's date is never among them.
 */
import { addDays, differenceInCalendarDays, getDaysInMonth, startOfDay, subMonths } from 'date-fns';
import { formatPattern } from '../../frame/util/local-time';

/** Up to this many days after the start the week list is made instead of the month and year lists. */
export const WEEK_LIST_MAX_DAYS = 32;
/** Month dates reach back this many months; earlier ones are year dates only. */
export const MONTH_LIST_MAX_STEPS = 11;
/** Random dates need more than this many days since the start. */
export const RANDOM_MIN_DAYS = 7;
/** Free-creation dates need more than this many days to the programme's end. */
export const FREE_MIN_DAYS = 10;
export const RANDOM_DRAWS = 10;
export const RANDOM_WANTED = 3;
const DAYS_PER_WEEK = 7;

/** A random integer from 0 to n − 1. */
export type RandomInt = (n: number) => number;

export const mathRandomInt: RandomInt = (n) => Math.floor(Math.random() * n);

export interface ReviewDates {
  week: string[];
  month: string[];
  year: string[];
  random: string[];
  free: string[];
}

export interface ReviewDateInput {
  /** The note's date (its time of day does not count). */
  writeDate: Date;
  /** The service start; none: no lists at all. */
  start: Date | null | undefined;
  /** The service end; none: no free-creation dates. */
  end: Date | null | undefined;
  now: Date;
  random?: RandomInt;
}

const ymd = (d: Date) => formatPattern(d, 'yyyy-MM-dd');

function valid(d: Date | null | undefined): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

export function reviewDates(input: ReviewDateInput): ReviewDates {
  const out: ReviewDates = { week: [], month: [], year: [], random: [], free: [] };
  if (!valid(input.start) || !valid(input.writeDate)) return out;
  const random = input.random ?? mathRandomInt;
  const w = startOfDay(input.writeDate);
  const s = startOfDay(input.start);
  const self = ymd(w);
  const d = Math.abs(differenceInCalendarDays(w, s));

  if (d <= WEEK_LIST_MAX_DAYS) {
    for (let k = 1; ; k++) {
      const day = addDays(w, -DAYS_PER_WEEK * k);
      if (day < s) break;
      out.week.push(ymd(day));
    }
  } else {
    const dayOfMonth = w.getDate();
    for (let k = 1; ; k++) {
      // Each step from the note's date itself, so a short month never shifts the later ones.
      const step = subMonths(w, k);
      if (step < s) break;
      if (getDaysInMonth(step) < dayOfMonth) continue;
      const date = ymd(new Date(step.getFullYear(), step.getMonth(), dayOfMonth));
      if (step.getMonth() === w.getMonth()) out.year.push(date);
      else if (k <= MONTH_LIST_MAX_STEPS) out.month.push(date);
    }
  }

  if (d > RANDOM_MIN_DAYS) {
    const taken = new Set([...out.month, ...out.year, ...out.week, self]);
    for (let i = 0; i < RANDOM_DRAWS && out.random.length < RANDOM_WANTED; i++) {
      const date = ymd(addDays(s, random(d)));
      if (!taken.has(date)) out.random.push(date);
    }
  }

  if (valid(input.end)) {
    const today = startOfDay(input.now);
    const e = Math.abs(differenceInCalendarDays(startOfDay(input.end), today));
    if (e > FREE_MIN_DAYS) {
      for (let i = 0; i < RANDOM_DRAWS && out.free.length < RANDOM_WANTED; i++) {
        const date = ymd(addDays(today, random(e)));
        if (date !== self && !out.free.includes(date)) out.free.push(date);
      }
    }
  }
  return out;
}
