/*
 * Uploads small pictures as multipart forms and fetches them back, checking what is stored, who
 * may read it and what is refused. The path that upload returns in data is the one later requested
 * from the same server. Uploads are judged by the envelope's code, downloads mainly by the HTTP
 * status. The server and its upload limits are shared by all tests, so a test that changes a limit
 * has to restore it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

/**
 * The eight signature bytes of a PNG and four of filler, 12 in all. The route looks at leading
 * bytes and never decodes the picture, so this is enough to be accepted.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Declares image/png for any bytes, so a refusal has to come from the content. The slice gives the
 * Blob a buffer holding exactly these bytes, and fetch writes the multipart content-type itself
 * because the boundary belongs in it.
 */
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
    // Nothing of the client's file name survives: the day loses its dashes and the name is 16
    // random bytes in hex, hence 32 digits.
    expect(r.data).toMatch(new RegExp(`^vemro-img/${u.userNum}/20240501/[0-9a-f]{32}\\.png$`));
    const got = await fetch(`${srv.url}/${r.data}`, { headers: { authorization: `Bearer ${u.token}` } });
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG);
    expect((await fetch(`${srv.url}/${r.data}`)).status).toBe(401);
    expect((await fetch(`${srv.url}/${r.data}`, { headers: { authorization: 'Bearer nope' } })).status).toBe(401);
  });

  it.each([
    ['not a picture', new TextEncoder().encode('hello'), '2024-05-01', 1001],
    ['a picture that is also a page', Uint8Array.from([...PNG, ...new TextEncoder().encode('<!DOCTYPE html><body>')]), '2024-05-01', 1001],
    ['bad date', PNG, '../x', 400],
    ['a day that does not exist', PNG, '2024-99-99', 400],
    ['February 30th', PNG, '2024-02-30', 400],
  ])('refuses %s', async (_n, bytes, date, code) => {
    const u = await apiUser(srv);
    const r = await upload(u.token, bytes, date);
    expect(r.code).toBe(code);
    expect(r.data).toBeUndefined();
  });

  it('keeps each user within the upload quota, with a clear refusal that stores nothing', async () => {
    const u = await apiUser(srv);
    const other = await apiUser(srv);
    const saved = srv.ctx.uploadLimits.quotaBytes;
    // Room for 24 bytes: two uploads of 12 fill it exactly and the third goes over.
    srv.ctx.uploadLimits.quotaBytes = PNG.length * 2;
    try {
      for (let i = 0; i < 2; i++) expect((await upload(u.token, PNG, '2024-05-02')).code).toBe(0);
      const refused = await upload(u.token, PNG, '2024-05-02');
      expect(refused).toEqual({ code: 1001, msg: expect.stringMatching(/^上传空间已满（每位用户最多1KB），无法继续上传$/) });
      // The quota is reserved before the file is written, so the refused upload leaves no third
      // file.
      expect(readdirSync(join(srv.ctx.dataDir, 'vemro-img', u.userNum, '20240502'))).toHaveLength(2);
      expect((await upload(other.token, PNG, '2024-05-02')).code).toBe(0);
    } finally {
      // Runs even when an expectation fails, as later tests use the same limits object.
      srv.ctx.uploadLimits.quotaBytes = saved;
    }
  });

  it('refuses a picture over the size limit as too large', async () => {
    const u = await apiUser(srv);
    // 11 MiB against a limit of 10 MiB, with the PNG signature in front so that size is the only
    // ground for refusal.
    const big = new Uint8Array(11 * 1024 * 1024);
    big.set(PNG);
    const r = await upload(u.token, big);
    expect(r).toEqual({ code: 1001, msg: '图片太大' });
  });

  it('serves a picture to its owner and to an administrator, not to another user', async () => {
    const owner = await apiUser(srv);
    const other = await apiUser(srv);
    const admin = await apiUser(srv, { role: 'ADMIN', roles: ['ADMIN'] });
    const path = (await upload(owner.token, PNG)).data;
    // The owner is read from the first folder of the path, so one path serves to compare all three
    // users.
    const status = async (token: string) => (await fetch(`${srv.url}/${path}`, { headers: { authorization: `Bearer ${token}` } })).status;
    expect(await status(owner.token)).toBe(200);
    expect(await status(admin.token)).toBe(200);
    const refused = await fetch(`${srv.url}/${path}`, { headers: { authorization: `Bearer ${other.token}` } });
    expect(refused.status).toBe(403);
    expect((await refused.json()).code).toBe(403);
  });

  it('needs a login to upload and never serves paths outside the folder', async () => {
    expect((await upload(null, PNG)).code).toBe(401);
    const u = await apiUser(srv);
    // %2F keeps fetch from resolving the dots before sending. In the second path %25 decodes to a
    // percent sign, leaving the broken escape %E0%A4%A; decoding that throws, and the route treats
    // it as an unknown name.
    for (const bad of ['..%2F..%2Fapi.db', `${u.userNum}/20240501/%25E0%25A4%25A.png`]) {
      const r = await fetch(`${srv.url}/vemro-img/${bad}`, { headers: { authorization: `Bearer ${u.token}` } });
      expect(r.status).toBe(404);
    }
  });
});
