/*
 * Exercises HttpUtil from the public call down to real sockets: a dev server whose answers can be
 * bent by fault rules, and small throwaway hosts for foreign origins and dead ports. A typical
 * test sets a fault, makes a call, then checks the result against the recorded requests, the
 * recorded overlay calls and the token store. HttpUtil and CommonGlobal are static, so tests that
 * change them rely on the device kit for a fresh start.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_PASSWORD } from '../../../server/lib/seed';
import type { TestServer } from '../../../server/lib/server.testkit';
import { useLoggedInDevice } from '../../app/logged-in-device.testkit';
import { CommonGlobal } from '../global/common-global';
import { Env, LogUtils } from '../log/log-utils';
import { UserInfo } from '../model/user-info';
import { CustomNavigatorObserver } from '../nav/custom-navigator-observer';
import { NavigatorState } from '../nav/navigator';
import { PlainRoute } from '../nav/routes';
import { ScreenHook } from '../nav/screen-hook';
import { AdminProvider } from '../provider/admin-provider';
import { APP_TOO_OLD_OVERLAY_MS, APP_TOO_OLD_TEXT, NETWORK_UNAVAILABLE_TOAST } from './app-interceptor';
import type { HttpTestEnv } from './http-env.testkit';
import { AppTooOldError, HttpError } from './http-types';
import { ADMIN_MODE_REFUSAL_TOAST, HttpUtil } from './http-util';

/**
 * Tests start logged out; one that needs a user calls t.logIn() itself.
 */
const t = useLoggedInDevice({ device: 'app', login: false });
let srv: TestServer;
/** Every request that reached the dev server: method and URL. */
const seen: { method: string; url: string; headers: IncomingHttpHeaders }[] = [];
let env: HttpTestEnv;

beforeAll(() => {
  srv = t.srv;
  srv.app.server.on('request', (req) => {
    // Requests under /__test are left out, so they do not disturb the counts and indexes the tests
    // check.
    if (!req.url?.startsWith('/__test')) seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
  });
});

beforeEach(() => {
  // The listener from beforeAll keeps pushing to this same array, so it is emptied rather than
  // replaced.
  seen.length = 0;
  env = t.env;
});

/**
 * A rule without "times" is not limited to a number of answers; tests that need recovery give a
 * count.
 */
const fault = (rule: Record<string, unknown>) => t.fault(rule);

/** A plain HTTP server on another origin that records what it gets and answers with a token header. */
async function foreignHost(tokenHeader: string): Promise<{ url: string; got: IncomingHttpHeaders[]; close(): Promise<void> }> {
  const got: IncomingHttpHeaders[] = [];
  const server: Server = createServer((req, res) => {
    got.push(req.headers);
    res.setHeader('token', tokenHeader);
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ code: 0, msg: 'ok', data: { foreign: true } }));
  });
  // Port 0 lets the system pick a free port, which is read back from address() once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, got, close: () => new Promise((r) => server.close(() => r())) };
}

describe('suffixParam', () => {
  it('adds the common parameters in order, "-1" for nobody, each value URL-encoded', () => {
    CommonGlobal.platform = 'android';
    CommonGlobal.wxAppId = 'wx123';
    CommonGlobal.packageInfo = { packageName: 'p', version: '1.2.0', buildNumber: '42' };
    CommonGlobal.deviceModel = 'Pixel 5, beta v14&x=1';
    CommonGlobal.deviceId = 'id/1 2';
    // The model's comma, spaces, "&" and "=" become %2C, %20, %26 and %3D, so a device name cannot
    // add a parameter of its own.
    expect(HttpUtil.suffixParam('/api/wx/gData')).toBe(
      '/api/wx/gData?channel=app&biz=vemro&platform=android&appId=wx123&bd=42&clientVersion=1.2.0' +
        '&mi=Pixel%205%2C%20beta%20v14%26x%3D1&un=-1&deviceId=id%2F1%202',
    );
    const withQuery = HttpUtil.suffixParam('/update/checkVersion?userNum=7', { biz: 'other' });
    expect(withQuery.startsWith('/update/checkVersion?userNum=7&channel=app&biz=other&')).toBe(true);
    // Two pieces mean exactly one question mark: the common parameters were joined to the existing
    // query with "&".
    expect(withQuery.split('?')).toHaveLength(2);
  });

  it('sends the "biz" flag on get, and always the default biz on put and delete', async () => {
    await HttpUtil.get('/api/health', { extra: { biz: 'camp' }, params: { q: 'a b&c' } });
    // Only the URL that reached the server matters here, so a refusal of the method is swallowed.
    await HttpUtil.put('/api/health', { data: {} }).catch(() => undefined);
    await HttpUtil.delete('/api/health').catch(() => undefined);
    const urls = seen.map((s) => new URL(s.url, srv.url).searchParams);
    // put and delete have no "extra" argument, so suffixParam falls back to the session's default
    // biz for them.
    expect(urls.map((u) => u.get('biz'))).toEqual(['camp', 'vemro', 'vemro']);
    // Caller parameters are appended after the common ones and encoded, so the "&" inside the
    // value survives the round trip.
    expect(urls[0].get('q')).toBe('a b&c');
    expect(urls[0].get('un')).toBe('-1');
  });
});

