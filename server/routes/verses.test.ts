/*
 * Takes verse rows through marking, editing, reordering and removal, and checks the results mostly
 * by what the table download then delivers. A download's `lastUpdated` is passed as the start of
 * the next one, so the server clock has to move between a download and the change that follows;
 * `later` does this by replacing `srv.ctx.now`. The tests share one server but create their own
 * users, and rows belong to the user of the token.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../lib/server.testkit';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());
// The context is shared, so a clock moved by one test would otherwise stay moved for the next.
afterEach(() => {
  srv.ctx.now = () => Date.now();
});

interface U {
  token: string;
  userNum: string;
}

/**
 * The empty object leaves the nickname to the route's default and gives no phone, so repeated
 * calls cannot clash on a phone number.
 */
async function newUser(): Promise<U> {
  const r = await (
    await fetch(`${srv.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  ).json();
  return { token: r.data.token, userNum: r.data.user.userNum };
}

/**
 * A null token sends no authorization header, which the 401 case needs. The result is the parsed
 * envelope whatever the HTTP status is.
 */
async function call(method: string, path: string, token: string | null, body?: unknown): Promise<any> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const r = await fetch(srv.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return r.json();
}

/**
 * The default start lies before the rows made here, so it asks for the full list.
 * `URLSearchParams` encodes the space and colons of the time.
 */
async function download(u: U, since = '2020-01-01 00:00:00'): Promise<any> {
  const q = new URLSearchParams({ syncTable: 'QvxVerse', lastUpdated: since, userNum: u.userNum });
  return (await call('GET', `/api/wx/dataSyncFromSer?${q}`, u.token)).data;
}

/**
 * Marks on one fixed date, so the verses of a user share one order. `extra` is spread last and can
 * replace the defaults, for instance `verseType`. The code is checked here so that a refused mark
 * fails at once and not in a later comparison.
 */
async function mark(u: U, verse: string, extra: Record<string, unknown> = {}): Promise<any> {
  const r = await call('POST', '/api/wx/vemro/verse', u.token, { writeDate: '2024-05-01', verse, verseRevised: verse, ...extra });
  expect(r.code).toBe(0);
  return r.data;
}

/** Moves the server clock by whole seconds, so `updated` differs from the last download's watermark. */
function later(seconds: number): void {
  // Reads the clock as it stands, perhaps already moved, so calls add up: 5, 10 and 15 end 30
  // seconds after the first base. The new clock stands still until it is moved again.
  const base = srv.ctx.now();
  srv.ctx.now = () => base + seconds * 1000;
}

describe('verse rows', () => {
  it('marks verses and cards in order and the table download delivers them', async () => {
    const u = await newUser();
    const a = await mark(u, '今天的天气真好，适合散步和思考。');
    const b = await mark(u, '我们在公园里走了很久很久。');
    const c = await mark(u, '第一行', { verseType: 'Card' });
    expect(a).toMatchObject({ writeDate: '2024-05-01', verseType: 'Verse', deleted: 0, sort: 0, userNum: u.userNum });
    expect(b.sort).toBe(1);
    // Cards count their own order.
    expect(c).toMatchObject({ verseType: 'Card', sort: 0, verse: '第一行', verseRevised: '第一行' });
    expect(typeof a.created).toBe('string');
    expect(a.created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const list = (await download(u)).list;
    // Rows come in the order they were marked: the card is last although its own `sort` is 0.
    expect(list.map((r: any) => r.id)).toEqual([a.id, b.id, c.id]);
  });

  it('edits, removes and reorders, each change reaching the next download', async () => {
    const u = await newUser();
    const [a, b, c] = [await mark(u, '一二三四五六七八九十'), await mark(u, '甲乙丙丁戊己庚辛壬癸'), await mark(u, '子丑寅卯辰巳午未申酉')];
    const first = await download(u);

    later(5);
    const edited = await call('PUT', '/api/wx/vemro/verse', u.token, { id: a.id, verseRevised: '改过的一句话，长度足够十个字。' });
    expect(edited).toMatchObject({ code: 0, data: { id: a.id, verseRevised: '改过的一句话，长度足够十个字。' } });
    // Starts from the first download's watermark, so the edit must show up as a change.
    let delta = await download(u, first.lastUpdated);
    expect(delta.list.find((r: any) => r.id === a.id)?.verseRevised).toBe('改过的一句话，长度足够十个字。');

    later(10);
    expect(await call('POST', '/api/wx/vemro/verse/sort', u.token, { selectIds: [c.id, a.id, b.id] })).toMatchObject({ code: 0 });
    delta = await download(u, delta.lastUpdated);
    // Reads `delta` when called, so it looks into the download made after the reorder.
    const sortOf = (id: number) => delta.list.find((r: any) => r.id === id)?.sort;
    // The place in `selectIds` becomes the `sort`: c moves from 2 to 0, a from 0 to 1 and b from 1
    // to 2.
    expect([sortOf(c.id), sortOf(a.id), sortOf(b.id)]).toEqual([0, 1, 2]);

    later(15);
    expect(await call('DELETE', `/api/wx/vemro/verse?id=${b.id}`, u.token)).toMatchObject({ code: 0, data: { id: b.id } });
    delta = await download(u, delta.lastUpdated);
    // A removed row stays in the download, marked as deleted; if it were simply missing, the app
    // could not learn of the removal.
    expect(delta.list.find((r: any) => r.id === b.id)?.deleted).toBe(1);
    // A removed verse is removed again without a change, and cannot be edited.
    expect((await call('DELETE', `/api/wx/vemro/verse?id=${b.id}`, u.token)).code).toBe(0);
    expect((await call('PUT', '/api/wx/vemro/verse', u.token, { id: b.id, verseRevised: '复活的一句话，长度足够十个字。' })).code).toBe(
      404,
    );
  });

  it('touches the token’s own rows only', async () => {
    const owner = await newUser();
    const other = await newUser();
    const v = await mark(owner, '只属于我的一句话，别人不能动。');
    const mine = await mark(other, '另一个人的一句话，也有十个字。');
    expect((await call('PUT', '/api/wx/vemro/verse', other.token, { id: v.id, verseRevised: '被别人改掉的文字，不应发生。' })).code).toBe(
      404,
    );
    // Another user's row is answered as not found, just like a removed one above.
    expect((await call('DELETE', `/api/wx/vemro/verse?id=${v.id}`, other.token)).code).toBe(404);
    // One foreign id spoils the whole order: nothing moves, not even the own row.
    expect((await call('POST', '/api/wx/vemro/verse/sort', other.token, { selectIds: [mine.id, v.id] })).code).toBe(404);
    const ownerRows = (await download(owner)).list;
    expect(ownerRows).toHaveLength(1);
    // After the refused edit, removal and reorder the row is still as it was marked.
    expect(ownerRows[0]).toMatchObject({ verseRevised: '只属于我的一句话，别人不能动。', deleted: 0, sort: 0 });
    expect((await download(other)).list[0].sort).toBe(0);
    // A body naming another user does not change whose row it is.
    const planted = await call('POST', '/api/wx/vemro/verse', other.token, {
      writeDate: '2024-05-02',
      verse: '植入',
      userNum: owner.userNum,
    });
    expect(planted.data.userNum).toBe(other.userNum);
  });

  // The fourth column is a switch, not a name: `u` sends the new user's token, null sends none.
  // The empty edit and the repeated id must give 400 and not 404, so the input is checked before
  // the rows are looked up.
  it.each([
    ['no token', 'POST', '/api/wx/vemro/verse', null, { writeDate: '2024-05-01', verse: 'x' }, 401],
    ['a bad date', 'POST', '/api/wx/vemro/verse', 'u', { writeDate: '2024-5-1', verse: 'x' }, 400],
    ['a blank verse', 'POST', '/api/wx/vemro/verse', 'u', { writeDate: '2024-05-01', verse: '  ' }, 400],
    ['an unknown type', 'POST', '/api/wx/vemro/verse', 'u', { writeDate: '2024-05-01', verse: 'x', verseType: 'Poem' }, 400],
    ['a text too long', 'POST', '/api/wx/vemro/verse', 'u', { writeDate: '2024-05-01', verse: '字'.repeat(20_001) }, 400],
    ['an edit without id', 'PUT', '/api/wx/vemro/verse', 'u', { verseRevised: '十个字以上的一句话内容' }, 400],
    ['an edit to nothing', 'PUT', '/api/wx/vemro/verse', 'u', { id: 1, verseRevised: '' }, 400],
    ['an order without ids', 'POST', '/api/wx/vemro/verse/sort', 'u', { selectIds: [] }, 400],
    ['an order with a repeated id', 'POST', '/api/wx/vemro/verse/sort', 'u', { selectIds: [1, 1] }, 400],
    ['an order of texts', 'POST', '/api/wx/vemro/verse/sort', 'u', { selectIds: ['a'] }, 400],
  ])('refuses %s', async (_n, method, path, who, body, code) => {
    const u = await newUser();
    expect((await call(method, path, who ? u.token : null, body)).code).toBe(code);
  });

  it('refuses a removal without a usable id', async () => {
    const u = await newUser();
    // A negative and a missing id are both bad input (400), unlike a well-formed id that matches
    // no row of the user (404).
    expect((await call('DELETE', '/api/wx/vemro/verse?id=-3', u.token)).code).toBe(400);
    expect((await call('DELETE', '/api/wx/vemro/verse', u.token)).code).toBe(400);
  });
});
