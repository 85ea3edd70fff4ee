/*
 * Exercises the one-way table download over HTTP, for note tables and small tables. Notes are
 * created through the ordinary save route, small-table rows through the test-only seeding route.
 * The user `a`, the server and a hand-driven clock are shared, so rows pile up from case to case.
 * The first case counts daily notes and expects exact times, so it relies on running before
 * anything else saves such notes or moves the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';

let srv: TestServer;
let a: ApiUser;
/**
 * Months count from zero, so this is 1 March 2024, 09:00 local time. The first case expects
 * exactly that text in `updated`.
 */
let clock = new Date(2024, 2, 1, 9, 0, 0).getTime();
beforeAll(async () => {
  srv = await startTestServer();
  // The closure reads `clock` at each call, so a later `clock += 60_000` moves the server's time
  // as well.
  srv.ctx.now = () => clock;
  a = await apiUser(srv);
});
afterAll(async () => srv.close());

const SYNC = '/api/wx/dataSyncFromSer';

/**
 * The default for `userNum` is evaluated at each call, so `a` is already set by `beforeAll` when a
 * case seeds a row. The answer is not checked here; a refused seed shows up later as a missing
 * row.
 */
async function seed(table: string, row: Record<string, unknown>, userNum = a.userNum) {
  await fetch(`${srv.url}/__test/sync-rows`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ table, userNum, row }),
  });
}

