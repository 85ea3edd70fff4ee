import { ADMIN_MODE_TOAST, adminUserState } from '../global/admin-user';
import { CommonGlobal } from '../global/common-global';
import { AdminChangeUserEvent } from '../global/events';
import { HttpUtil } from '../http/http-util';
import { LogUtils } from '../log/log-utils';
import { type JsonMap, UserInfo } from '../model/user-info';

export { ADMIN_MODE_TOAST };
export const USER_PATH = '/api/wx/mp/user';

/**
 * The administrator user mode: an administrator views the app with another user's data. While
 * it is on, writes to the server are refused and the stored user record is left alone. The
 * server still decides from the administrator's own token what may be read.
 */
export class AdminProvider {
  /** The administrator's own record, saved when the first switch began; absent outside the mode. */
  static get adminUser(): UserInfo | undefined {
    return adminUserState.get();
  }
  static set adminUser(u: UserInfo | undefined) {
    adminUserState.set(u);
  }
  static onChangeUser: (() => void) | undefined;
  static onReset: (() => void) | undefined;

  static isAdminUserMode(): boolean {
    return adminUserState.isViewingOther(CommonGlobal.getUserNum());
  }

  /** The saved administrator keeps the administrator's menus while viewing another user. */
  static isAdmin(): boolean {
    const a = AdminProvider.adminUser;
    return a ? a.role === 'ADMIN' : CommonGlobal.isAdmin();
  }

  static showToast(): void {
    HttpUtil.getUi().toast(ADMIN_MODE_TOAST);
  }

  /** Runs a local write action unless the mode is on (then the refusal toast). */
  static checkAdminUserMode(action: () => void): void {
    if (AdminProvider.isAdminUserMode()) AdminProvider.showToast();
    else action();
  }

  /** Switches to the user's data. Nothing happens for a non-administrator or when the server sends no record. */
  static async setAdminUser(user: UserInfo, action?: () => void): Promise<void> {
    if (!AdminProvider.isAdmin() || !user.userNum) return;
    const savedBefore = AdminProvider.adminUser;
    if (!AdminProvider.adminUser) AdminProvider.adminUser = CommonGlobal.user.clone();
    let answer: { data?: unknown };
    try {
      answer = await HttpUtil.get(USER_PATH, {
        params: { userNum: user.userNum },
        extra: { refresh: true, cache: true },
      });
    } catch (e) {
      // The client already told the user; the mode stays as it was.
      AdminProvider.adminUser = savedBefore;
      LogUtils.prod(e);
      return;
    }
    const data = answer?.data;
    const viewed = data && typeof data === 'object' && !Array.isArray(data) ? UserInfo.fromMap(data as JsonMap) : undefined;
    if (!viewed) {
      AdminProvider.adminUser = savedBefore;
      return;
    }
    await CommonGlobal.updateLoginUserAndNotify(viewed);
    AdminProvider.onChangeUser?.();
    action?.();
    CommonGlobal.eventBus.fire(new AdminChangeUserEvent());
  }

  /** Leaves the mode: the administrator's own record is merged back (and stored again). */
  static async reset(): Promise<void> {
    const own = AdminProvider.adminUser;
    if (!own) return;
    await CommonGlobal.updateLoginUserAndNotify(own);
    AdminProvider.adminUser = undefined;
    CommonGlobal.eventBus.fire(new AdminChangeUserEvent());
    AdminProvider.onReset?.();
  }
}
