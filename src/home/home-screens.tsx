import type { ReactNode } from 'react';
import type { NavigatorState } from '../frame/nav/navigator';
import { SlideInRoute } from '../frame/nav/routes';
import type { SiteMsg } from '../store/model/site-msg';
import { ComingLaterPage } from '../writing/note/later-pages';

/** The body builder the site-message screens take per message (a poster notice gets its link). */
export type SiteMsgContentBuilder = (message: SiteMsg, textStyle: { fontSize: number }, defaultBuilder: () => ReactNode) => ReactNode;

/**
 * Screens of the account side that the home screens show or open. The account screens register
 * the real ones at start-up; until then plain pages stand in and the lock rule lets the home
 * screens show at once.
 */
/** The role screens the drawer and the grid reach. */
export type HomeRoleScreen = 'admin' | 'campTa' | 'students';

export interface HomeScreenOpeners {
  /** The user centre (`UserPage`); the shell's 我的 tab shows it with `hideAppBar`. */
  userPage(opts: { hideAppBar: boolean }): ReactNode;
  /** The login screen (`LoginPage`). */
  loginPage(): ReactNode;
  /** The settings screen (`SettingPage`). */
  settingPage(): ReactNode;
  /** Opens a role screen; it checks the login and the role itself. */
  openRoleScreen(nav: NavigatorState, kind: HomeRoleScreen): void;
  /** The site-message inbox (`SiteMsgPage`). */
  siteMsgPage(contentBuilder: SiteMsgContentBuilder): ReactNode;
  /** The unread site-message badge around a view (`SiteMsgRedDotMarker`, no sender). */
  siteMsgBadge(child: ReactNode): ReactNode;
  /**
   * The pattern-lock rule (`CommonGlobal.checkGestureUnlock`) run as a home screen comes back from
   * the background, or with `firstShow` at its first show: runs `callback` once the app may be used.
   */
  checkGestureUnlock(nav: NavigatorState, callback?: () => void, opts?: { firstShow?: boolean }): void;
}

const ROLE_TITLES: Record<HomeRoleScreen, string> = { admin: '用户管理', campTa: '我的助教', students: '我的学员' };

const defaults: HomeScreenOpeners = {
  userPage: () => <ComingLaterPage title="用户中心" />,
  loginPage: () => <ComingLaterPage title="登录" />,
  settingPage: () => <ComingLaterPage title="更多设置" />,
  openRoleScreen: (nav, kind) => void nav.push(SlideInRoute(<ComingLaterPage title={ROLE_TITLES[kind]} />)),
  siteMsgPage: () => <ComingLaterPage title="站内信" />,
  siteMsgBadge: (child) => child,
  checkGestureUnlock: (_nav, callback) => callback?.(),
};

let current: HomeScreenOpeners = { ...defaults };

export const HomeScreens = {
  get(): HomeScreenOpeners {
    return current;
  },
  /** Start-up: replaces some openers; the others keep their stand-ins. */
  register(openers: Partial<HomeScreenOpeners>): void {
    current = { ...current, ...openers };
  },
  /** Whether an opener was registered in place of its stand-in. */
  isRegistered(key: keyof HomeScreenOpeners): boolean {
    return current[key] !== defaults[key];
  },
  /** Tests: back to the stand-ins. */
  reset(): void {
    current = { ...defaults };
  },
};
