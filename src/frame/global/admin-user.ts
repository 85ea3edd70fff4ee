import type { UserInfo } from '../model/user-info';

export const ADMIN_MODE_TOAST = '用户管理模式下不能进行该操作';

/** The administrator's own record, saved when the first switch began; absent outside the mode. */
let saved: UserInfo | undefined;

/** The state of the administrator user mode, shared by `AdminProvider` and `CommonGlobal`. */
export const adminUserState = {
  get: (): UserInfo | undefined => saved,
  set: (u: UserInfo | undefined): void => {
    saved = u;
  },
  /** The mode is on while the saved administrator is not the user shown. */
  isViewingOther: (shownUserNum: string): boolean => saved !== undefined && saved.userNum !== shownUserNum,
};
