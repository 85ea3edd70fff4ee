import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, apiUser } from '../lib/test-client';
import { startTestServer, type TestServer } from '../lib/test-server';

let srv: TestServer;
let a: ApiUser;
let b: ApiUser;
beforeAll(async () => {
  srv = await startTestServer();
  srv.ctx.now = () => new Date(2024, 5, 15, 10, 0, 0).getTime();
  a = await apiUser(srv);
  b = await apiUser(srv);
});
afterAll(async () => srv.close());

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

  it.each([
    ['an unknown status', { userNum: '1', messages: [{ status: 2 }] }],
    ['a number as text field', { userNum: '1', messages: [{ content: 5 }] }],
    ['no receiver', { messages: [{ content: 'x' }] }],
    ['no messages', { userNum: '1', messages: [] }],
  ])('refuses %s', async (_n, body) => {
    expect((await seed(body)).code).toBe(400);
  });
});
