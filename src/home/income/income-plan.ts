/**
 * The writing goal's figures: the goal's start and target dates, the days gone and left, the
 * words still to write, the expected and the average pace, the time left as text, and the target
 * dialog's checks. Pure; days are calendar days.
 */
import { differenceInCalendarDays } from 'date-fns';
import { startOfDay } from '../../frame/period/calendar';
import { parseLocal } from '../../frame/util/local-time';

export const INCOME_EMPTY_TEXT = '目标字数不能为空';
export const INCOME_TOO_SMALL_TEXT = '目标字数不能小于当前字数';
export const INCOME_MAX_CHARS = 10;
const TEN_THOUSAND = 10_000;
const DEFAULT_TARGET_YEARS = 10;
const TARGET_PICKER_YEARS = 100;
const DAYS_PER_YEAR = 365;
const DAYS_PER_MONTH = 30;
const HOUR_MS = 3_600_000;
const HOURS_PER_YEAR = 8760;
const HOURS_PER_MONTH = 720;
const HOURS_PER_DAY = 24;

export interface GoalSettings {
  income?: number | null;
  targetDate?: string | null;
  date?: string | null;
}

export interface GoalFigures {
  /** The target total in units of 10,000 words. */
  income: number;
  start: Date;
  target: Date;
  /** Days from the start to today, today included. */
  elapsedDays: number;
  /** Days from today to the target, both included (0 for yesterday, negative before). */
  daysLeft: number;
  /** Words still to write (negative once the total is past the target). */
  remaining: number;
}

/** The figures of the goal from the settings, the service start and the total so far. */
export function goalFigures(s: GoalSettings, serviceBegin: Date | null | undefined, total: number, now: Date): GoalFigures {
  const income = s.income ?? 0;
  const start = parseLocal(s.date) ?? serviceBegin ?? now;
  const target = parseLocal(s.targetDate) ?? new Date(start.getFullYear() + DEFAULT_TARGET_YEARS, 0, 1);
  const today = startOfDay(now);
  return {
    income,
    start,
    target,
    elapsedDays: differenceInCalendarDays(today, start) + 1,
    daysLeft: differenceInCalendarDays(target, today) + 1,
    remaining: income * TEN_THOUSAND - total,
  };
}

function perYear(n: number, days: number): number {
  return days > DAYS_PER_YEAR - 1 ? Math.trunc((n * DAYS_PER_YEAR) / days) : n;
}
function perMonth(n: number, days: number): number {
  return days > DAYS_PER_MONTH - 1 ? Math.trunc((n * DAYS_PER_MONTH) / days) : n;
}
function perDay(n: number, days: number): number {
  return days > 0 ? Math.trunc(n / days) : n;
}

export interface PaceRow {
  title: string;
  value: number;
}

/** The average pace so far (`buildCard2`): per year, month and day, the whole total while the days are fewer. */
export function paceRows(current: number, days: number): PaceRow[] {
  return [
    { title: '平均每年述笺字数', value: perYear(current, days) },
    { title: '平均每月述笺字数', value: perMonth(current, days) },
    { title: '平均每天述笺字数', value: perDay(current, days) },
  ];
}

export interface ExpectedRow {
  title: string;
  expected: number;
  /** What the same days give at the present total (the comparison). */
  compare: number;
}

/** The pace still needed (`buildCard`): the remaining words over the days left, beside the total over them. */
export function expectedRows(remaining: number, current: number, days: number): ExpectedRow[] {
  const e = (scale: number) => (days === 0 ? 0 : Math.trunc((remaining * scale) / days));
  return [
    { title: '预期每年述笺字数', expected: e(DAYS_PER_YEAR), compare: perYear(current, days) },
    { title: '预期每月述笺字数', expected: e(DAYS_PER_MONTH), compare: perMonth(current, days) },
    { title: '预期每天述笺字数', expected: e(1), compare: perDay(current, days) },
  ];
}

/** "1200字", then "（-300字）" or "（+300字）" against the comparison; nothing when equal. */
export function expectedText(r: ExpectedRow): string {
  if (r.expected === r.compare) return `${r.expected}字`;
  return `${r.expected}字（${r.expected < r.compare ? '-' : '+'}${Math.abs(r.expected - r.compare)}字）`;
}

/** The time until the target in years, months, days and hours ("1年2个月3天4小时"); empty once passed. */
export function daysToText(target: Date, now: Date): string {
  let h = Math.trunc((target.getTime() - now.getTime()) / HOUR_MS);
  let text = '';
  if (h > HOURS_PER_YEAR) {
    text += `${Math.trunc(h / HOURS_PER_YEAR)}年`;
    h %= HOURS_PER_YEAR;
  }
  if (h > HOURS_PER_MONTH) {
    text += `${Math.trunc(h / HOURS_PER_MONTH)}个月`;
    h %= HOURS_PER_MONTH;
  }
  if (h > HOURS_PER_DAY) {
    text += `${Math.trunc(h / HOURS_PER_DAY)}天`;
    h %= HOURS_PER_DAY;
  }
  if (h >= 1) text += `${h}小时`;
  return text;
}

/** The target dialog's check: a count, and not below what is written already. */
export function validateIncome(text: string, total: number): string | null {
  if (text === '') return INCOME_EMPTY_TEXT;
  if (Number(text) * TEN_THOUSAND < total) return INCOME_TOO_SMALL_TEXT;
  return null;
}

/** Digits only, as the target field takes them. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

/** The target picker: from the goal's start to 1 January a hundred years on, opening on the target (kept within). */
export function targetPickerBounds(start: Date, target: Date): { current: Date; min: Date; max: Date } {
  const min = start;
  const max = new Date(start.getFullYear() + TARGET_PICKER_YEARS, 0, 1);
  const current = target.getTime() < min.getTime() ? min : target.getTime() > max.getTime() ? max : target;
  return { current, min, max };
}
