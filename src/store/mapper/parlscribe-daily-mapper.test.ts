/*
 * Exercises the note mapper on a real test database: paging, creating and saving notes, the upload
 * states, word statistics and the preparation of downloaded rows. Each test gets a new environment
 * with user 100, nicknamed Ann, and a fixed clock, because titles and update times depend on them.
 * Rows are put in directly by `insertDaily`, the mapper is called, and the outcome is often read
 * back with plain SQL so that the check does not lean on the mapper's own reads. Rows of user 200
 * show that a query stays with its user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClockNow } from '../../frame/clock';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { insertOrReplaceStatements } from '../db/table-columns';
import { NoteStatus } from '../model/base-note-model';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { NoteUtil } from '../note/note-util';
import { createStoreTestEnv, type StoreTestEnv } from '../store-env.testkit';
import { SqlFragmentError } from './base-mapper';
import { DateExpr, ParlscribeDailyMapper } from './parlscribe-daily-mapper';

let env: StoreTestEnv;
let db: SqliteDriver;

beforeEach(async () => {
  env = await createStoreTestEnv();
  env.user.num = '100';
  env.user.nick = 'Ann';
  db = await env.openDb();
  // Months count from zero here, so this is 1 March 2024, 09:30:05 local time. `saveNote` takes
  // its update time from the clock, and a test below expects exactly this text.
  setClockNow(() => new Date(2024, 2, 1, 9, 30, 5).getTime());
});

afterEach(async () => {
  await env.dispose();
});

/**
 * Without a `syncTable` the mapper works on the daily table but keeps its own `syncTable` null,
 * and `fromMap` copies that null into the rows. Naming the table, as the next two helpers do, puts
 * the name there.
 */
const daily = () => new ParlscribeDailyMapper();
const birth = () => new ParlscribeDailyMapper({ syncTable: SyncTable.RovidAdureriv });
const article = () => new ParlscribeDailyMapper({ syncTable: SyncTable.MyArticle });

async function insertDaily(rows: Partial<Record<string, unknown>>[], table = 'ParlscriberDaily'): Promise<void> {
  const statements = await insertOrReplaceStatements(
    db,
    table,
    rows.map((r) => ({ userNum: '100', status: NoteStatus.SYNCED, version: 1, ...r })),
  );
  await db.batch(statements);
}

