/*
 * Checks the goal arithmetic against a fixed moment, 10 June 2024 at 14:30, so no result depends
 * on the day the tests run. Figures come first, then the two pace cards, the time left as text,
 * and the target dialog with its picker. Expected values are written out as literals, which pins
 * the truncation and the boundary days.
 */
import { describe, expect, it } from 'vitest';
import {
  daysToText,
  digitsOnly,
  expectedRows,
  expectedText,
  goalFigures,
  INCOME_EMPTY_TEXT,
  INCOME_TOO_SMALL_TEXT,
  paceRows,
  targetPickerBounds,
  validateIncome,
} from './income-plan';

/**
 * Takes the month as 1 to 12 and builds a local time, so d(2024, 6, 10) is 10 June.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
const NOW = d(2024, 6, 10, 14, 30);

describe('goal figures', () => {
  it('no goal start and no service start: start is now, one day gone, the target 1 January ten years on', () => {
    const f = goalFigures({}, null, 0, NOW);
    expect([f.start, f.target, f.elapsedDays, f.income, f.remaining]).toEqual([NOW, d(2034, 1, 1), 1, 0, 0]);
  });

  // 1 to 10 June is 9 calendar days plus today, so 10; 10 to 30 June is 20 plus 1, so 21.
  // Remaining is 300 × 10,000 − 1,200,000 = 1,800,000.
  it('the settings’ start and target win over the service start', () => {
    const f = goalFigures({ income: 300, date: '2024-06-01', targetDate: '2024-06-30' }, d(2021, 3, 10, 15, 30), 1_200_000, NOW);
    expect([f.start, f.target, f.elapsedDays, f.daysLeft, f.remaining]).toEqual([d(2024, 6, 1), d(2024, 6, 30), 10, 21, 1_800_000]);
  });

  // Less than 39 hours lie between the two moments, yet 8, 9 and 10 June count as three days.
  it('the service start counts by calendar days, whatever its time of day', () => {
    expect(goalFigures({}, d(2024, 6, 8, 23, 59), 0, NOW).elapsedDays).toBe(3);
  });

  it.each([
    ['today', '2024-06-10', 1],
    ['yesterday', '2024-06-09', 0],
    ['two days ago', '2024-06-08', -1],
  ])('a target of %s leaves %i days', (_name, targetDate, left) => {
    expect(goalFigures({ targetDate }, null, 0, NOW).daysLeft).toBe(left);
  });
});

describe('the cards', () => {
  // Day 29 is just short of a month, so the monthly value stays at 500 while the daily one is 500
  // / 29, cut to 17. With 0 days nothing is divided.
  it('pace: per year and month only once the days reach them, else the whole total', () => {
    expect(paceRows(36_500, 365).map((r) => r.value)).toEqual([36_500, 3000, 100]);
    expect(paceRows(7300, 730).map((r) => r.value)).toEqual([3650, 300, 10]);
    expect(paceRows(500, 29).map((r) => r.value)).toEqual([500, 500, 17]);
    expect(paceRows(500, 0).map((r) => r.value)).toEqual([500, 500, 500]);
  });

  // Both sides truncate: 10,000 × 30 / 730 is 410.96, shown as 410, and 30,000 − 410 gives the
  // +29590.
  it('expected: the remaining words over the days left, marked against the total over the same days', () => {
    const rows = expectedRows(730_000, 10_000, 730);
    expect(rows.map((r) => [r.expected, r.compare])).toEqual([
      [365_000, 5000],
      [30_000, 410],
      [1000, 13],
    ]);
    expect(rows.map(expectedText)).toEqual(['365000字（+360000字）', '30000字（+29590字）', '1000字（+987字）']);
  });

  // Zero days would divide by zero, so the expected side is fixed at 0, while the comparison falls
  // back to the undivided total.
  it('a target of yesterday (0 days left): every expected value 0 against the whole total', () => {
    expect(expectedRows(5000, 800, 0).map(expectedText)).toEqual(['0字（-800字）', '0字（-800字）', '0字（-800字）']);
    expect(expectedRows(0, 0, 0).map(expectedText)).toEqual(['0字', '0字', '0字']);
  });

  it('a target in the past or a total past the target give negative expected values', () => {
    expect(expectedRows(10_000, 0, -1).map((r) => r.expected)).toEqual([-3_650_000, -300_000, -10_000]);
    expect(expectedRows(-3650, 100, 365).map((r) => r.expected)).toEqual([-3650, -300, -10]);
  });
});

describe('time left', () => {
  // Each unit is split off only when the hours exceed it, so exactly 8760 hours give 12 months of
  // 720 and 120 hours over, which is 5 days, and exactly 24 stay hours.
  it.each([
    [8760 + 1, '1年1小时'],
    [8760, '12个月5天'],
    [720, '30天'],
    [24, '24小时'],
    [1, '1小时'],
    [0.5, ''],
    [-30, ''],
    [8760 * 2 + 720 * 3 + 24 * 4 + 5, '2年3个月4天5小时'],
  ])('%f hours: "%s"', (hours, text) => {
    expect(daysToText(new Date(NOW.getTime() + hours * 3_600_000), NOW)).toBe(text);
  });

  it('a target of today has already passed its 00:00', () => {
    expect(daysToText(d(2024, 6, 10), NOW)).toBe('');
  });
});

describe('the target dialog and picker', () => {
  // Empty text has to be caught before the number check, because Number('') is 0 and would pass
  // with nothing written. A target equal to the total is accepted: 12 × 10,000 is not below
  // 120,000.
  it.each([
    ['', 0, INCOME_EMPTY_TEXT],
    ['0', 1, INCOME_TOO_SMALL_TEXT],
    ['12', 120_001, INCOME_TOO_SMALL_TEXT],
    ['12', 120_000, null],
    ['9999999999', 5, null],
  ])('"%s" with %i written: %s', (text, total, error) => {
    expect(validateIncome(text, total)).toBe(error);
  });

  // The second character is a full-width ２, which \D removes like a letter.
  it('takes digits only', () => {
    expect(digitsOnly('1２3a-4.5')).toBe('1345');
  });

  it('the picker runs from the start to 1 January a hundred years on, opening on the target kept within', () => {
    const start = d(2021, 3, 10);
    expect(targetPickerBounds(start, d(2031, 1, 1))).toEqual({ current: d(2031, 1, 1), min: start, max: d(2121, 1, 1) });
    expect(targetPickerBounds(start, d(2020, 1, 1)).current).toEqual(start);
    expect(targetPickerBounds(start, d(2200, 1, 1)).current).toEqual(d(2121, 1, 1));
  });
});
