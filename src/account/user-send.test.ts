/*
 * Runs the calls of user-send through the real HttpUtil against a test server and then looks at
 * three places: the return value, the global user and the server's own record. The page's part is
 * played by deps(), which writes toasts and busy signs into one list, and the messaging SDK by a
 * fake whose emit delivers answers on demand. Tests that count requests empty `t.seen` after their
 * setup, so logins and SMS calls are not counted.
 */
import { describe, expect, it } from 'vitest';
import { apiUser } from '../../server/lib/api-user.testkit';
import { useLoggedInDevice } from '../app/logged-in-device.testkit';
import { CommonGlobal } from '../frame/global/common-global';
import { UserRefreshEvent } from '../frame/global/events';
import { HttpUtil } from '../frame/http/http-util';
import { UserInfo } from '../frame/model/user-info';
import { AdminProvider } from '../frame/provider/admin-provider';
import { FakeWxService } from '../platform/wx/fake-wx';
import { BIND_WX_PATH, USER_PATH } from './user-plan';
import { bindWxOnAuth, loadUserInfo, saveCity, saveProfile, type UserDeps } from './user-send';

/**
 * No login up front: each test logs in with the role, phone or profile it needs.
 */
const t = useLoggedInDevice({ device: 'app', login: false });

/**
 * All three signs go into the same array, so a test can assert their order as well as their text.
 * Without an argument they land in a list nobody reads.
 */
function deps(said: string[] = []): UserDeps {
  return {
    get: (path, extra) => HttpUtil.get(path, { extra }),
    post: (path, data) => HttpUtil.post(path, { data }),
    toast: (text) => void said.push(text),
    showBusy: (text) => void said.push(`busy:${text}`),
    hideBusy: () => void said.push('hide'),
  };
}

/**
 * Uses a bare fetch with the user's token instead of HttpUtil, so the result is what the server
 * stored and not something the client kept.
 */
