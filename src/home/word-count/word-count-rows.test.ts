/*
 * Checks the pure steps from a query answer to the screen: rows sorted and folded into weeks, gaps
 * filled, bars scaled, labels and summary built, attendance computed. Most cases are tables of
 * input and expected result, with rows written as key and count pairs. The current time is passed
 * in as a fixed date, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ViewType } from '../../frame/period/view-type';
import {
  attendanceRate,
  barMax,
  barRows,
  barShare,
  fillEmpty,
  periodRows,
  rateText,
  rowLabel,
  showIgnoreSwitch,
  summaryLine,
  type WordRow,
} from './word-count-rows';

/**
 * Takes the month as 1 to 12, unlike the Date constructor; without an hour it gives local
 * midnight.
 */
const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);
const rows = (...pairs: [string, number][]): WordRow[] => pairs.map(([key, words]) => ({ key, words }));
const keys = (r: WordRow[]) => r.map((x) => x.key);

describe('period rows', () => {
  it('sorts the groups by key (the database promises no order), drops keyless ones, counts a missing sum as 0', () => {
    // Keys are compared as text, which matches time order because months are padded with zeros.
    // The 5 words of the keyless group vanish.
    const answer = [
      { writeDate: '2024-05', noSymbolCount: 30 },
      { writeDate: null, noSymbolCount: 5 },
      { writeDate: '2023-12', noSymbolCount: null },
      { writeDate: '2024-01', noSymbolCount: 10 },
    ];
    expect(periodRows(answer, ViewType.month)).toEqual(rows(['2023-12', 0], ['2024-01', 10], ['2024-05', 30]));
  });

  it('week view: days fold into the week of their Monday, whatever order they come in', () => {
    // Sunday 9 June belongs to the week of Monday 3 June: 1 + 2 + 4 = 7. Monday 10 June opens a
    // new week with its own 7.
    const answer = [
      { writeDate: '2024-06-10', noSymbolCount: 7 }, // Monday
      { writeDate: '2024-06-09', noSymbolCount: 4 }, // Sunday of the week before
      { writeDate: '2024-06-03', noSymbolCount: 1 }, // Monday
      { writeDate: '2024-06-05', noSymbolCount: 2 },
    ];
    expect(periodRows(answer, ViewType.week)).toEqual(rows(['2024-06-03', 7], ['2024-06-10', 7]));
  });
});

describe('gap filling and bars', () => {
  it('day view: words on the 3rd and the 7th give the 3rd … 7th, the days between at 0', () => {
    const r = rows(['2024-06-07', 9], ['2024-06-03', 5]);
    expect(fillEmpty(r, ViewType.day)).toEqual(
      rows(['2024-06-03', 5], ['2024-06-04', 0], ['2024-06-05', 0], ['2024-06-06', 0], ['2024-06-07', 9]),
    );
    // Ignoring empty periods just filters, so the given order stays, with the 7th before the 3rd;
    // filling is what sorts.
    expect(barRows(r, ViewType.day, true)).toEqual(r);
    // With a single row the first and last key are the same, so nothing is added.
    expect(fillEmpty(rows(['2024-06-07', 9]), ViewType.day)).toEqual(rows(['2024-06-07', 9]));
  });

  it.each([
    [
      'week view steps by 7 days',
      ViewType.week,
      rows(['2024-06-03', 1], ['2024-06-24', 2]),
      ['2024-06-03', '2024-06-10', '2024-06-17', '2024-06-24'],
    ],
    [
      'month view steps calendar months over the year end',
      ViewType.month,
      rows(['2023-11', 1], ['2024-02', 2]),
      ['2023-11', '2023-12', '2024-01', '2024-02'],
    ],
    [
      'day view over the end of February in a leap year',
      ViewType.day,
      rows(['2024-02-28', 1], ['2024-03-01', 2]),
      ['2024-02-28', '2024-02-29', '2024-03-01'],
    ],
    ['year view stays as it is', ViewType.year, rows(['2021', 1], ['2024', 2]), ['2021', '2024']],
    ['no rows stay none', ViewType.day, [], []],
  ])('%s', (_name, view, r, expected) => {
    // Compares keys alone; these cases are about the steps between periods, not the counts.
    expect(keys(fillEmpty(r, view))).toEqual(expected);
  });

  it('a bar is filled by its share of the largest; no bar is filled when all are 0', () => {
    const bars = rows(['a', 50], ['b', 200], ['c', 0]);
    expect(barMax(bars)).toBe(200);
    expect(barShare(50, 200)).toBe(0.25);
    expect(barMax([])).toBe(0);
    // A maximum of 0 must be caught before the division, as 0 / 0 would give NaN as a width.
    expect(barShare(0, 0)).toBe(0);
  });

  it('the "忽略空值" switch shows only outside the year view, once loaded, when filling adds or zero rows exist', () => {
    // The switch compares the filled length with the number of rows that have words: 3 against 2
    // for `gaps`, 2 against 2 for `dense`, 2 against 1 for `zero`.
    const gaps = rows(['2024-06-03', 5], ['2024-06-05', 9]);
    const dense = rows(['2024-06-03', 5], ['2024-06-04', 9]);
    const zero = rows(['2024-06-03', 5], ['2024-06-04', 0]);
    expect(showIgnoreSwitch(gaps, ViewType.day, true)).toBe(true);
    expect(showIgnoreSwitch(gaps, ViewType.day, false)).toBe(false);
    expect(showIgnoreSwitch(rows(['2021', 0], ['2024', 9]), ViewType.year, true)).toBe(false);
    expect(showIgnoreSwitch(dense, ViewType.day, true)).toBe(false);
    expect(showIgnoreSwitch(zero, ViewType.day, true)).toBe(true);
  });
});

