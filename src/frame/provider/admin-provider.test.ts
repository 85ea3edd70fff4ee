import type { IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/lib/test-server';
import { resetClock } from '../clock';
import { CommonGlobal, PrefKeys } from '../global/common-global';
import { AdminChangeUserEvent } from '../global/events';
import { type HttpTestEnv, logInAs, setUpHttpEnv } from '../http/http-test-env';
import { HttpUtil } from '../http/http-util';
import { UserInfo } from '../model/user-info';
import { AdminProvider } from './admin-provider';

let srv: TestServer;
const seen: string[] = [];
let env: HttpTestEnv;

beforeAll(async () => {
  srv = await startTestServer();
  srv.app.server.on('request', (req: IncomingMessage) => {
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

const stored = (key: string) => {
  const raw = env.prefs.getString(key);
  return raw === null ? null : JSON.parse(raw);
};

describe('AdminProvider', () => {
  async function asAdmin() {
    const admin = await serverUser({ role: 'ADMIN', roles: ['ADMIN'], nickName: '管理员甲' });
    await logInAs(env, admin.token, admin.user);
    return admin;
  }

  it('does nothing for a user without the ADMIN role', async () => {
    const u = await serverUser();
    await logInAs(env, u.token, u.user);
    const other = await serverUser();
    seen.length = 0;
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
    const switched = CommonGlobal.eventBus.next(AdminChangeUserEvent);
    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: b.user.userNum })!);
    await switched;
    expect(CommonGlobal.getUserNum()).toBe(b.user.userNum);
    expect(AdminProvider.isAdminUserMode()).toBe(true);
    expect(AdminProvider.isAdmin()).toBe(true);
    expect(CommonGlobal.user.role).toBe('USER');
    expect(stored(PrefKeys.userInfo).userNum).toBe(admin.user.userNum);

    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: c.user.userNum })!);
    expect(CommonGlobal.user.nickname).toBe('丙');
    seen.length = 0;
    expect(await HttpUtil.post('/api/wx/userSetting', { data: { setting: '{}' } })).toEqual({});
    expect(seen).toEqual([]);

    await AdminProvider.reset();
    expect(CommonGlobal.getUserNum()).toBe(admin.user.userNum);
    expect(CommonGlobal.user.nickname).toBe('管理员甲');
    expect(AdminProvider.isAdminUserMode()).toBe(false);
    expect(AdminProvider.adminUser).toBeUndefined();
    expect(stored(PrefKeys.userInfo).nickname).toBe('管理员甲');
    expect(hooks).toBe(3);
  });

  it('keys the cache by the viewed user, and leaves the mode off when the server refuses', async () => {
    const admin = await asAdmin();
    const b = await serverUser();
    await HttpUtil.get('/api/wx/gData', { extra: { cache: true } });
    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: b.user.userNum })!);
    seen.length = 0;
    await HttpUtil.get('/api/wx/gData', { extra: { cache: true } });
    expect(seen).toEqual(['GET /api/wx/gData']);
    await AdminProvider.reset();

    await AdminProvider.setAdminUser(UserInfo.fromMap({ userNum: 'nobody' })!);
    expect(CommonGlobal.getUserNum()).toBe(admin.user.userNum);
    expect(AdminProvider.isAdminUserMode()).toBe(false);
    expect(AdminProvider.adminUser).toBeUndefined();
  });

  it('checkAdminUserMode refuses the action in the mode', () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: '1' })!;
    AdminProvider.adminUser = UserInfo.fromMap({ userNum: '2', role: 'ADMIN' })!;
    let ran = false;
    AdminProvider.checkAdminUserMode(() => {
      ran = true;
    });
    expect(ran).toBe(false);
    expect(env.ui.toasts()).toEqual(['用户管理模式下不能进行该操作']);
  });
});
