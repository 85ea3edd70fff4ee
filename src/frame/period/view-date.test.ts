/*
 * Pins down how a date range is cut into pages by day, week, month, year or age: the page count,
 * the current index, the titles and the end of a page. Titles can depend on the current year, so
 * cases that check such a title set the clock first, and it is reset after each test. Picker cases
 * run against a fake host that records the question and returns a queued answer. The last block
 * checks across four kinds that pages join without gaps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClockNow } from '../clock';
import { addMonths, firstDayOfWeek } from './calendar';
import {
  AgeView,
  DayViewDate,
  fillBlank,
  localeWeekNumber,
  MonthViewDate,
  type PeriodPickerHost,
  type ViewDate,
  WeekViewDate,
  YearViewDate,
} from './view-date';
import { ViewType, ViewTypeExtension } from './view-type';

/**
 * Takes the month as 1 to 12 and shifts it for Date, so d(2023, 2, 1) is 1 February at local
 * midnight.
 */
const d = (y: number, m: number, day: number, h = 0, mi = 0) => new Date(y, m - 1, day, h, mi);
const ymd = (x: Date) => `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}`;

/** A picker host that answers what the test queued and records what it was asked. */
class FakePickers implements PeriodPickerHost {
  readonly name = 'test';
  asked: unknown[] = [];
  /**
   * Null, the starting value, plays a dismissed picker. A date answers the date and month pickers,
   * a number the row picker; the casts below do not check that the kind fits.
   */
  answer: Date | number | null = null;
  async pickDate(current: Date, min: Date, max: Date) {
    // Dates are recorded as year-month-day text, so expectations compare calendar days and ignore
    // the time of day.
    this.asked.push({ kind: 'date', current: ymd(current), min: ymd(min), max: ymd(max) });
    return this.answer as Date | null;
  }
  /**
   * Takes the maximum before the minimum, the reverse of `pickDate`. Recording both under named
   * keys makes swapped bounds show up in the expectation.
   */
  async pickMonth(current: Date, max: Date, min: Date) {
    this.asked.push({ kind: 'month', current: ymd(current), min: ymd(min), max: ymd(max) });
    return this.answer as Date | null;
  }
  async pickRow(rows: string[], selected: number) {
    this.asked.push({ kind: 'row', rows, selected });
    return this.answer as number | null;
  }
}

/**
 * Sets the clock to noon on 1 June of the year; for the titles tested here only the year matters.
 */
function inYear(year: number) {
  setClockNow(() => d(year, 6, 1, 12).getTime());
}

afterEach(() => resetClock());

describe('ViewType', () => {
  it.each([
    [ViewType.day, '日'],
    [ViewType.week, '周'],
    [ViewType.month, '月'],
    [ViewType.year, '年'],
    [ViewType.age, '岁'],
    [ViewType.range, '区间'],
  ])('%s is named %s and found back from the name', (t, name) => {
    expect(ViewTypeExtension.name(t)).toBe(name);
    expect(ViewTypeExtension.fromName(name)).toBe(t);
    expect(ViewTypeExtension.toString(t)).toBe(`ViewType.${t}`);
  });
  it('an unknown stored name gives no type', () => {
    expect(ViewTypeExtension.fromName('季')).toBeUndefined();
    expect(ViewTypeExtension.name(undefined)).toBeUndefined();
  });
});

describe('fillBlank', () => {
  // The expected counts fit two and a half blanks per character, rounded down: four characters
  // give 10, eight give 20 and one gives 2.
  it.each([
    [null, 0],
    ['', 0],
    ['1月5日', 10],
    ['2022年10月', 20],
    ['年', 2],
  ])('%s gives %i blanks', (text, n) => {
    expect(fillBlank(text)).toBe(' '.repeat(n));
  });
});

