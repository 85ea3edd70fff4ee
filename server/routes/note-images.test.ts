import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUser } from '../lib/test-client';
import { startTestServer, type TestServer } from '../lib/test-server';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

async function upload(token: string | null, bytes: Uint8Array, writeDate = '2024-05-01', name = 'a.png'): Promise<any> {
  const form = new FormData();
  form.set('writeDate', writeDate);
  form.set('files', new Blob([bytes.slice().buffer as ArrayBuffer], { type: 'image/png' }), name);
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  return (await fetch(`${srv.url}/api/wx/vemro-imgs/update`, { method: 'POST', body: form, headers })).json();
}

describe('note pictures', () => {
  it('stores an upload and serves it back only with a valid token', async () => {
    const u = await apiUser(srv);
    const r = await upload(u.token, PNG, '2024-05-01', '../../evil.png');
    expect(r.code).toBe(0);
    expect(r.data).toMatch(new RegExp(`^vemro-img/${u.userNum}/20240501/[0-9a-f]{32}\\.png$`));
    const got = await fetch(`${srv.url}/${r.data}`, { headers: { authorization: `Bearer ${u.token}` } });
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG);
    expect((await fetch(`${srv.url}/${r.data}`)).status).toBe(401);
    expect((await fetch(`${srv.url}/${r.data}`, { headers: { authorization: 'Bearer nope' } })).status).toBe(401);
  });

  it.each([
    ['not a picture', new TextEncoder().encode('hello'), '2024-05-01', 1001],
    ['bad date', PNG, '../x', 400],
  ])('refuses %s', async (_n, bytes, date, code) => {
    const u = await apiUser(srv);
    const r = await upload(u.token, bytes, date);
    expect(r.code).toBe(code);
    expect(r.data).toBeUndefined();
  });

  it('needs a login to upload and never serves paths outside the folder', async () => {
    expect((await upload(null, PNG)).code).toBe(401);
    const u = await apiUser(srv);
    for (const bad of ['..%2F..%2Fapi.db', `${u.userNum}/20240501/%25E0%25A4%25A.png`]) {
      const r = await fetch(`${srv.url}/vemro-img/${bad}`, { headers: { authorization: `Bearer ${u.token}` } });
      expect(r.status).toBe(404);
    }
  });
});
