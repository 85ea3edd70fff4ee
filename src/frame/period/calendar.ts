/**
 * Calendar arithmetic on local dates. Steps go by calendar fields, never by fixed 24-hour
 * durations, so a day step lands on the next calendar day at the same wall-clock time even
 * across a daylight-saving change.
 */

const MS_PER_DAY = 86_400_000;
const DAYS_PER_WEEK = 7;
const MONTHS_PER_YEAR = 12;

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function startOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

export function startOfYear(d: Date): Date {
  return new Date(d.getFullYear(), 0, 1);
}

export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/** Days in a month (1–12) by the Gregorian rule. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** A calendar month step: the day of month stays, lowered to the target month's last day. */
export function addMonths(d: Date, n: number): Date {
  const total = d.getFullYear() * MONTHS_PER_YEAR + d.getMonth() + n;
  const year = Math.floor(total / MONTHS_PER_YEAR);
  const month0 = total - year * MONTHS_PER_YEAR;
  const day = Math.min(d.getDate(), daysInMonth(year, month0 + 1));
  return new Date(year, month0, day, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

export function addYears(d: Date, n: number): Date {
  return addMonths(d, n * MONTHS_PER_YEAR);
}

/** Whole calendar days from a to b (b − a), whatever the time of day or zone offset changes between them. */
export function wholeDaysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  const days = (ub - ua) / MS_PER_DAY;
  // Within the same calendar day the time of day decides the sign of a partial day, truncated toward zero.
  return Math.trunc(days);
}

/** The difference b − a in weeks as a real number (calendar days / 7). */
export function weeksBetween(a: Date, b: Date): number {
  return wholeDaysBetween(a, b) / DAYS_PER_WEEK;
}

/** Month difference of two dates by their calendar fields (exact for first-of-month dates). */
export function monthsBetween(a: Date, b: Date): number {
  return (b.getFullYear() - a.getFullYear()) * MONTHS_PER_YEAR + (b.getMonth() - a.getMonth());
}

/** Weekday Monday = 1 … Sunday = 7. */
export function isoWeekday(d: Date): number {
  const js = d.getDay();
  return js === 0 ? DAYS_PER_WEEK : js;
}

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
  return wholeDaysBetween(new Date(d.getFullYear(), 0, 1), d) + 1;
}
