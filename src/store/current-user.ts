/**
 * The current user as the store sees it: read from the session (`session.user`), the one place
 * that holds who is logged in, so the mappers, the note store and the syncs always agree on it.
 */

import { getUserNum, isLogin, session } from '../frame/global/session';
import { NO_LOGIN_USER_NUM } from '../frame/model/user-num';

export { NO_LOGIN_USER_NUM };

/** The logged-in user's number, or "-1" while nobody is logged in. */
export function currentUserNum(): string {
  const n = getUserNum();
  return n == null || n === '' ? NO_LOGIN_USER_NUM : String(n);
}

/** Whether a user is logged in. */
export function currentIsLogin(): boolean {
  return isLogin();
}

/** The current user's nickname; "" while nobody is logged in. */
export function currentNickName(): string {
  if (currentUserNum() === NO_LOGIN_USER_NUM) return '';
  return session.user.nickname ?? '';
}
