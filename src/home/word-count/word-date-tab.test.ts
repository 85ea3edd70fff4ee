/*
 * Checks how a choice of view, year and month becomes a date range, its label and its month tabs,
 * for the statistics and for the album. Ranges run from a first midnight up to an end that is not
 * included, so today is covered by an end of tomorrow 00:00. Choices outside the service time or
 * in the future are moved to the nearest month allowed, and the choice in the result carries the
 * change. The current time is an argument, which lets each case pick its own "today".
 */
import { describe, expect, it } from 'vitest';
import { ViewType } from '../../frame/period/view-type';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { albumRange, initialChoice, type PeriodChoice, type ServiceDates, statsRange, tabYears } from './word-date-tab';

/**
 * Takes the month as 1 to 12 and shifts it for the Date constructor.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
/**
 * Drops the time of day, so a check on midnight needs a separate assertion; null passes through
 * for open ranges.
 */
const ymd = (x: Date | null) => (x ? MyDateUtils.formatYMD(x) : null);
/**
 * Begins in mid-month and mid-afternoon, so that ranges starting on 1 March show the rounding to
 * the month. The end lies past every "today" used with it, so the current date is the limit.
 */
const SERVICE: ServiceDates = { begin: d(2021, 3, 10, 15, 30), end: d(2030, 12, 31) };
const choice = (viewType: ViewType, year: number | null, month: number | null): PeriodChoice => ({ viewType, year, month });

describe('year tabs and the first choice', () => {
  // The last tab is the earlier of the service's end year and this year; a service ending on 1
  // January 2022 still gets its 2022 tab.
  it.each([
    ['service 2021-03-10 to 2030 seen in 2024', SERVICE, [2021, 2022, 2023, 2024]],
    ['a service that ended in 2022', { begin: d(2021, 3, 10), end: d(2022, 1, 1) }, [2021, 2022]],
    ['no service end: up to this year', { begin: d(2023, 12, 31) }, [2023, 2024]],
    ['no service start: no year tabs', { end: d(2030, 1, 1) }, []],
  ])('%s', (_name, service, years) => {
    expect(tabYears(service, d(2024, 6, 10, 9))).toEqual(years);
  });

  it('opens on the year view with the last year tab, or this year without tabs, and this month', () => {
    // The month comes from today even when the year is an older one.
    expect(initialChoice([2021, 2022], d(2024, 6, 10))).toEqual(choice(ViewType.year, 2022, 6));
    expect(initialChoice([], d(2024, 6, 10))).toEqual(choice(ViewType.year, 2024, 6));
  });
});