describe('token', () => {
  it('stores the token of a login answer and sends it on the next request', async () => {
    const login = await HttpUtil.post('/api/login/doLogin', {
      data: { nickName: null, userId: '10001', password: SEED_PASSWORD, wxAppCode: null, identityToken: null },
    });
    expect(login.code).toBe(0);
    const token = await env.secure.get('token');
    expect(token).toBeTruthy();
    const me = await HttpUtil.get('/api/wx/mp/user');
    expect(me.data.userNum).toBe('10001');
    // Index 0 is the login itself; index 1 is the first request that could carry the new token.
    expect(seen[1].headers.authorization).toBe(`Bearer ${token}`);
  });

  it('sends nothing to another host and ignores its "token" header', async () => {
    await env.secure.set('token', 'api-token');
    const other = await foreignHost('evil');
    try {
      const r = await HttpUtil.get(`${other.url}/x`);
      expect(r.data).toEqual({ foreign: true });
      // Byte fetches run through the same interceptor chain, so the token must be withheld there
      // too.
      await HttpUtil.fetchBytes(`${other.url}/img.png`);
      expect(other.got.map((h) => h.authorization)).toEqual([undefined, undefined]);
      // Both foreign answers carried the token header "evil"; the stored value shows that neither
      // was taken.
      expect(await env.secure.get('token')).toBe('api-token');
    } finally {
      await other.close();
    }
  });

  it('takes a rotated token from the API origin without its brackets', async () => {
    const api = await foreignHost('[rotated-1]');
    try {
      // A second init replaces the client but keeps the session and overlay. Passing the same
      // store keeps env.secure the one the client reads and writes.
      await HttpUtil.init({ baseUrl: api.url, secure: env.secure });
      await env.secure.set('token', 'old');
      await HttpUtil.get('/api/anything');
      // The request was sent before the answer arrived, so it still bears the old token;
      // "[rotated-1]" is stored as "rotated-1" for the next one.
      expect(api.got[0].authorization).toBe('Bearer old');
      expect(await env.secure.get('token')).toBe('rotated-1');
    } finally {
      await api.close();
    }
  });
});

describe('token after a redirect', () => {
  it('ignores a "token" header of the host an API redirect led to', async () => {
    const other = await foreignHost('evil');
    const api: Server = createServer((_req, res) => {
      res.statusCode = 302;
      // The request URL belongs to the API, but the final answer comes from the other host.
      // Judging the header by the request URL alone would store "evil".
      res.setHeader('location', `${other.url}/moved`);
      res.end();
    });
    await new Promise<void>((r) => api.listen(0, '127.0.0.1', r));
    try {
      await HttpUtil.init({ baseUrl: `http://127.0.0.1:${(api.address() as AddressInfo).port}`, secure: env.secure });
      await env.secure.set('token', 'api-token');
      expect((await HttpUtil.get('/api/anything')).data).toEqual({ foreign: true });
      expect(await env.secure.get('token')).toBe('api-token');
      expect(other.got[0].authorization).toBeUndefined();
    } finally {
      await new Promise((r) => api.close(() => r(undefined)));
      await other.close();
    }
  });
});

