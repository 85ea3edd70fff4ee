import { NO_LOGIN_USER_NUM } from '../model/user-num';

/**
 * What the HTTP layer reads from the app's global state. The global state installs itself
 * here at start-up, so the client never imports the layers that use it.
 */
export interface HttpSession {
  /** The user number, "-1" while nobody is logged in. */
  getUserNum(): string;
  isLogin(): boolean;
  /** Opens the login screen once. */
  reLogin(): void;
  /** An administrator is viewing another user's data: writes are refused. */
  isAdminUserMode(): boolean;
  /** The refusal toast of the administrator user mode. */
  showAdminToast(): void;
  defaultBiz(): string;
  /** "android" or "ios". */
  platform(): string;
  wxAppId(): string;
  buildNumber(): string;
  version(): string;
  deviceModel(): string;
  deviceId(): string;
}

export const DEFAULT_BIZ = 'vemro';

/** The session before the global state is installed: nobody logged in, empty device data. */
export const detachedSession: HttpSession = {
  getUserNum: () => NO_LOGIN_USER_NUM,
  isLogin: () => false,
  reLogin: () => {},
  isAdminUserMode: () => false,
  showAdminToast: () => {},
  defaultBiz: () => DEFAULT_BIZ,
  platform: () => 'ios',
  wxAppId: () => '',
  buildNumber: () => '',
  version: () => '',
  deviceModel: () => '',
  deviceId: () => '',
};
