/*
 * Posts usage events to one shared test server as one signed-in user, both made once before the
 * cases run. The first case checks what reaches the table by reading the database directly, and
 * the second looks only at the answer codes. The first compares the whole table, so no earlier
 * case may leave rows in it.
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

/**
 * The body's userNum '-1' differs from the token user's number, so a stored row shows which of the
 * two went into which column.
 */
const ev = (uuid: string, fields: Record<string, unknown> = {}) => ({
  id: 1,
  userNum: '-1',
  pageCode: 1,
  pointCode: 1,
  clientStamp: 1,
  uuid,
  ...fields,
});

describe('usage events', () => {
  it('stores each uuid once, under the token user', async () => {
    const u1 = '6f1c2a30-0000-11ee-8000-000000000001';
    const u2 = '6f1c2a30-0000-11ee-8000-000000000002';
    expect(
      await a.post('/api/wx/addEvents', { eventsReplicas: [ev(u1), ev(u2, { pageCode: 2, pointCode: 2, ext: '10003,5' })] }),
    ).toMatchObject({ code: 0, data: true });
    // Sending u1 again still answers true: a repeat is dropped quietly, and the row count below
    // stays at two.
    expect((await a.post('/api/wx/addEvents', { eventsReplicas: [ev(u1)] })).data).toBe(true);
    const rows = srv.ctx.db.prepare('SELECT uuid, userNum, clientUserNum, ext FROM usage_events ORDER BY id').all();
    expect(rows).toEqual([
      { uuid: u1, userNum: a.userNum, clientUserNum: '-1', ext: null },
      { uuid: u2, userNum: a.userNum, clientUserNum: '-1', ext: '10003,5' },
    ]);
  });
  it('refuses without token, without list, or with a bad uuid', async () => {
    expect((await anonymous(srv, 'POST', '/api/wx/addEvents', { eventsReplicas: [] })).code).toBe(401);
    expect((await a.post('/api/wx/addEvents', {})).code).toBe(400);
    expect((await a.post('/api/wx/addEvents', { eventsReplicas: [ev("x'); drop table")] })).code).toBe(400);
  });
});
