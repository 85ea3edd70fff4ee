import {
  addDays,
  addMonths,
  addYears,
  differenceInCalendarDays,
  differenceInCalendarMonths,
  getDayOfYear,
  getDaysInMonth,
  startOfDay,
  startOfMonth,
  startOfYear,
} from 'date-fns';
import { weekdayOf } from '../util/my-date-utils';

/**
 * Calendar arithmetic on local dates. Steps go by calendar fields, never by fixed 24-hour
 * durations, so a day step lands on the next calendar day at the same wall-clock time even
 * across a daylight-saving change.
 */

const DAYS_PER_WEEK = 7;

export { addDays, addMonths, addYears, startOfDay, startOfMonth, startOfYear };

/** Days in a month (1–12) by the Gregorian rule. */
export function daysInMonth(year: number, month: number): number {
  return getDaysInMonth(new Date(year, month - 1, 1));
}

/** Whole calendar days from a to b (b − a), whatever the time of day or zone offset changes between them. */
export function wholeDaysBetween(a: Date, b: Date): number {
  return differenceInCalendarDays(b, a);
}

/** The difference b − a in weeks as a real number (calendar days / 7). */
export function weeksBetween(a: Date, b: Date): number {
  return wholeDaysBetween(a, b) / DAYS_PER_WEEK;
}

/** Month difference of two dates by their calendar fields (exact for first-of-month dates). */
export function monthsBetween(a: Date, b: Date): number {
  return differenceInCalendarMonths(b, a);
}

/** Weekday Monday = 1 … Sunday = 7. */
export const isoWeekday = weekdayOf;

/**
 * The nearest preceding (or same) day whose weekday is the configured week start;
 * `weekBegin` 0 = Monday … 6 = Sunday (the user's setting).
 */
export function firstDayOfWeek(d: Date, weekBegin: number): Date {
  let k = weekBegin - isoWeekday(d) + 1;
  if (k > 0) k -= DAYS_PER_WEEK;
  return addDays(d, k);
}

/** Day of the year, 1 January = 1. */
export function dayOfYear(d: Date): number {
  return getDayOfYear(d);
}