describe('envelope codes', () => {
  it('opens the login screen once for 301/401 while logged in, and hands the answer on', async () => {
    await t.logIn();
    const opened: string[] = [];
    CustomNavigatorObserver.getInstance().attach(new NavigatorState(PlainRoute('home'), 0));
    ScreenHook.set((_nav, name) => {
      opened.push(name);
      // A promise that never settles keeps the screen open, so the second refusal arrives while
      // the first login is still showing.
      return new Promise(() => {}); // the login screen stays up
    });
    // Points reLogin at openLoginOnce, so the test runs the guard against a second screen.
    CommonGlobal.reLogin = () => (CommonGlobal as any).openLoginOnce();
    try {
      await fault({ path: '/api/health', code: 401, times: 1 });
      await fault({ path: '/api/wx/mp/user', code: 301, times: 1 });
      // The refusal is returned as an ordinary envelope and not thrown, so callers still have to
      // check the code.
      expect((await HttpUtil.get('/api/health')).code).toBe(401);
      expect((await HttpUtil.get('/api/wx/mp/user')).code).toBe(301);
      expect(opened).toEqual(['login']);
    } finally {
      // The navigator observer is a singleton; a navigator left attached would reach later tests.
      CustomNavigatorObserver.getInstance().attach(null);
    }
  });

  it('does not open the login screen for 401 while logged out', async () => {
    let calls = 0;
    CommonGlobal.reLogin = () => {
      calls += 1;
    };
    // No fault is needed: without a token the server itself answers 401.
    const r = await HttpUtil.get('/api/wx/mp/user');
    expect(r.code).toBe(401);
    expect(calls).toBe(0);
  });

  it('ends a 10416 answer with AppTooOldError after the 5-second overlay, and never caches it', async () => {
    await fault({ path: '/api/wx/gData', code: 10416, times: 1 });
    await expect(HttpUtil.get('/api/wx/gData', { extra: { cache: true } })).rejects.toBeInstanceOf(AppTooOldError);
    // The busy overlay is hidden before the error overlay opens, so the two never overlap.
    expect(env.ui.calls).toEqual(['busy:', 'hide', `error:${APP_TOO_OLD_TEXT}:${APP_TOO_OLD_OVERLAY_MS}`]);
    expect(env.ui.busy).toBe(0);
    // The fault is used up, so code 0 can only come from a new request. The cache precedes the app
    // interceptor in the chain and has to leave the refused answer out by itself.
    const r = await HttpUtil.get('/api/wx/gData', { extra: { cache: true } });
    expect(r.code).toBe(0);
    expect(seen).toHaveLength(2);
  });
});

describe('failures', () => {
  it.each([
    ['HTTP 500', { status: 500 }, 'status'],
    ['a body that is not JSON', { malformed: true }, 'decode'],
  ])('%s: fails the call with the toast, or silently with "loading" false', async (_n, rule, kind) => {
    // Two uses, one for the silent call and one for the call with the overlay.
    await fault({ path: '/api/health', times: 2, ...rule });
    await expect(HttpUtil.get('/api/health', { extra: { loading: false } })).rejects.toMatchObject({ kind });
    expect(env.ui.calls).toEqual([]);
    await expect(HttpUtil.get('/api/health', { extra: { loadText: '加载中' } })).rejects.toBeInstanceOf(HttpError);
    expect(env.ui.calls).toEqual(['busy:加载中', 'hide', `toast:${NETWORK_UNAVAILABLE_TOAST}`]);
  });

  it('fails at once without a client', async () => {
    // With the client gone, send throws before it reaches the chain or the transport.
    HttpUtil.reset();
    await expect(HttpUtil.get('/api/health')).rejects.toMatchObject({ kind: 'noClient' });
    expect(seen).toHaveLength(0);
  });

  it('reports an unreachable server as a network failure', async () => {
    const gone = await foreignHost('x');
    // Closing the host leaves an address where nothing listens, so the connection is refused at
    // once.
    await gone.close();
    await HttpUtil.init({ baseUrl: gone.url, secure: env.secure });
    await expect(HttpUtil.get('/api/health')).rejects.toMatchObject({ kind: 'network' });
    expect(env.ui.toasts()).toEqual([NETWORK_UNAVAILABLE_TOAST]);
  });
});

