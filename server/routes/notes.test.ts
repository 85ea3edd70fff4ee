/*
 * Uploads notes through the save route and reads them back through the day route, looking into the
 * database directly where the answers alone can't show what was stored. The first group covers
 * versions, the separation of tables, years and users, and refused requests; the second covers
 * values beyond the limits and text that is not valid Unicode. The server and users `a` and `b`
 * are shared, so tests that store notes for `a` use different dates, while the second group makes
 * a new user per case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, anonymous, apiUser } from '../lib/api-user.testkit';
import { findNote, listVersions } from '../lib/notes';
import { startTestServer, type TestServer } from '../lib/server.testkit';

let srv: TestServer;
let a: ApiUser;
let b: ApiUser;
beforeAll(async () => {
  srv = await startTestServer();
  a = await apiUser(srv, { nickName: '甲' });
  b = await apiUser(srv, { nickName: '乙' });
});
afterAll(async () => srv.close());

const SAVE = '/api/wx/vemro/note/save';
const DAILY = '/api/wx/vemro/daily';

/**
 * A complete valid upload; the given fields are spread last and so win over the defaults. Its
 * version 0 means "based on nothing", which matters when a test saves the same day twice.
 */
function note(fields: Record<string, unknown> = {}) {
  return {
    id: null,
    title: '述笺甲，2024年03月01日，周五，2',
    writeDate: '2024-03-01',
    userNum: 'ignored',
    noSymbolCount: 2,
    updated: '2024-03-01 08:00:00',
    version: 0,
    status: 1,
    tag: null,
    html: '<p>你好</p>',
    ...fields,
  };
}

describe('note upload and day answer', () => {
  it('bumps the version per save and answers the day with version, html and hideDoc', async () => {
    const r1 = await a.post(SAVE, note(), { biz: 'vemro' });
    expect(r1.code).toBe(0);
    expect(r1.data.version).toBe(1);
    expect(Number.isInteger(r1.data.id)).toBe(true);
    // The base equals the stored version 1, so this is an ordinary follow-up save: the same note
    // id, version 2.
    const r2 = await a.post(SAVE, note({ html: '<p>你好世界</p>', version: 1, noSymbolCount: 4 }), { biz: 'vemro' });
    expect(r2.data.version).toBe(2);
    expect(r2.data.id).toBe(r1.data.id);

    // The caller names version 1, yet the full current body of version 2 comes back.
    const day = await a.get(DAILY, { writeDate: '2024-03-01', userNum: a.userNum, version: 1 });
    expect(day.code).toBe(0);
    expect(day.data).toMatchObject({ version: 2, html: '<p>你好世界</p>', hideDoc: 0, noSymbolCount: 4 });
    // The owner is the token's user, never the body's userNum.
    expect(findNote(srv.ctx.db, 'ParlscriberDaily', 'ignored', '2024-03-01', null)).toBeNull();
  });

  it('answers version 0 and an empty body for a day the server does not have', async () => {
    // A missing day is a normal answer with version 0, which is also the base that a first upload
    // sends.
    const day = await a.get(DAILY, { writeDate: '2023-01-05' });
    expect(day.data).toMatchObject({ version: 0, html: '', hideDoc: 0 });
  });

  it('keeps the three note tables apart by biz; life-plan notes by year', async () => {
    await a.post(SAVE, note({ writeDate: '2024-05-01', html: '<p>日记</p>' }), { biz: 'vemro' });
    await a.post(SAVE, note({ writeDate: '2024-05-01', html: '<p>文章</p>' }), { biz: 'myArticle' });
    // Two life-plan notes share the same date and differ only in year, so the year has to be part
    // of the lookup for both to survive.
    await a.post(SAVE, note({ writeDate: '2024-05-01', year: 2030, html: '<p>规划2030</p>' }), { biz: 'live' });
    await a.post(SAVE, note({ writeDate: '2024-05-01', year: 2031, html: '<p>规划2031</p>' }), { biz: 'live' });
    expect((await a.get(DAILY, { writeDate: '2024-05-01', biz: 'vemro' })).data.html).toBe('<p>日记</p>');
    expect((await a.get(DAILY, { writeDate: '2024-05-01', biz: 'myArticle' })).data.html).toBe('<p>文章</p>');
    expect((await a.get(DAILY, { writeDate: '2024-05-01', biz: 'live', year: 2030 })).data.html).toBe('<p>规划2030</p>');
    expect((await a.get(DAILY, { writeDate: '2024-05-01', biz: 'live', year: 2031 })).data).toMatchObject({
      html: '<p>规划2031</p>',
      year: 2031,
    });
  });

  it('keeps the replaced body as a conflict version when a save was based on an older version', async () => {
    // No biz is sent here; the lookup below finds the note in the daily table, so that is where an
    // upload without one goes.
    const first = await a.post(SAVE, note({ writeDate: '2024-06-01', html: '<p>设备一</p>' }));
    expect(first.data.version).toBe(1);
    // A second device that never saw version 1 uploads its own text for the same day.
    const second = await a.post(SAVE, note({ writeDate: '2024-06-01', html: '<p>设备二</p>', version: 0 }));
    expect(second.data.version).toBe(2);
    const n = findNote(srv.ctx.db, 'ParlscriberDaily', a.userNum, '2024-06-01', null)!;
    const versions = listVersions(srv.ctx.db, n.id);
    // Version 2 is current and unmarked; version 1 carries the mark because the upload that
    // replaced it named base 0 instead of 1.
    expect(versions.map((v) => [v.version, v.html, v.conflict])).toEqual([
      [2, '<p>设备二</p>', 0],
      [1, '<p>设备一</p>', 1],
    ]);
  });

  it('keeps users apart: another token never reads or writes this user', async () => {
    await a.post(SAVE, note({ writeDate: '2024-07-01', html: '<p>甲的</p>' }));
    // Without a user number the request is about the asker's own day, so the other user's note
    // shows up as version 0 and not as an error.
    expect((await b.get(DAILY, { writeDate: '2024-07-01' })).data.version).toBe(0);
    // Naming another user's number without the administrator role is refused.
    expect((await b.get(DAILY, { writeDate: '2024-07-01', userNum: a.userNum })).code).toBe(403);
    // Same request as the refused one above; only the role differs.
    const admin = await apiUser(srv, { role: 'ADMIN', roles: ['ADMIN'] });
    expect((await admin.get(DAILY, { writeDate: '2024-07-01', userNum: a.userNum })).data.html).toBe('<p>甲的</p>');
  });

  // The columns are the case name, who sends (null for no token), the body, the query and the
  // expected code. Each body breaks one rule, so the code can be traced to that rule.
  it.each([
    ['no token', null, { writeDate: '2024-01-01', html: '' }, {}, 401],
    ['bad date', 'a', { writeDate: '2024-13-01', html: '' }, {}, 400],
    ['path-like date', 'a', { writeDate: '../../etc', html: '' }, {}, 400],
    ['year on a daily note', 'a', { writeDate: '2024-01-01', year: 2030, html: '' }, {}, 400],
    ['life-plan note without year', 'a', { writeDate: '2024-01-01', html: '' }, { biz: 'live' }, 400],
    ['unknown biz', 'a', { writeDate: '2024-01-01', html: '' }, { biz: 'other' }, 400],
    ['html not text', 'a', { writeDate: '2024-01-01', html: 3 }, {}, 400],
    ['count as text', 'a', { writeDate: '2024-01-01', html: '', noSymbolCount: '3' }, {}, 400],
  ])('refuses an upload with %s', async (_name, who, body, query, code) => {
    const r = who ? await a.post(SAVE, body, query) : await anonymous(srv, 'POST', SAVE, body);
    // The code is read from the answer's JSON envelope, and a refusal must carry no data.
    expect(r.code).toBe(code);
    expect(r.data).toBeUndefined();
  });

  it('refuses a day request with a bad date or year', async () => {
    // 30 February has the right shape but is no calendar day, so a check of the pattern alone
    // would let it through.
    expect((await a.get(DAILY, { writeDate: '2024-02-30' })).code).toBe(400);
    expect((await a.get(DAILY, { writeDate: '2024-02-03', biz: 'live', year: 'x' })).code).toBe(400);
    expect((await anonymous(srv, 'GET', `${DAILY}?writeDate=2024-02-03`)).code).toBe(401);
  });
});

