/*
 * These tests run the two version routes against a started server: uploads go through the save
 * route, the list route gives ids, and those ids are handed to the single-version route to fetch
 * bodies. One server and one user are shared by the whole file, so each group of uploads takes a
 * date of its own to keep histories from mixing. The last table of cases covers refused requests
 * and needs no stored note.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, anonymous, apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';

let srv: TestServer;
let a: ApiUser;
beforeAll(async () => {
  srv = await startTestServer();
  a = await apiUser(srv);
});
afterAll(async () => srv.close());

const SAVE = '/api/wx/vemro/note/save';
const VERSIONS = '/api/wx/vemro/note/versions';
const VERSION = '/api/wx/vemro/note/version';

/**
 * The count sent is the full length of the html, tags included, so the expected count of a version
 * is simply its string length. The year is left out when not given, because a daily note that
 * carries one is refused.
 */
const save = (u: ApiUser, writeDate: string, html: string, version: number, biz = 'vemro', year?: number) =>
  u.post(SAVE, { writeDate, html, version, noSymbolCount: html.length, ...(year ? { year } : {}) }, { biz });

describe('note versions', () => {
  it('lists every uploaded body newest first with its count and time; a replaced body of an upload based on an older version is a conflict', async () => {
    // Base 0 stands for a device that has seen no version yet; the returned number becomes the
    // base of the next upload.
    const v1 = (await save(a, '2024-03-01', '<p>第一版</p>', 0)).data.version;
    const v2 = (await save(a, '2024-03-01', '<p>第二版</p>', v1)).data.version;
    // Another device that only knew version 1 uploads: version 2 was overwritten.
    await save(a, '2024-03-01', '<p>另一台设备</p>', v1);
    const r = await a.get(VERSIONS, { writeDate: '2024-03-01' });
    expect(r.code).toBe(0);
    // The conflict mark sits on the body that was replaced, not on the one that replaced it: the
    // third upload names base 1 while 2 is current, so 2 gets the mark and the new body becomes 3
    // unmarked. Version 1 stays unmarked since its successor was based on it.
    expect(r.data.map((x: { v: number; c: number; w: number }) => [x.v, x.c, x.w])).toEqual([
      [3, 0, '<p>另一台设备</p>'.length],
      [v2, 1, '<p>第二版</p>'.length],
      [v1, 0, '<p>第一版</p>'.length],
    ]);
    for (const x of r.data) {
      expect(typeof x.s).toBe('string');
      expect(Number.isInteger(x.t)).toBe(true);
    }
    // Each one's body by its id.
    const bodies = await Promise.all(r.data.map((x: { s: string }) => a.get(VERSION, { writeDate: '2024-03-01', versionId: x.s })));
    // Promise.all keeps the order of its input, so the bodies must come back in the order of the
    // list.
    expect(bodies.map((b) => b.data)).toEqual(['<p>另一台设备</p>', '<p>第二版</p>', '<p>第一版</p>']);
  });

  it('keeps the tables and years apart by biz', async () => {
    await save(a, '2024-04-01', '<p>文章</p>', 0, 'myArticle');
    await save(a, '2024-04-01', '<p>规划</p>', 0, 'live', 2030);
    // A day without a daily note gives an empty list with no error, even though two other tables
    // hold a note of that date.
    expect((await a.get(VERSIONS, { writeDate: '2024-04-01' })).data).toEqual([]);
    const art = await a.get(VERSIONS, { writeDate: '2024-04-01', biz: 'myArticle' });
    expect(art.data).toHaveLength(1);
    expect((await a.get(VERSION, { writeDate: '2024-04-01', biz: 'myArticle', versionId: art.data[0].s })).data).toBe('<p>文章</p>');
    const live = await a.get(VERSIONS, { writeDate: '2024-04-01', biz: 'live', year: 2030 });
    expect((await a.get(VERSION, { writeDate: '2024-04-01', biz: 'live', year: 2030, versionId: live.data[0].s })).data).toBe(
      '<p>规划</p>',
    );
    // The article's version is no version of the daily note.
    expect((await a.get(VERSION, { writeDate: '2024-04-01', versionId: art.data[0].s })).code).toBe(404);
  });

  it("never answers another user's versions", async () => {
    const b = await apiUser(srv);
    await save(a, '2024-05-01', '<p>甲的</p>', 0);
    const mine = await a.get(VERSIONS, { writeDate: '2024-05-01' });
    // The list is looked up under the asking user's own number, so it is empty; a foreign id is
    // then missing (404), and naming the other user outright is refused (403).
    expect((await b.get(VERSIONS, { writeDate: '2024-05-01' })).data).toEqual([]);
    expect((await b.get(VERSION, { writeDate: '2024-05-01', versionId: mine.data[0].s })).code).toBe(404);
    expect((await b.get(VERSIONS, { writeDate: '2024-05-01', userNum: a.userNum })).code).toBe(403);
  });

  it.each([
    ['no token', null, VERSIONS, { writeDate: '2024-01-01' }, 401],
    ['a bad date', 'a', VERSIONS, { writeDate: '2024-1-1' }, 400],
    ['a year on a daily note', 'a', VERSIONS, { writeDate: '2024-01-01', year: 2030 }, 400],
    ['a version id that is no number', 'a', VERSION, { writeDate: '2024-01-01', versionId: '1 or 1=1' }, 400],
    ['no version id', 'a', VERSION, { writeDate: '2024-01-01' }, 400],
  ])('refuses %s', async (_n, who, path, query, code) => {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    // The 'a' in the table only means "send with the shared user's token"; null sends the same
    // query without one.
    const r = who ? await a.get(path, query) : await anonymous(srv, 'GET', `${path}?${qs}`);
    expect(r.code).toBe(code);
    expect(r.data).toBeUndefined();
  });
});