describe('reachable again', () => {
  it('tells once when the server answers after a request could not reach it, never while it keeps answering', async () => {
    let told = 0;
    const off = HttpUtil.onReachableAgain(() => told++);
    await HttpUtil.get('/api/health', { extra: { loading: false } });
    expect(told).toBe(0);
    const gone = await foreignHost('x');
    await gone.close();
    // init leaves the unreachable flag alone; only reset or an answer clears it. The loss
    // therefore carries over to the client built below.
    await HttpUtil.init({ baseUrl: gone.url, secure: env.secure });
    await expect(HttpUtil.get('/api/health', { extra: { loading: false } })).rejects.toMatchObject({ kind: 'network' });
    await expect(HttpUtil.get('/api/health', { extra: { loading: false } })).rejects.toMatchObject({ kind: 'network' });
    expect(told).toBe(0);
    await HttpUtil.init({ baseUrl: srv.url, secure: env.secure });
    await fault({ path: '/api/health', times: 1, status: 500 });
    // A 500 is still an answer of the API, so the listener fires here, although the call itself
    // fails.
    await expect(HttpUtil.get('/api/health', { extra: { loading: false } })).rejects.toMatchObject({ kind: 'status' });
    await HttpUtil.get('/api/health', { extra: { loading: false } });
    // The count was already 1 after the 500; the successful call finds the flag cleared and adds
    // nothing.
    expect(told).toBe(1);
    // The listener set is static and reset does not empty it, so each test removes its own
    // listener.
    off();
  });
});

describe('a gateway in front of a stopped API', () => {
  it.each([502, 503, 504])('an answer %i counts as unreachable: the next answer of the API tells it is back', async (status) => {
    let told = 0;
    const off = HttpUtil.onReachableAgain(() => told++);
    // Two faulty answers keep the connection marked as lost; the third request gets through and
    // triggers the single notice.
    await fault({ path: '/api/health', times: 2, status });
    await expect(HttpUtil.get('/api/health', { extra: { loading: false } })).rejects.toMatchObject({ kind: 'status', status });
    await expect(HttpUtil.get('/api/health', { extra: { loading: false } })).rejects.toMatchObject({ kind: 'status', status });
    expect(told).toBe(0);
    await HttpUtil.get('/api/health', { extra: { loading: false } });
    expect(told).toBe(1);
    off();
  });

  it('an error of the API itself (500) is no lost connection', async () => {
    let told = 0;
    const off = HttpUtil.onReachableAgain(() => told++);
    await fault({ path: '/api/health', times: 1, status: 500 });
    await expect(HttpUtil.get('/api/health', { extra: { loading: false } })).rejects.toMatchObject({ kind: 'status' });
    await HttpUtil.get('/api/health', { extra: { loading: false } });
    // 500 is not among the gateway statuses, so the flag was never set and the good answer has
    // nothing to announce.
    expect(told).toBe(0);
    off();
  });
});

describe('time-outs', () => {
  it('applies "connectTimeout" to that request only', async () => {
    await HttpUtil.init({ baseUrl: srv.url, secure: env.secure, connectTimeoutMs: 150 });
    // The 400 ms delay lies between the default of 150 and the override of 3000, so only the
    // middle call can succeed.
    await fault({ path: '/api/health', delayMs: 400 });
    await expect(HttpUtil.get('/api/health')).rejects.toMatchObject({ kind: 'connectTimeout' });
    expect((await HttpUtil.get('/api/health', { extra: { connectTimeout: 3000 } })).code).toBe(0);
    // Fails again, which shows that the override was not written back to the client.
    await expect(HttpUtil.get('/api/health')).rejects.toMatchObject({ kind: 'connectTimeout' });
  });

  it('caps JSON requests overall, but not downloads', async () => {
    await HttpUtil.init({ baseUrl: srv.url, secure: env.secure, requestTimeoutMs: 200 });
    // The delay exceeds the 200 ms cap but stays well under the default connect time-out of 5000
    // ms, so only the overall cap can end this call.
    await fault({ path: '/api/health', delayMs: 400 });
    await fault({ path: '/static/share', delayMs: 400 });
    await expect(HttpUtil.get('/api/health')).rejects.toMatchObject({ kind: 'timeout' });
    // A timed-out call must release the overlay as well, or the user would stay blocked.
    expect(env.ui.busy).toBe(0);
    // Downloads ask for bytes, for which send sets no overall limit. The same 400 ms delay
    // therefore does no harm.
    const bytes = await HttpUtil.download(`${srv.url}/static/share/share_top.png`, { root: 'documents', path: 'share/t.png' });
    expect(bytes).toBeGreaterThan(0);
  });
});