describe('labels and the summary', () => {
  // The week label ends six days after its Monday, here in the next year. The last key has 7
  // characters where a week key needs 10, so it gets no label.
  it.each([
    [ViewType.year, '2023', '2023年'],
    [ViewType.month, '2023-05', '2023年05月'],
    [ViewType.day, '2023-05-07', '2023年05月07日 周日'],
    [ViewType.week, '2024-12-30', '第53周：12月30日~1月5日'],
    [ViewType.week, '2024-06', null],
  ])('%s %s → %s', (view, key, label) => {
    expect(rowLabel(key, view)).toBe(label);
  });

  it('summary: nickname, the period while a year is chosen, the total and the rate with two decimals', () => {
    const r = rows(['2024-06-03', 1200], ['2024-06-04', 34]);
    expect(summaryLine('墨言', 2024, '2024年6月', r, 45.161)).toBe('墨言，2024年6月，总计1234字，出勤率45.16%');
    // Without a chosen year the period is left out, and a missing nickname leaves the leading
    // comma in place.
    expect(summaryLine(undefined, null, null, r, 100)).toBe('，总计1234字，出勤率100.00%');
  });
});

describe('attendance', () => {
  const NOW = d(2024, 6, 10, 14);

  // The end of a range is not counted: 1 June to 11 June is 10 days, and 12 written days would
  // give 120 without the cap. The last case runs from 31 May to 10 June, which is 10 days plus 1
  // for today, so 11 written days make 100.
  it.each([
    ['10 written days of a 10-day range', 10, { start: d(2024, 6, 1), end: d(2024, 6, 11) }, 100],
    ['never above 100', 12, { start: d(2024, 6, 1), end: d(2024, 6, 11) }, 100],
    ['an empty range gives 0', 0, { start: d(2024, 6, 3), end: d(2024, 6, 3) }, 0],
    ['an end before the start gives 0', 3, { start: d(2024, 6, 3), end: d(2024, 6, 1) }, 0],
    ['no range: service start to today, today included', 11, { start: null, end: null }, 100],
  ])('%s', (_name, days, range, rate) => {
    expect(attendanceRate(days, range, d(2024, 5, 31, 15), NOW)).toBe(rate);
  });

  it('a service that starts in the future gives 0, never a negative rate or "-0.00"', () => {
    // From 20 June back to 10 June is -10 days, plus 1 for today gives -9, which is caught as a
    // range without days.
    const rate = attendanceRate(0, { start: null, end: null }, d(2024, 6, 20), NOW);
    // `toBe` tells 0 from -0, so a negative zero would fail here.
    expect(rate).toBe(0);
    expect(rateText(rate!)).toBe('0.00');
    expect(rateText(-0)).toBe('0.00');
    expect(rateText(Number.NaN)).toBe('0.00');
  });

  it('no range and no service start: no rate at all', () => {
    // Null differs from 0: the loader then skips the sink's `rate` call.
    expect(attendanceRate(5, { start: null, end: null }, null, NOW)).toBeNull();
  });

  it('15 written days of a 31-day month', () => {
    // The range has its own start, so the missing service start does not matter; the result is
    // about 48.39.
    expect(attendanceRate(15, { start: d(2024, 5, 1), end: d(2024, 6, 1) }, null, NOW)).toBeCloseTo((15 * 100) / 31, 10);
  });
});
