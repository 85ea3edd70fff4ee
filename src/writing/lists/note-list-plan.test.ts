/*
 * Covers the note list's rules: which view a stored name opens, which days a page lists and which
 * row takes the focus. The page tests then join these with a store seeded per test, where stored
 * notes are merged into the full run of days. Days run newest first throughout, so the expected
 * arrays begin with the period's last day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ViewType } from '../../frame/period/view-type';
import { insertOrReplaceStatements } from '../../store/db/table-columns';
import { ParlscribeDailyMapper } from '../../store/mapper/parlscribe-daily-mapper';
import { createStoreTestEnv, type StoreTestEnv } from '../../store/store-env.testkit';
import { focusOnOpen, listFirstDate, loadNotePage, pageDays, readViewType } from './note-list-plan';

describe('readViewType', () => {
  // The stored form is the short Chinese name; the enum-like text ViewType.year is not recognised
  // and yields the fallback given by the caller.
  it.each([
    [null, ViewType.month],
    ['年', ViewType.year],
    ['周', ViewType.week],
    ['日', ViewType.day],
    ['岁', ViewType.age],
    ['区间', ViewType.range],
    ['ViewType.year', ViewType.month],
    ['', ViewType.month],
  ])('%j opens %s', (stored, want) => {
    expect(readViewType(stored, ViewType.month)).toBe(want);
  });
});

describe('pageDays', () => {
  const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

  it('lists every day of the month from its last day down, days to come included', () => {
    // The first day lies years before the period and cuts nothing off, so leap-year February gives
    // all 29 days.
    const days = pageDays('2024-02-01', '2024-02-29', at(2020, 1, 1));
    expect(days).toHaveLength(29);
    expect([days[0], days[28]]).toEqual(['2024-02-29', '2024-02-01']);
  });

  it('stops at the user’s first day, which counts whatever its time of day', () => {
    // The first day is 28 March at 15:00, while a listed day stands for its whole date; comparing
    // raw times would lose the 28th.
    expect(pageDays('2024-03-01', '2024-03-31', at(2024, 3, 28, 15))).toEqual(['2024-03-31', '2024-03-30', '2024-03-29', '2024-03-28']);
  });

  it('always lists the period’s last day, even before the first day', () => {
    // The first day, 3 April, is later than the whole period, yet the page keeps one row instead
    // of being empty.
    expect(pageDays('2024-03-01', '2024-03-31', at(2024, 4, 3))).toEqual(['2024-03-31']);
  });

  describe('across a daylight-saving change', () => {
    let tz: string | undefined;
    beforeEach(() => {
      tz = process.env.TZ;
    });
    afterEach(() => {
      process.env.TZ = tz;
    });
    /** "yyyy-MM-dd" of day `n` of 2024, counted in UTC so the zone under test plays no part. */
    const dayText = (n: number) => new Date(Date.UTC(2024, 0, 1 + n)).toISOString().slice(0, 10);
    // Clocks change on different dates in these zones, and in opposite directions in the southern
    // one. Stepping by a fixed 24 hours could repeat or skip a date on a 23- or 25-hour day.
    it.each(['Europe/Berlin', 'America/New_York', 'Australia/Sydney'])(
      'in %s every week page of the year lists its 7 days once',
      (zone) => {
        process.env.TZ = zone;
        // Each day of the leap year starts one 7-day window, so a clock change is met at every
        // position in a week; the last window runs into January 2025.
        for (let n = 0; n < 366; n++) {
          const days = pageDays(dayText(n), dayText(n + 6), new Date(2000, 0, 1));
          expect(days).toEqual([6, 5, 4, 3, 2, 1, 0].map((k) => dayText(n + k)));
        }
      },
    );
  });
});

describe('listFirstDate and focusOnOpen', () => {
  it('prefers the first writing date, then the service start', () => {
    // The first writing date is the later of the two, which shows that it wins by priority and not
    // by being earliest.
    const a = new Date(2024, 0, 5);
    const b = new Date(2023, 5, 1);
    expect(listFirstDate({ firstLogDate: a, timeVipBegin: b })).toBe(a);
    expect(listFirstDate({ timeVipBegin: b })).toBe(b);
    expect(listFirstDate({})).toBeNull();
  });
  it('focuses today’s row only', () => {
    // One minute before midnight still counts as 5 March: the row is matched by local calendar
    // date, not by elapsed time.
    const now = new Date(2024, 2, 5, 23, 59);
    expect(focusOnOpen({ writeDate: '2024-03-05' }, now)).toBe(true);
    expect(focusOnOpen({ writeDate: '2024-03-04' }, now)).toBe(false);
  });
});

describe('loadNotePage', () => {
  let env: StoreTestEnv;
  beforeEach(async () => {
    env = await createStoreTestEnv();
    env.user.num = '100';
    const db = await env.openDb();
    await db.batch(
      await insertOrReplaceStatements(db, 'ParlscriberDaily', [
        { userNum: '100', writeDate: '2024-03-03', noSymbolCount: 120, title: '三日', status: 2 },
        { userNum: '100', writeDate: '2024-03-01', noSymbolCount: 5, title: '一日' },
        { userNum: '100', writeDate: '2024-02-29', noSymbolCount: 9, title: '前月' },
        { userNum: '200', writeDate: '2024-03-02', noSymbolCount: 7, title: '别人' },
      ]),
    );
  });
  afterEach(() => env.dispose());

  const deps = (user: Record<string, unknown>) => ({
    user: () => ({ nickname: '甲', ...user }),
    installDate: () => new Date(2024, 2, 2),
    findInRange: (s: string, e: string) => new ParlscribeDailyMapper().findInRange(s, e),
  });

  it('a record per day of the page, stored ones filled, the others with count 0 and the default title', async () => {
    // The first writing date precedes March, so the page is not shortened and has all 31 days.
    const page = await loadNotePage({ start: '2024-03-01', end: '2024-03-31' }, deps({ firstLogDate: new Date(2024, 1, 1) }));
    expect(page).toHaveLength(31);
    const pick = (d: string) => page.find((r) => r.writeDate === d)!;
    expect([pick('2024-03-03').noSymbolCount, pick('2024-03-03').title, pick('2024-03-03').status]).toEqual([120, '三日', 2]);
    // 2 March has a note, but it is user 200's, so this user gets a blank record with a title made
    // from nickname, date, weekday and count.
    expect([pick('2024-03-02').noSymbolCount, pick('2024-03-02').title]).toEqual([0, '述笺甲，2024年03月02日，周六，0']);
    expect(page.map((r) => r.writeDate).includes('2024-02-29')).toBe(false);
  });

  it('a user without first writing date or service start gets days back to the install date', async () => {
    const page = await loadNotePage({ start: '2024-03-01', end: '2024-03-31' }, deps({}));
    // The list runs newest first, so its last element is the oldest day, here the install date; 31
    // March down to 2 March makes 30 rows.
    expect(page.at(-1)!.writeDate).toBe('2024-03-02');
    expect(page).toHaveLength(30);
  });
});
