/*
 * Each test gets its own store, seeded with seven daily notes of two users, and disposes it
 * afterwards. The tests compare whole result lists, so row selection and order are checked at
 * once: `imageNotes` takes a half-open date range newest first, `reportRows` a closed one oldest
 * first. Bounds are passed both as text and as `Date`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { insertOrReplaceStatements } from '../db/table-columns';
import { NoteStatus } from '../model/base-note-model';
import { createStoreTestEnv, type StoreTestEnv } from '../store-env.testkit';
import { DateArgError } from './base-daily-mapper';
import { StatisticsMapper } from './statistics-mapper';

let env: StoreTestEnv;
let db: SqliteDriver;

beforeEach(async () => {
  env = await createStoreTestEnv();
  // The mapper filters by the current user, so this number has to equal the default `userNum`
  // given to the seeded rows below.
  env.user.num = '100';
  db = await env.openDb();
  // Dates sit on the edges of the ranges asked for: 2024-03-01 is inside but has a NULL image
  // column, 2024-03-10 falls on the excluded end. The note of user 200 lies inside the range and
  // has an image, so it would show up if the user filter were lost.
  const rows = [
    { writeDate: '2024-02-28', noSymbolCount: 5, imgUrl: 'vemro-img/a.png' },
    { writeDate: '2024-03-01', noSymbolCount: 10, imgUrl: null },
    { writeDate: '2024-03-02', noSymbolCount: 20, imgUrl: 'vemro-img/b.png,vemro-img/c.png' },
    { writeDate: '2024-03-05', noSymbolCount: 30, imgUrl: '' },
    { writeDate: '2024-03-09', noSymbolCount: 40, imgUrl: 'vemro-img/d.png' },
    { writeDate: '2024-03-10', noSymbolCount: 50, imgUrl: 'vemro-img/e.png' },
    { userNum: '200', writeDate: '2024-03-03', noSymbolCount: 99, imgUrl: 'vemro-img/x.png' },
  ];
  // `...r` is spread last, so the row that brings its own `userNum` keeps '200' instead of the
  // default.
  await db.batch(
    await insertOrReplaceStatements(
      db,
      'ParlscriberDaily',
      rows.map((r) => ({ userNum: '100', status: NoteStatus.SYNCED, version: 1, ...r })),
    ),
  );
});

afterEach(async () => {
  await env.dispose();
});

const mapper = () => new StatisticsMapper();

describe('imageNotes', () => {
  it('gives the user’s notes of [start, end) with an image column, newest first', async () => {
    // `Date` months count from 0, so the end is 10 March and that day's note is left out.
    const notes = await mapper().imageNotes('2024-03-01', new Date(2024, 2, 10));
    // the empty text is no NULL: the album skips it when it splits the paths
    expect(notes.map((n) => [n.writeDate, n.imgUrl])).toEqual([
      ['2024-03-09', 'vemro-img/d.png'],
      ['2024-03-05', ''],
      ['2024-03-02', 'vemro-img/b.png,vemro-img/c.png'],
    ]);
  });

  it('refuses a bound that is no date', async () => {
    // Dates are compared as text, where '2024-3-1' would sort after '2024-03-10' because '3' is
    // greater than '0'; hence an unpadded bound is refused rather than queried.
    await expect(mapper().imageNotes('2024-03-01', '2024-3-1')).rejects.toBeInstanceOf(DateArgError);
  });
});

describe('reportRows', () => {
  it.each([
    ['both bounds, both included', '2024-03-02', '2024-03-09', ['2024-03-02', '2024-03-05', '2024-03-09']],
    ['from a start on', '2024-03-09', null, ['2024-03-09', '2024-03-10']],
    ['up to an end', null, '2024-03-01', ['2024-02-28', '2024-03-01']],
    ['no bounds', null, null, ['2024-02-28', '2024-03-01', '2024-03-02', '2024-03-05', '2024-03-09', '2024-03-10']],
    ['an end before the start', '2024-03-05', '2024-03-01', []],
  ])('%s: oldest first', async (_name, start, end, dates) => {
    expect((await mapper().reportRows(start, end)).map((r) => r.writeDate)).toEqual(dates);
  });

  it('takes local dates as bounds', async () => {
    // The time of day plays no part: 00:00 and 23:59 both become 2024-03-10, leaving a range of
    // one day.
    const rows = await mapper().reportRows(new Date(2024, 2, 10), new Date(2024, 2, 10, 23, 59));
    expect(rows.map((r) => r.noSymbolCount)).toEqual([50]);
  });
});
