import { HttpUtil } from '../http/http-util';
import { LogUtils } from '../log/log-utils';
import { AppSetting } from '../model/app-setting';
import { type JsonMap, UserInfo } from '../model/user-info';
import { NO_LOGIN_USER_NUM } from '../model/user-num';
import { CustomNavigatorObserver } from '../nav/custom-navigator-observer';
import { ScreenHook } from '../nav/screen-hook';
import { requireSharedPrefs, sharedPrefsIfOpen } from '../prefs/pref-store';
import { StringUtils } from '../util/string-utils';
import { adminUserState } from './admin-user';
import { PrefKeys } from './pref-keys';
import { getAppSetting, type SettingOwner, saveAppSetting } from './settings';

export const LOGIN_FIRST_TOAST = '请登录后使用';

/** Fields a server copy replaces only when it carries them. */
const MERGED_WHEN_PRESENT = [
  'userNum',
  'nickname',
  'avatarUrl',
  'lifeExpectancy',
  'birthday',
  'timeVipBegin',
  'timeVipEnd',
  'vipLevel',
  'lastLoginTime',
  'role',
  'bindWeixin',
  'city',
  'cityCode',
  'inviter',
] as const;

/** The user of this process, the bound teaching assistant and the login screen's state. */
export const session = {
  user: new UserInfo(),
  campTa: undefined as UserInfo | undefined,
  /** Opens the login screen once (start-up installs `openLoginOnce`). */
  reLogin: (() => {}) as () => void,
  loginPageOpen: false,
  /** Ends once the login screen opened by `openLoginOnce` has closed. */
  loginClosed: null as Promise<void> | null,
};

// ---- user and roles ----

export function getUserNum(): string {
  return session.user.userNum ?? NO_LOGIN_USER_NUM;
}
export function isLogin(): boolean {
  return session.user.userNum !== undefined && session.user.userNum !== null;
}
/** The current user as the owner of the settings. */
export function settingOwner(): SettingOwner {
  return { userNum: getUserNum(), isLogin: isLogin() };
}
export function checkPhone(): boolean {
  return StringUtils.isNotBlank(session.user.phone);
}
export function isInviter(): boolean {
  return session.user.inviter === true;
}

function hasRole(u: UserInfo, roles: readonly string[]): boolean {
  return (u.role !== undefined && roles.includes(u.role)) || u.roles.some((r) => roles.includes(r));
}

export function isWallet(): boolean {
  return session.user.roles.includes('WALLET');
}
/** Administrator rights need a logged-in user; the role alone is not enough. */
export function isAdmin(): boolean {
  return isLogin() && session.user.role === 'ADMIN';
}
export function isMentor(): boolean {
  return hasRole(session.user, ['ADMIN', 'MENTOR']);
}
export function isAssistant(): boolean {
  return hasRole(session.user, ['ADMIN', 'MENTOR', 'ASSISTANT']);
}
export function isAssistant21(): boolean {
  return hasRole(session.user, ['ASSISTANT_21']);
}
/** "assistant_" followed by the user number. */
export function assistantKey(): string {
  return PrefKeys.assistantPrefix + getUserNum();
}

/** Reads "userInfo" into the user; a corrupt value leaves the empty record (logged). */
export function restoreUser(): void {
  const raw = requireSharedPrefs().getString(PrefKeys.userInfo);
  if (raw === null) return;
  try {
    const map = JSON.parse(raw) as JsonMap;
    const u = UserInfo.fromMap(map);
    if (u) session.user = u;
  } catch (e) {
    void LogUtils.prod(e);
  }
}

/**
 * Merges a server copy of the user into the current record, stores it (not while an
 * administrator views another user) and takes over its settings copy, keeping this device's
 * lock switch.
 */
