/*
 * Checks the course tips over HTTP on one server shared by these tests: what a fresh database is
 * seeded with, the HTML lookup by id and the static web pages. The first test compares the table's
 * row count with one download and stands before the test that inserts rows of level X through
 * `addTip`. The ids `addTip` returns then go into the lookup, whose refusals are read from the
 * envelope's `code`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonymous, apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { SEED_TIP_LEVEL, SEED_TIPS, seedTips } from './tips';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

/**
 * Inserts through the test-only route, which also stores a page row when `html` is a string, and
 * returns the new tip's id.
 */
async function addTip(row: Record<string, unknown>): Promise<number> {
  const r = await fetch(`${srv.url}/__test/tips`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(row),
  });
  return (await r.json()).data.id;
}

describe('tips', () => {
  it('a fresh server holds the seeded tips of the default level, each kind once, one per day, and seeds them once', async () => {
    const u = await apiUser(srv);
    const list = (await u.get('/api/wx/dataSyncFromSer', { syncTable: 'QvxTips', lastUpdated: '2020-01-01 00:00:00' })).data.list;
    const seeded = list.filter((t: any) => SEED_TIPS.some((s) => s.title === t.title));
    expect(seeded).toHaveLength(SEED_TIPS.length);
    expect(seeded.every((t: any) => t.vipLevel === SEED_TIP_LEVEL && t.deleted === 0)).toBe(true);
    // The seeded days 0, 2, 3, 5 and 7 make a set of five; two tips on one day would make it
    // smaller than the list.
    expect(new Set(seeded.map((t: any) => t.day)).size).toBe(seeded.length);
    expect(seeded.find((t: any) => t.day === 0).content).toMatch(/^## 第/);
    expect(seeded.some((t: any) => t.day === 1)).toBe(false);
    expect(seeded.filter((t: any) => t.link)).toHaveLength(1);
    // The day 2 tip has neither link nor content: its text sits in the page table, so it has to be
    // fetched by id.
    const htmlTip = seeded.find((t: any) => !t.link && !t.content);
    expect((await u.get('/api/wx/vemro/qvxTips', { id: htmlTip.id })).data).toContain('<h2>');
    const link = seeded.find((t: any) => t.link).link;
    const page = await fetch(`${srv.url}${link}`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('<title>');
    // The table already has rows, so this second call returns before inserting and the count stays
    // the same.
    seedTips(srv.ctx.db, Date.now());
    expect(srv.ctx.db.prepare('SELECT count(*) n FROM qvx_tips').get()).toEqual({ n: list.length });
  });

  it('answers a tip’s HTML by id, and no data for a tip without one, a deleted or an unknown tip', async () => {
    const u = await apiUser(srv);
    const withHtml = await addTip({ day: 2, title: 't', vipLevel: 'X', html: '<p>正文</p>' });
    const markdown = await addTip({ day: 2, title: 'm', vipLevel: 'X', content: '# 正文' });
    const gone = await addTip({ day: 2, title: 'g', vipLevel: 'X', deleted: 1, html: '<p>撤回</p>' });
    expect(await u.get('/api/wx/vemro/qvxTips', { id: withHtml })).toEqual({ code: 0, msg: 'success', data: '<p>正文</p>' });
    // The markdown tip has no page row, the withdrawn one has a page but fails the `deleted = 0`
    // join, and 999,999 matches nothing. `ok()` then leaves the `data` key out.
    for (const id of [markdown, gone, 999_999]) expect('data' in (await u.get('/api/wx/vemro/qvxTips', { id }))).toBe(false);
  });

  it.each([
    ['no id', {}],
    ['an id that is no number', { id: 'x' }],
    ['id 0', { id: 0 }],
  ])('refuses %s', async (_n, q) => {
    // A missing id and `x` both become NaN, while 0 passes the digit pattern and fails the test
    // for a positive number.
    expect((await (await apiUser(srv)).get('/api/wx/vemro/qvxTips', q)).code).toBe(400);
  });

  it('needs a login for the HTML and answers 404 for an unknown page', async () => {
    expect((await anonymous(srv, 'GET', '/api/wx/vemro/qvxTips?id=1')).code).toBe(401);
    // `fetch` resolves the `..` before sending, so the server is asked for `/static/app.ts`,
    // outside the tips pages.
    expect((await fetch(`${srv.url}/static/tips/../app.ts`)).status).toBe(404);
    expect((await fetch(`${srv.url}/static/tips/none.html`)).status).toBe(404);
  });
});