describe('statistics ranges', () => {
  const NOW = d(2024, 6, 10, 14, 5);

  // Columns are the choice, start, end, label and month tabs. Null for both dates means an open
  // range, for which the attendance is counted from the service start.
  it.each([
    ['year view: the whole history', choice(ViewType.year, 2024, 6), null, null, '年度', []],
    ['month view of a past year', choice(ViewType.month, 2023, 6), '2023-01-01', '2024-01-01', '2023年', []],
    [
      'month view of this year: up to the start of next month',
      choice(ViewType.month, 2024, null),
      '2024-01-01',
      '2024-07-01',
      '2024年',
      [],
    ],
    ['month view of all years: no range', choice(ViewType.month, null, 6), null, null, null, []],
  ])('%s', (_name, c, start, end, label, months) => {
    const r = statsRange(c, SERVICE, NOW);
    expect([ymd(r.start), ymd(r.end), r.label, r.months]).toEqual([start, end, label, months]);
  });

  it('day view of the service start year, whole year: from the service start month, months 3 … 12', () => {
    const r = statsRange(choice(ViewType.day, 2021, null), SERVICE, NOW);
    // The start is 1 March and not the 10th, when the service began; the end is the new year
    // because 2021 is long past.
    expect([ymd(r.start), ymd(r.end), r.label]).toEqual(['2021-03-01', '2022-01-01', '2021年']);
    expect(r.months).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Null means the whole year and must survive, or the page would mark a single month.
    expect(r.choice.month).toBeNull();
  });

  it('day view of this month on its 10th: the 1st up to tomorrow 00:00', () => {
    const r = statsRange(choice(ViewType.day, 2024, 6), SERVICE, NOW);
    // Seen on 10 June at 14:05, the range covers 10 days with today in full.
    expect([ymd(r.start), ymd(r.end), r.label]).toEqual(['2024-06-01', '2024-06-11', '2024年6月']);
    expect(r.end!.getHours()).toBe(0);
    // The tabs stop at June, as later months of this year have not begun.
    expect(r.months).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['a month before the service start moves to the start month', choice(ViewType.day, 2021, 1), '2021-03-01', 3],
    ['a month after this one moves to this month', choice(ViewType.day, 2024, 9), '2024-06-01', 6],
    ['no year chosen: this year', choice(ViewType.day, null, 2), '2024-02-01', 2],
  ])('%s', (_name, c, start, month) => {
    const r = statsRange(c, SERVICE, NOW);
    // The expected year is read from the start date, so the case without a year must come back
    // with 2024 filled in.
    expect([ymd(r.start), r.choice.month, r.choice.year]).toEqual([start, month, Number(start.slice(0, 4))]);
  });

  it('the whole of this year ends tomorrow', () => {
    expect(ymd(statsRange(choice(ViewType.day, 2024, null), SERVICE, NOW).end)).toBe('2024-06-11');
  });

  it('without a service start only the upper clamp applies and the months start in January', () => {
    // An empty service has no lower limit, so April 2019 stays as chosen.
    const r = statsRange(choice(ViewType.day, 2019, 4), {}, NOW);
    expect([ymd(r.start), ymd(r.end), r.months.length]).toEqual(['2019-04-01', '2019-05-01', 12]);
  });

  // A week belongs to the month its Monday falls in. The range runs from the first Monday on or
  // after the 1st to the first such Monday of the next month, so neighbouring months neither
  // overlap nor leave a gap: October 2024 is the four weeks from 7 October up to 4 November.
  it.each([
    // October 2024 begins on a Tuesday: its weeks run from Monday 7 October to the Monday after 1 November.
    ['a month beginning on a Tuesday', choice(ViewType.week, 2024, 10), d(2024, 12, 1), '2024-10-07', '2024-11-04'],
    // July 2024 begins on a Monday: June's range ends there.
    ['a month whose next month begins on a Monday', choice(ViewType.week, 2024, 6), d(2024, 7, 20), '2024-06-03', '2024-07-01'],
    // 1 June 2024 is a Saturday: start and end are both the Monday after, an empty range.
    ['this month on its 1st, a Saturday', choice(ViewType.week, 2024, 6), d(2024, 6, 1, 10), '2024-06-03', '2024-06-03'],
  ])('week view of %s', (_name, c, now, start, end) => {
    // Uses the case's own `now`, since the end depends on whether the month is still running.
    const r = statsRange(c, SERVICE, now);
    expect([ymd(r.start), ymd(r.end)]).toEqual([start, end]);
  });
});

describe('album ranges', () => {
  it('year view of this year in March: 1 January to 1 April', () => {
    // For the running year the end is the start of next month, not tomorrow as in the month view.
    const r = albumRange(choice(ViewType.year, 2024, 3), SERVICE, d(2024, 3, 15, 8));
    expect([ymd(r.start), ymd(r.end), r.months]).toEqual(['2024-01-01', '2024-04-01', []]);
  });

  it('year view of a past year: the whole year', () => {
    const r = albumRange(choice(ViewType.year, 2022, 3), SERVICE, d(2024, 3, 15));
    expect([ymd(r.start), ymd(r.end)]).toEqual(['2022-01-01', '2023-01-01']);
  });

  it('month view of this month on its 5th: the 1st up to tomorrow 00:00', () => {
    // One minute before midnight still counts as the 5th, so the end is 00:00 on the 6th.
    const r = albumRange(choice(ViewType.month, 2024, 6), SERVICE, d(2024, 6, 5, 23, 59));
    expect([ymd(r.start), ymd(r.end)]).toEqual(['2024-06-01', '2024-06-06']);
  });

  it('month view with month 1 of a service that began on 10 May: May, tabs 5月 … 12月 (or to this month)', () => {
    const service = { begin: d(2021, 5, 10) };
    // January lies before the service start and moves up to May; seen from 2024 the year is over,
    // so the tabs run to December.
    const past = albumRange(choice(ViewType.month, 2021, 1), service, d(2024, 6, 5));
    expect([ymd(past.start), ymd(past.end), past.choice.month, past.months]).toEqual([
      '2021-05-01',
      '2021-06-01',
      5,
      [5, 6, 7, 8, 9, 10, 11, 12],
    ]);
    // Here a null month becomes the first month allowed, whereas the statistics' day view keeps
    // null for the whole year. The tabs end at August, the current month.
    const current = albumRange(choice(ViewType.month, 2021, null), service, d(2021, 8, 20));
    expect([current.choice.month, current.months]).toEqual([5, [5, 6, 7, 8]]);
  });
});
