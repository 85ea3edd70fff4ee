/*
 * Tests creating, changing and deleting templates, and checks the results through the table
 * download that the app reads. The server's clock is replaced by a variable, so update times are
 * exact and a test can move them forward. Tests create their own users, which keeps template
 * counts and downloads from mixing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { MAX_TEMPLATE_CHARS, MAX_TEMPLATES } from './templates';

let srv: TestServer;
/**
 * Months count from 0 here, so 2 is March. The value is local time and matches the 09:00:00
 * expected in the downloads.
 */
let clock = new Date(2024, 2, 1, 9, 0, 0).getTime();
beforeAll(async () => {
  srv = await startTestServer();
  srv.ctx.now = () => clock;
});
afterAll(async () => srv.close());

const PATH = '/api/wx/vemro/template';

/**
 * Passing null for the user sends no token. The result is the parsed envelope, so the tests check
 * its code and not the HTTP status.
 */
async function call(u: ApiUser | null, method: string, body?: unknown, query = ''): Promise<any> {
  const headers: Record<string, string> = u ? { authorization: `Bearer ${u.token}` } : {};
  // Set only when there is a body, because Fastify refuses an empty body declared as JSON, and the
  // DELETE calls send none.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const r = await fetch(`${srv.url}${PATH}${query}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return r.json();
}

/**
 * The default time lies before the test clock, so it fetches all of the user's rows, including
 * deleted ones.
 */
const downloaded = async (u: ApiUser, since = '2020-01-01 00:00:00') =>
  (await u.get('/api/wx/dataSyncFromSer', { syncTable: 'VemroTemplate', lastUpdated: since })).data.list;

describe('/api/wx/vemro/template', () => {
  it('creates, changes and deletes the user’s templates; the table download follows', async () => {
    const u = await apiUser(srv);
    const created = await call(u, 'POST', { id: null, template: '一、今天\n二、明天' });
    expect(created.code).toBe(0);
    expect(Number.isInteger(created.data)).toBe(true);
    expect(await downloaded(u)).toEqual([
      { id: created.data, template: '一、今天\n二、明天', userNum: u.userNum, deleted: 0, updated: '2024-03-01 09:00:00' },
    ]);

    clock += 60_000;
    expect(await call(u, 'PUT', { id: created.data, template: '改过的' })).toMatchObject({ code: 0, data: created.data });
    // The time asked for equals the row's new update time, so this also shows that the lower bound
    // is inclusive.
    expect(await downloaded(u, '2024-03-01 09:01:00')).toMatchObject([{ id: created.data, template: '改过的', deleted: 0 }]);

    clock += 60_000;
    expect(await call(u, 'DELETE', undefined, `?id=${created.data}`)).toMatchObject({ code: 0, data: true });
    // The deleted row must still be downloaded, marked with deleted 1, or the app would never
    // learn that it is gone.
    expect(await downloaded(u, '2024-03-01 09:02:00')).toMatchObject([{ id: created.data, deleted: 1 }]);
    // A deleted template can no more be changed or deleted.
    expect((await call(u, 'PUT', { id: created.data, template: 'x' })).code).toBe(404);
    expect((await call(u, 'DELETE', undefined, `?id=${created.data}`)).code).toBe(404);
  });

  it('keeps to the user’s own rows', async () => {
    const a = await apiUser(srv);
    const b = await apiUser(srv);
    const { data: id } = await call(a, 'POST', { template: 'a 的模版' });
    // Another user's template gives the same 404 as a missing one, so the answer does not reveal
    // that the id exists.
    expect((await call(b, 'PUT', { id, template: '改别人的' })).code).toBe(404);
    expect((await call(b, 'DELETE', undefined, `?id=${id}`)).code).toBe(404);
    expect(await downloaded(b)).toEqual([]);
    expect((await downloaded(a))[0]).toMatchObject({ template: 'a 的模版', deleted: 0 });
  });

  it('takes a template of exactly the longest length, counted in UTF-16 units', async () => {
    const u = await apiUser(srv);
    expect((await call(u, 'POST', { template: '字'.repeat(MAX_TEMPLATE_CHARS) })).code).toBe(0);
    expect((await call(u, 'POST', { template: '字'.repeat(MAX_TEMPLATE_CHARS + 1) })).code).toBe(400);
    // The emoji takes two UTF-16 units, so 501 of them make 1002 and exceed the limit of 1000,
    // although there are far fewer characters.
    expect((await call(u, 'POST', { template: '😀'.repeat(MAX_TEMPLATE_CHARS / 2 + 1) })).code).toBe(400);
  });

  it('refuses a template beyond the most a user may keep, and takes one again after a deletion', async () => {
    const u = await apiUser(srv);
    const ids: number[] = [];
    // The loop fills the allowance exactly, so the next POST is the first one over it.
    for (let i = 0; i < MAX_TEMPLATES; i++) ids.push((await call(u, 'POST', { template: `模版${i}` })).data);
    const refused = await call(u, 'POST', { template: '多一个' });
    expect(refused.code).toBe(1001);
    expect(refused.data).toBeUndefined();
    // Deletion only marks the row, so this also shows that marked rows do not count towards the
    // limit.
    await call(u, 'DELETE', undefined, `?id=${ids[0]}`);
    expect((await call(u, 'POST', { template: '多一个' })).code).toBe(0);
  });

  it.each([
    ['POST without text', 'POST', { template: '' }, ''],
    ['POST of blanks', 'POST', { template: '  \n ' }, ''],
    ['POST with an id', 'POST', { id: 3, template: 'x' }, ''],
    ['POST of a number', 'POST', { template: 5 }, ''],
    ['PUT without id', 'PUT', { template: 'x' }, ''],
    ['PUT with an id that is no number', 'PUT', { id: '1 or 1=1', template: 'x' }, ''],
    ['DELETE without id', 'DELETE', undefined, ''],
    ['DELETE with a negative id', 'DELETE', undefined, '?id=-1'],
  ])('refuses %s', async (_n, method, body, query) => {
    // The code 400 sets these malformed requests apart from the 404 for an unknown id and the 1001
    // for a full allowance.
    expect((await call(await apiUser(srv), method, body, query)).code).toBe(400);
  });

  it('needs a login', async () => {
    expect((await call(null, 'POST', { template: 'x' })).code).toBe(401);
  });
});