describe('week numbers as the locale counts them (Sunday = 1)', () => {
  // The values fit (day of year - weekday + 10) / 7 rounded down, with Sunday as 1. Saturday 2
  // January 2021 gives (2 - 7 + 10) / 7, so 0. Weeks 0 and 53 stay as they are, where ISO 8601
  // would move both dates into a week of the neighbouring year.
  it.each([
    [d(2024, 12, 30), 53],
    [d(2020, 12, 28), 53],
    [d(2021, 1, 2), 0],
    [d(2023, 1, 2), 1],
    [d(2024, 3, 4), 10],
  ])('%s is week %i', (date, n) => {
    expect(localeWeekNumber(date)).toBe(n);
  });
});

describe('DayViewDate', () => {
  const first = d(2023, 1, 30);
  const last = d(2023, 2, 2);

  it('2023-01-30 … 2023-02-02 has 4 pages, titles in and out of the current year', () => {
    // Both ends count: 30 and 31 January, 1 and 2 February are four pages, with 1 February on
    // index 2.
    const v = new DayViewDate(null, d(2023, 2, 1), first, last);
    expect(v.length).toBe(4);
    expect(v.curIdx).toBe(2);
    inYear(2023);
    expect(v.getDateLabel(3)).toBe('2月2日 周四');
    inYear(2025);
    expect(v.getDateLabel(3)).toBe('2023年2月2日 周四');
    // The end of a page is exclusive, the midnight that starts the next day.
    expect(v.getEndTime(3)).toEqual(d(2023, 2, 3));
    expect(v.getStartTime(3)).toEqual(d(2023, 2, 2));
  });

  it('neighbour titles are blanks at both ends only', () => {
    const v = new DayViewDate(null, first, first, last);
    // Beyond the range the title is replaced by blanks made from the text that would stand there:
    // five characters give 12. Neighbour titles carry neither year nor weekday.
    expect(v.getPreLabel(0)).toBe(' '.repeat(12)); // 1月29日
    expect(v.getNextLabel(0)).toBe('1月31日');
    expect(v.getPreLabel(1)).toBe('1月30日');
    expect(v.getNextLabel(3)).toBe(' '.repeat(10)); // 2月3日
  });

  it('first = last = date gives one page and blank neighbours on both sides', () => {
    const v = new DayViewDate(null, d(2024, 1, 5), d(2024, 1, 5), d(2024, 1, 5));
    expect([v.length, v.curIdx]).toEqual([1, 0]);
    expect(v.getPreLabel(0)).toBe(' '.repeat(10));
    expect(v.getNextLabel(0)).toBe(' '.repeat(10));
  });

  it('steps by calendar days across month and year ends', () => {
    const v = new DayViewDate(null, d(2023, 12, 30), d(2023, 12, 30), d(2024, 3, 1));
    expect(ymd(v.getDate(2))).toBe('2024-1-1');
    // Index 2 is 1 January, so 1 February is index 33 and the leap day index 61; 1 March is the
    // 63rd page.
    expect(ymd(v.getDate(61))).toBe('2024-2-29');
    expect(v.length).toBe(63);
  });

  it('a range ending before it starts still has one page, and the current page is always a page', () => {
    // Counting from 10 May back to 1 May would give a negative length, so the length is held at
    // one page at least.
    const v = new DayViewDate(null, d(2024, 5, 1), d(2024, 5, 10), d(2024, 5, 1));
    expect(v.length).toBe(1);
    expect(v.curIdx).toBe(0);
    // A date after the last day is held on the last of the ten pages, index 9.
    const w = new DayViewDate(null, d(2024, 6, 1), d(2024, 5, 1), d(2024, 5, 10));
    expect(w.curIdx).toBe(9);
  });

  it('onPageChanged moves curIdx and date; toString names every field', () => {
    // The text shows the host by its name, and the double space before `viewType` is part of the
    // expected format.
    const v = new DayViewDate({ name: 'home' } as PeriodPickerHost, first, first, last);
    v.onPageChanged(2);
    expect(v.curIdx).toBe(2);
    expect(ymd(v.date)).toBe('2023-2-1');
    expect(v.toString()).toBe(
      'ViewDate{length: 4, curIdx: 2, context: home, date: 2023-02-01 00:00:00.000, first: 2023-01-30 00:00:00.000, last: 2023-02-02 00:00:00.000,  viewType: ViewType.day}',
    );
  });

  it('the picker is bounded by first and last and moves to the chosen day; a dismissal changes nothing', async () => {
    const host = new FakePickers();
    const v = new DayViewDate(host, d(2023, 1, 31), first, last);
    const seen: number[] = [];
    // The queued answer is still null here, so the host is asked but the callback must not run and
    // the index stays.
    await v.showPicker((i) => seen.push(i));
    expect(host.asked).toEqual([{ kind: 'date', current: '2023-1-31', min: '2023-1-30', max: '2023-2-2' }]);
    expect(seen).toEqual([]);
    expect(v.curIdx).toBe(1);
    host.answer = d(2023, 2, 2);
    await v.showPicker((i) => seen.push(i));
    expect(seen).toEqual([3]);
    expect(ymd(v.date)).toBe('2023-2-2');
  });
});

