import { Clock } from '../clock';
import { DAY_MS, MyDateUtils } from './my-date-utils';

/** a when a is before b, else b (a tie gives b). */
export function minDate(a: Date, b: Date): Date {
  return a.getTime() < b.getTime() ? a : b;
}

/** a when b is before a, else b (a tie gives b). */
export function maxDate(a: Date, b: Date): Date {
  return b.getTime() < a.getTime() ? a : b;
}

/** d capped at the present moment. */
export function maxNow(d: Date): Date {
  return minDate(d, new Date(Clock.now()));
}

/** Yesterday at 00:00. */
export function getYesterday(): Date {
  return MyDateUtils.clearHMS(new Date(Clock.now() - DAY_MS));
}
