/*
 * Checks the message, verse, tips and template mappers against a database that is set up anew for
 * each test. Tests write raw rows with `insert`, call a mapper as user 100 and compare ids, titles
 * or stored statuses. Rows of user 200 are mixed into most fixtures to show that reads and updates
 * stay with the current user. The message tests cover paging, the inbox grouping and marking as
 * read; the others cover default order and the named queries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { insertOrReplaceStatements } from '../db/table-columns';
import { SiteMsg } from '../model/site-msg';
import { createStoreTestEnv, type StoreTestEnv } from '../store-env.testkit';
import { QvxTipsMapper } from './qvx-tips-mapper';
import { QvxVerseMapper } from './qvx-verse-mapper';
import { SiteMsgMapper } from './site-msg-mapper';
import { VemroTemplateMapper } from './vemro-template-mapper';

let env: StoreTestEnv;
let db: SqliteDriver;

beforeEach(async () => {
  env = await createStoreTestEnv();
  env.user.num = '100';
  db = await env.openDb();
});

afterEach(async () => {
  await env.dispose();
});

/**
 * Adds no defaults, so a row must carry its own userNum to be found by a mapper.
 */
async function insert(table: string, rows: Record<string, unknown>[]): Promise<void> {
  await db.batch(await insertOrReplaceStatements(db, table, rows));
}

describe('SiteMsgMapper', () => {
  it('page 2 gives rows 101 to 150 whatever page size the caller asks for', async () => {
    await insert(
      'SiteMsg',
      Array.from({ length: 160 }, (_, i) => ({ id: i + 1, userNum: '100', senderUserNum: '9', status: 0 })),
    );
    // Ids run from 160 down, so page 2 skips 100 rows and holds 60 to 11. Honouring `pageSize`
    // would start at 140, and honouring `noPage` would return all 160.
    const page = await new SiteMsgMapper().findAllByPage({ pageNum: 2, where: ' status!=-1', pageSize: 10, noPage: true });
    expect(page.map((m) => m.id)).toEqual(Array.from({ length: 50 }, (_, i) => 60 - i));
    expect(page[0]).toBeInstanceOf(SiteMsg);
  });

  it("lists only the current user's messages, with the inbox condition", async () => {
    await insert('SiteMsg', [
      { id: 1, userNum: '100', senderUserNum: '9', status: 0 },
      { id: 2, userNum: '100', senderUserNum: '9', status: 1 },
      { id: 3, userNum: '100', senderUserNum: '8', status: -1 },
      { id: 4, userNum: '200', senderUserNum: '9', status: 0 },
    ]);
    // The mapper puts its own user number ahead of `whereArgs`, so the single argument here fills
    // the placeholder inside the subquery. Without that inner user condition, sender 9's highest
    // id would be 4, a row of user 200, and the inbox would come back empty.
    const inbox = await new SiteMsgMapper().findAllByPage({
      where: ' id in (select max(id) from SiteMsg where status!=-1 and userNum=? group by senderUserNum) ',
      whereArgs: ['100'],
    });
    expect(inbox.map((m) => m.id)).toEqual([2]);
  });

  it("read marks the sender's unread messages of the current user only", async () => {
    await insert('SiteMsg', [
      { id: 1, userNum: '100', senderUserNum: '9', status: 0 },
      { id: 2, userNum: '100', senderUserNum: '8', status: 0 },
      { id: 3, userNum: '200', senderUserNum: '9', status: 0 },
      { id: 4, userNum: '100', senderUserNum: '9', status: -1 },
    ]);
    // `read` takes nothing but the sender from the message. Of sender 9's rows, 3 belongs to
    // another user and 4 is removed, not unread, so one row changes.
    expect(await new SiteMsgMapper().read(new SiteMsg({ senderUserNum: '9' }))).toBe(1);
    expect(await db.query('SELECT id, status FROM SiteMsg ORDER BY id')).toEqual([
      { id: 1, status: SiteMsgMapper.READ },
      { id: 2, status: SiteMsgMapper.UNREAD },
      { id: 3, status: SiteMsgMapper.UNREAD },
      { id: 4, status: -1 },
    ]);
  });
});