describe('WeekViewDate', () => {
  // Wednesday is weekday 3, so `firstDayOfWeek` moves by weekBegin - 3 + 1 days, less 7 when that
  // is above 0. For weekBegin 3 this is 1 - 7 = -6, which leads from 6 March back to 29 February.
  it.each([
    [0, '2024-3-4'], // Monday before Wednesday 6 March
    [6, '2024-3-3'], // Sunday before
    [2, '2024-3-6'], // Wednesday itself
    [3, '2024-2-29'], // Thursday before
  ])('built from a Wednesday with weekBegin %i starts on %s', (weekBegin, start) => {
    const wed = d(2024, 3, 6);
    const v = new WeekViewDate(null, wed, wed, wed, weekBegin);
    expect(ymd(v.date)).toBe(start);
    expect(ymd(firstDayOfWeek(wed, weekBegin))).toBe(start);
  });

  it('titles the week with its week number, the year only when it is not the current one', () => {
    const mon = d(2024, 12, 30);
    // No week start is passed, and the pages then begin on Monday.
    const v = new WeekViewDate(null, mon, mon, d(2025, 1, 20));
    inYear(2025);
    // The start of the week decides about the year: 2024 is written because the clock says 2025,
    // while the end date gets no year even though it lies in another one.
    expect(v.getDateLabel(0)).toBe('2024年12月30日 ~ 1月5日（第53周）');
    inYear(2024);
    expect(v.getDateLabel(0)).toBe('12月30日 ~ 1月5日（第53周）');
    expect(v.length).toBe(4);
    // Weeks have no neighbour titles at all, so null is expected here rather than blanks.
    expect(v.getPreLabel()).toBeNull();
    expect(v.getNextLabel()).toBeNull();
    expect(v.getEndTime(1)).toEqual(d(2025, 1, 13));
  });

  it('a week beginning on Saturday 2 January 2021 carries number 0', () => {
    inYear(2021);
    const sat = d(2021, 1, 2);
    // Week start 5 is Saturday, so the week begins on the given day itself.
    const v = new WeekViewDate(null, sat, sat, sat, 5);
    expect(v.getDateLabel(0)).toBe('1月2日 ~ 1月8日（第0周）');
  });

  it('length and index count whole weeks from the first week start', () => {
    const v = new WeekViewDate(null, d(2024, 3, 20), d(2024, 3, 1), d(2024, 3, 31));
    // first → Mon 26 Feb, last → Mon 25 Mar, date → Mon 18 Mar
    expect([ymd(v.first), ymd(v.last), ymd(v.date)]).toEqual(['2024-2-26', '2024-3-25', '2024-3-18']);
    // The weeks start on 26 February and on 4, 11, 18 and 25 March, which puts 18 March on index 3
    // of five.
    expect([v.length, v.curIdx]).toEqual([5, 3]);
  });

  it('the picker keeps the chosen day and truncates to its week', async () => {
    const host = new FakePickers();
    const v = new WeekViewDate(host, d(2024, 3, 4), d(2024, 3, 4), d(2024, 4, 30));
    host.answer = d(2024, 3, 20);
    let got = -1;
    await v.showPicker((i) => (got = i));
    // 20 March is 16 days after the first week start, that is two whole weeks and a rest that is
    // dropped. The date itself keeps the chosen Wednesday and is not moved back to Monday.
    expect(got).toBe(2);
    expect(ymd(v.date)).toBe('2024-3-20');
  });
});

