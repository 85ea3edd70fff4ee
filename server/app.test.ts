import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_FRAME_POLICY, APP_WEB_FRAME_POLICY, BODY_LIMIT_BYTES, HASHED_ASSET_CACHE, PAGE_CACHE } from './app';
import { apiUser } from './lib/api-user.testkit';
import { startTestServer, type TestServer } from './lib/server.testkit';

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

describe('every answer is an envelope', () => {
  const token = async () => (await apiUser(srv)).token;

  it.each([
    ['a malformed URL', 'GET', '/api/%E0%A4%A', undefined, 200, { code: 400, msg: '请求地址格式错误' }],
    ['an unknown route', 'GET', '/api/nothing/here', undefined, 404, { code: 404, msg: 'not found' }],
    ['an unknown POST route', 'POST', '/nothing', '{}', 404, { code: 404, msg: 'not found' }],
    ['a body over the limit', 'POST', '/api/wx/userSetting', 'x'.repeat(BODY_LIMIT_BYTES + 1), 200, { code: 400, msg: '请求内容过大' }],
    [
      'a body nested too deep',
      'POST',
      '/api/wx/userSetting',
      `{"a":${'['.repeat(50)}${']'.repeat(50)}}`,
      200,
      { code: 400, msg: '请求内容嵌套过深' },
    ],
    ['a key with a lone surrogate', 'POST', '/api/wx/userSetting', '{"\\udc00":1}', 200, { code: 400, msg: '文本含有无效字符' }],
  ])('for %s', async (_n, method, path, body, status, envelope) => {
    const r = await fetch(srv.url + path, {
      method,
      headers: { authorization: `Bearer ${await token()}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body,
    });
    expect(r.status).toBe(status);
    expect(await r.json()).toEqual(envelope);
  });

  it('refuses a test user with a phone already used, clearly', async () => {
    const post = (phone: string) =>
      fetch(`${srv.url}/__test/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone }),
      });
    expect((await (await post('13700000009')).json()).code).toBe(0);
    const again = await post('13700000009');
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual({ code: 1001, msg: '该手机号已被其他测试用户使用' });
  });
});

describe('serving the built app', () => {
  let app: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'moyan-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'app-web-frame.html'), '<!doctype html><title>frame</title>');
    writeFileSync(join(dir, 'assets', 'main-Ab12Cd34.js'), 'export {};');
    app = await startTestServer({ staticDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the page', '/', 200, 'text/html', PAGE_CACHE, APP_FRAME_POLICY],
    ['a screen address of the page', '/note', 200, 'text/html', PAGE_CACHE, APP_FRAME_POLICY],
    ['a hashed script', '/assets/main-Ab12Cd34.js', 200, 'javascript', HASHED_ASSET_CACHE, APP_FRAME_POLICY],
    ['the web view’s frame document', '/app-web-frame.html', 200, 'text/html', PAGE_CACHE, APP_WEB_FRAME_POLICY],
  ])('%s: its type, caching and framing rule, never sniffed', async (_name, path, status, type, cache, framing) => {
    const r = await fetch(`${app.url}${path}`);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toContain(type);
    expect(r.headers.get('cache-control')).toBe(cache);
    expect(r.headers.get('content-security-policy')).toBe(framing);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a script of another build', '/assets/main-Old00000.js'],
    ['a missing picture', '/logo.png'],
    ['a missing file in a folder', '/bench/pages/none.html'],
  ])('%s is 404, not the page in its place', async (_name, path) => {
    const r = await fetch(`${app.url}${path}`);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain('<title>app</title>');
  });

  it('API answers are never sniffed either, and the web view may frame the server’s pages', async () => {
    const api = await fetch(`${app.url}/api/health`);
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    const page = await fetch(`${app.url}/static/pages/web-test.html`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toBeNull();
  });
});
