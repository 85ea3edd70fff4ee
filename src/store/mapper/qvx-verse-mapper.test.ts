/*
 * Runs QvxVerseMapper's queries against a database opened from a test environment. Each test gets
 * its own environment with user number 100, stores rows through `insert` and compares the ids that
 * come back. The fixtures mix in rows that miss a condition by one column, so a query that loses
 * that condition returns an extra id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { insertOrReplaceStatements } from '../db/table-columns';
import { createStoreTestEnv, type StoreTestEnv } from '../store-env.testkit';
import { QvxVerseMapper } from './qvx-verse-mapper';

let env: StoreTestEnv;
let db: SqliteDriver;

beforeEach(async () => {
  env = await createStoreTestEnv();
  // Has to equal the default userNum in `insert`, or the queries, which are limited to the current
  // user, would miss those rows.
  env.user.num = '100';
  db = await env.openDb();
});

afterEach(async () => {
  await env.dispose();
});

type Row = { id: number; writeDate?: string; created?: string; verseType?: string; deleted?: number; sort?: number; userNum?: string };

/**
 * The row is spread last, so a test names just the columns it cares about and the rest describe a
 * live verse.
 */
async function insert(rows: Row[]): Promise<void> {
  await db.batch(
    await insertOrReplaceStatements(
      db,
      'QvxVerse',
      rows.map((r) => ({ userNum: '100', deleted: 0, verseType: 'Verse', writeDate: '2024-03-01', created: '2024-03-01 08:00:00', ...r })),
    ),
  );
}

const ids = (rows: { id: number | null }[]) => rows.map((r) => r.id);

describe('QvxVerseMapper', () => {
  it('versesOf: the live rows of the day and type in the user’s order', async () => {
    // Rows 3 to 6 each fail one condition (deleted, type, day, user) but carry sort 1, so a leaked
    // one would land between 2 and 1.
    await insert([
      { id: 1, sort: 2 },
      { id: 2, sort: 0 },
      { id: 3, sort: 1, deleted: 1 },
      { id: 4, sort: 1, verseType: 'Card' },
      { id: 5, sort: 1, writeDate: '2024-03-02' },
      { id: 6, sort: 1, userNum: '200' },
      { id: 7, sort: 1 },
    ]);
    const m = new QvxVerseMapper();
    expect(ids(await m.versesOf('2024-03-01', 'Verse'))).toEqual([2, 7, 1]);
    expect(ids(await m.versesOf('2024-03-01', 'Card'))).toEqual([4]);
  });

  it('cardsOf: the live cards of the day, oldest first', async () => {
    await insert([
      { id: 1, verseType: 'Card', created: '2024-03-01 09:00:00' },
      { id: 2, verseType: 'Card', created: '2024-03-01 07:00:00' },
      { id: 3, verseType: 'Card', deleted: 1 },
      { id: 4, verseType: 'Verse' },
    ]);
    expect(ids(await new QvxVerseMapper().cardsOf('2024-03-01'))).toEqual([2, 1]);
  });

  it('createdIn: both ends included to the second, deleted rows take no slot, pages of 50 by note day', async () => {
    const rows: Row[] = [
      { id: 1, created: '2024-02-29 23:59:59', writeDate: '2024-02-29' },
      { id: 2, created: '2024-03-01 00:00:00', writeDate: '2024-01-05' },
      { id: 3, created: '2024-03-31 23:59:59', writeDate: '2024-03-31' },
      { id: 4, created: '2024-04-01 00:00:00', writeDate: '2024-04-01' },
      { id: 5, created: '2024-03-10 10:00:00', writeDate: '2024-03-10', verseType: 'Card' },
    ];
    // Sixty removed verses in the month: none of them may use up a slot of the first page.
    for (let i = 0; i < 60; i++) rows.push({ id: 100 + i, created: '2024-03-15 12:00:00', writeDate: '2024-03-20', deleted: 1 });
    // Noted in February but created in March, so the period must be matched on `created`. With
    // rows 2 and 3 they make 57 live verses: 50 on page 0 and 7 on page 1.
    for (let i = 0; i < 55; i++)
      rows.push({ id: 200 + i, created: '2024-03-16 12:00:00', writeDate: `2024-02-${String((i % 28) + 1).padStart(2, '0')}` });
    await insert(rows);
    const m = new QvxVerseMapper();
    const march = { from: '2024-03-01 00:00:00', to: '2024-03-31 23:59:59' };
    const first = await m.createdIn(march, 'Verse', 0);
    const second = await m.createdIn(march, 'Verse', 1);
    expect(first).toHaveLength(50);
    expect(first.slice(0, 1).map((r) => r.id)).toEqual([3]);
    const all = [...first, ...second];
    expect(all).toHaveLength(57);
    expect(all.map((r) => r.id)).toEqual(expect.arrayContaining([2, 3]));
    expect(all.every((r) => r.deleted === 0 && r.verseType === 'Verse')).toBe(true);
    const dates = all.map((r) => r.writeDate ?? '');
    // Sorted on a copy, because sort works in place and would change the order being checked.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(ids(await m.createdIn(march, 'Card', 0))).toEqual([5]);
  });

  it('createdIn refuses bounds that are not full time stamps', async () => {
    // `createdIn` is async, so its RangeError arrives as a rejected promise.
    await expect(new QvxVerseMapper().createdIn({ from: '2024-03-01', to: '2024-03-31 23:59:59' }, 'Verse', 0)).rejects.toThrow(RangeError);
  });
});
