import { formatPattern, parseLocal } from './local-time';
import { weekdayName } from './my-date-utils';

const SYMBOLS = '.,;。，!！？?';
const PHONE_LENGTH = 11;
const PHONE_PREFIX = /^(?:13\d|15[0-35-9]|166|17[0-8]|18\d|19\d|147|145)\d{8}$/;

/** Text tests and small text formats. */
export class StringUtils {
  static isBlank(s: string | null | undefined): boolean {
    return s == null || s.trim().length === 0;
  }
  static isNotBlank(s: string | null | undefined): boolean {
    return !StringUtils.isBlank(s);
  }
  static isNotEmpty(s: string | null | undefined): boolean {
    return s != null && s.length > 0;
  }
  /** Mainland mobile number: eleven characters, an accepted prefix, then eight digits. */
  static isChinaPhoneLegal(s: string | null | undefined): boolean {
    if (s == null || s.length !== PHONE_LENGTH) return false;
    return PHONE_PREFIX.test(s);
  }
  /** True when the text occurs in ".,;。，!！？?" (callers pass one character). */
  static isSymbol(s: string): boolean {
    return SYMBOLS.includes(s);
  }
  /** ASCII digit at index i. */
  static isDigit(s: string, i: number): boolean {
    const c = s.charCodeAt(i);
    return c >= 48 && c <= 57;
  }
  /** "2024-03-05" → "2024年03月05日，周二"; "" when the text is no date. */
  static formatCnDateWeek(text: string | null | undefined): string {
    const d = parseLocal(text);
    if (!d) return '';
    return formatPattern(d, 'yyyy年MM月dd日，') + weekdayName(d);
  }
  /** Shortest decimal text without a final ".0" (2.0 → "2", 2.5 → "2.5"). */
  static formatNum(n: number): string {
    const s = String(n);
    return s.endsWith('.0') ? s.slice(0, -2) : s;
  }
  /**
   * Member name of an enum value: the part after the "." of its printed form ("LoginType.phone" → "phone").
   * Plain string values without a "." are their own name.
   */
  static getValueString(value: unknown): string {
    const s = String(value);
    const i = s.indexOf('.');
    return i >= 0 ? s.slice(i + 1) : s;
  }
}
