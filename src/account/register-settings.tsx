/** Start-up registrations of the settings, feedback and role screens. */
import type { ReactNode } from 'react';
import { SlideInRoute } from '../frame/nav';
import { registerCommonMenuPages } from '../frame/widgets/pop-menu';
import { showToast } from '../frame/widgets/toast';
import { GlobalProvider } from '../store/provider/global-provider';
import { ComingLaterPage } from '../writing/note/later-pages';
import { homeAfterCancel } from './settings/home-after-cancel';
import { SettingPage } from './settings/setting-page';
import { LATER_TOAST, type SettingScreens, setSettingScreens } from './settings/setting-screens';
import { SmsVerifyStandIn } from './settings/sms-verify-stand-in';

export interface SettingsScreensOptions {
  /** The shell of the new layout (`HomeNavbarPage`). */
  newHome: () => ReactNode;
  /** The old layout's home list (`HomePage`); until it exists, the new shell. */
  oldHome?: () => ReactNode;
}

export function defaultSettingScreens(o: SettingsScreensOptions): SettingScreens {
  return {
    openSmsVerify: async (nav, { title, onCode }) => {
      await nav.push(SlideInRoute(<SmsVerifyStandIn title={title} onCode={onCode} />));
    },
    openGestureCreate: async () => {
      showToast(LATER_TOAST);
      return false;
    },
    openGestureVerify: async () => {
      showToast(LATER_TOAST);
      return false;
    },
    landOnHome: (nav) => {
      const page = homeAfterCancel(GlobalProvider.newLayout()) === 'HomeNavbarPage' ? o.newHome() : (o.oldHome ?? o.newHome)();
      void nav.pushAndRemoveUntil(SlideInRoute(page), () => false);
    },
    aboutPage: () => <ComingLaterPage title="关于述笺" />,
    customWordsPage: () => <ComingLaterPage title="述笺自定义词汇" />,
    docExportPage: () => <ComingLaterPage title="述笺文档导出" />,
    studentsRankPage: () => <ComingLaterPage title="排行榜" />,
  };
}

/** One call from start-up: the screen openers of the settings, feedback and role screens. */
export function registerSettingsScreens(o: SettingsScreensOptions): void {
  setSettingScreens(defaultSettingScreens(o));
  registerCommonMenuPages({ userPage: () => <ComingLaterPage title="用户中心" />, settingPage: () => <SettingPage /> });
}