export async function updateLoginUser(r: UserInfo, opts: { reset?: boolean } = {}): Promise<void> {
  if (opts.reset) session.user = new UserInfo();
  const cur = session.user;
  const w = cur as unknown as Record<string, unknown>;
  const src = r as unknown as Record<string, unknown>;
  for (const k of MERGED_WHEN_PRESENT) if (src[k] !== undefined && src[k] !== null) w[k] = src[k];
  cur.phone = r.phone;
  cur.showCampTa = r.showCampTa ?? false;
  cur.showInviteCode = r.showInviteCode ?? false;
  cur.roles = [...(r.roles ?? [])];
  if (!adminUserState.isViewingOther(getUserNum())) {
    const prefs = sharedPrefsIfOpen();
    prefs?.setString(PrefKeys.userInfo, JSON.stringify(cur.toMap())).catch((e) => LogUtils.prod(e));
  }
  if (r.setting !== undefined && r.setting !== null) {
    let map: unknown;
    try {
      map = JSON.parse(r.setting);
    } catch (e) {
      void LogUtils.prod(e);
      return;
    }
    if (!map || typeof map !== 'object' || Array.isArray(map)) return;
    const s = AppSetting.fromMap(map as JsonMap);
    s.appLock = getAppSetting(getUserNum()).appLock;
    await saveAppSetting(s, settingOwner(), { post: false });
  }
}

/**
 * Logout: cache, token and cookies cleared, "userInfo" removed; settings and the assistant key
 * stay. `userChanged` runs once the new user is in place, before the assistant is cleared.
 */
export async function loginOut(next: UserInfo | undefined, userChanged: () => void): Promise<void> {
  await HttpUtil.loginOut();
  await sharedPrefsIfOpen()
    ?.remove(PrefKeys.userInfo)
    .catch((e) => LogUtils.prod(e));
  session.user = next ?? new UserInfo();
  adminUserState.set(undefined);
  userChanged();
  session.campTa = undefined;
}

// ---- the login screen ----

/**
 * Opens the login screen on the root navigator unless one opened here is still up; the screen
 * comes from the table of screens.
 */
export function openLoginOnce(): void {
  if (session.loginPageOpen) return;
  if (!ScreenHook.has()) {
    void LogUtils.prod('login screen not registered', { tag: 'reLogin' });
    return;
  }
  session.loginPageOpen = true;
  session.loginClosed = CustomNavigatorObserver.getInstance()
    .whenReady()
    .then((nav) => ScreenHook.open(nav, 'login', {}))
    .then(() => {})
    .catch((e) => LogUtils.prod(e, { tag: 'reLogin' }))
    .finally(() => {
      session.loginPageOpen = false;
      session.loginClosed = null;
    });
}

/** Resolves once the login screen opened by `openLoginOnce` has closed (at once when none is open). */
export function whenLoginClosed(): Promise<void> {
  return session.loginClosed ?? Promise.resolve();
}

/** Logged in: runs the action; otherwise asks the user to log in and opens the login screen. */
export function checkLogin(action?: () => void): void {
  if (isLogin()) {
    action?.();
    return;
  }
  HttpUtil.getUi().toast(LOGIN_FIRST_TOAST);
  session.reLogin();
}

// ---- the bound teaching assistant ----

/** The bound teaching assistant from its stored key. */
export function initCampTa(): void {
  const raw = sharedPrefsIfOpen()?.getString(assistantKey()) ?? null;
  if (raw === null) {
    session.campTa = undefined;
    return;
  }
  try {
    session.campTa = UserInfo.fromMap(JSON.parse(raw));
  } catch (e) {
    session.campTa = undefined;
    void LogUtils.prod(e);
  }
}

/** Takes the assistant of a user answer ("data"."assistant"), or clears it. */
export function setCampTa(answer: { data?: unknown } | null | undefined): void {
  const data = answer?.data as Record<string, unknown> | null | undefined;
  const a = data && typeof data === 'object' ? data.assistant : undefined;
  const prefs = sharedPrefsIfOpen();
  const key = assistantKey();
  if (a && typeof a === 'object' && !Array.isArray(a)) {
    session.campTa = UserInfo.fromMap(a as JsonMap);
    prefs?.setString(key, JSON.stringify(a)).catch((e) => LogUtils.prod(e));
  } else {
    session.campTa = undefined;
    prefs?.remove(key).catch((e) => LogUtils.prod(e));
  }
}

/** Tests: back to the state of a fresh process. */
export function resetSession(): void {
  session.user = new UserInfo();
  session.campTa = undefined;
  session.reLogin = () => {};
  session.loginPageOpen = false;
  session.loginClosed = null;
}