function dateOf(i: number): string {
  // `Date` carries surplus days into the next month: index 31 becomes 1 February and index 119
  // becomes 29 April, so consecutive indexes give consecutive dates.
  const d = new Date(2024, 0, 1 + i);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('findAllByPage', () => {
  it('page 2 of 120 rows gives rows 101–120 in the default order; noPage gives all; other users stay out', async () => {
    await insertDaily(Array.from({ length: 120 }, (_, i) => ({ writeDate: dateOf(i), noSymbolCount: i })));
    await insertDaily([{ userNum: '200', writeDate: '2030-01-01' }]);
    const page2 = await daily().findAllByPage({ pageNum: 2 });
    // Pages count from 0 and hold 50 rows. Newest first, the third page starts after 100 rows, at
    // index 19, and runs down to index 0.
    expect(page2.map((r) => r.noSymbolCount)).toEqual(Array.from({ length: 20 }, (_, i) => 19 - i));
    expect(page2[0].syncTable).toBeNull();
    expect(await daily().findAllByPage({ noPage: true })).toHaveLength(120);
    const where = await daily().findAllByPage({ where: 'noSymbolCount>=?', whereArgs: [115], orderBy: 'noSymbolCount asc' });
    expect(where.map((r) => r.noSymbolCount)).toEqual([115, 116, 117, 118, 119]);
  });

  it('refuses an order clause that is not column names', async () => {
    // An order clause becomes part of the SQL text and cannot be bound as a value, so it has to be
    // checked before the query runs.
    await expect(daily().findAllByPage({ orderBy: 'id; DROP TABLE ParlscriberDaily' })).rejects.toBeInstanceOf(SqlFragmentError);
  });
});

describe('loadByDate', () => {
  it('creates one SYNCED row with the default title, then reads it back', async () => {
    const first = await daily().loadByDate({ writeDate: '2024-03-01' });
    expect(first).toMatchObject({
      isNew: true,
      status: NoteStatus.SYNCED,
      noSymbolCount: 0,
      version: 0,
      userNum: '100',
      title: '述笺Ann，2024年03月01日，周五，0',
    });
    const second = await daily().loadByDate({ writeDate: '2024-03-01' });
    expect(second.isNew).toBe(false);
    // The maps are compared because `isNew` differs between the two notes: it tells whether this
    // call inserted the row.
    expect(second.toMap()).toEqual(first.toMap());
    expect(await db.query('SELECT count(*) n FROM ParlscriberDaily')).toEqual([{ n: 1 }]);
  });

  it('two callers asking for the same day at once share one row', async () => {
    const [a, b] = await Promise.all([daily().loadByDate({ writeDate: '2024-03-02' }), daily().loadByDate({ writeDate: '2024-03-02' })]);
    // Either call may be the one that inserts, so the flags are sorted. The other finds the row
    // inside its own transaction.
    expect([a.isNew, b.isNew].sort()).toEqual([false, true]);
    expect(await db.query('SELECT count(*) n FROM ParlscriberDaily')).toEqual([{ n: 1 }]);
  });

  it.each([
    [SyncTable.MyArticle, '述笺Ann，2024年03月01日，周五'],
    [SyncTable.RovidAdureriv, ''],
    [SyncTable.ParlscriberDaily, '述笺Ann，2024年03月01日，周五，0'],
  ])('default title in %s', async (table, title) => {
    const note = await new ParlscribeDailyMapper({ syncTable: table }).loadByDate({
      writeDate: '2024-03-01',
      year: table === SyncTable.RovidAdureriv ? 2024 : null,
    });
    expect(note.title).toBe(title);
    expect(note.getSyncTable()).toBe(table);
  });

  it('nobody logged in: the nickname is empty', async () => {
    env.user.num = '-1';
    env.user.nick = 'Ann';
    // The nickname is still set to Ann, yet the title omits it, since the user number decides
    // whether somebody is logged in.
    expect((await daily().loadByDate({ writeDate: '2024-03-01' })).title).toBe('述笺，2024年03月01日，周五，0');
  });

  it('a life-plan note of 2024 does not see the row of 2023', async () => {
    await insertDaily([{ writeDate: '2030-05-17', year: 2023, noSymbolCount: 9, title: 'old' }], 'RovidAdureriv');
    // Were the year missing from the key, this call would return the 2023 row with its 9 words and
    // create nothing.
    const note = await birth().loadByDate({ writeDate: '2030-05-17', year: 2024 });
    expect(note).toMatchObject({ isNew: true, year: 2024, noSymbolCount: 0 });
    expect(await db.query('SELECT year FROM RovidAdureriv ORDER BY year')).toEqual([{ year: 2023 }, { year: 2024 }]);
  });
});

describe('saveNote', () => {
  it('stores status EDITED, the update time, the hashtags, the count and the title', async () => {
    const note = await daily().loadByDate({ writeDate: '2024-03-01' });
    note.lines = ['今天 #读书 很好', '#运动'];
    // `saveNote` derives only the hashtags from the lines; count and title are stored as the note
    // holds them. The count must come first because the title ends with it. Here it is 8: four
    // words of two characters, with the `#` signs and spaces left out.
    note.noSymbolCount = NoteUtil.calNoSymbolCount(note.lines);
    NoteUtil.handleTitle(note);
    expect(await daily().saveNote(note)).toBe(1);
    expect(await db.query('SELECT status, noSymbolCount, updated, tag, title FROM ParlscriberDaily')).toEqual([
      { status: 0, noSymbolCount: 8, updated: '2024-03-01 09:30:05', tag: '#读书,#运动', title: '述笺Ann，2024年03月01日，周五，8' },
    ]);
  });

  it('leaves the stored title of a life-plan note unchanged', async () => {
    const note = await birth().loadByDate({ writeDate: '2030-05-17', year: 2024 });
    note.title = 'changed';
    note.noSymbolCount = 3;
    // A note with a year leaves the title out of the update, so the empty title from `loadByDate`
    // stays although the object says otherwise.
    await birth().saveNote(note);
    expect(await db.query('SELECT title, noSymbolCount, status FROM RovidAdureriv')).toEqual([{ title: '', noSymbolCount: 3, status: 0 }]);
  });

  it('a missing row is written as an EDITED row instead of losing the edit', async () => {
    const note = new ParlscriberDaily({ writeDate: '2024-03-05', noSymbolCount: 2, title: 't', userNum: '100', version: 0 });
    note.lines = ['你好'];
    // This note was never loaded, so the update changes no row and the same transaction inserts
    // one. The returned 1 is the count of that insert.
    expect(await daily().saveNote(note)).toBe(1);
    expect(await db.query('SELECT userNum, writeDate, status, noSymbolCount, title FROM ParlscriberDaily')).toEqual([
      { userNum: '100', writeDate: '2024-03-05', status: 0, noSymbolCount: 2, title: 't' },
    ]);
  });

  it('an edit made while the user changed stays with the note of its owner', async () => {
    const note = await daily().loadByDate({ writeDate: '2024-03-01' });
    env.user.num = '200';
    note.noSymbolCount = 5;
    note.lines = ['五个字啊啊'];
    // The note's own `userNum` takes precedence over the current user. With user 200 in the key
    // the update would find nothing, and a second row would be written under the wrong user.
    expect(await daily().saveNote(note)).toBe(1);
    expect(await db.query('SELECT userNum, status, noSymbolCount FROM ParlscriberDaily')).toEqual([
      { userNum: '100', status: 0, noSymbolCount: 5 },
    ]);
  });

  it('a note without date is refused and writes no row', async () => {
    const note = new ParlscriberDaily({ noSymbolCount: 1, userNum: '100' });
    // The date is checked before the database is opened, and as the method is async the error
    // arrives as a rejection.
    await expect(daily().saveNote(note)).rejects.toThrow(TypeError);
    expect(await db.query('SELECT count(*) n FROM ParlscriberDaily')).toEqual([{ n: 0 }]);
  });

  it('an article edit without row does not fail on columns the table lacks', async () => {
    const note = new ParlscriberDaily({ writeDate: '2024-03-05', noSymbolCount: 1, userNum: '100', imgUrl: '/vemro-img/a.png' });
    // The insert is limited to the columns that the table really has, so `imgUrl` is dropped for
    // articles.
    expect(await article().saveNote(note)).toBe(1);
    expect(await db.query('SELECT userNum, status FROM MyArticle')).toEqual([{ userNum: '100', status: 0 }]);
  });
});

describe('sync state', () => {
  it('unlockSync, selectSync and synced work on the current user only', async () => {
    await insertDaily([
      { writeDate: '2024-03-01', status: NoteStatus.EDITED },
      { writeDate: '2024-03-02', status: NoteStatus.SYNCED },
      { userNum: '200', writeDate: '2024-03-01', status: NoteStatus.EDITED },
    ]);
    // Only one row qualifies: that of 2 March is already SYNCED, and the other EDITED row belongs
    // to user 200.
    expect(await daily().unlockSync()).toBe(1);
    const waiting = await daily().selectSync();
    expect(waiting.map((w) => [w.writeDate, w.status, w.syncTable])).toEqual([['2024-03-01', NoteStatus.TO_SYNC, null]]);
    waiting[0].version = 9;
    await daily().synced(waiting[0]);
    expect(
      await db.query('SELECT userNum, status, version FROM ParlscriberDaily WHERE writeDate=? ORDER BY userNum', ['2024-03-01']),
    ).toEqual([
      { userNum: '100', status: NoteStatus.SYNCED, version: 9 },
      { userNum: '200', status: NoteStatus.EDITED, version: 1 },
    ]);
  });

  it('syncedIfUnchanged keeps a row waiting that was saved during the upload', async () => {
    await insertDaily([{ writeDate: '2024-03-01', status: NoteStatus.TO_SYNC, updated: '2024-03-01 08:00:00' }]);
    const [row] = await daily().selectSync();
    // The values are copied before the save, as an upload would remember them: TO_SYNC and
    // 08:00:00.
    const read = { status: row.status, updated: row.updated };
    const edit = await daily().loadByDate({ writeDate: '2024-03-01' });
    await daily().saveNote(edit); // saved while the upload runs
    row.version = 4;
    // The save has set EDITED and 09:30:05, so the guarded update matches no row. The server's
    // version 4 is stored all the same, and the status stays EDITED so that the newer text is
    // still waiting.
    expect(await daily().syncedIfUnchanged(row, read)).toBe(false);
    expect(await db.query('SELECT status, version FROM ParlscriberDaily')).toEqual([{ status: NoteStatus.EDITED, version: 4 }]);
    const [again] = [await daily().findByDate('2024-03-01')];
    again!.version = 5;
    // Nothing was saved since this read, so the guard matches. It compares with the status that
    // was read, which may be EDITED as well as TO_SYNC.
    expect(await daily().syncedIfUnchanged(again!, { status: again!.status, updated: again!.updated })).toBe(true);
    expect(await db.query('SELECT status, version FROM ParlscriberDaily')).toEqual([{ status: NoteStatus.SYNCED, version: 5 }]);
  });

  it('findByDate and delete', async () => {
    await insertDaily([
      { writeDate: '2024-03-01', noSymbolCount: 3 },
      { userNum: '200', writeDate: '2024-03-01' },
    ]);
    // The same day exists in the daily table only; a mapper looks at no table but its own.
    expect(await article().findByDate('2024-03-01')).toBeNull();
    const found = await daily().findByDate('2024-03-01');
    expect(found?.noSymbolCount).toBe(3);
    expect(await daily().delete(found!)).toBe(1);
    expect(await daily().findByDate('2024-03-01')).toBeNull();
    expect(await db.query('SELECT userNum FROM ParlscriberDaily')).toEqual([{ userNum: '200' }]);
  });
});

describe('statistics', () => {
  beforeEach(async () => {
    // User 100 has 160 words on four days, plus one row without words on 5 March that ends a
    // streak. The 1000 words of user 200 would stand out in any sum that forgot the user.
    await insertDaily([
      { writeDate: '2024-02-28', noSymbolCount: 100 },
      { writeDate: '2024-03-05', noSymbolCount: 0 },
      { writeDate: '2024-03-06', noSymbolCount: 10 },
      { writeDate: '2024-03-07', noSymbolCount: 20 },
      { writeDate: '2024-03-09', noSymbolCount: 30 },
      { userNum: '200', writeDate: '2024-03-06', noSymbolCount: 1000 },
    ]);
  });

  it.each([
    [{}, 160],
    [{ start: '2024-01-01' }, 160],
    [{ start: '2024-03-01', end: '2024-03-07' }, 10],
    [{ start: '2025-01-01', end: '2025-02-01' }, 0],
  ])('countWord(%j) = %i', async (range, sum) => {
    // A start without an end is ignored, hence 160 again. The end is exclusive: up to 7 March only
    // 0 + 10 count. A range without rows sums to null in SQL and is returned as 0.
    expect(await daily().countWord(range)).toBe(sum);
  });

  it.each([
    ['2024-03-10', 4],
    ['2024-03-05', null],
    ['2024-03-06', 0],
  ])('attendDays(%s) = %s', async (date, days) => {
    // From the empty row of 5 March to 10 March are 5 days, minus one gives 4, although 8 March
    // has no row at all. For 5 March itself no earlier row has zero words, so the answer is null.
    expect(await daily().attendDays(date)).toBe(days);
  });

  it('attendDays counts calendar days across a daylight-saving change', async () => {
    // This row is now the latest one without words before 2 April: 5 calendar days minus one gives
    // 4. Only 119 hours pass, so whole 24-hour blocks would give 4 − 1 = 3.
    await insertDaily([{ writeDate: '2024-03-28', noSymbolCount: 0 }]);
    const tz = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // 2024-03-28 → 2024-04-02 spans the night of 31 March, 23 hours long in Berlin.
      expect(await daily().attendDays('2024-04-02')).toBe(4);
    } finally {
      process.env.TZ = tz;
    }
  });

  it('attendanceDays counts dates with words in [start, end)', async () => {
    expect(await daily().attendanceDays('2024-12-31')).toBe(4);
    // The end is the first argument and the start the second. From 1 March up to but not including
    // 9 March, the 6th and 7th have words; the row of the 5th has none and does not count.
    expect(await daily().attendanceDays(new Date(2024, 2, 9), new Date(2024, 2, 1))).toBe(2);
    expect(await daily().attendanceDays('2024-03-10', '2024-03-09')).toBe(1);
  });

  it('groupByDateType by month and day', async () => {
    const months = await daily().groupByDateType('2024-12-31', DateExpr.month);
    expect(months.map((m) => [m.writeDate, m.noSymbolCount])).toEqual([
      ['2024-02', 100],
      ['2024-03', 60],
    ]);
    const days = await daily().groupByDateType('2024-03-08', DateExpr.day, '2024-03-06');
    expect(days.map((m) => [m.writeDate, m.noSymbolCount])).toEqual([
      ['2024-03-06', 10],
      ['2024-03-07', 20],
    ]);
    // The expression is written into the SQL text, so it must be one of the `DateExpr` values. The
    // cast gets past the compiler to reach the check at run time.
    await expect(daily().groupByDateType('2024-03-08', '1); drop table x; --' as DateExpr)).rejects.toThrow(RangeError);
  });

  it('selectFirstDate is a local date', async () => {
    // The expected value is local midnight; a date read as UTC would differ in other time zones.
    expect(await daily().selectFirstDate()).toEqual(new Date(2024, 1, 28));
    // `min` over no rows still yields one row, holding null, which must not be parsed as a date.
    expect(await article().selectFirstDate()).toBeNull();
  });
});

