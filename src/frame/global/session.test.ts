/*
 * Sets `session.user` directly or logs in on the dev server, calls the session functions, then
 * checks the in-memory session, the stored preferences and the requests the server saw. The role
 * checks derive their answers from the current user at call time, while the merge, logout and
 * assistant tests follow data between memory and per-user preference keys. `session` is one object
 * shared by the module, so the tests depend on starting logged out, and a user must be in place
 * before a call that builds a key from the user number.
 */
import { describe, expect, it } from 'vitest';
import { HttpUtil } from '../http/http-util';
import { AppFontSize } from '../model/app-setting';
import { UserInfo } from '../model/user-info';
import { AdminProvider } from '../provider/admin-provider';
import { withGlobalTestServer } from './global-server.testkit';
import { PrefKeys } from './pref-keys';
import {
  assistantKey,
  checkLogin,
  getUserNum,
  initCampTa,
  isAdmin,
  isAssistant,
  isAssistant21,
  isLogin,
  isMentor,
  isWallet,
  LOGIN_FIRST_TOAST,
  loginOut,
  session,
  setCampTa,
  settingOwner,
  updateLoginUser,
} from './session';
import { getAppSetting, saveAppSetting, settingKey } from './settings';

const t = withGlobalTestServer();

describe('role queries', () => {
  type Row = [
    string,
    Record<string, unknown>,
    { admin: boolean; mentor: boolean; assistant: boolean; assistant21: boolean; wallet: boolean },
  ];
  // The rows spread this all-false baseline and name just the rights that hold. `toEqual` then
  // also catches a right granted by mistake, such as ASSISTANT_21 counting as ASSISTANT.
  const no = { admin: false, mentor: false, assistant: false, assistant21: false, wallet: false };
  it.each<Row>([
    ['logged out', {}, no],
    ['a plain user', { userNum: '1', role: 'USER' }, no],
    ['role ADMIN', { userNum: '1', role: 'ADMIN' }, { ...no, admin: true, mentor: true, assistant: true }],
    ['role MENTOR', { userNum: '1', role: 'MENTOR' }, { ...no, mentor: true, assistant: true }],
    ['role ASSISTANT', { userNum: '1', role: 'ASSISTANT' }, { ...no, assistant: true }],
    ['role ASSISTANT_21', { userNum: '1', role: 'ASSISTANT_21' }, { ...no, assistant21: true }],
    ['MENTOR in the roles list', { userNum: '1', role: 'USER', roles: ['MENTOR'] }, { ...no, mentor: true, assistant: true }],
    [
      'ASSISTANT_21 and WALLET in the roles list',
      { userNum: '1', roles: ['ASSISTANT_21', 'WALLET'] },
      { ...no, assistant21: true, wallet: true },
    ],
    // Administrator rights need a logged-in user; the role alone is not enough.
    ['role ADMIN without a user number', { role: 'ADMIN' }, { ...no, mentor: true, assistant: true }],
  ])('%s', (_name, map, want) => {
    // `fromMap` may give no user, so the empty record stands in for the logged-out state.
    session.user = UserInfo.fromMap(map as never) ?? new UserInfo();
    // `isAdmin` reads `role` alone and `isWallet` reads the `roles` list alone; the other three
    // accept a match in either place. ADMIN and MENTOR also pass the checks below them because
    // `hasRole` is given the higher roles as well.
    expect({
      admin: isAdmin(),
      mentor: isMentor(),
      assistant: isAssistant(),
      assistant21: isAssistant21(),
      wallet: isWallet(),
    }).toEqual(want);
  });

  it('the user number is "-1" while logged out, and keys embed it', () => {
    expect(getUserNum()).toBe('-1');
    expect(isLogin()).toBe(false);
    expect(assistantKey()).toBe('assistant_-1');
    expect(settingOwner()).toEqual({ userNum: '-1', isLogin: false });
    // Assigning the user is the whole login as far as these functions go: there is no separate
    // flag, so `isLogin` and `settingOwner` change with `userNum`.
    session.user = UserInfo.fromMap({ userNum: '10001' })!;
    expect(isLogin()).toBe(true);
    expect(settingOwner()).toEqual({ userNum: '10001', isLogin: true });
  });
});

