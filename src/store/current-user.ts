/**
 * The current user as the store sees it. The start-up registers the global state's getters here
 * (`CommonGlobal.getUserNum`, the user's nickname), so the store needs no upward import.
 */

import { NO_LOGIN_USER_NUM } from '../frame/model/user-num';

export { NO_LOGIN_USER_NUM };

const noUserNum = () => NO_LOGIN_USER_NUM;
const noNickName = () => '';
let userNumSource: () => string = noUserNum;
let nickNameSource: () => string = noNickName;

export function setUserNumSource(fn: () => string): void {
  userNumSource = fn;
}

/** Whether the global state registered its user (number and nickname). */
export function hasUserSource(): boolean {
  return userNumSource !== noUserNum && nickNameSource !== noNickName;
}

/** The logged-in user's number, or "-1" while nobody is logged in. */
export function currentUserNum(): string {
  const n = userNumSource();
  return n == null || n === '' ? NO_LOGIN_USER_NUM : String(n);
}

export function setNickNameSource(fn: () => string): void {
  nickNameSource = fn;
}

/** The current user's nickname; "" while nobody is logged in. */
export function currentNickName(): string {
  if (currentUserNum() === NO_LOGIN_USER_NUM) return '';
  return nickNameSource() ?? '';
}