describe('administrator user mode', () => {
  it('refuses post, put and delete with the toast and an empty map, and no request reaches the server', async () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: '10001', role: 'USER' })!;
    // User 10003 acts as administrator while user 10001 is the one being viewed; both are needed
    // for the mode.
    AdminProvider.adminUser = UserInfo.fromMap({ userNum: '10003', role: 'ADMIN' })!;
    // The write is refused before send, so the caller gets an empty envelope without a code, not
    // an exception.
    expect(await HttpUtil.post('/api/wx/userSetting', { data: { setting: '{}' } })).toEqual({});
    expect(await HttpUtil.put('/api/wx/vemro/verse', { data: {} })).toEqual({});
    expect(await HttpUtil.delete('/api/wx/vemro/verse', { id: 1 })).toEqual({});
    expect(seen).toHaveLength(0);
    expect(env.ui.toasts()).toEqual([ADMIN_MODE_REFUSAL_TOAST, ADMIN_MODE_REFUSAL_TOAST, ADMIN_MODE_REFUSAL_TOAST]);
    // Reads skip the write check, so the administrator can still look at the user's data.
    expect((await HttpUtil.get('/api/health')).code).toBe(0);
    expect(seen).toHaveLength(1);
  });
});

describe('cache through the client', () => {
  it('answers a flagged GET from memory the second time: one request, no busy overlay', async () => {
    const a = await HttpUtil.get('/api/wx/gData', { extra: { cache: true } });
    const b = await HttpUtil.get('/api/wx/gData', { extra: { cache: true } });
    expect(b).toEqual(a);
    expect(seen).toHaveLength(1);
    // The single pair belongs to the first call. The cache answers the second one before the app
    // interceptor is reached, so no overlay opens.
    expect(env.ui.calls).toEqual(['busy:', 'hide']);
  });

  it('is emptied at logout together with the token and cookies', async () => {
    await env.secure.set('token', 't');
    // Puts a cookie in the jar by hand, so the later null proves that logout removed it.
    env.cookies.store(srv.url, 'sid=1');
    await HttpUtil.get('/api/wx/gData', { extra: { cache: true } });
    await HttpUtil.loginOut();
    expect(HttpUtil.netCache.size).toBe(0);
    expect(await env.secure.get('token')).toBeNull();
    expect(env.cookies.headerFor(srv.url)).toBeNull();
  });
});

describe('logging', () => {
  // The log environment is static and would otherwise stay at dev for later tests.
  afterEach(() => LogUtils.setEnv(Env.prod));

  it('never writes the password, the token or the phone of a login', async () => {
    LogUtils.setEnv(Env.dev);
    await HttpUtil.post('/api/login/doLogin', {
      data: { nickName: null, userId: '13800000001', password: SEED_PASSWORD, wxAppCode: null, identityToken: null },
    });
    // Read from the store because the server issues it; the exact value is then searched for in
    // the logs.
    const token = (await env.secure.get('token'))!;
    await HttpUtil.get('/api/wx/mp/user');
    // Log lines may still be waiting to be written; reading the files earlier could miss them.
    await LogUtils.flush();
    const names = await env.files.list('temp', 'corvant_logs');
    const text = (await Promise.all(names.map((n) => env.files.readText('temp', `corvant_logs/${n}`)))).join('\n');
    // These two checks show that requests and the token update were logged at all; with an empty
    // log the checks below would pass without proving anything.
    expect(text).toContain('url ');
    expect(text).toContain('更新token');
    expect(text).not.toContain(SEED_PASSWORD);
    expect(text).not.toContain(token);
    expect(text).not.toContain('13800000001');
  });
});
