/** Start-up registrations of the settings, feedback and role screens. */
import type { ReactNode } from 'react';
import { type RouteEntry, SlideInRoute } from '../frame/nav';
import { registerHomeScreens } from '../home/register-home';
import { GlobalProvider } from '../store/provider/global-provider';
import { ComingLaterPage } from '../writing/note/later-pages';
import { AboutPage, GestureUnlockPage, SettingPage, SmsPage } from './lazy-account';
import { GestureStatus } from './lock/gesture-page-flow';
import { homeAfterCancel } from './settings/home-after-cancel';
import { type SettingScreens, setSettingScreens } from './settings/setting-screens';
import { SmsPageType } from './sms-form';

export interface SettingsScreensOptions {
  /** The shell of the new layout (`HomeNavbarPage`). */
  newHome: () => ReactNode;
  /** The old layout's home list (`HomePage`). */
  oldHome: () => ReactNode;
}

export function defaultSettingScreens(o: SettingsScreensOptions): SettingScreens {
  return {
    openSmsVerify: async (nav, { title, onCode }) => {
      await nav.push(SlideInRoute(<SmsPage type={SmsPageType.verify} title={title} showLogo verified={(code) => void onCode(code)} />));
    },
    openGestureCreate: async (nav) =>
      (await nav.push<boolean>(SlideInRoute(<GestureUnlockPage status={GestureStatus.create} withFrame fromSettings={false} />))) === true,
    openGestureVerify: async (nav) => {
      // The page does not close itself after a match: its onSuccess closes it with true.
      let page: RouteEntry | undefined;
      const closeWithTrue = () => {
        if (page?.isActive) nav.removeRoute(page, true);
      };
      const result = nav.push<boolean>(
        SlideInRoute(<GestureUnlockPage status={GestureStatus.verify} onSuccess={closeWithTrue} withFrame fromSettings />),
      );
      page = nav.current;
      return (await result) === true;
    },
    landOnHome: (nav) => {
      const page = homeAfterCancel(GlobalProvider.newLayout()) === 'HomeNavbarPage' ? o.newHome() : o.oldHome();
      void nav.pushAndRemoveUntil(SlideInRoute(page), () => false);
    },
    aboutPage: () => <AboutPage />,
    customWordsPage: () => <ComingLaterPage title="述笺自定义词汇" />,
    docExportPage: () => <ComingLaterPage title="述笺文档导出" />,
    studentsRankPage: () => <ComingLaterPage title="排行榜" />,
  };
}

/** One call from start-up: the screen openers of the settings, feedback and role screens. */
export function registerSettingsScreens(o: SettingsScreensOptions): void {
  setSettingScreens(defaultSettingScreens(o));
  registerHomeScreens({
    settingPage: () => <SettingPage />,
    // The role screens are fetched on their first open; they check the login and the role themselves.
    openRoleScreen: (nav, kind) => void import('./roles/role-pages').then((m) => m.openRoleScreen(nav, kind)),
  });
}