describe('upload values out of bounds', () => {
  // Each case replaces one field of a valid upload. The base version must stay within
  // 1,000,000,000, and the update time within 32 characters, which the 100 sent here exceed.
  it.each([
    ['a count of 1e308', { noSymbolCount: 1e308 }],
    ['a negative count', { noSymbolCount: -1 }],
    ['a base version of 1e23', { version: 1e23 }],
    ['a title of 1,000,000 characters', { title: '标'.repeat(1_000_000) }],
    ['a tag of 501 characters', { tag: 't'.repeat(501) }],
    ['an update time that is no time', { updated: 'x'.repeat(100) }],
  ])('refuses %s, storing nothing', async (_n, fields) => {
    // All cases use the same date, so a new user for each keeps the check for "nothing stored"
    // independent of the other cases.
    const u = await apiUser(srv);
    const r = await u.post(SAVE, note({ writeDate: '2024-04-02', ...fields }), { biz: 'vemro' });
    expect(r.code).toBe(400);
    expect(r.msg).toMatch(/格式错误|过长/);
    expect(findNote(srv.ctx.db, 'ParlscriberDaily', u.userNum, '2024-04-02', null)).toBeNull();
  });

  it('refuses a body with a lone surrogate instead of changing it, and keeps a full pair exactly', async () => {
    const u = await apiUser(srv);
    const raw = `{"writeDate":"2024-04-03","html":"<p>a\\ud800b</p>","noSymbolCount":2}`;
    const res = await fetch(`${srv.url}${SAVE}?biz=vemro`, {
      method: 'POST',
      headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
      body: raw,
    });
    expect(await res.json()).toEqual({ code: 400, msg: '文本含有无效字符' });
    // Nothing may be stored, not even with the bad character replaced, since the user's text would
    // then have changed silently.
    expect(findNote(srv.ctx.db, 'ParlscriberDaily', u.userNum, '2024-04-03', null)).toBeNull();

    // Two of these characters lie outside the basic plane and take two UTF-16 units each, so the
    // check must tell a full pair from a lone half.
    const html = '<p>生僻字𠀀与😀</p>';
    expect((await u.post(SAVE, note({ writeDate: '2024-04-03', html }), { biz: 'vemro' })).code).toBe(0);
    // The day route sends the body as bytes with a computed content-length, so multi-byte text
    // also exercises that length.
    expect((await u.get(DAILY, { writeDate: '2024-04-03' })).data.html).toBe(html);
  });
});