async function serverRecord(token: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${t.srv.url}${USER_PATH}`, { headers: { authorization: `Bearer ${token}` } })).json()).data;
}

describe('loadUserInfo', () => {
  it('takes the server’s record into the global state', async () => {
    const u = await t.logIn({ nickName: '甲', profile: { city: '南京市', cityCode: '320100' } });
    // A stale name is planted so that the later check proves the load replaced it.
    CommonGlobal.user.nickname = '旧名';
    const read = await loadUserInfo(deps());
    expect([read?.user.userNum, read?.user.city, read?.points, read?.medals]).toEqual([u.userNum, '南京市', 0, 0]);
    expect([CommonGlobal.user.nickname, CommonGlobal.user.city]).toEqual(['甲', '南京市']);
  });

  it('asks nothing while an administrator views another user', async () => {
    await t.logIn({ role: 'ADMIN', roles: ['ADMIN'] });
    const other = await apiUser(t.srv, { nickName: '乙' });
    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: other.userNum })!);
    // Confirms the precondition, since a null from loadUserInfo could also come from a failed
    // request.
    expect(AdminProvider.isAdminUserMode()).toBe(true);
    t.seen.length = 0;
    expect(await loadUserInfo(deps())).toBeNull();
    // The null alone would not show that nothing was asked; the empty request list does.
    expect(t.seen).toEqual([]);
  });
});

describe('saveProfile', () => {
  it('a saved change reaches the server and the global user, and the user views are told', async () => {
    const u = await t.logIn();
    const refreshed: unknown[] = [];
    CommonGlobal.eventBus.on(UserRefreshEvent, (e) => refreshed.push(e));
    expect(await saveProfile({ sex: '女', birthday: new Date(1990, 0, 2) }, deps())).toBe(true);
    // The birthday went out as the bare day 1990-01-02 and comes back with a midnight time added.
    expect(await serverRecord(u.token)).toMatchObject({ sex: '女', birthday: '1990-01-02 00:00:00' });
    expect([CommonGlobal.user.sex, CommonGlobal.user.birthday?.getTime()]).toEqual(['女', new Date(1990, 0, 2).getTime()]);
    // Lets queued microtasks run before counting. Two fields changed in one save must still give a
    // single event.
    await Promise.resolve();
    expect(refreshed).toHaveLength(1);
  });

  it('a refused change keeps everything as it was and tells the server’s reason', async () => {
    const u = await t.logIn({ profile: { sex: '男' } });
    // Gives the global user a known value, so the check after the refusal can tell "unchanged"
    // from "never set".
    CommonGlobal.user.sex = '男';
    const said: string[] = [];
    expect(await saveProfile({ sex: '未知' }, deps(said))).toBe(false);
    expect(said).toEqual(['性别只能是男或女']);
    expect(CommonGlobal.user.sex).toBe('男');
    expect((await serverRecord(u.token)).sex).toBe('男');
  });
});

describe('saveCity', () => {
  it('saves a known city; the server refuses a code it does not know, and that is told', async () => {
    const u = await t.logIn();
    expect(await saveCity({ name: '南京市', code: '320100' }, deps())).toBe(true);
    expect(await serverRecord(u.token)).toMatchObject({ city: '南京市', cityCode: '320100' });
    const said: string[] = [];
    expect(await saveCity({ name: '无名', code: '999999' }, deps(said))).toBe(false);
    expect(said).toEqual(['未知的城市']);
    // Still the code of the first save: the refused one left the stored city alone.
    expect((await serverRecord(u.token)).cityCode).toBe('320100');
  });
});

describe('bindWxOnAuth', () => {
  /** A logged-in user with a phone and the verify code the server sent to it. */
  let phones = 0;
  async function verified(): Promise<{ token: string; code: string }> {
    phones += 1;
    // The counter is padded to four digits, so 1 becomes 0001 and the number has eleven. Each call
    // gets its own phone, and the lookup below cannot find another test's code.
    const phone = `1390000${String(phones).padStart(4, '0')}`;
    const u = await t.logIn({ phone });
    // Sent with a null phone after the login; the lookup by the user's phone then finds the code.
    await HttpUtil.post('/api/wx/sms/sendSms', {
      data: { dialCode: '+86', phone: null, smsType: 'verify', loginType: null, bindExist: false },
    });
    const code = (await (await fetch(`${t.srv.url}/__test/sms?phone=${phone}`)).json()).data.code as string;
    return { token: u.token, code };
  }

  it('binds the first authorisation once, however often the SDK repeats it, then ends', async () => {
    const { token, code } = await verified();
    const sdk = new FakeWxService(true);
    const said: string[] = [];
    const ends: boolean[] = [];
    bindWxOnAuth(sdk, code, deps(said), (reload) => void ends.push(reload));
    t.seen.length = 0;
    // An answer of another type is skipped and does not end the wait.
    sdk.emit({ type: 'share', errCode: 0 });
    sdk.emit({ type: 'auth', errCode: 0, code: 'wx:open-1' });
    // The first authorisation removes the listener before its request starts, so this repeat
    // reaches nobody even though that request is still running.
    sdk.emit({ type: 'auth', errCode: 0, code: 'wx:open-1' });
    // Polled because emit returns at once, while `done` runs after a real round trip.
    await expect.poll(() => ends).toEqual([true]);
    expect(said).toEqual(['busy:正在绑定微信', '绑定成功', 'hide']);
    expect(t.seen.filter((s) => s === `POST ${BIND_WX_PATH}`)).toHaveLength(1);
    expect((await serverRecord(token)).bindWeixin).toBe(true);
    // A later answer finds nobody waiting.
    sdk.emit({ type: 'auth', errCode: 0, code: 'wx:open-2' });
    await Promise.resolve();
    expect(ends).toEqual([true]);
  });

  it('tells a refusal with the server’s reason and still ends the wait', async () => {
    await verified();
    const sdk = new FakeWxService(true);
    const said: string[] = [];
    const ends: boolean[] = [];
    // The wrong SMS code is refused, but a refusal is still an answer, so `done` gets true and the
    // server's reason replaces the success text.
    bindWxOnAuth(sdk, '000000', deps(said), (reload) => void ends.push(reload));
    sdk.emit({ type: 'auth', errCode: 0, code: 'wx:open-3' });
    await expect.poll(() => ends).toEqual([true]);
    expect(said).toEqual(['busy:正在绑定微信', '验证码错误', 'hide']);
  });

  it('a request that fails ends the wait without reading the record again', async () => {
    const { code } = await verified();
    // Fails the next binding request once with status 500. The post then throws, which is logged
    // without a toast, so the list holds the busy sign and its removal only.
    await t.fault({ path: BIND_WX_PATH, status: 500, times: 1 });
    const sdk = new FakeWxService(true);
    const said: string[] = [];
    const ends: boolean[] = [];
    bindWxOnAuth(sdk, code, deps(said), (reload) => void ends.push(reload));
    sdk.emit({ type: 'auth', errCode: 0, code: 'wx:open-4' });
    await expect.poll(() => ends).toEqual([false]);
    expect(said).toEqual(['busy:正在绑定微信', 'hide']);
  });

  it('an authorisation without a code (cancelled) ends the wait and binds nothing; a removed wait hears nothing', async () => {
    await verified();
    const sdk = new FakeWxService(true);
    const ends: boolean[] = [];
    bindWxOnAuth(sdk, '123456', deps(), (reload) => void ends.push(reload));
    t.seen.length = 0;
    // Without a code the wait ends before any busy sign or request, and `done` is not called
    // either. The valid authorisation on the next line therefore goes unheard.
    sdk.emit({ type: 'auth', errCode: -2 });
    sdk.emit({ type: 'auth', errCode: 0, code: 'wx:open-5' });
    const stop = bindWxOnAuth(sdk, '123456', deps(), (reload) => void ends.push(reload));
    stop();
    // The second call returns at the `waiting` flag, so the SDK's removal function runs once.
    stop();
    sdk.emit({ type: 'auth', errCode: 0, code: 'wx:open-6' });
    // A turn of the event loop gives a wrongly started request the time to show up before its
    // absence is asserted.
    await new Promise((r) => setTimeout(r, 0));
    expect([ends, t.seen]).toEqual([[], []]);
  });
});
