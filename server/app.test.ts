import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './lib/test-server';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

describe('server skeleton', () => {
  it('answers the envelope and injects faults in test mode', async () => {
    const h = await (await fetch(`${srv.url}/api/health`)).json();
    expect(h).toEqual({ code: 0, msg: 'success', data: { ok: true } });

    await fetch(`${srv.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rule: { path: '/api/health', code: 10416, times: 1 } }),
    });
    expect((await (await fetch(`${srv.url}/api/health`)).json()).code).toBe(10416);
    expect((await (await fetch(`${srv.url}/api/health`)).json()).code).toBe(0);

    await fetch(`${srv.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rule: { path: '/api/health', status: 500, times: 1 } }),
    });
    expect((await fetch(`${srv.url}/api/health`)).status).toBe(500);
  });

  it('creates throw-away users whose token names them', async () => {
    const r = await (
      await fetch(`${srv.url}/__test/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ nickName: '甲' }),
      })
    ).json();
    expect(r.code).toBe(0);
    const req = { headers: { authorization: `Bearer ${r.data.token}` } } as any;
    expect(srv.ctx.userOf(req)?.nickName).toBe('甲');
    expect(srv.ctx.userOf({ headers: { authorization: 'Bearer nope' } } as any)).toBeNull();
  });
});
