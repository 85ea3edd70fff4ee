/*
 * Runs the list queries of two mappers against a database made afresh for each test and checks
 * which rows come back and in which order. Each test fills a table through `insert`, which builds
 * the statements from the open database and runs them as one batch, then reads through a mapper.
 * User 100 is the current user, so the rows stored for user 200 must stay out of the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { insertOrReplaceStatements } from '../db/table-columns';
import { SyncTable } from '../model/sync-table';
import { createStoreTestEnv, type StoreTestEnv } from '../store-env.testkit';
import { DateArgError } from './base-daily-mapper';
import { ParlscribeDailyMapper } from './parlscribe-daily-mapper';
import { QvxTipsMapper } from './qvx-tips-mapper';

let env: StoreTestEnv;
let db: SqliteDriver;

beforeEach(async () => {
  env = await createStoreTestEnv();
  env.user.num = '100';
  db = await env.openDb();
});
afterEach(() => env.dispose());

async function insert(table: string, rows: Record<string, unknown>[]): Promise<void> {
  await db.batch(await insertOrReplaceStatements(db, table, rows));
}

describe('note list queries', () => {
  it('findInRange: the user’s rows of the days from start to the last day, both included, newest first', async () => {
    await insert(
      'ParlscriberDaily',
      ['2024-02-29', '2024-03-01', '2024-03-15', '2024-03-31', '2024-04-01'].map((writeDate) => ({ userNum: '100', writeDate })),
    );
    await insert('ParlscriberDaily', [{ userNum: '200', writeDate: '2024-03-10' }]);
    // The rows of 29 February and 1 April lie one day outside the range, so a bound that slips by
    // a day changes the result.
    const rows = await new ParlscribeDailyMapper().findInRange('2024-03-01', '2024-03-31');
    expect(rows.map((r) => r.writeDate)).toEqual(['2024-03-31', '2024-03-15', '2024-03-01']);
    // A start that is more than a plain date is rejected with an error of its own instead of
    // quietly matching nothing.
    await expect(new ParlscribeDailyMapper().findInRange("2024-03-01' or 1=1 --", '2024-03-31')).rejects.toBeInstanceOf(DateArgError);
  });

  it('life plans: the plans of one version year, and the versions of one plan date', async () => {
    await insert('RovidAdureriv', [
      { userNum: '100', writeDate: '2030-01-01', year: 2024, noSymbolCount: 5 },
      { userNum: '100', writeDate: '2031-01-01', year: 2024 },
      { userNum: '100', writeDate: '2030-01-01', year: 2025, noSymbolCount: 7 },
      { userNum: '200', writeDate: '2030-01-01', year: 2024 },
    ]);
    const m = new ParlscribeDailyMapper({ syncTable: SyncTable.RovidAdureriv });
    expect((await m.findByVersionYear(2024)).map((r) => [r.writeDate, r.year])).toEqual([
      ['2031-01-01', 2024],
      ['2030-01-01', 2024],
    ]);
    const versions = await m.findVersionsOf('2030-01-01');
    // Both rows share one `writeDate`, the only column in the default order, so their order is not
    // fixed and the pairs are sorted before comparing.
    expect(versions.map((r) => [r.year, r.noSymbolCount]).sort()).toEqual([
      [2024, 5],
      [2025, 7],
    ]);
    expect(versions[0].syncTable).toBe(SyncTable.RovidAdureriv);
  });
});

describe('articles', () => {
  it('the first page holds the 50 newest of 60 articles', async () => {
    await insert(
      'MyArticle',
      Array.from({ length: 60 }, (_, i) => ({
        userNum: '100',
        writeDate: `2024-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      })),
    );
    const page = await new ParlscribeDailyMapper({ syncTable: SyncTable.MyArticle }).findAllByPage({ pageNum: 0 });
    expect(page).toHaveLength(50);
    // Index 59 falls on 2024-03-04 (59 = 2 × 28 + 3) and index 10 on 2024-01-11, so the page
    // covers indexes 59 down to 10.
    expect([page[0].writeDate, page[49].writeDate]).toEqual(['2024-03-04', '2024-01-11']);
    expect(page[0].syncTable).toBe(SyncTable.MyArticle);
  });
});

describe('QvxTipsMapper.applicableTips', () => {
  it('tips of the level up to the day, oldest first, withdrawn ones left out, 50 a page', async () => {
    // The table keeps one tip per user and day.
    await insert('QvxTips', [
      ...Array.from({ length: 60 }, (_, i) => ({ id: i + 1, userNum: '100', vipLevel: 'V1', day: i + 3, deleted: 0, title: `t${i}` })),
      { id: 100, userNum: '100', vipLevel: 'V1', day: 0, deleted: 1 },
      { id: 101, userNum: '100', vipLevel: 'V2', day: 1, deleted: 0 },
      { id: 102, userNum: '100', vipLevel: 'V1', day: 2, deleted: null },
      { id: 103, userNum: '200', vipLevel: 'V1', day: 1, deleted: 0 },
    ]);
    const m = new QvxTipsMapper();
    const first = await m.applicableTips('V1', 100, 0);
    expect(first).toHaveLength(50);
    // Tip 102 has day 2 and tip 1 has day 3. A null `deleted` therefore counts as not withdrawn,
    // while tip 100 with `deleted` 1 is left out.
    expect(first.slice(0, 2).map((t) => t.id)).toEqual([102, 1]);
    const second = await m.applicableTips('V1', 100, 1);
    // 61 tips apply: 102 and 1 to 49 fill the first page, which leaves these eleven.
    expect(second.map((t) => t.id)).toEqual([50, 51, 52, 53, 54, 55, 56, 57, 58, 59, 60]);
    expect(await m.applicableTips('V1', 100, 2)).toEqual([]);
    expect((await m.applicableTips('V1', 1, 0)).map((t) => t.id)).toEqual([]);
    // The day limit is inclusive: tip 1, of day 3, is still listed.
    expect((await m.applicableTips('V1', 3, 0)).map((t) => t.id)).toEqual([102, 1]);
    expect((await m.applicableTips('V2', 3, 0)).map((t) => t.id)).toEqual([101]);
  });
});
