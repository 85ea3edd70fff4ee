/** The login request of the login screen: its form, its login type and the password rules. */
import { LoginType } from '../store/provider/login-util';

export const CONSENT_LOGIN_TEXT = '请勾选同意《用户协议》和《隐私政策》';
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
