import { getISODay } from 'date-fns';
import { Clock } from '../clock';
import { fill0, formatPattern } from './local-time';

export { fill0 };

/** "周一" … "周日" for the weekday numbers 1 (Monday) to 7 (Sunday). */
export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** Length of a day of 24 hours, in ms (durations only; calendar steps go by date-fns). */
export const DAY_MS = 86_400_000;

/** Weekday of a date counted Monday = 1 … Sunday = 7: the one weekday function of the app. */
export function weekdayOf(d: Date): number {
  return getISODay(d);
}

export function weekdayName(d: Date): string {
  return WEEKDAY_NAMES[weekdayOf(d) - 1];
}

type MaybeDate = Date | null | undefined;

function withWeekday(d: MaybeDate, before: string, after = ''): string {
  if (!d || Number.isNaN(d.getTime())) return '';
  return formatPattern(d, before) + weekdayName(d) + formatPattern(d, after);
}

export interface DateParts {
  year?: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

/** The app's date formats and small date operations; every result is a local date-time. */
export class MyDateUtils {
  static format(d: MaybeDate): string {
    return formatPattern(d, 'yyyy-MM-dd HH:mm:ss');
  }
  static formatYMD(d: MaybeDate): string {
    return formatPattern(d, 'yyyy-MM-dd');
  }
  static formatYMDHM(d: MaybeDate): string {
    return formatPattern(d, 'yyyy-MM-dd HH:mm');
  }
  static formatYM(d: MaybeDate): string {
    return formatPattern(d, 'yyyy-MM');
  }
  static formatHM(d: MaybeDate): string {
    return formatPattern(d, 'HH:mm');
  }
  static formatSimple(d: MaybeDate): string {
    return formatPattern(d, 'yyyyMMddHHmmss');
  }
  static formatYMDE(d: MaybeDate): string {
    return withWeekday(d, 'yyyy-MM-dd ');
  }
  static formatE(d: MaybeDate): string {
    return withWeekday(d, 'yyyy-MM-dd ', ' HH:mm:ss');
  }
  static formatYMD_cn(d: MaybeDate): string {
    return formatPattern(d, 'yyyy年MM月dd日');
  }
  static formatYM_cn(d: MaybeDate): string {
    return formatPattern(d, 'yyyy年MM月');
  }
  static formatY_cn(d: MaybeDate): string {
    return formatPattern(d, 'yyyy年');
  }
  static formatCNYMDE(d: MaybeDate): string {
    return withWeekday(d, 'yyyy年MM月dd日 ');
  }
  static formatYMD0_cn(d: MaybeDate): string {
    return formatPattern(d, 'yyyy年M月d日');
  }
  static formatMD0_cn(d: MaybeDate): string {
    return formatPattern(d, 'M月d日');
  }
  static formatCNYM0(d: MaybeDate): string {
    return formatPattern(d, 'yyyy年M月');
  }
  static formatCNYMDE0(d: MaybeDate): string {
    return withWeekday(d, 'yyyy年M月d日 ');
  }
  static formatMDE0_cn(d: MaybeDate): string {
    return withWeekday(d, 'M月d日 ');
  }
  static formatYMD0_cn_shortYear(d: MaybeDate): string {
    if (!d) return '';
    return MyDateUtils.isCurrentYear(d) ? MyDateUtils.formatMD0_cn(d) : MyDateUtils.formatYMD0_cn(d);
  }

  /** A new date with the given parts replaced; out-of-range parts roll over like the Date constructor. */
  static copyWith(d: Date, parts: DateParts = {}): Date {
    const ms = (parts.millisecond ?? d.getMilliseconds()) + Math.trunc((parts.microsecond ?? 0) / 1000);
    const r = new Date(
      parts.year ?? d.getFullYear(),
      parts.month !== undefined ? parts.month - 1 : d.getMonth(),
      parts.day ?? d.getDate(),
      parts.hour ?? d.getHours(),
      parts.minute ?? d.getMinutes(),
      parts.second ?? d.getSeconds(),
      ms,
    );
    const y = parts.year ?? d.getFullYear();
    if (y >= 0 && y < 100) r.setFullYear(y);
    return r;
  }
  /** The same day at 00:00:00.000. */
  static clearHMS(d: Date): Date {
    return new Date(d.getFullYear(), d.getMonth(), d.getDate());
  }
  /** The first of the same month at 00:00. */
  static clearDHMS(d: Date): Date {
    return new Date(d.getFullYear(), d.getMonth(), 1);
  }
  /** 1 January of the same year at 00:00. */
  static clearMDHMS(d: Date): Date {
    return new Date(d.getFullYear(), 0, 1);
  }
  static isSameDate(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  }
  static isCurrentYear(d: Date): boolean {
    return d.getFullYear() === new Date(Clock.now()).getFullYear();
  }
}

/** Maps in iteration order with the index counting from 0. */
export function mapIndexed<T, R>(items: Iterable<T>, f: (item: T, index: number) => R): R[] {
  const out: R[] = [];
  let i = 0;
  for (const item of items) out.push(f(item, i++));
  return out;
}