describe('table download', () => {
  it('answers note rows with the types of the note record, changed at or after the watermark', async () => {
    await a.post('/api/wx/vemro/note/save', { writeDate: '2024-03-01', html: '<p>一</p>', noSymbolCount: 1, title: 't', tag: '#a' });
    // One minute between the saves gives the notes different `updated` values, 09:00:00 and
    // 09:01:00, which the watermark checks below tell apart.
    clock += 60_000;
    await a.post('/api/wx/vemro/note/save', { writeDate: '2024-03-02', html: '<p>二</p>', noSymbolCount: 1 });
    const all = await a.get(SYNC, { userNum: a.userNum, lastUpdated: '2020-01-01 00:00:00', syncTable: 'ParlscriberDaily' });
    expect(all.code).toBe(0);
    expect(all.data.list).toHaveLength(2);
    const [r1, r2] = all.data.list;
    expect(r1).toMatchObject({
      userNum: a.userNum,
      writeDate: '2024-03-01',
      noSymbolCount: 1,
      version: 1,
      title: 't',
      tag: '#a',
      updated: '2024-03-01 09:00:00',
    });
    expect(typeof r1.id).toBe('number');
    expect(Array.isArray(r1.versions)).toBe(true);
    expect(r1.versions[0]).toEqual({ v: 1, s: expect.any(String), c: 0, w: 1, t: expect.any(Number) });
    // The row carries no note text, and a daily note has no year, so both keys must be missing
    // altogether and not merely undefined.
    expect('html' in r1).toBe(false);
    expect('year' in r1).toBe(false);
    expect('tag' in r2).toBe(false); // absent values are left out, never null
    // The new watermark is the latest `updated` among the rows: of 09:00:00 and 09:01:00 the
    // second wins.
    expect(all.data.lastUpdated).toBe('2024-03-01 09:01:00');

    // updated >= lastUpdated: the watermark's own second is answered again.
    const since = await a.get(SYNC, { lastUpdated: '2024-03-01 09:01:00', syncTable: 'ParlscriberDaily' });
    expect(since.data.list.map((r: any) => r.writeDate)).toEqual(['2024-03-02']);
    // One second past the newest row nothing matches, and the watermark sent comes back unchanged,
    // so an empty answer never moves the client back.
    const none = await a.get(SYNC, { lastUpdated: '2024-03-01 09:01:01', syncTable: 'ParlscriberDaily' });
    expect(none.data).toEqual({ list: [], lastUpdated: '2024-03-01 09:01:01' });
  });

  it('answers life-plan rows with their year, and only that table', async () => {
    await a.post('/api/wx/vemro/note/save', { writeDate: '2024-04-01', year: 2040, html: '<p>规划</p>' }, { biz: 'live' });
    const r = await a.get(SYNC, { syncTable: 'RovidAdureriv', lastUpdated: '2020-01-01 00:00:00' });
    // The same user already has two daily notes from the case before, so a length of 1 shows that
    // the tables are kept apart.
    expect(r.data.list).toHaveLength(1);
    expect(r.data.list[0]).toMatchObject({ writeDate: '2024-04-01', year: 2040 });
    expect((await a.get(SYNC, { syncTable: 'MyArticle', lastUpdated: '2020-01-01 00:00:00' })).data.list).toEqual([]);
  });

  it('answers the small tables with integer and text fields only', async () => {
    await seed('QvxVerse', { dailyId: 5, verse: '句子', verseType: 'Card', sort: 2, writeDate: '2024-03-01' });
    await seed('QvxTips', { day: 3, title: '提示', vipLevel: 'V1' });
    // The seeded user becomes the receiver: the row comes back with `receiveNum`, not `userNum`.
    // No `status` is given, and 0 is expected in the answer.
    await seed('SiteMsg', { senderUserNum: '10003', senderName: '管理员', content: '你好', type: 1 });
    await seed('VemroTemplate', { template: '第一行\n第二行' });
    const first = '2020-01-01 00:00:00';
    const verse = (await a.get(SYNC, { syncTable: 'QvxVerse', lastUpdated: first })).data.list[0];
    expect(verse).toMatchObject({
      dailyId: 5,
      deleted: 0,
      verse: '句子',
      verseType: 'Card',
      sort: 2,
      userNum: a.userNum,
      writeDate: '2024-03-01',
    });
    expect(typeof verse.id).toBe('number');
    // The seed gave no annotation, so the key is left out, as with the absent tag of a note.
    expect('annotation' in verse).toBe(false);
    const tip = (await a.get(SYNC, { syncTable: 'QvxTips', lastUpdated: first })).data.list[0];
    expect(tip).toMatchObject({ day: 3, title: '提示', vipLevel: 'V1', deleted: 0 });
    const msg = (await a.get(SYNC, { syncTable: 'SiteMsg', lastUpdated: first })).data.list[0];
    expect(msg).toMatchObject({ senderUserNum: '10003', receiveNum: a.userNum, status: 0, type: 1, content: '你好' });
    const tpl = (await a.get(SYNC, { syncTable: 'VemroTemplate', lastUpdated: first })).data.list[0];
    expect(tpl).toMatchObject({ template: '第一行\n第二行', deleted: 0, userNum: a.userNum });
  });

  it('never answers another user rows', async () => {
    const b = await apiUser(srv);
    await seed('QvxVerse', { verse: '别人的' }, 'someone-else');
    const r = await b.get(SYNC, { syncTable: 'QvxVerse', lastUpdated: '2020-01-01 00:00:00' });
    expect(r.data.list).toEqual([]);
    // Here the query names another user outright. That is refused with 403 and not answered with
    // an empty list.
    expect((await b.get(SYNC, { syncTable: 'ParlscriberDaily', userNum: a.userNum, lastUpdated: '2020-01-01 00:00:00' })).code).toBe(403);
  });

  // Each case spoils one parameter and keeps the other valid, so the 400 can be traced to a single
  // check.
  it.each([
    ['unknown table', { syncTable: 'Bookshelf', lastUpdated: '2020-01-01 00:00:00' }],
    ['table name as SQL', { syncTable: 'ParlscriberDaily;drop table notes', lastUpdated: '2020-01-01 00:00:00' }],
    ['bad watermark', { syncTable: 'QvxVerse', lastUpdated: "2020' or 1=1" }],
  ])('refuses %s', async (_n, q) => {
    const r = await a.get(SYNC, q);
    expect(r.code).toBe(400);
  });
});