describe('MonthViewDate', () => {
  it('2022-11-15 … 2023-02-03 has 4 pages from 2022-11-01; page 0 has 20 blanks before it', () => {
    const v = new MonthViewDate(null, d(2023, 1, 9), d(2022, 11, 15), d(2023, 2, 3));
    expect(ymd(v.first)).toBe('2022-11-1');
    expect(v.length).toBe(4);
    expect(v.curIdx).toBe(2);
    // The title before page 0 would be 2022年10月, whose eight characters give 20 blanks.
    expect(v.getPreLabel(0)).toBe(' '.repeat(20));
    expect(v.getDateLabel(0)).toBe('2022年11月');
    expect(v.getNextLabel(0)).toBe('2022年12月');
    expect(v.getNextLabel(3)).toBe(' '.repeat(17)); // 2023年3月
    expect(v.getEndTime(1)).toEqual(d(2023, 1, 1));
  });

  it('the month picker gets current, max and min and moves to the first of the chosen month', async () => {
    const host = new FakePickers();
    const v = new MonthViewDate(host, d(2023, 1, 9), d(2022, 11, 15), d(2023, 2, 3));
    host.answer = d(2022, 12, 25);
    let got = -1;
    await v.showPicker((i) => (got = i));
    // The bounds reach the picker as firsts of their months, so 15 November does not cut off part
    // of the first month.
    expect(host.asked).toEqual([{ kind: 'month', current: '2023-1-1', min: '2022-11-1', max: '2023-2-1' }]);
    expect(got).toBe(1);
    expect(ymd(v.date)).toBe('2022-12-1');
  });

  it('calendar month steps keep the day and lower it to a short month’s end', () => {
    expect(ymd(addMonths(d(2024, 1, 31), 1))).toBe('2024-2-29');
    expect(ymd(addMonths(d(2023, 1, 31), 1))).toBe('2023-2-28');
    // Thirteen months back from March 2024 is February 2023, where day 31 is lowered to 28.
    expect(ymd(addMonths(d(2024, 3, 31), -13))).toBe('2023-2-28');
  });
});

describe('YearViewDate', () => {
  it('pages by calendar year with blank ends', () => {
    const v = new YearViewDate(null, d(2023, 6, 1), d(2021, 3, 1), d(2024, 2, 1));
    // Only the calendar years count: 2021 to 2024 are four pages, although the last date lies less
    // than three years after the first.
    expect([v.length, v.curIdx]).toEqual([4, 2]);
    expect(v.getDateLabel(0)).toBe('2021年');
    expect(v.getPreLabel(0)).toBe(' '.repeat(12));
    expect(v.getNextLabel(2)).toBe('2024年');
    expect(v.getNextLabel(3)).toBe(' '.repeat(12));
    expect(v.getEndTime(3)).toEqual(d(2025, 1, 1));
  });

  it('the year list picker offers every year, selects the current, and takes the chosen year', async () => {
    const host = new FakePickers();
    const v = new YearViewDate(host, d(2023, 6, 1), d(2021, 3, 1), d(2024, 2, 1));
    host.answer = 0;
    let got = -1;
    await v.showPicker((i) => (got = i));
    // The row picker works with indexes, not years: the current year 2023 is row 2, and the answer
    // 0 stands for 2021.
    expect(host.asked).toEqual([{ kind: 'row', rows: ['2021年', '2022年', '2023年', '2024年'], selected: 2 }]);
    expect(got).toBe(0);
    expect(v.date.getFullYear()).toBe(2021);
  });

  // A dismissal must leave the index and skip the callback, as with the day picker.
  it('a cancelled year picker changes nothing', async () => {
    const host = new FakePickers();
    const v = new YearViewDate(host, d(2023, 6, 1), d(2021, 3, 1), d(2024, 2, 1));
    let called = false;
    await v.showPicker(() => (called = true));
    expect(called).toBe(false);
    expect(v.curIdx).toBe(2);
  });
});