describe('fillField', () => {
  it('carries the local version and status of known ids; new rows are SYNCED with version 0', async () => {
    await insertDaily([{ id: 7, writeDate: '2024-03-01', status: NoteStatus.EDITED, version: 7 }]);
    const rows = await daily().fillField([
      { id: 7, writeDate: '2024-03-01', userNum: '100' },
      { id: 8, writeDate: '2024-03-02', userNum: '100' },
    ]);
    expect(rows.map((r) => [r.id, r.status, r.version])).toEqual([
      [7, NoteStatus.EDITED, 7],
      [8, NoteStatus.SYNCED, 0],
    ]);
    expect(await daily().fillField([])).toEqual([]);
    expect(await daily().fillField(null)).toEqual([]);
  });

  // The 1502 ids go out in four queries, of 400, 400, 400 and 302 ids. Id 1500 sits in the last
  // one, so a match there shows that the later chunks are queried too.
  it('binds ids as values, whatever they hold, in chunks', async () => {
    await insertDaily([{ id: 1500, writeDate: '2024-03-01', status: NoteStatus.TO_SYNC, version: 3 }]);
    const rows: Record<string, unknown>[] = Array.from({ length: 1500 }, (_, i) => ({ id: i + 1, writeDate: dateOf(i), userNum: '100' }));
    rows.push({ id: "it's", writeDate: '2030-01-01', userNum: '100' });
    rows.push({ id: "1') OR ('1'='1", writeDate: '2030-01-02', userNum: '100' });
    const out = await daily().fillField(rows);
    // Downloaded row 61 has the same date as the local row, 1 March 2024, but stays SYNCED: the
    // match by date considers only local rows that have no id.
    expect(out.filter((r) => r.status !== NoteStatus.SYNCED).map((r) => r.id)).toEqual([1500]);
    expect(out.at(-1)).toMatchObject({ status: NoteStatus.SYNCED, version: 0 });
  });

  it('a local row without id waiting for upload is matched on its date, so the download does not take it for new', async () => {
    await insertDaily([{ id: null, writeDate: '2024-03-01', status: NoteStatus.EDITED, version: 0 }]);
    const [row] = await daily().fillField([{ id: 42, writeDate: '2024-03-01', userNum: '100' }]);
    // The local version is 0, just like that of a new row, so only the status shows that an edit
    // is waiting here.
    expect(row.status).toBe(NoteStatus.EDITED);
  });

  it('downloaded rows go into a table by its own columns', async () => {
    const st = await insertOrReplaceStatements(db, 'MyArticle', [
      { id: 1, userNum: '100', writeDate: '2024-03-01', imgUrl: '/vemro-img/x', status: 2 },
    ]);
    await db.batch(st);
    expect(await db.query('SELECT id, writeDate FROM MyArticle')).toEqual([{ id: 1, writeDate: '2024-03-01' }]);
  });
});

describe('findDays', () => {
  it('answers the rows of the dates, newest first, without drafts titled "tmp" or other users', async () => {
    await insertDaily([
      { writeDate: '2024-01-01', title: '述笺Ann，2024年01月01日，周一，3' },
      { writeDate: '2024-02-01', title: 'tmp草稿' },
      { writeDate: '2024-03-01', title: '述笺Ann，2024年03月01日，周五，5' },
      { writeDate: '2024-04-01', title: '述笺Ann，2024年04月01日，周一，7' },
    ]);
    await insertDaily([{ userNum: '200', writeDate: '2024-01-02' }]);
    // The list names 1 March twice, a day only user 200 has and a day without a row. 1 April is
    // stored but not asked for.
    const rows = await daily().findDays(['2024-01-01', '2024-02-01', '2024-03-01', '2024-01-02', '2024-03-01', '2025-01-01']);
    // Duplicates are removed before the query, so 1 March appears once, and the row of 1 February
    // is dropped for its title after the read.
    expect(rows.map((r) => r.writeDate)).toEqual(['2024-03-01', '2024-01-01']);
    expect(await daily().findDays([])).toEqual([]);
  });
});
