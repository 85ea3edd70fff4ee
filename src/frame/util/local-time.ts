/**
 * Local-time parsing and pattern formatting. Every date here is a local date-time:
 * "2024-03-05" means 5 March 2024 at 00:00 on this device's clock, never UTC midnight.
 * (`new Date("2024-03-05")` would be UTC, and `new Date("2024-03-05 09:07:04")` fails on iOS.)
 */

const LOCAL_DATE_TIME = /^\s*([+-]?\d{4,6})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*$/;
const ZONED_DATE_TIME = /^\s*[+-]?\d{4,6}-\d{1,2}-\d{1,2}[T ]\d{1,2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)\s*$/i;
const COMPACT_DATE = /^\s*(\d{4})(\d{2})(\d{2})(?:[T ]?(\d{2})(\d{2})(\d{2})?)?\s*$/;

const MAX_MONTH = 12;
const MAX_HOUR = 23;
const MAX_MINUTE = 59;
const MAX_SECOND = 59;

function build(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date | null {
  if (mo < 1 || mo > MAX_MONTH || d < 1 || h > MAX_HOUR || mi > MAX_MINUTE || s > MAX_SECOND) return null;
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  if (y >= 0 && y < 100) date.setFullYear(y);
  // Reject 31 February and the like instead of rolling over.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/**
 * Parses "yyyy-MM-dd", "yyyy-MM-dd HH:mm", "yyyy-MM-dd HH:mm:ss(.SSS)", the same with "T",
 * and "yyyyMMdd(HHmmss)" as local time. A text with an explicit zone ("Z", "+08:00") is an
 * instant and is parsed as such. Anything else, or an impossible date, gives null.
 */
export function parseLocal(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  let m = LOCAL_DATE_TIME.exec(text);
  if (m) {
    const frac = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
    return build(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0), frac);
  }
  if (ZONED_DATE_TIME.test(text)) {
    const t = Date.parse(text.trim().replace(' ', 'T'));
    return Number.isNaN(t) ? null : new Date(t);
  }
  m = COMPACT_DATE.exec(text);
  if (m) {
    return build(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0), 0);
  }
  return null;
}

/** Like {@link parseLocal} but throws a typed error on bad input. */
export class DateParseError extends Error {
  constructor(text: unknown) {
    super(`not a date: ${JSON.stringify(text)}`);
    this.name = 'DateParseError';
  }
}

export function parseLocalOrThrow(text: string): Date {
  const d = parseLocal(text);
  if (!d) throw new DateParseError(text);
  return d;
}

/** The decimal text of n with a leading "0" below 10 (7 → "07", 12 → "12"). */
export function fill0(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function isValidDate(d: Date | null | undefined): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

/**
 * Renders a date with the app's pattern rule: "yyyy" (or "yy"), then M, d, H, m, s, each doubled
 * for a leading zero. Every other character is copied. A missing or invalid date gives "".
 */
export function formatPattern(date: Date | null | undefined, pattern: string): string {
  if (!isValidDate(date)) return '';
  let out = pattern;
  if (out.includes('yy')) {
    out = out.includes('yyyy')
      ? out.replaceAll('yyyy', String(date.getFullYear()))
      : out.replaceAll('yy', String(date.getFullYear() % 100).padStart(2, '0'));
  }
  const parts: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['H', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
  ];
  for (const [letter, value] of parts) {
    const doubled = letter + letter;
    out = out.includes(doubled) ? out.replaceAll(doubled, fill0(value)) : out.replaceAll(letter, String(value));
  }
  return out;
}