describe('AgeView', () => {
  const born = d(1990, 6, 15);

  it('a user born 1990-06-15 from March 2021 runs 2021 … 2090 (70 pages)', () => {
    // The last page is the year of the 100th birthday, 1990 + 100 = 2090, so 2021 to 2090 makes 70
    // pages. Ages are plain differences of years: March 2021 already counts as 31, before the
    // birthday in June.
    const v = new AgeView(null, d(2021, 3, 20), d(2021, 3, 5), born);
    expect(v.length).toBe(70);
    expect(v.curIdx).toBe(0);
    expect(ymd(v.last)).toBe('2090-6-1');
    expect(v.getDateLabel(0)).toBe('31岁');
    // Ages past the ends give null, unlike the blanks of the day, month and year pages.
    expect(v.getPreLabel(0)).toBeNull();
    expect(v.getNextLabel(0)).toBe('32岁');
    expect(v.getPreLabel(69)).toBe('99岁');
    expect(v.getDateLabel(69)).toBe('100岁');
    expect(v.getNextLabel(69)).toBeNull();
  });

  it('one page with both neighbours absent when the range is one year', () => {
    // 2090 is both the starting year and the year of age 100, which leaves a single page.
    const v = new AgeView(null, d(2090, 3, 1), d(2090, 3, 1), born);
    expect(v.length).toBe(1);
    expect(v.getPreLabel(0)).toBeNull();
    expect(v.getNextLabel(0)).toBeNull();
  });

  it('the picker lists calendar years, starting on row 0 when the date’s year is not listed', async () => {
    const host = new FakePickers();
    const v = new AgeView(host, d(2021, 3, 1), d(2021, 3, 1), born);
    // Moves the date out of the listed years by hand, so that no row matches and the selection has
    // to fall back to 0. The answer 3 then means 2021 + 3 = 2024.
    v.date = d(2200, 1, 1);
    host.answer = 3;
    let got = -1;
    await v.showPicker((i) => (got = i));
    const asked = host.asked[0] as { rows: string[]; selected: number };
    expect(asked.rows[0]).toBe('2021年');
    expect(asked.rows).toHaveLength(70);
    expect(asked.selected).toBe(0);
    expect(got).toBe(3);
    expect(v.date.getFullYear()).toBe(2024);
  });
});

describe('all kinds', () => {
  beforeEach(() => inYear(2024));
  it.each([
    ['day', () => new DayViewDate(null, d(2024, 1, 1), d(2024, 1, 1), d(2024, 12, 31))],
    ['week', () => new WeekViewDate(null, d(2024, 1, 1), d(2024, 1, 1), d(2024, 12, 31))],
    ['month', () => new MonthViewDate(null, d(2024, 1, 1), d(2024, 1, 1), d(2024, 12, 31))],
    ['year', () => new YearViewDate(null, d(2024, 1, 1), d(2020, 1, 1), d(2024, 12, 31))],
  ] as [string, () => ViewDate][])('%s: every page ends where the next begins', (_k, make) => {
    const v = make();
    // Stops before the last page, which has no successor. The year case starts in 2020, since a
    // range within 2024 would give a single page and the loop would check nothing.
    for (let i = 0; i < v.length - 1; i++) expect(v.getEndTime(i)).toEqual(v.getStartTime(i + 1));
  });
});
