/*
 * Drives the milestone poster routes over HTTP on one server with a fixed clock, covering seeding,
 * paging, refusals and pictures. Two users are shared by the tests: one is mostly the list's
 * owner, the other owns the pictures that the first must not see. Tests that need known posters
 * replace a user's whole set first, so they don't depend on what ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { storedImgPath } from './mileposts';

let srv: TestServer;
let a: ApiUser;
let b: ApiUser;
beforeAll(async () => {
  srv = await startTestServer();
  // Month 5 is June, so the clock stands at 2024-06-15 local time, and the seeds dated 2, 20 and
  // 30 days back fall on 06-13, 05-26 and 05-16. A moving clock would break those expected dates.
  srv.ctx.now = () => new Date(2024, 5, 15, 10, 0, 0).getTime();
  a = await apiUser(srv);
  b = await apiUser(srv);
});
afterAll(async () => srv.close());

/**
 * The day runs from 01 to 28 and then repeats (27 gives 28, 28 gives 01 again), so long lists hold
 * valid dates with many ties.
 */
const poster = (i: number, type = 'week', stored = false) => ({
  milepostType: type,
  milepostTypeCN: type === 'week' ? '2.连续七天' : '3.十万字',
  remark: `里程碑${i}`,
  mileDate: `2024-01-${String((i % 28) + 1).padStart(2, '0')}`,
  stored,
});

/**
 * The ids come back in the order of the given posters, so callers can unpack them by position.
 */
async function setPosters(u: ApiUser, posters: unknown[]) {
  const r = await fetch(`${srv.url}/__test/mileposts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userNum: u.userNum, posters }),
  });
  return (await r.json()).data.ids as number[];
}

const list = (u: ApiUser, q: Record<string, unknown> = {}) =>
  u.get('/api/wx/milepost/list', { userNum: u.userNum, page: 1, pageSize: 50, orderBy: 'mile_date desc', ...q });

async function image(u: ApiUser | null, path: string) {
  return fetch(`${srv.url}${path}`, { headers: u ? { authorization: `Bearer ${u.token}` } : {} });
}

describe('milestone posters', () => {
  it('a new account gets its seeded posters, newest first, with the fields the app reads', async () => {
    const u = await apiUser(srv);
    const r = await list(u);
    expect(r.code).toBe(0);
    expect(r.data.list.map((p: any) => [p.milepostTypeCN, p.mileDate])).toEqual([
      ['3.十万字', '2024-06-13'],
      ['2.连续七天', '2024-05-26'],
      ['1.第一篇', '2024-05-16'],
    ]);
    const [first] = r.data.list;
    expect(Object.keys(first)).toEqual(['id', 'milepostType', 'milepostTypeCN', 'remark', 'mileDate', 'imgPath']);
    expect(typeof first.id).toBe('number');
    expect(first.imgPath).toBe(storedImgPath(first.id));
    expect(r.data.list[1].imgPath).toBeNull();
    // a second list does not seed again
    expect((await list(u)).data.list).toHaveLength(3);
  });

  it('pages by 50 and filters by type; a missing filter lists every type', async () => {
    // 61 posters fill one page of 50 and leave 11 for the second.
    await setPosters(a, [...Array.from({ length: 60 }, (_, i) => poster(i)), poster(99, 'words10w')]);
    const p1 = await list(a);
    const p2 = await list(a, { page: 2 });
    expect(p1.data.list).toHaveLength(50);
    expect(p2.data.list).toHaveLength(11);
    const dates = [...p1.data.list, ...p2.data.list].map((p: any) => p.mileDate);
    expect(dates).toEqual([...dates].sort().reverse());
    // 61 distinct ids show that posters sharing a date were neither repeated nor lost between the
    // pages.
    expect(new Set([...p1.data.list, ...p2.data.list].map((p: any) => p.id)).size).toBe(61);
    const only = await list(a, { milepostType: 'words10w' });
    expect(only.data.list.map((p: any) => p.remark)).toEqual(['里程碑99']);
  });

  // Each row overrides one default of a valid request; the expected numbers are envelope codes,
  // not HTTP statuses.
  it.each([
    ['another user’s number', { userNum: '1' }, 403],
    ['an order that is not the app’s', { orderBy: 'id; drop table mileposts' }, 400],
    ['a page size above 50', { pageSize: 51 }, 400],
    ['a page that is no number', { page: 'x' }, 400],
  ])('refuses %s', async (_n, q, code) => {
    expect((await list(a, q)).code).toBe(code);
  });

  it('asks for the token', async () => {
    const r = await fetch(`${srv.url}/api/wx/milepost/list?page=1`);
    expect((await r.json()).code).toBe(401);
  });

  it('draws a poster’s picture for its owner only; a stored picture has its thumbnail', async () => {
    const [plain, stored] = await setPosters(b, [poster(1), poster(2, 'week', true)]);
    const drawn = await image(b, `/api/wx/milepost/img?id=${plain}&userNum=${b.userNum}`);
    expect(drawn.status).toBe(200);
    expect(drawn.headers.get('content-type')).toBe('image/png');
    // The first user passes their own number here, so the userNum check lets the request through
    // and the 404 comes from the ownership lookup.
    expect((await image(a, `/api/wx/milepost/img?id=${plain}&userNum=${a.userNum}`)).status).toBe(404);
    expect((await (await image(null, `/api/wx/milepost/img?id=${plain}`)).json()).code).toBe(401);
    const full = Buffer.from(await (await image(b, `/${storedImgPath(stored)}?t=15`)).arrayBuffer());
    const thumb = Buffer.from(await (await image(b, `/${storedImgPath(stored)}?resize=w_100,h_100`)).arrayBuffer());
    // A PNG holds its width and height as big-endian 32-bit numbers at bytes 16 and 20, after the
    // 8-byte signature and the header chunk's length and type.
    expect([full.readUInt32BE(16), full.readUInt32BE(20)]).toEqual([600, 800]);
    expect([thumb.readUInt32BE(16), thumb.readUInt32BE(20)]).toEqual([100, 100]);
    expect((await image(a, `/${storedImgPath(stored)}`)).status).toBe(404);
    expect((await image(b, `/${storedImgPath(plain)}`)).status).toBe(404);
  });
});
