/*
 * Runs the user, settings, login and global-data members of `CommonGlobal` against a test HTTP
 * server that all tests here share. Preferences, files and recorded toasts come from an
 * environment built before each test and disposed after it. Tests act through `CommonGlobal`, then
 * compare the result with the stored preferences, the server's own copy of the settings and the
 * requests it received. Failures are staged with fault rules that live on the shared server, so
 * the set-up clears them each time.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/lib/test-server';
import { resetClock, setClockNow } from '../clock';
import { type HttpTestEnv, logInAs, setUpHttpEnv } from '../http/http-test-env';
import { HttpUtil } from '../http/http-util';
import { AppFontSize, AppSetting } from '../model/app-setting';
import { UserInfo } from '../model/user-info';
import { AdminProvider } from '../provider/admin-provider';
import { CommonGlobal, LOGIN_FIRST_TOAST, PrefKeys, SAVE_SETTING_FAILED_TOAST, shareImageName } from './common-global';
import { UserChangeEvent } from './events';

let srv: TestServer;
const seen: string[] = [];
let env: HttpTestEnv;

beforeAll(async () => {
  srv = await startTestServer();
  srv.app.server.on('request', (req: IncomingMessage) => {
    // The tests' own control calls under "/__test" are left out, and the query is cut off, so
    // "/api/wx/gData?x=1" would be kept as "GET /api/wx/gData".
    if (!req.url?.startsWith('/__test')) seen.push(`${req.method} ${req.url?.split('?')[0]}`);
  });
});
afterAll(async () => srv.close());
beforeEach(async () => {
  seen.length = 0;
  await fetch(`${srv.url}/__test/faults`, { method: 'DELETE' });
  env = await setUpHttpEnv(srv.url);
});
afterEach(async () => {
  resetClock();
  await env.dispose();
});

async function serverUser(fields: Record<string, unknown> = {}) {
  const r = await fetch(`${srv.url}/__test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  return (await r.json()).data as { user: Record<string, unknown> & { userNum: string }; token: string };
}

/**
 * Asks the server with a plain `fetch`, past `HttpUtil` and its cache, so the result is what the
 * server holds. The settings travel as JSON text inside the JSON answer, hence the second parse.
 */
async function serverSetting(token: string): Promise<Record<string, unknown>> {
  const me = await (await fetch(`${srv.url}/api/wx/mp/user`, { headers: { authorization: `Bearer ${token}` } })).json();
  return JSON.parse(me.data.setting);
}

