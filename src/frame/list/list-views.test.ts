/*
 * Checks how the lists pick their day view and derive other views from it, plus the small page
 * helpers. The clock is pinned before each test and reset after it, so what counts as today is the
 * same on every run. Day views come from initialDayView and go through deriveView, and the results
 * are compared as formatted days, labels or page indices, mostly without a host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClockNow } from '../clock';
import { DayViewDate } from '../period/view-date';
import { ViewType } from '../period/view-type';
import { MyDateUtils } from '../util/my-date-utils';
import { atMaxExtent, deriveView, initialDayView, pageBounds, sideLabelOpacity } from './list-views';

/**
 * Months are written 1 to 12 here, so the Date constructor gets m - 1; times are local.
 */
const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);
const ymd = (x: Date) => MyDateUtils.formatYMD(x);
const ctx = { host: null };

// 15:00 rather than midnight, so a result at 00:00 proves that the time of day was cut off.
beforeEach(() => setClockNow(() => d(2024, 3, 5, 15).getTime()));
afterEach(() => resetClock());

describe('initialDayView', () => {
  it('without a first or last date: one page, today', () => {
    // One missing bound is enough to drop the other: 2020 and 2025 are both ignored.
    for (const r of [{}, { first: d(2020, 1, 1) }, { last: d(2025, 1, 1) }]) {
      const v = initialDayView(r, ctx);
      expect([v.length, v.curIdx, ymd(v.date)]).toEqual([1, 0, '2024-03-05']);
    }
  });

  it('a last date before today opens on that day; a first date after it is moved back', () => {
    // The last date is past, so 10 February becomes the current day; the first date, 20 February,
    // lies after it and is pulled back to it.
    const v = initialDayView({ first: d(2024, 2, 20, 9), last: d(2024, 2, 10, 18) }, ctx);
    expect(ymd(v.date)).toBe('2024-02-10');
    expect(ymd(v.first)).toBe('2024-02-10');
    expect(v.length).toBe(1);
  });

  it('a range around today opens on today at 00:00', () => {
    const v = initialDayView({ first: d(2024, 1, 1, 8), last: d(2024, 12, 31, 8) }, ctx);
    expect(v.date).toEqual(d(2024, 3, 5));
    // Indices count from the first date: 31 days of January, 29 of February and 4 of March give
    // 64.
    expect(v.curIdx).toBe(64);
    expect(v.length).toBe(366);
  });
});

describe('deriveView', () => {
  const day = () => initialDayView({ first: d(2023, 1, 1), last: d(2024, 12, 31) }, ctx);

  it('switches derive from the kept day view, not from the paged view', () => {
    const kept = day();
    const month = deriveView(ViewType.month, kept, ctx);
    expect(month.getDateLabel(month.curIdx)).toBe('2024年3月');
    // Page 0 is January 2023. Paging the month view must leave the kept day view on 5 March, which
    // makes the month index 12 + 2 = 14 below.
    month.onPageChanged(12); // January 2024
    const again = deriveView(ViewType.day, kept, ctx);
    expect(ymd(again.date)).toBe('2024-03-05');
    expect(again).not.toBe(kept);
    expect(deriveView(ViewType.month, kept, ctx).curIdx).toBe(14);
  });

  // Range has no case of its own and falls to the default, a day view.
  it.each([
    [ViewType.day, 'day'],
    [ViewType.week, 'week'],
    [ViewType.month, 'month'],
    [ViewType.year, 'year'],
    [ViewType.age, 'age'],
    [ViewType.range, 'day'],
  ])('%s gives a %s view', (t, kind) => {
    expect(deriveView(t, day(), ctx).viewType).toBe(kind);
  });

  it('the age view uses the birthday, or now without one', () => {
    // 34 is 2024 - 1990, though the June birthday is still ahead on 5 March.
    const withBirthday = deriveView(ViewType.age, day(), { host: null, birthday: d(1990, 6, 15) });
    expect(withBirthday.getDateLabel(withBirthday.curIdx)).toBe('34岁');
    const without = deriveView(ViewType.age, day(), ctx);
    expect(without.getDateLabel(without.curIdx)).toBe('0岁');
  });

  it('the week view follows the user’s week start', () => {
    // 5 March 2024 is a Tuesday, so a week starting on Sunday (6) begins on 3 March.
    const v = deriveView(ViewType.week, day(), { host: null, weekBegin: 6 });
    expect(ymd(v.date)).toBe('2024-03-03');
  });
});

describe('page helpers', () => {
  it('a March month page ends on 31 March, not 1 April', () => {
    const kept = new DayViewDate(null, d(2024, 3, 5), d(2024, 1, 1), d(2024, 12, 31));
    const m = deriveView(ViewType.month, kept, ctx);
    // Page 2 counts from January, the first month of the range, not from the kept date.
    const b = pageBounds(m, 2);
    expect([ymd(b.start), ymd(b.lastDay)]).toEqual(['2024-03-01', '2024-03-31']);
    const dayBounds = pageBounds(kept, 0);
    expect([ymd(dayBounds.start), ymd(dayBounds.lastDay)]).toEqual(['2024-01-01', '2024-01-01']);
  });

  // At 2.9 the doubled distance is just above 0.2, so the tenths come to slightly under 8; without
  // the epsilon they would be cut to 7.
  it.each([
    [3, 3, 1],
    [3.25, 3, 0.5],
    [2.9, 3, 0.8],
    [3.5, 3, 0],
    [4, 3, 0],
  ])('position %d on page %i gives opacity %d', (pos, i, o) => {
    expect(sideLabelOpacity(pos, i)).toBe(o);
  });

  // The limit is height minus viewport minus 1, here 499. The last row is a list shorter than its
  // viewport, whose limit is negative, so it is at the end without scrolling.
  it.each([
    [500, 1000, 500, true],
    [499.4, 1000, 500, true],
    [498, 1000, 500, false],
    [0, 400, 500, true],
  ])('scrollTop %d of %d in %d: at the end %s', (top, h, c, end) => {
    expect(atMaxExtent(top, h, c)).toBe(end);
  });
});
