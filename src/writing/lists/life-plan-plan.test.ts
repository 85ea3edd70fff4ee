/*
 * Exercises the life-plan rules from the pure helpers up to whole pages. The date, title and total
 * helpers are called with plain values, while `loadPlanPage` runs against a store filled before
 * each test and read through the real mapper. The seeded rows overlap on purpose in plan year,
 * version year and user, so a lookup by the wrong key would change the counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ViewType } from '../../frame/period/view-type';
import { insertOrReplaceStatements } from '../../store/db/table-columns';
import { ParlscribeDailyMapper } from '../../store/mapper/parlscribe-daily-mapper';
import { SyncTable } from '../../store/model/sync-table';
import { createStoreTestEnv, type StoreTestEnv } from '../../store/store-env.testkit';
import { type LifePlanDeps, loadPlanPage, planDates, planTitle, readLifePlanViewType, totalText, versionYears } from './life-plan-plan';

/**
 * Takes the month as 1 to 12, where the Date constructor counts from 0; the parts are local time,
 * as in the code under test.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('planDates', () => {
  it('a user born on 10 May 1990: the version year 2024 runs from 2024 (34) to 2090 (100)', () => {
    const dates = planDates(2024, at(1990, 5, 10));
    // The limit is 10 May 2090, so 1 January 2090 still fits and 1 January 2091 does not: 2090 −
    // 2024 + 1 = 67 dates.
    expect([dates[0], dates.at(-1), dates.length]).toEqual(['2024-01-01', '2090-01-01', 67]);
  });
  it('a user born on 1 January: the last plan date is the 100th birthday itself', () => {
    // The limit falls exactly on 1 January 2090 and is kept because the loop compares with `<=`.
    expect(planDates(2024, at(1990, 1, 1)).at(-1)).toBe('2090-01-01');
    // The version year already lies past the limit, so the loop body never runs and the result is
    // empty rather than an error.
    expect(planDates(2091, at(1990, 1, 1))).toEqual([]);
  });
});

describe('versionYears', () => {
  // Steps go from March to March. For the 2030 page the enrolment's end is the limit, and the step
  // that reaches March 2026 still counts. For 2024 the limit is 1 January, which March 2023 meets
  // and March 2024 passes. For 2020 the first step is already too late, leaving the start year.
  const enrolment = { startDate: at(2022, 3, 15), endDate: at(2026, 3, 15) };
  it.each([
    ['a plan year after the enrolment', at(2030, 1, 1), [2022, 2023, 2024, 2025, 2026]],
    ['a plan year inside it', at(2024, 1, 1), [2022, 2023]],
    ['a plan year before it: still the start year', at(2020, 1, 1), [2022]],
  ])('%s', (_n, page, want) => {
    expect(versionYears(page, enrolment)).toEqual(want);
  });
  it('without an enrolment, the page’s year', () => {
    // Start and limit both come from the page's date, so the first yearly step passes the limit.
    expect(versionYears(at(2030, 1, 1), null)).toEqual([2030]);
  });
});

describe('planTitle', () => {
  const user = { nickname: '甲', birthday: at(1990, 5, 10) };
  it('reads nickname, age, the birthday in the plan year, weekday and count; the age view leads with the version', () => {
    // The plan date supplies only the year: 2024 − 1990 gives 34, and the date and weekday shown
    // are those of the birthday, 10 May 2024. `year` appears in the age view only.
    const rec = { writeDate: '2024-01-01', year: 2023, noSymbolCount: 42 };
    expect(planTitle(rec, user, false)).toBe('甲34岁，2024年05月10日，周五，42');
    expect(planTitle(rec, user, true)).toBe('（2023年版）甲34岁，2024年05月10日，周五，42');
  });
  // 2023 has no 29 February, so the birthday moves to the 28th; the leap year 2024 keeps it. The
  // age stays a plain difference of years, 23 and 24.
  it.each([
    ['2023-01-01', '甲23岁，2023年02月28日，周二，0'],
    ['2024-01-01', '甲24岁，2024年02月29日，周四，0'],
  ])('a 29 February birthday in %s', (writeDate, want) => {
    expect(planTitle({ writeDate, year: 2023, noSymbolCount: 0 }, { nickname: '甲', birthday: at(2000, 2, 29) }, false)).toBe(want);
  });
});

describe('totalText and the view type', () => {
  it('adds every count of the page, absent ones as 0', () => {
    expect(totalText([{ noSymbolCount: 3 }, { noSymbolCount: null }, {}, { noSymbolCount: 40 }])).toBe('人生规划总计：43字');
  });
  // The month name is accepted although this list does not offer that view; only an absent or
  // unknown name falls back to year.
  it.each([
    [null, ViewType.year],
    ['岁', ViewType.age],
    ['月', ViewType.month],
    ['x', ViewType.year],
  ])('%j opens %s', (stored, want) => {
    expect(readLifePlanViewType(stored)).toBe(want);
  });
});

describe('loadPlanPage', () => {
  let env: StoreTestEnv;
  beforeEach(async () => {
    env = await createStoreTestEnv();
    env.user.num = '100';
    const db = await env.openDb();
    // Two rows share version 2024 and three of user 100's share plan year 2030. User 200's count
    // of 99 would surface in the 2023 version if the lookup ignored the current user.
    await db.batch(
      await insertOrReplaceStatements(db, 'RovidAdureriv', [
        { userNum: '100', writeDate: '2030-01-01', year: 2024, noSymbolCount: 11, title: '', status: 0, id: 7 },
        { userNum: '100', writeDate: '2031-01-01', year: 2024, noSymbolCount: 4, title: '' },
        { userNum: '100', writeDate: '2030-01-01', year: 2022, noSymbolCount: 9, title: '' },
        { userNum: '100', writeDate: '2030-01-01', year: 2030, noSymbolCount: 1, title: '' },
        { userNum: '200', writeDate: '2030-01-01', year: 2023, noSymbolCount: 99, title: '' },
      ]),
    );
  });
  afterEach(() => env.dispose());

  const deps = (user: Record<string, unknown>): LifePlanDeps => {
    const m = new ParlscribeDailyMapper({ syncTable: SyncTable.RovidAdureriv });
    return {
      user: () => ({ nickname: '甲', ...user }),
      enrolment: () => ({ startDate: at(2022, 3, 15), endDate: at(2026, 3, 15) }),
      findByVersionYear: (y) => m.findByVersionYear(y),
      findVersionsOf: (d) => m.findVersionsOf(d),
    };
  };

  it('year view: every plan date of the version year, stored plans filled, the others blank of that version', async () => {
    const page = await loadPlanPage(
      { viewType: ViewType.year, pageStart: at(2024, 1, 1), pageDate: at(2024, 1, 1) },
      deps({ birthday: at(1990, 5, 10) }),
    );
    // Narrows the union so that `records` can be read, and names the unexpected kind if the test
    // fails here.
    if (page.kind !== 'rows') throw new Error(page.kind);
    expect(page.records).toHaveLength(67);
    expect(page.records.every((r) => r.year === 2024 && r.syncTable === SyncTable.RovidAdureriv)).toBe(true);
    const pick = (d: string) => page.records.find((r) => r.writeDate === d)!;
    // The id shows that a stored row's own fields reach the list; 2032 has no row and so comes
    // back blank with count 0.
    expect([
      pick('2030-01-01').noSymbolCount,
      pick('2030-01-01').id,
      pick('2031-01-01').noSymbolCount,
      pick('2032-01-01').noSymbolCount,
    ]).toEqual([11, 7, 4, 0]);
    expect(totalText(page.records)).toBe('人生规划总计：15字');
  });

  it('age view: the versions of the plan year in order, count 0 where a version has no plan', async () => {
    const page = await loadPlanPage(
      { viewType: ViewType.age, pageStart: at(2030, 5, 1), pageDate: at(2030, 5, 1) },
      deps({ birthday: at(1990, 5, 10) }),
    );
    if (page.kind !== 'rows') throw new Error(page.kind);
    // The order follows the version years, not the order of insertion. The stored 2030 version is
    // left out because the enrolment ends in 2026.
    expect(page.records.map((r) => [r.year, r.writeDate, r.noSymbolCount])).toEqual([
      [2022, '2030-01-01', 9],
      [2023, '2030-01-01', 0],
      [2024, '2030-01-01', 11],
      [2025, '2030-01-01', 0],
      [2026, '2030-01-01', 0],
    ]);
    // Version 2023 has no row for this user, so the title is built from nickname, plan date,
    // weekday and count.
    expect(page.records[1].title).toBe('述笺甲，2030年01月01日，周二，0');
  });

  // The answer comes before either finder is called, so the stored rows play no part.
  it('without a birthday nothing is listed', async () => {
    expect(await loadPlanPage({ viewType: ViewType.year, pageStart: at(2024, 1, 1), pageDate: at(2024, 1, 1) }, deps({}))).toEqual({
      kind: 'noBirthday',
    });
  });
});