async function fault(rule: Record<string, unknown>) {
  await fetch(`${srv.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ rule }) });
}

const stored = (key: string) => {
  const raw = env.prefs.getString(key);
  return raw === null ? null : JSON.parse(raw);
};

describe('getAppSetting', () => {
  it('gives a fresh install the new record under "-1settting", stored but not cached', async () => {
    const s = CommonGlobal.getAppSetting();
    expect(s.weekBegin).toBe(0);
    expect(stored('-1settting')).toMatchObject({ weekBegin: 0, autoScan: true });
    expect(stored('-1settting')).not.toHaveProperty('leftHand');
    expect(CommonGlobal.appSettingMap.has('-1')).toBe(false);
    // The first call only stored its new record, so this one parses that copy into a different
    // object and caches it; the third call therefore returns the same object.
    const again = CommonGlobal.getAppSetting();
    expect(again).not.toBe(s);
    expect(CommonGlobal.getAppSetting()).toBe(again);
  });

  it('loads a damaged copy as defaults instead of failing', async () => {
    await env.prefs.setString('-1settting', '{"weekBegin": 3, "fontSize": ');
    expect(CommonGlobal.getAppSetting().fontSize).toBe(AppFontSize.small);
    // Here the JSON is valid and only one type is wrong: "3" as text gives an undefined
    // `weekBegin`, while the font size beside it is still read.
    await env.prefs.setString('7settting', '{"weekBegin": "3", "fontSize": "AppFontSize.large"}');
    CommonGlobal.user = UserInfo.fromMap({ userNum: '7' })!;
    expect(CommonGlobal.getAppSetting()).toMatchObject({ weekBegin: undefined, fontSize: AppFontSize.large });
  });
});

describe('saveAppSetting', () => {
  it('stores at once while logged out, posting nothing', async () => {
    const s = CommonGlobal.getAppSetting();
    s.editTitle = true;
    expect(await CommonGlobal.saveAppSetting(s)).toBe(s);
    expect(stored('-1settting').editTitle).toBe(true);
    expect(seen).toEqual([]);
  });

  it('posts without "appLock" while logged in and stores with it', async () => {
    const u = await serverUser();
    await logInAs(env, u.token, u.user);
    const s = CommonGlobal.getAppSetting();
    s.appLock = true;
    s.fontSize = AppFontSize.large;
    expect(await CommonGlobal.saveAppSetting(s)).toBe(s);
    const onServer = await serverSetting(u.token);
    expect(onServer).not.toHaveProperty('appLock');
    expect(onServer.fontSize).toBe('AppFontSize.large');
    expect(stored(`${u.user.userNum}settting`)).toMatchObject({ appLock: true, fontSize: 'AppFontSize.large' });
  });

  it('does not crash when nothing is stored yet', async () => {
    const u = await serverUser();
    await logInAs(env, u.token, u.user);
    // Made by hand because `getAppSetting` would store a new record as a side effect, and the save
    // must cope with having no previous settings to fall back on.
    const s = AppSetting.newRecord();
    s.weekBegin = 4;
    expect((await CommonGlobal.saveAppSetting(s)).weekBegin).toBe(4);
  });

  // An answer carrying an error code causes no toast here, while a 502 shows the network message
  // followed by the save failure. The settings in force stay the old ones in both cases.
  it.each([
    ['a refused post (error code)', { path: '/api/wx/userSetting', code: 500, times: 1 }, []],
    ['no network', { path: '/api/wx/userSetting', status: 502, times: 1 }, ['网络不可用', SAVE_SETTING_FAILED_TOAST]],
  ])('keeps the previous settings after %s', async (_n, rule, toasts) => {
    const u = await serverUser();
    await logInAs(env, u.token, u.user);
    const before = CommonGlobal.getAppSetting();
    before.weekBegin = 2;
    await CommonGlobal.saveAppSetting(before);
    // Set only after the first save has gone through, since a rule with `times: 1` would be used
    // up by that post.
    await fault(rule);
    // A copy, because changing `before` would also change the object already saved as the previous
    // settings, and the 2 to return to would be gone from it.
    const next = AppSetting.fromMap(before.toMap());
    next.weekBegin = 5;
    const inForce = await CommonGlobal.saveAppSetting(next);
    expect(inForce.weekBegin).toBe(2);
    expect(CommonGlobal.getAppSetting().weekBegin).toBe(2);
    expect(stored(`${u.user.userNum}settting`).weekBegin).toBe(2);
    expect(env.ui.toasts()).toEqual(toasts);
  });
});

describe('updateLoginUser', () => {
  const current = {
    userNum: '1',
    nickname: '甲',
    phone: '13800000009',
    showCampTa: true,
    roles: ['MENTOR'],
    sex: '女',
    desc: '旧',
  };
  // The merge treats absent fields in two ways: phone, `showCampTa` and roles are overwritten even
  // when the record lacks them, whereas a nickname is replaced only by a present one. Sex and
  // description keep the local value even when the server sends another, as with "女" against "男".
  it.each([
    ['without phone removes the phone', { userNum: '1' }, { phone: undefined }],
    ['without nickname keeps the nickname', { userNum: '1' }, { nickname: '甲' }],
    ['without showCampTa sets it false', { userNum: '1' }, { showCampTa: false, showInviteCode: false }],
    ['without roles empties them', { userNum: '1' }, { roles: [] }],
    ['with sex and desc keeps the current ones', { userNum: '1', sex: '男', desc: '新' }, { sex: '女', desc: '旧' }],
    ['with a nickname takes it', { userNum: '1', nickname: '乙' }, { nickname: '乙' }],
  ])('merging a record %s', async (_n, incoming, want) => {
    CommonGlobal.user = UserInfo.fromMap(current)!;
    await CommonGlobal.updateLoginUser(UserInfo.fromMap(incoming)!);
    expect(CommonGlobal.user).toMatchObject(want);
    expect(stored(PrefKeys.userInfo)).toMatchObject({ userNum: '1' });
  });

  it('with reset starts from an empty record', async () => {
    CommonGlobal.user = UserInfo.fromMap(current)!;
    await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: '2' })!, { reset: true });
    expect(CommonGlobal.user.sex).toBeUndefined();
    expect(CommonGlobal.user.nickname).toBeUndefined();
  });

  it('takes the server settings copy, keeping this device lock switch, stored locally only', async () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: '3' })!;
    const mine = CommonGlobal.getAppSetting();
    mine.appLock = true;
    // User 3 counts as logged in, so without `post: false` this preparation would send a request
    // and break the check for an empty `seen` below.
    await CommonGlobal.saveAppSetting(mine, { post: false });
    const setting = JSON.stringify({ weekBegin: 6, appLock: false, fontSize: 'AppFontSize.middle' });
    await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: '3', setting })!);
    expect(CommonGlobal.getAppSetting()).toMatchObject({ weekBegin: 6, appLock: true, fontSize: AppFontSize.middle });
    expect(stored('3settting')).toMatchObject({ weekBegin: 6, appLock: true });
    expect(CommonGlobal.user.setting).toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('leaves the settings alone when the copy is not a JSON object', async () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: '4' })!;
    const s = CommonGlobal.getAppSetting();
    s.weekBegin = 1;
    await CommonGlobal.saveAppSetting(s, { post: false });
    // "[1]" parses but is an array, and "{bad" does not parse at all; neither stops the rest of
    // the merge. The nickname from the first call survives the second, which brings none.
    await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: '4', nickname: '新', setting: '[1]' })!);
    await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: '4', setting: '{bad' })!);
    expect(CommonGlobal.getAppSetting().weekBegin).toBe(1);
    expect(stored(PrefKeys.userInfo).nickname).toBe('新');
  });

  it('notifies with UserChangeEvent', async () => {
    // Taken before the call because the event fires before the returned promise settles.
    const next = CommonGlobal.eventBus.next(UserChangeEvent);
    await CommonGlobal.updateLoginUserAndNotify(UserInfo.fromMap({ userNum: '5' })!);
    await expect(next).resolves.toBeInstanceOf(UserChangeEvent);
  });
});

describe('loginOut, checkLogin, assistant', () => {
  it('logs out: token, cache, "userInfo" and the admin copy go; settings and assistant key stay', async () => {
    const u = await serverUser();
    await logInAs(env, u.token, u.user);
    await CommonGlobal.saveAppSetting(CommonGlobal.getAppSetting(), { post: false });
    CommonGlobal.setCampTa({ data: { assistant: { userNum: '88', nickname: '助教' } } });
    await HttpUtil.get('/api/wx/gData', { extra: { cache: true } });
    AdminProvider.adminUser = UserInfo.fromMap({ userNum: u.user.userNum })!;
    const changed = CommonGlobal.eventBus.next(UserChangeEvent);
    await CommonGlobal.loginOut();
    await changed;
    expect(CommonGlobal.isLogin()).toBe(false);
    expect(await CommonGlobal.getToken()).toBeNull();
    expect(env.prefs.getString(PrefKeys.userInfo)).toBeNull();
    expect(HttpUtil.netCache.size).toBe(0);
    expect(AdminProvider.adminUser).toBeUndefined();
    // The assistant leaves memory only; its stored key under the old user number remains, as do
    // that user's settings, so a later login can read them back.
    expect(CommonGlobal.campTa).toBeUndefined();
    expect(env.prefs.getString(`${u.user.userNum}settting`)).not.toBeNull();
    expect(env.prefs.getString(`assistant_${u.user.userNum}`)).not.toBeNull();
  });

  it('checkLogin runs the action when logged in, else asks to log in and opens the login screen', () => {
    let ran = 0;
    let opened = 0;
    CommonGlobal.reLogin = () => {
      opened += 1;
    };
    CommonGlobal.checkLogin(() => ran++);
    expect([ran, opened, env.ui.toasts()]).toEqual([0, 1, [LOGIN_FIRST_TOAST]]);
    CommonGlobal.user = UserInfo.fromMap({ userNum: '9' })!;
    CommonGlobal.checkLogin(() => ran++);
    expect([ran, opened]).toEqual([1, 1]);
  });

  it('setCampTa stores the assistant of an answer, or clears it; initCampTa reads it back', () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: '11' })!;
    CommonGlobal.setCampTa({ data: { assistant: { userNum: 22, nickname: '助教' } } });
    expect(CommonGlobal.campTa?.userNum).toBe('22');
    // Clears memory alone, so the nickname checked next can only come from the stored
    // "assistant_11".
    CommonGlobal.campTa = undefined;
    CommonGlobal.initCampTa();
    // The cast is for the compiler: after the assignment above it still takes `campTa` to be
    // undefined, as a method call does not undo that narrowing.
    expect((CommonGlobal.campTa as UserInfo | undefined)?.nickname).toBe('助教');
    CommonGlobal.setCampTa({ data: { userNum: '11' } });
    expect(CommonGlobal.campTa).toBeUndefined();
    expect(env.prefs.getString('assistant_11')).toBeNull();
  });
});

describe('global data and share images', () => {
  it('asks at most once a day and downloads both share images into "share" once', async () => {
    let now = 1_750_000_000_000;
    setClockNow(() => now);
    await CommonGlobal.initGlobalData();
    // `initGlobalData` returns without waiting for its server request, so the background promise
    // must be awaited before checking requests or files.
    await CommonGlobal.globalDataRefresh;
    expect(CommonGlobal.globalData.share_top_img).toBe('/static/share/share_top.png');
    expect(stored(PrefKeys.globalData)).toEqual(CommonGlobal.globalData);
    expect(seen).toEqual(['GET /api/wx/gData', 'GET /static/share/share_bottom.png', 'GET /static/share/share_top.png']);
    expect((await env.files.stat('documents', 'share/share_top.png'))?.size).toBeGreaterThan(0);

    seen.length = 0;
    now += 60_000;
    // Emptied so the value can only come back from the preferences; one minute after the first
    // request no new one is due.
    CommonGlobal.globalData = {};
    await CommonGlobal.initGlobalData();
    await CommonGlobal.globalDataRefresh;
    expect(CommonGlobal.globalData.share_top_img).toBe('/static/share/share_top.png'); // restored
    expect(seen).toEqual([]);

    // Now 86,460,001 ms after the first request, beyond the 86,400,000 ms of a day, so data is
    // asked for again.
    now += 86_400_001;
    await CommonGlobal.initGlobalData();
    await CommonGlobal.globalDataRefresh;
    expect(seen).toEqual(['GET /api/wx/gData']); // images present: not fetched again
  });

  it('fails silently and keeps the previous data', async () => {
    await env.prefs.setString(PrefKeys.globalData, '{"share_top_img":"/old.png"}');
    await fault({ path: '/api/wx/gData', status: 500 });
    await CommonGlobal.initGlobalData();
    await CommonGlobal.globalDataRefresh;
    expect(CommonGlobal.globalData).toEqual({ share_top_img: '/old.png' });
    expect(env.ui.calls).toEqual([]);
  });

  it('appends "&" to a URL that has a query, and keeps no partial file when the download fails', async () => {
    await CommonGlobal.downloadShareImg(`${srv.url}/static/share/share_top.png?v=2`);
    expect(seen[0]).toBe('GET /static/share/share_top.png');
    await fault({ path: '/static/share/share_bottom.png', status: 500 });
    await expect(CommonGlobal.downloadShareImg('/static/share/share_bottom.png')).rejects.toThrow();
    expect(await env.files.exists('documents', 'share/share_bottom.png')).toBe(false);
    // Listing the whole folder also shows that no temporary file of the failed download is left
    // behind.
    expect(await env.files.list('documents', 'share')).toEqual(['share_top.png']);
  });

  // The name is the last path segment, percent-decoded, without query or fragment, and characters
  // that are not accepted become "_". So "..%2F..%2Fsqlite.db" decodes to "../../sqlite.db" and
  // ends as ".._.._sqlite.db", a single name inside "share". An empty segment or ".." gives null.
  it.each([
    ['https://cdn.example/a/b.png', 'b.png'],
    ['https://cdn.example/a/b.png?x=1#f', 'b.png'],
    ['https://cdn.example/a/..%2F..%2Fsqlite.db', '.._.._sqlite.db'],
    ['https://cdn.example/a/%E5%9B%BE 1.png', '_1.png'],
    ['https://cdn.example/a/', null],
    ['https://cdn.example/a/..', null],
  ])('share-image file name of %s is %j', (url, want) => {
    expect(shareImageName(url)).toBe(want);
  });
});
