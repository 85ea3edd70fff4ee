/**
 * The overview calculator: the date fields' first values and picker bounds, the checks before a
 * calculation (in their order), the request's parameters and what its answer shows, and the
 * overview text. Pure except `calculate`, which runs the request through the functions it is given.
 */
import { startOfDay } from '../../frame/period/calendar';
import { formatPattern } from '../../frame/util/local-time';
import { StringUtils } from '../../frame/util/string-utils';

export const SURVEY_PATH = '/api/wx/vemro/survey';
export const WORD_COUNT_CAL_PATH = '/api/wx/vemro/wordCountCal';
export const PICK_START_TEXT = '请选择开始日期';
export const PICK_END_TEXT = '请选择结束日期';
export const END_BEFORE_START_TEXT = '结束时间不能早于开始时间';
export const ENTER_WORDS_TEXT = '请选择输入目标字数';
export const CALC_FAILED_TEXT = '计算失败';
export const COPIED_TEXT = '复制成功';
/** Shown in a date field while it is unset (three blanks after it, as the field is laid out). */
export const PICK_DATE_HINT = '选择日期   ';
/** The picker's bounds when nothing narrower is known. */
export const EARLIEST_PICKER_DATE = new Date(1970, 0, 1);
export const LATEST_PICKER_DATE = new Date(2049, 11, 31);
const PLAIN_TOTAL_MAX = 1_000_000;
const TEN_THOUSAND = 10_000;
const OVERVIEW_BREAK = '<br></br>';
const MS_DIGITS = 3;

/** The date fields' values when the calculator opens: from the user's service dates. */
export interface SurveyDates {
  earliest: Date | null;
  start: Date | null;
  end: Date | null;
}

export function initialDates(user: { timeVipBegin?: Date | null; timeVipEnd?: Date | null } | null | undefined): SurveyDates {
  return { earliest: user?.timeVipBegin ?? null, start: user?.timeVipBegin ?? null, end: user?.timeVipEnd ?? null };
}

/** A date kept within [min, max]. */
export function clampDate(d: Date, min: Date, max: Date): Date {
  if (d.getTime() < min.getTime()) return min;
  if (d.getTime() > max.getTime()) return max;
  return d;
}

/** The picker of a date field: it opens on the field's date (now when unset), within its bounds. */
export function pickerBounds(current: Date | null, earliest: Date | null, now: Date): { current: Date; min: Date; max: Date } {
  const min = earliest ?? EARLIEST_PICKER_DATE;
  const max = LATEST_PICKER_DATE;
  return { current: clampDate(current ?? now, min, max), min, max };
}

/** The field's hint: "当前" + the total + "字" (above 1,000,000 in units of 10,000 with two decimals); empty until counted. */
export function totalHint(total: number | null): string {
  if (total == null) return '';
  if (total <= PLAIN_TOTAL_MAX) return `当前${total}字`;
  return `当前${(total / TEN_THOUSAND).toFixed(2)}万字`;
}

/** The server's overview with its line breaks as blank lines; null when it sent no text. */
export function overviewText(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  return data.split(OVERVIEW_BREAK).join('\n\n');
}

export interface CalcFields {
  start: Date | null;
  end: Date | null;
  /** The field's text as typed, in units of 10,000 words. */
  words: string;
}

/** The first failing check's toast, or null when the calculation may run. */
export function calcCheck(f: CalcFields): string | null {
  if (!f.start) return PICK_START_TEXT;
  if (!f.end) return PICK_END_TEXT;
  if (startOfDay(f.end).getTime() < startOfDay(f.start).getTime()) return END_BEFORE_START_TEXT;
  if (StringUtils.isBlank(f.words)) return ENTER_WORDS_TEXT;
  return null;
}

/** A date as the request sends it: "yyyy-MM-dd HH:mm:ss.SSS". */
export function dateParam(d: Date): string {
  return `${formatPattern(d, 'yyyy-MM-dd HH:mm:ss')}.${String(d.getMilliseconds()).padStart(MS_DIGITS, '0')}`;
}

export function calcParams(f: CalcFields & { start: Date; end: Date }): Record<string, string> {
  return { wordCount: f.words, startDate: dateParam(f.start), endDate: dateParam(f.end) };
}

/** What the calculator's answer shows: the sheet with its text, or a toast. */
export function calcOutcome(answer: { data?: unknown; msg?: unknown } | null | undefined): { sheet: string } | { toast: string } {
  const data = answer?.data;
  if (data !== undefined && data !== null) return { sheet: String(data) };
  return { toast: typeof answer?.msg === 'string' && answer.msg !== '' ? answer.msg : CALC_FAILED_TEXT };
}

export interface CalcDeps {
  get(path: string, params: Record<string, string>): Promise<{ data?: unknown; msg?: unknown }>;
  toast(text: string): void;
  showSheet(text: string): void;
}

/**
 * "计算": the checks, then the request; the answer opens the sheet or toasts. A transport failure
 * has been toasted by the HTTP client already and shows nothing more. Resolves when done.
 */
export async function calculate(f: CalcFields, deps: CalcDeps): Promise<void> {
  const refused = calcCheck(f);
  if (refused) {
    deps.toast(refused);
    return;
  }
  let answer: { data?: unknown; msg?: unknown };
  try {
    answer = await deps.get(WORD_COUNT_CAL_PATH, calcParams(f as CalcFields & { start: Date; end: Date }));
  } catch {
    return;
  }
  const out = calcOutcome(answer);
  if ('sheet' in out) deps.showSheet(out.sheet);
  else deps.toast(out.toast);
}