describe('verse, tips and template mappers', () => {
  // Factories rather than instances: the table is built while tests are collected, before
  // `beforeEach` has run.
  it.each([
    ['QvxVerse', () => new QvxVerseMapper(), 'created', ['2024-03-01', '2024-03-02', '2024-03-03']],
    ['QvxTips', () => new QvxTipsMapper(), 'day', [1, 2, 3]],
    ['VemroTemplate', () => new VemroTemplateMapper(), 'updated', [3, 2, 1]],
  ] as const)('%s: default order, scoped to the user', async (table, make, col, want) => {
    // Stored in the order 2, 3, 1, which is neither ascending nor descending, so insertion order
    // cannot pass for the default order.
    const values = table === 'QvxVerse' ? ['2024-03-02', '2024-03-03', '2024-03-01'] : [2, 3, 1];
    await insert(
      table,
      values.map((v, i) => ({ id: i + 1, userNum: '100', [col]: v, ...(table === 'VemroTemplate' ? { id: v } : {}) })),
    );
    // Repeats a value already stored for user 100, so a missing user filter would show up as a
    // fourth row.
    await insert(table, [{ id: 99, userNum: '200', [col]: values[0] }]);
    const rows = (await make().findAllByPage()) as unknown as Record<string, unknown>[];
    expect(rows.map((r) => (table === 'VemroTemplate' ? r.id : r[col]))).toEqual(want);
  });
});

describe('the named queries of the verse, tips and message tables', () => {
  it('versesOf: the live verses of one day and type in their order; hasCards: a live card of the current user', async () => {
    // Rows 3, 4 and 5 have sort 0 and would come first if the deleted, day or user condition were
    // lost. The two cards, one deleted and one of user 200, must not count for `hasCards`.
    await insert('QvxVerse', [
      { id: 1, userNum: '100', writeDate: '2024-03-01', verseType: 'Verse', deleted: 0, sort: 2 },
      { id: 2, userNum: '100', writeDate: '2024-03-01', verseType: 'Verse', deleted: 0, sort: 1 },
      { id: 3, userNum: '100', writeDate: '2024-03-01', verseType: 'Verse', deleted: 1, sort: 0 },
      { id: 4, userNum: '100', writeDate: '2024-03-02', verseType: 'Verse', deleted: 0, sort: 0 },
      { id: 5, userNum: '200', writeDate: '2024-03-01', verseType: 'Verse', deleted: 0, sort: 0 },
      { id: 6, userNum: '100', writeDate: '2024-03-01', verseType: 'Card', deleted: 1, sort: 0 },
      { id: 7, userNum: '200', writeDate: '2024-03-01', verseType: 'Card', deleted: 0, sort: 0 },
    ]);
    const m = new QvxVerseMapper();
    expect((await m.versesOf('2024-03-01', 'Verse')).map((v) => v.id)).toEqual([2, 1]);
    expect(await m.hasCards()).toBe(false);
    // The same mapper must notice the new card, whatever its day.
    await insert('QvxVerse', [{ id: 8, userNum: '100', writeDate: '2024-03-05', verseType: 'Card', deleted: 0 }]);
    expect(await m.hasCards()).toBe(true);
  });

  it('firstTip: the first tip of a programme day for a level, withdrawn ones and other users left out', async () => {
    await insert('QvxTips', [
      { id: 1, userNum: '100', day: 3, vipLevel: 'V1', deleted: 1, title: '撤回的' },
      { id: 2, userNum: '100', day: 4, vipLevel: 'V1', deleted: 0, title: '第四天' },
      { id: 3, userNum: '100', day: 3, vipLevel: 'V2', deleted: 0, title: '另一级' },
      { id: 4, userNum: '200', day: 3, vipLevel: 'V1', deleted: 0, title: '别人的' },
    ]);
    const m = new QvxTipsMapper();
    // Row 1 is withdrawn and row 4 is another user's, which leaves an empty result that `firstTip`
    // turns from undefined into null.
    expect(await m.firstTip(3, 'V1')).toBeNull();
    expect((await m.firstTip(3, 'V2'))?.title).toBe('另一级');
    expect((await m.firstTip(4, 'V1'))?.title).toBe('第四天');
  });

  it("inbox and conversation: each sender's newest live message, and one sender's live messages, newest first", async () => {
    await insert('SiteMsg', [
      { id: 1, userNum: '100', senderUserNum: '9', status: 0 },
      { id: 2, userNum: '100', senderUserNum: '9', status: 1 },
      { id: 3, userNum: '100', senderUserNum: '9', status: -1 },
      { id: 4, userNum: '100', senderUserNum: '8', status: 0 },
      { id: 5, userNum: '200', senderUserNum: '9', status: 0 },
    ]);
    const m = new SiteMsgMapper();
    // Sender 9's newest message, 3, is removed, so the highest id has to be taken among the
    // remaining ones, giving 2. Picking 3 first and dropping it afterwards would lose the sender
    // from the inbox.
    expect((await m.inbox(0)).map((r) => r.id)).toEqual([4, 2]);
    // A page past the end is an empty list, not an error.
    expect((await m.inbox(1)).map((r) => r.id)).toEqual([]);
    expect((await m.conversation('9', 0)).map((r) => r.id)).toEqual([2, 1]);
  });
});
