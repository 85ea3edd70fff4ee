/** The login request of the login screen: its form, its login type, the password rules and what the screen offers. */
import type { WxResponse } from '../platform/wx/types';
import { LoginType } from '../store/provider/login-util';

export const CONSENT_LOGIN_TEXT = '请勾选同意《用户协议》和《隐私政策》';
export const RESET_CANCEL_TEXT = '您的账户注销申请的已取消！';
export const NO_WX_TEXT = '当前设备没有安装微信，请先安装微信。';
/** The build's messaging-platform login switch. */
export const WX_LOGIN_ENABLED = String(import.meta.env?.VITE_WX_LOGIN ?? '1') !== '0';
export const PASSWORD_MIN_CHARS = 6;
export const PASSWORD_MAX_CHARS = 18;
/** Set once the login screen has told that the token is not kept in secure storage. */
export const TOKEN_NOTICE_SHOWN_KEY = 'token_notice_shown';

/**
 * Where the token is kept in plain browser storage, the first login screen says so, once per
 * device: the store's notice, or null when there is nothing to tell (or it was told before).
 * The screen marks it told (`markTokenNoticeShown`) once it is on screen.
 */
export function tokenNotice(
  secure: { isSecure: boolean; notice?: string } | null,
  prefs: { getBool(key: string): boolean | null },
): string | null {
  if (!secure || secure.isSecure || !secure.notice) return null;
  return prefs.getBool(TOKEN_NOTICE_SHOWN_KEY) === true ? null : secure.notice;
}

export function markTokenNoticeShown(prefs: { setBool(key: string, v: boolean): Promise<void> }): Promise<void> {
  return prefs.setBool(TOKEN_NOTICE_SHOWN_KEY, true);
}

export interface SubmitLoginArgs {
  appleCode?: string;
  nickname?: string;
  password?: string;
  userId?: string;
  wxcode?: string;
}

/** Apple, then the messaging platform, then a user name; a later match replaces an earlier one. */
export function loginTypeOf(a: SubmitLoginArgs): LoginType | undefined {
  let type: LoginType | undefined;
  if (a.appleCode !== undefined) type = LoginType.apple;
  if (a.wxcode !== undefined) type = LoginType.weixin;
  if (a.userId !== undefined) type = LoginType.phone;
  return type;
}

/** All five keys, always; what the caller did not give goes as null. */
export function loginForm(a: SubmitLoginArgs): Record<string, string | null> {
  return {
    nickName: a.nickname ?? null,
    userId: a.userId ?? null,
    password: a.password ?? null,
    wxAppCode: a.wxcode ?? null,
    identityToken: a.appleCode ?? null,
  };
}

export function validateUserName(text: string): string | null {
  return text === '' ? '用户名不能为空!' : null;
}

export function validatePassWord(text: string): string | null {
  if (text === '') return '密码不能为空';
  const n = text.trim().length;
  if (n < PASSWORD_MIN_CHARS || n > PASSWORD_MAX_CHARS) return '密码长度不正确';
  return null;
}

/** A one-time code as the log may show it: its first two characters only. */
export function maskOneTimeCode(code: string | null | undefined): string {
  if (!code) return '';
  return `${code.slice(0, 2)}***`;
}

/** Both fields' errors of the password form (null: the field is fine). */
export function passwordErrors(userName: string, password: string): { user: string | null; pwd: string | null } {
  return { user: validateUserName(userName), pwd: validatePassWord(password) };
}

/** The login of an Apple credential: its token, and the name it gives (family name first). */
export function appleLoginArgs(c: { identityToken: string; familyName: string | null; givenName: string | null }): SubmitLoginArgs {
  return { appleCode: c.identityToken, nickname: `${c.familyName ?? ''}${c.givenName ?? ''}` };
}

/** Whether a login answer says that the account's requested cancellation was withdrawn by this login. */
export function withdrewCancellation(answer: { data?: unknown } | null | undefined): boolean {
  const data = answer?.data as Record<string, unknown> | null | undefined;
  return !!data && typeof data === 'object' && data.resetCancelUser === true;
}

/** The hint "注册" gives: registering goes through the messaging platform on Android, and Apple (or both) on iOS. */
export function registerHint(android: boolean, wxInstalled: boolean): string {
  if (android) return '请通过微信登录完成注册';
  return wxInstalled ? '请通过微信或Apple登录完成注册' : '请通过Apple登录完成注册';
}

/** Whether the messaging-platform login button shows: where the build allows it, always on Android, elsewhere with the client. */
export function wxLoginShown(android: boolean, wxInstalled: boolean, enabled = WX_LOGIN_ENABLED): boolean {
  return enabled && (android || wxInstalled);
}

/** Whether the SDK's answer repeats the one before it (the SDK may deliver an answer twice). */
export function repeatsWxResponse(before: WxResponse | null, r: WxResponse): boolean {
  return before !== null && before.type === r.type && before.code === r.code && before.errCode === r.errCode && before.errStr === r.errStr;
}