describe('updateLoginUser', () => {
  // Holds fields from the three merge rules: `phone`, `showCampTa` and `roles` are overwritten
  // even when the incoming record lacks them, `nickname` is replaced only by a present value, and
  // `sex` and `desc` are not copied.
  const current = {
    userNum: '1',
    nickname: '甲',
    phone: '13800000009',
    showCampTa: true,
    roles: ['MENTOR'],
    sex: '女',
    desc: '旧',
  };
  it.each([
    ['without phone removes the phone', { userNum: '1' }, { phone: undefined }],
    ['without nickname keeps the nickname', { userNum: '1' }, { nickname: '甲' }],
    ['without showCampTa sets it false', { userNum: '1' }, { showCampTa: false, showInviteCode: false }],
    ['without roles empties them', { userNum: '1' }, { roles: [] }],
    ['with sex and desc keeps the current ones', { userNum: '1', sex: '男', desc: '新' }, { sex: '女', desc: '旧' }],
    ['with a nickname takes it', { userNum: '1', nickname: '乙' }, { nickname: '乙' }],
  ])('merging a record %s', async (_n, incoming, want) => {
    session.user = UserInfo.fromMap(current)!;
    await updateLoginUser(UserInfo.fromMap(incoming)!);
    expect(session.user).toMatchObject(want);
    // `updateLoginUser` starts this write without awaiting it, so the value must be readable by
    // the time the call resolves.
    expect(t.stored(PrefKeys.userInfo)).toMatchObject({ userNum: '1' });
  });

  it('with reset starts from an empty record', async () => {
    session.user = UserInfo.fromMap(current)!;
    // The reset swaps in an empty record before the merge. Without it, `sex` and the missing
    // nickname would carry over from user 1 to user 2.
    await updateLoginUser(UserInfo.fromMap({ userNum: '2' })!, { reset: true });
    expect(session.user.sex).toBeUndefined();
    expect(session.user.nickname).toBeUndefined();
  });

  it('takes the server settings copy, keeping this device lock switch, stored locally only', async () => {
    session.user = UserInfo.fromMap({ userNum: '3' })!;
    const mine = getAppSetting('3');
    mine.appLock = true;
    // `getAppSetting` gave a new record that is not cached, so the lock switch has to be saved for
    // the merge to find it. User 3 counts as logged in, hence `post: false` to keep this local.
    await saveAppSetting(mine, settingOwner(), { post: false });
    const setting = JSON.stringify({ weekBegin: 6, appLock: false, fontSize: 'AppFontSize.middle' });
    await updateLoginUser(UserInfo.fromMap({ userNum: '3', setting })!);
    // The server copy says `appLock: false`, but the merge overwrites that with the local true
    // before saving; `weekBegin` 6 comes from the server.
    expect(getAppSetting('3')).toMatchObject({ weekBegin: 6, appLock: true, fontSize: AppFontSize.middle });
    expect(t.stored(settingKey('3'))).toMatchObject({ weekBegin: 6, appLock: true });
    // `setting` is not among the merged fields, so the raw string stays off the user record and
    // out of "userInfo".
    expect(session.user.setting).toBeUndefined();
    expect(t.seen).toEqual([]);
  });

  it('leaves the settings alone when the copy is not a JSON object', async () => {
    session.user = UserInfo.fromMap({ userNum: '4' })!;
    const s = getAppSetting('4');
    s.weekBegin = 1;
    await saveAppSetting(s, settingOwner(), { post: false });
    // "[1]" parses but is an array, and "{bad" does not parse; both end the call before the
    // settings are saved. The user fields are merged earlier, so the nickname is stored here and
    // survives the second call, which brings none.
    await updateLoginUser(UserInfo.fromMap({ userNum: '4', nickname: '新', setting: '[1]' })!);
    await updateLoginUser(UserInfo.fromMap({ userNum: '4', setting: '{bad' })!);
    expect(getAppSetting('4').weekBegin).toBe(1);
    expect((t.stored(PrefKeys.userInfo) as { nickname: string }).nickname).toBe('新');
  });
});

