import { describe, expect, it } from 'vitest';
import {
  CALC_FAILED_TEXT,
  type CalcDeps,
  calcCheck,
  calculate,
  END_BEFORE_START_TEXT,
  ENTER_WORDS_TEXT,
  initialDates,
  overviewText,
  PICK_END_TEXT,
  PICK_START_TEXT,
  pickerBounds,
  totalHint,
  WORD_COUNT_CAL_PATH,
} from './survey-plan';

const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);

describe('fields and hints', () => {
  it('the dates start from the service dates; nobody logged in leaves them unset', () => {
    expect(initialDates({ timeVipBegin: d(2021, 3, 10), timeVipEnd: d(2030, 1, 1) })).toEqual({
      earliest: d(2021, 3, 10),
      start: d(2021, 3, 10),
      end: d(2030, 1, 1),
    });
    expect(initialDates({})).toEqual({ earliest: null, start: null, end: null });
  });

  it.each([
    ['an unset field opens on now, from 1 January 1970', null, null, null, d(1970, 1, 1)],
    ['a date before the earliest opens on the earliest', d(2020, 1, 1), d(2021, 3, 10), d(2021, 3, 10), d(2021, 3, 10)],
    ['a date after 2049 opens on its last day', d(2060, 1, 1), null, d(2049, 12, 31), d(1970, 1, 1)],
  ])('picker: %s', (_name, current, earliest, opensOn, min) => {
    const b = pickerBounds(current, earliest, d(2024, 6, 10, 9));
    expect([b.current, b.min, b.max]).toEqual([opensOn ?? d(2024, 6, 10, 9), min, d(2049, 12, 31)]);
  });

  it.each([
    [null, ''],
    [0, '当前0字'],
    [1_000_000, '当前1000000字'],
    [1_000_001, '当前100.00万字'],
    [1_234_567, '当前123.46万字'],
  ])('the hint of a total of %s is "%s"', (total, hint) => {
    expect(totalHint(total)).toBe(hint);
  });

  it('the overview text turns its breaks into blank lines; no text gives null', () => {
    expect(overviewText('第一行<br></br>第二行<br></br>')).toBe('第一行\n\n第二行\n\n');
    expect(overviewText(undefined)).toBeNull();
    expect(overviewText(42)).toBeNull();
  });
});

describe('calculating', () => {
  it.each([
    ['no start', { start: null, end: null, words: '' }, PICK_START_TEXT],
    ['no end', { start: d(2024, 1, 1), end: null, words: '' }, PICK_END_TEXT],
    ['an end before the start', { start: d(2024, 2, 1), end: d(2024, 1, 31), words: '' }, END_BEFORE_START_TEXT],
    ['a blank count', { start: d(2024, 1, 1), end: d(2024, 1, 1, 9), words: '  ' }, ENTER_WORDS_TEXT],
    ['all set', { start: d(2024, 1, 1), end: d(2024, 12, 31), words: '50' }, null],
  ])('checks in order: %s', (_name, fields, toast) => {
    expect(calcCheck(fields)).toBe(toast);
  });

  function deps(answer: () => Promise<{ data?: unknown; msg?: unknown }>) {
    const seen: { gets: unknown[][]; toasts: string[]; sheets: string[] } = { gets: [], toasts: [], sheets: [] };
    const x: CalcDeps = {
      get: (path, params) => {
        seen.gets.push([path, params]);
        return answer();
      },
      toast: (t) => seen.toasts.push(t),
      showSheet: (t) => seen.sheets.push(t),
    };
    return { seen, deps: x };
  }

  it('sends the count as typed and both dates with their time, and shows the answer in the sheet', async () => {
    const { seen, deps: x } = deps(async () => ({ code: 0, data: '平均每天需写1370字' }));
    await calculate({ start: d(2024, 1, 1), end: new Date(2024, 11, 31, 8, 5, 3, 7), words: '50' }, x);
    expect(seen.gets).toEqual([
      [WORD_COUNT_CAL_PATH, { wordCount: '50', startDate: '2024-01-01 00:00:00.000', endDate: '2024-12-31 08:05:03.007' }],
    ]);
    expect(seen.sheets).toEqual(['平均每天需写1370字']);
    expect(seen.toasts).toEqual([]);
  });

  it.each([
    ['an answer without data shows its message', { code: 1001, msg: '字数格式错误' }, '字数格式错误'],
    ['an answer without data or message says "计算失败"', { code: 1 }, CALC_FAILED_TEXT],
  ])('%s', async (_name, answer, toast) => {
    const { seen, deps: x } = deps(async () => answer as { msg?: unknown });
    await calculate({ start: d(2024, 1, 1), end: d(2024, 2, 1), words: '5' }, x);
    expect([seen.toasts, seen.sheets]).toEqual([[toast], []]);
  });

  it('a refused check sends nothing; a transport failure (toasted by the client) shows nothing more', async () => {
    const refused = deps(async () => ({ data: 'x' }));
    await calculate({ start: null, end: null, words: '5' }, refused.deps);
    expect([refused.seen.gets, refused.seen.toasts]).toEqual([[], [PICK_START_TEXT]]);
    const down = deps(() => Promise.reject(new Error('网络不可用')));
    await expect(calculate({ start: d(2024, 1, 1), end: d(2024, 2, 1), words: '5' }, down.deps)).resolves.toBeUndefined();
    expect([down.seen.toasts, down.seen.sheets]).toEqual([[], []]);
  });
});
