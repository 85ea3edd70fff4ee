/*
 * Checks date formats, local-time parsing, date arithmetic, period ranges and text helpers against
 * fixed expected values. Code that depends on the present moment reads the shared clock, so those
 * tests call setClockNow before they call it. The clock and the registered week start outlive a
 * single test, and the afterEach hook puts both back so that one test cannot shift the dates of
 * the next. Expected dates are built from local fields, as the parser builds its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClockNow } from '../clock';
import { getYesterday, maxDate, maxNow, minDate } from './dateutil';
import { formatPattern, parseLocal } from './local-time';
import { fill0, MyDateUtils, mapIndexed } from './my-date-utils';
import { StringUtils } from './string-utils';
import { TimeMachineUtil } from './time-machine-util';

/**
 * Takes the month as people write it, 1 to 12, and subtracts one for the Date constructor:
 * at(2024, 3, 5) is 5 March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);
const NOW_2024 = at(2024, 3, 5, 9, 7, 4);

afterEach(() => {
  resetClock();
  // Restores a Monday week start. `(getDay() + 6) % 7` is the number of days since Monday: Tuesday
  // (2) gives 1, Sunday (0) gives 6, so a Sunday belongs to the week that began six days earlier.
  TimeMachineUtil.setFirstDayOfWeek((d) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7)));
});

describe('formats of Tuesday 5 March 2024 09:07:04', () => {
  const d = NOW_2024;
  // Each row names a MyDateUtils method, which the test looks up by that name, so renaming a
  // method breaks its row at run time. The same row also requires null to give an empty text.
  it.each([
    ['format', '2024-03-05 09:07:04'],
    ['formatYMD', '2024-03-05'],
    ['formatYMDHM', '2024-03-05 09:07'],
    ['formatYM', '2024-03'],
    ['formatHM', '09:07'],
    ['formatSimple', '20240305090704'],
    ['formatYMDE', '2024-03-05 周二'],
    ['formatE', '2024-03-05 周二 09:07:04'],
    ['formatYMD_cn', '2024年03月05日'],
    ['formatYM_cn', '2024年03月'],
    ['formatY_cn', '2024年'],
    ['formatCNYMDE', '2024年03月05日 周二'],
    ['formatYMD0_cn', '2024年3月5日'],
    ['formatMD0_cn', '3月5日'],
    ['formatCNYM0', '2024年3月'],
    ['formatCNYMDE0', '2024年3月5日 周二'],
    ['formatMDE0_cn', '3月5日 周二'],
  ] as const)('%s', (name, expected) => {
    setClockNow(() => NOW_2024.getTime());
    expect((MyDateUtils as any)[name](d)).toBe(expected);
    expect((MyDateUtils as any)[name](null)).toBe('');
  });

  // The year is left out only when it equals the clock's year, so the clock has to be fixed first.
  it('short year depends on the current year', () => {
    setClockNow(() => NOW_2024.getTime());
    expect(MyDateUtils.formatYMD0_cn_shortYear(at(2024, 3, 5))).toBe('3月5日');
    expect(MyDateUtils.formatYMD0_cn_shortYear(at(2023, 3, 5))).toBe('2023年3月5日');
  });

  it('pattern rule', () => {
    const t = at(2024, 3, 5, 9, 5, 7);
    expect(formatPattern(t, 'HH:mm:ss')).toBe('09:05:07');
    expect(formatPattern(t, 'M d')).toBe('3 5');
    expect(formatPattern(t, 'MM dd')).toBe('03 05');
    expect(formatPattern(t, 'yy/MM')).toBe('24/03');
    expect(formatPattern(undefined, 'yyyy')).toBe('');
    // An invalid Date is still a Date object, so it passes the instanceof test and is caught only
    // by its NaN time.
    expect(formatPattern(new Date(Number.NaN), 'yyyy')).toBe('');
  });
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [12, '12'],
  ])('fill0(%i) = %s', (n, s) => expect(fill0(n)).toBe(s));
});

describe('parseLocal reads local time, never UTC', () => {
  it.each([
    ['2024-03-05', at(2024, 3, 5)],
    ['2024-03-05 09:07:04', at(2024, 3, 5, 9, 7, 4)],
    ['2024-03-05T09:07:04.250', at(2024, 3, 5, 9, 7, 4, 250)],
    ['2024-03-05 09:07', at(2024, 3, 5, 9, 7)],
    ['2024-3-5', at(2024, 3, 5)],
    ['20240305', at(2024, 3, 5)],
  ])('%s', (text, expected) => expect(parseLocal(text)?.getTime()).toBe(expected.getTime()));
  // 01:07:04Z equals 09:07:04 local time only in a zone eight hours ahead of UTC, so this
  // expectation needs the tests to run in such a zone.
  it('an explicit zone is an instant', () => {
    expect(parseLocal('2024-03-05T01:07:04Z')?.getTime()).toBe(at(2024, 3, 5, 9, 7, 4).getTime());
  });
  // The rows fail at different points: "abc" matches no pattern, month 13 and hour 25 break the
  // range checks, and 30 February passes those but rolls over to 1 March, which the comparison of
  // fields detects.
  it.each(['', 'abc', '2024-02-30', '2024-13-01', '2024-03-05 25:00:00', null, undefined])('rejects %s', (t) =>
    expect(parseLocal(t as any)).toBeNull(),
  );
});

describe('date operations', () => {
  // Out-of-range fields carry over: month 13 of 2024 is January 2025, and day 0 of March is the
  // last day of February, the 29th in a leap year. Fields not given keep their value, such as the
  // 4 seconds in the last case.
  it('copyWith rolls over', () => {
    const d = at(2024, 3, 5, 9, 7, 4);
    expect(MyDateUtils.copyWith(d, { month: 13 }).getTime()).toBe(at(2025, 1, 5, 9, 7, 4).getTime());
    expect(MyDateUtils.copyWith(d, { day: 0 }).getTime()).toBe(at(2024, 2, 29, 9, 7, 4).getTime());
    expect(MyDateUtils.copyWith(d, { hour: 0, minute: 0 }).getTime()).toBe(at(2024, 3, 5, 0, 0, 4).getTime());
  });
  it('truncations', () => {
    // The 500 milliseconds are there to prove that truncation clears them too, not just hours,
    // minutes and seconds.
    const d = at(2024, 3, 5, 9, 7, 4, 500);
    expect(MyDateUtils.clearHMS(d).getTime()).toBe(at(2024, 3, 5).getTime());
    expect(MyDateUtils.clearDHMS(d).getTime()).toBe(at(2024, 3, 1).getTime());
    expect(MyDateUtils.clearMDHMS(d).getTime()).toBe(at(2024, 1, 1).getTime());
  });
  it('isSameDate ignores time, not year', () => {
    expect(MyDateUtils.isSameDate(at(2024, 3, 5, 8), at(2024, 3, 5, 23))).toBe(true);
    expect(MyDateUtils.isSameDate(at(2024, 3, 5), at(2023, 3, 5))).toBe(false);
  });
  it('min/max give the second argument on a tie; maxNow caps at now', () => {
    // Two separate objects with the same time: `toBe` compares identity, so it can tell which
    // argument came back.
    const a = at(2024, 3, 5);
    const b = at(2024, 3, 5);
    expect(minDate(a, b)).toBe(b);
    expect(maxDate(a, b)).toBe(b);
    expect(minDate(at(2024, 1, 1), a).getTime()).toBe(at(2024, 1, 1).getTime());
    expect(maxDate(at(2024, 1, 1), a)).toBe(a);
    setClockNow(() => NOW_2024.getTime());
    expect(maxNow(at(2030, 1, 1)).getTime()).toBe(NOW_2024.getTime());
  });
  // One second after midnight and one minute before the next must both land on the same day, which
  // shows that the time is cleared after stepping back.
  it.each([at(2024, 3, 5, 0, 0, 1), at(2024, 3, 5, 23, 59)])('getYesterday at %s is 4 March 00:00', (now) => {
    setClockNow(() => now.getTime());
    expect(getYesterday().getTime()).toBe(at(2024, 3, 4).getTime());
  });
  it('mapIndexed counts from 0', () => {
    expect(mapIndexed(new Set(['a', 'b']), (x, i) => `${x}${i}`)).toEqual(['a0', 'b1']);
  });
});

describe('TimeMachineUtil periods', () => {
  // `format` stops at seconds, so the milliseconds are appended unpadded: a start reads ".0" and
  // an inclusive end ".999".
  const range = (p: [Date, Date]) => [
    MyDateUtils.format(p[0]) + `.${p[0].getMilliseconds()}`,
    MyDateUtils.format(p[1]) + `.${p[1].getMilliseconds()}`,
  ];
  // Offsets count months from the clock's month and may cross several years: January 2024 with −13
  // is December 2022. The February rows check that the end follows the month's real length, 29
  // days in 2024 and 28 in 2025.
  it.each([
    ['January −1', at(2024, 1, 15), -1, ['2023-12-01 00:00:00.0', '2023-12-31 23:59:59.999']],
    ['leap February 0', at(2024, 2, 10), 0, ['2024-02-01 00:00:00.0', '2024-02-29 23:59:59.999']],
    ['February −3', at(2024, 2, 10), -3, ['2023-11-01 00:00:00.0', '2023-11-30 23:59:59.999']],
    ['March −3', at(2024, 3, 10), -3, ['2023-12-01 00:00:00.0', '2023-12-31 23:59:59.999']],
    ['January −13', at(2024, 1, 10), -13, ['2022-12-01 00:00:00.0', '2022-12-31 23:59:59.999']],
    ['November +3 rolls over', at(2024, 11, 10), 3, ['2025-02-01 00:00:00.0', '2025-02-28 23:59:59.999']],
  ] as const)('getMonthDate %s', (_n, now, n, expected) => {
    setClockNow(() => now.getTime());
    expect(range(TimeMachineUtil.getMonthDate(n))).toEqual(expected);
  });
  it('getStartEndYearDate −1 ends on 31 December of last year', () => {
    setClockNow(() => NOW_2024.getTime());
    expect(range(TimeMachineUtil.getStartEndYearDate(-1))).toEqual(['2023-01-01 00:00:00.0', '2023-12-31 23:59:59.999']);
  });
  it('getWeeksDate on the week-start day starts today; offsets move by weeks', () => {
    setClockNow(() => at(2024, 3, 4, 15).getTime()); // a Monday
    expect(range(TimeMachineUtil.getWeeksDate(0))).toEqual(['2024-03-04 00:00:00.0', '2024-03-10 23:59:59.999']);
    // This earlier week spans the leap day, so its end on 3 March also checks the step across 29
    // February.
    expect(range(TimeMachineUtil.getWeeksDate(-1))).toEqual(['2024-02-26 00:00:00.0', '2024-03-03 23:59:59.999']);
  });
  it('getWeeksDate follows the registered week start', () => {
    // Week starting on Sunday.
    TimeMachineUtil.setFirstDayOfWeek((d) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - d.getDay()));
    setClockNow(() => at(2024, 3, 6, 10).getTime()); // Wednesday
    expect(range(TimeMachineUtil.getWeeksDate(0))).toEqual(['2024-03-03 00:00:00.0', '2024-03-09 23:59:59.999']);
  });
});

describe('StringUtils', () => {
  it('blank and empty', () => {
    // `map` calls isBlank without its class and with the index and array as extra arguments, so
    // the method must not rely on `this` or give a second parameter a meaning.
    expect([null, '', '  '].map(StringUtils.isBlank)).toEqual([true, true, true]);
    expect(StringUtils.isBlank(' a ')).toBe(false);
    expect(StringUtils.isNotBlank('a')).toBe(true);
    // Spaces count as content here, while isBlank treats them as nothing.
    expect(StringUtils.isNotEmpty('  ')).toBe(true);
    expect(StringUtils.isNotEmpty('')).toBe(false);
    expect(StringUtils.isNotEmpty(null)).toBe(false);
  });
  // Length and digits alone are not enough: 154, 165 and 179 are refused as prefixes although the
  // numbers have eleven digits. A country code in front is refused as well.
  it.each([
    ['13912345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['16612345678', true],
    ['15012345678', true],
    ['17812345678', true],
    ['15412345678', false],
    ['17912345678', false],
    ['1391234567', false],
    ['+8613912345678', false],
    ['1391234567a', false],
    ['15a12345678', false],
    ['15 12345678', false],
    ['16512345678', false],
    [null, false],
  ])('isChinaPhoneLegal(%s) = %s', (s, ok) => expect(StringUtils.isChinaPhoneLegal(s)).toBe(ok));
  it('symbols and digits', () => {
    expect(StringUtils.isSymbol('')).toBe(true);
    expect(StringUtils.isSymbol('。')).toBe(true);
    expect(StringUtils.isSymbol('、')).toBe(false);
    expect(StringUtils.isDigit('a5', 1)).toBe(true);
    // U+FF10 is the full-width zero, so only ASCII digits count. An index past the end gives false
    // rather than an error.
    expect(StringUtils.isDigit('\uFF10', 0)).toBe(false);
    expect(StringUtils.isDigit('5', 3)).toBe(false);
  });
  // A time in the input is accepted but dropped from the result, and text that is no date gives an
  // empty string.
  it('formatCnDateWeek', () => {
    expect(StringUtils.formatCnDateWeek('2024-03-05')).toBe('2024年03月05日，周二');
    expect(StringUtils.formatCnDateWeek('2024-03-10 09:07:04')).toBe('2024年03月10日，周日');
    expect(StringUtils.formatCnDateWeek('no date')).toBe('');
  });
  // 2.0 and 2 are the same number in JavaScript, so whole values are expected without a decimal
  // point.
  it.each([
    [2.0, '2'],
    [10.0, '10'],
    [2.5, '2.5'],
    [0.1, '0.1'],
  ])('formatNum(%d) = %s', (n, s) => expect(StringUtils.formatNum(n)).toBe(s));
  it('getValueString takes the member name', () => {
    expect(StringUtils.getValueString('LoginType.phone')).toBe('phone');
    // Text without a dot comes back unchanged.
    expect(StringUtils.getValueString('phone')).toBe('phone');
  });
});
