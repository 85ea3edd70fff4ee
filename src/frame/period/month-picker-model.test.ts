/*
 * Drives the picker model through its constructor and wheel setters, then compares the date and
 * the rows it offers. The cases gather around the bounds, where the lists get shorter and dates
 * are clamped, and around days that the target month does not have.
 */
import { describe, expect, it } from 'vitest';
import { calcDateCount, MonthPickerModel } from './month-picker-model';

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const ymd = (x: Date) => `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}`;

describe('MonthPickerModel', () => {
  it('bounds 2022-11-01 … 2023-02-01 on 2023-02-01, then the year wheel turned to 2022 clamps to the minimum', () => {
    const m = new MonthPickerModel(d(2023, 2, 1), d(2023, 2, 1), d(2022, 11, 1));
    expect(m.leftList).toEqual(['2022年', '2023年']);
    expect(m.middleList).toEqual(['1月', '2月']);
    expect([m.currentLeft(), m.currentMiddle()]).toEqual([1, 1]);
    // Row 0 asks for 1 February 2022, which lies before the minimum and is clamped to 1 November;
    // the month rows then start at 11, so November stands on row 0.
    m.setLeftIndex(0);
    expect(ymd(m.currentTime)).toBe('2022-11-1');
    expect(m.middleList).toEqual(['11月', '12月']);
    expect(m.currentMiddle()).toBe(0);
  });

  it.each([
    ['after the maximum opens on the maximum', d(2030, 1, 1), '2023-2-1'],
    ['before the minimum opens on the minimum', d(2000, 1, 1), '2022-11-1'],
    ['inside the bounds stays', d(2022, 12, 15), '2022-12-15'],
  ])('a current date %s', (_t, current, expected) => {
    const m = new MonthPickerModel(current, d(2023, 2, 1), d(2022, 11, 1));
    expect(ymd(m.currentTime)).toBe(expected);
  });

  it('minimum and maximum in one month give one year row and one month row', () => {
    const m = new MonthPickerModel(d(2024, 5, 20), d(2024, 5, 31), d(2024, 5, 3));
    expect(m.leftList).toEqual(['2024年']);
    expect(m.middleList).toEqual(['5月']);
    // The days run from the minimum's 3 to the maximum's 31, which makes 29 rows.
    expect(m.rightList).toEqual(Array.from({ length: 29 }, (_, i) => `${i + 3}日`));
  });

  it('from 2024-02-29 the year wheel to 2023 gives 2023-02-28; from 2024-01-31 February gives 2024-02-29', () => {
    const m = new MonthPickerModel(d(2024, 2, 29), d(2025, 12, 31), d(2020, 1, 1));
    // Rows count from the minimum's year, so row 3 is 2020 + 3 = 2023.
    m.setLeftIndex(3);
    expect(ymd(m.currentTime)).toBe('2023-2-28');
    const n = new MonthPickerModel(d(2024, 1, 31), d(2025, 12, 31), d(2020, 1, 1));
    n.setMiddleIndex(1);
    expect(ymd(n.currentTime)).toBe('2024-2-29');
  });

  it('row texts outside a column are null; two proportions only', () => {
    const m = new MonthPickerModel(d(2023, 1, 1), d(2023, 2, 1), d(2022, 11, 1));
    expect(m.leftStringAtIndex(-1)).toBeNull();
    expect(m.leftStringAtIndex(2)).toBeNull();
    expect(m.middleStringAtIndex(0)).toBe('1月');
    expect(m.layoutProportions()).toEqual([2, 2]);
    // `toBe` compares identity: the model hands out its own Date, not a copy.
    expect(m.finalTime()).toBe(m.currentTime);
  });

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('%i-%i has %i days', (y, mo, n) => {
    expect(calcDateCount(y, mo)).toBe(n);
  });
});