describe('loginOut, checkLogin, assistant', () => {
  it('logs out: token, cache, "userInfo" and the admin copy go; settings and assistant key stay', async () => {
    const u = await t.logIn();
    await saveAppSetting(getAppSetting(u.user.userNum), settingOwner(), { post: false });
    // Must follow the login, because the assistant is stored under a key holding the current user
    // number.
    setCampTa({ data: { assistant: { userNum: '88', nickname: '助教' } } });
    await HttpUtil.get('/api/wx/gData', { extra: { cache: true } });
    AdminProvider.adminUser = UserInfo.fromMap({ userNum: u.user.userNum })!;
    // A call of the callback pushes two entries, so a second call would show up as a longer array.
    const seenAtChange: unknown[] = [];
    await loginOut(undefined, () => seenAtChange.push(isLogin(), session.campTa?.userNum));
    // The change is told once, with the new user in place and the old assistant still there.
    expect(seenAtChange).toEqual([false, '88']);
    expect(isLogin()).toBe(false);
    expect(await HttpUtil.getToken()).toBeNull();
    expect(t.env.prefs.getString(PrefKeys.userInfo)).toBeNull();
    expect(HttpUtil.netCache.size).toBe(0);
    expect(AdminProvider.adminUser).toBeUndefined();
    expect(session.campTa).toBeUndefined();
    expect(t.env.prefs.getString(`${u.user.userNum}settting`)).not.toBeNull();
    // Logout clears the assistant in memory but leaves this key, from which `initCampTa` can
    // restore it once the same user is current again.
    expect(t.env.prefs.getString(`assistant_${u.user.userNum}`)).not.toBeNull();
  });

  it('logs out into the next user when one is given', async () => {
    const next = UserInfo.fromMap({ userNum: '77' })!;
    await loginOut(next, () => {});
    // `toBe` requires the very object passed in, not a copy.
    expect(session.user).toBe(next);
  });

  it('checkLogin runs the action when logged in, else asks to log in and opens the login screen', () => {
    let ran = 0;
    let opened = 0;
    // `checkLogin` looks up `session.reLogin` when called, so this counter replaces the real
    // screen and no navigator is needed.
    session.reLogin = () => {
      opened += 1;
    };
    checkLogin(() => ran++);
    expect([ran, opened, t.env.ui.toasts()]).toEqual([0, 1, [LOGIN_FIRST_TOAST]]);
    session.user = UserInfo.fromMap({ userNum: '9' })!;
    checkLogin(() => ran++);
    // `ran` is 1, not 2: the action refused while logged out is dropped, not replayed after login.
    expect([ran, opened]).toEqual([1, 1]);
  });

  it('setCampTa stores the assistant of an answer, or clears it; initCampTa reads it back', () => {
    session.user = UserInfo.fromMap({ userNum: '11' })!;
    setCampTa({ data: { assistant: { userNum: 22, nickname: '助教' } } });
    expect(session.campTa?.userNum).toBe('22');
    // Emptied in memory so that the nickname below can come only from the stored key.
    session.campTa = undefined;
    initCampTa();
    expect((session.campTa as UserInfo | undefined)?.nickname).toBe('助教');
    // An answer without an assistant means none is bound, so it clears both the memory and the
    // stored key.
    setCampTa({ data: { userNum: '11' } });
    expect(session.campTa).toBeUndefined();
    expect(t.env.prefs.getString('assistant_11')).toBeNull();
  });
});
