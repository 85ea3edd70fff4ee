/*
 * Runs the administrator mode against a test server: entering it, moving on to another user,
 * leaving it, and the cases where it must not start. `seen` records the requests that reach the
 * server, so an empty list proves that a call was stopped on the client. Tests empty it just
 * before the call they measure, to drop the traffic of logging in and switching.
 */
import { describe, expect, it } from 'vitest';
import { CommonGlobal, PrefKeys } from '../global/common-global';
import { AdminChangeUserEvent } from '../global/events';
import { withGlobalTestServer } from '../global/global-server.testkit';
import { HttpUtil } from '../http/http-util';
import { UserInfo } from '../model/user-info';
import { AdminProvider } from './admin-provider';

const t = withGlobalTestServer();
const { seen, serverUser, stored } = t;

describe('AdminProvider', () => {
  async function asAdmin() {
    return t.logIn({ role: 'ADMIN', roles: ['ADMIN'], nickName: '管理员甲' });
  }

  it('does nothing for a user without the ADMIN role', async () => {
    await t.logIn();
    const other = await serverUser();
    seen.length = 0;
    // The role check returns before any request, hence the empty list.
    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: other.user.userNum })!);
    expect(seen).toEqual([]);
    expect(AdminProvider.isAdminUserMode()).toBe(false);
  });

  it('switches to B, then C, refusing writes and keeping "userInfo"; reset brings the own record back', async () => {
    const admin = await asAdmin();
    const b = await serverUser({ nickName: '乙' });
    const c = await serverUser({ nickName: '丙', profile: { sex: '男' } });
    let hooks = 0;
    AdminProvider.onChangeUser = () => hooks++;
    AdminProvider.onReset = () => hooks++;
    // Subscribed before the switch, because the event fires before setAdminUser resolves and a
    // later subscription would miss it.
    const switched = CommonGlobal.eventBus.next(AdminChangeUserEvent);
    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: b.user.userNum })!);
    await switched;
    expect(CommonGlobal.getUserNum()).toBe(b.user.userNum);
    expect(AdminProvider.isAdminUserMode()).toBe(true);
    // Judged by the saved administrator's role, although the current user is now a plain USER.
    expect(AdminProvider.isAdmin()).toBe(true);
    expect(CommonGlobal.user.role).toBe('USER');
    expect((stored(PrefKeys.userInfo) as { userNum: string }).userNum).toBe(admin.user.userNum);

    // The saved record is already set and is not overwritten by B's, which is why the reset below
    // returns to the administrator and not to B.
    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: c.user.userNum })!);
    expect(CommonGlobal.user.nickname).toBe('丙');
    seen.length = 0;
    // In the mode a write is answered with an empty object and never sent.
    expect(await HttpUtil.post('/api/wx/userSetting', { data: { setting: '{}' } })).toEqual({});
    expect(seen).toEqual([]);

    await AdminProvider.reset();
    expect(CommonGlobal.getUserNum()).toBe(admin.user.userNum);
    expect(CommonGlobal.user.nickname).toBe('管理员甲');
    expect(AdminProvider.isAdminUserMode()).toBe(false);
    expect(AdminProvider.adminUser).toBeUndefined();
    expect((stored(PrefKeys.userInfo) as { nickname: string }).nickname).toBe('管理员甲');
    // Two switches and one reset, each calling its hook once.
    expect(hooks).toBe(3);
  });

  it('keys the cache by the viewed user, and leaves the mode off when the server refuses', async () => {
    const admin = await asAdmin();
    const b = await serverUser();
    // Fills the cache as the administrator. The same request made as B must reach the server
    // again; a cache keyed by path alone would leave `seen` empty.
    await HttpUtil.get('/api/wx/gData', { extra: { cache: true } });
    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: b.user.userNum })!);
    seen.length = 0;
    await HttpUtil.get('/api/wx/gData', { extra: { cache: true } });
    expect(seen).toEqual(['GET /api/wx/gData']);
    await AdminProvider.reset();

    // The administrator's record is saved before the request goes out, so a refusal has to put
    // back the earlier value, here undefined.
    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: 'nobody' })!);
    expect(CommonGlobal.getUserNum()).toBe(admin.user.userNum);
    expect(AdminProvider.isAdminUserMode()).toBe(false);
    expect(AdminProvider.adminUser).toBeUndefined();
  });

  it('checkAdminUserMode refuses the action in the mode', () => {
    // Sets the mode up without a server: the saved administrator's number differs from the current
    // user's.
    CommonGlobal.user = UserInfo.fromMap({ userNum: '1' })!;
    AdminProvider.adminUser = UserInfo.fromMap({ userNum: '2', role: 'ADMIN' })!;
    let ran = false;
    AdminProvider.checkAdminUserMode(() => {
      ran = true;
    });
    expect(ran).toBe(false);
    expect(t.env.ui.toasts()).toEqual(['用户管理模式下不能进行该操作']);
  });
});
