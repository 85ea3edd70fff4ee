/*
 * Delivers site messages through the test route and reads them back through the SiteMsg table
 * download, then checks the messages a server seeds by itself. The first part uses one shared
 * server with a fixed clock. The second builds its own server twice over the same database file in
 * a temporary folder and calls it with inject, without a network port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { type ApiUser, apiUser } from '../lib/api-user.testkit';
import { SEED_PASSWORD, SEED_USERS } from '../lib/seed';
import { startTestServer, type TestServer } from '../lib/server.testkit';

let srv: TestServer;
let a: ApiUser;
let b: ApiUser;
beforeAll(async () => {
  srv = await startTestServer();
  // Months count from 0, so this is 15 June 2024 at 10:00, which the updated text below expects.
  // The route asks ctx.now on each request, so replacing it after the start still takes effect.
  srv.ctx.now = () => new Date(2024, 5, 15, 10, 0, 0).getTime();
  a = await apiUser(srv);
  b = await apiUser(srv);
});
afterAll(async () => srv.close());

/**
 * Returns the parsed answer, so the tests compare the code inside it and not the HTTP status.
 */
async function seed(body: unknown) {
  return (
    await fetch(`${srv.url}/__test/site-msgs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();
}

describe('site messages', () => {
  it('seeded messages reach only their user through the table download, with the status numbers', async () => {
    const r = await seed({
      userNum: a.userNum,
      messages: [
        { senderUserNum: 's1', senderName: '编辑部', content: '欢迎', type: 1 },
        { senderUserNum: 's1', content: 'img/a.png', type: 2, status: 1 },
        { senderUserNum: 's2', content: '已撤回', status: -1 },
      ],
    });
    expect(r.code).toBe(0);
    expect(r.data.ids).toHaveLength(3);
    const got = await a.get('/api/wx/dataSyncFromSer', { syncTable: 'SiteMsg', lastUpdated: '2020-01-01 00:00:00' });
    // The first message was sent without a status and must come back as 0. The fallback to null
    // lets a type that is null and one that is left out compare alike.
    expect(got.data.list.map((m: Record<string, unknown>) => [m.senderUserNum, m.status, m.type ?? null])).toEqual([
      ['s1', 0, 1],
      ['s1', 1, 2],
      ['s2', -1, null],
    ]);
    expect(got.data.list[0]).toMatchObject({
      id: r.data.ids[0],
      receiveNum: a.userNum,
      senderName: '编辑部',
      content: '欢迎',
      updated: '2024-06-15 10:00:00',
    });
    const other = await b.get('/api/wx/dataSyncFromSer', { syncTable: 'SiteMsg', lastUpdated: '2020-01-01 00:00:00' });
    expect(other.data.list).toEqual([]);
  });

  // Each body breaks one rule; a status of 2, for example, is none of 0, 1 and -1.
  it.each([
    ['an unknown status', { userNum: '1', messages: [{ status: 2 }] }],
    ['a number as text field', { userNum: '1', messages: [{ content: 5 }] }],
    ['no receiver', { messages: [{ content: 'x' }] }],
    ['no messages', { userNum: '1', messages: [] }],
  ])('refuses %s', async (_n, body) => {
    expect((await seed(body)).code).toBe(400);
  });
});

describe('the development server', () => {
  it('gives every seeded account a few messages from a sender the inbox can open, once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moyan-srv-dev-'));
    const opts = { dbFile: join(dir, 'api.db'), dataDir: join(dir, 'files') };
    try {
      const lists: Record<string, unknown>[][] = [];
      // The second start opens the database file the first one left behind. If seeding ran again,
      // the second list would hold extra messages and differ from the first.
      for (let start = 0; start < 2; start++) {
        const { app, ctx } = await buildServer(opts);
        try {
          const login = await app.inject({
            method: 'POST',
            url: '/api/login/doLogin',
            payload: { userId: SEED_USERS[0].userNum, password: SEED_PASSWORD },
          });
          const token = login.headers.token as string;
          const got = await app.inject({
            url: '/api/wx/dataSyncFromSer?syncTable=SiteMsg&lastUpdated=2000-01-01%2000:00:00',
            headers: { authorization: `Bearer ${token}` },
          });
          lists.push(got.json().data.list);
          const perUser = ctx.db.prepare('SELECT receiveNum, COUNT(*) AS n FROM site_msgs GROUP BY receiveNum').all() as { n: number }[];
          // The query gives one row per receiver, so this count shows that every seeded account
          // has messages, not how many each has.
          expect(perUser).toHaveLength(SEED_USERS.length);
        } finally {
          // The app closes before the database because its close hooks may wait for work that
          // still uses it, such as the indexing of notes. Doing this in finally frees the files
          // for the next start and for the folder's removal even when a check fails.
          await app.close();
          ctx.db.close();
        }
      }
      const [first, second] = lists;
      expect(first.length).toBeGreaterThanOrEqual(2);
      expect(second).toEqual(first);
      for (const m of first)
        expect(m).toMatchObject({ senderUserNum: expect.any(String), senderName: expect.any(String), receiveNum: '10001' });
      expect(first.some((m) => m.status === 0)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seeds none in test mode, where each test delivers its own', async () => {
    // 10001 is the account that did get messages in the test above.
    expect(srv.ctx.db.prepare("SELECT COUNT(*) AS n FROM site_msgs WHERE receiveNum = '10001'").get()).toEqual({ n: 0 });
  });
});
