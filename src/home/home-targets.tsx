import type { ReactNode } from 'react';
import { CommonGlobal } from '../frame/global/common-global';
import type { NavigatorState } from '../frame/nav/navigator';
import { SlideInRoute } from '../frame/nav/routes';
import { AdminProvider } from '../frame/provider/admin-provider';
import { posterMsgBuilder } from './daily-item';
import type { HomeMenuEntry, HomeTarget } from './home-menus';
import { HomeScreens } from './home-screens';
import { LaterPages } from './later-pages';

/** The screen an entry of the grid or the drawer opens. */
export function targetPage(t: HomeTarget): ReactNode {
  switch (t) {
    case 'siteMsg':
      return HomeScreens.get().siteMsgPage(posterMsgBuilder);
    case 'userCentre':
      return HomeScreens.get().userPage({ hideAppBar: false });
    case 'settings':
      return HomeScreens.get().settingPage();
    default:
      return LaterPages[t]();
  }
}

/** Pushes the entry's screen; entries that need a login ask for it first. */
export function openEntry(nav: NavigatorState, entry: HomeMenuEntry): void {
  const t = entry.target;
  if (t === 'admin' || t === 'campTa' || t === 'students') {
    HomeScreens.get().openRoleScreen(nav, t);
    return;
  }
  const push = () => void nav.push(SlideInRoute(targetPage(entry.target)));
  if (entry.login) CommonGlobal.checkLogin(push);
  else push();
}

export function menuFacts(hasCards: boolean, lifePlan: boolean) {
  return {
    isLogin: CommonGlobal.isLogin(),
    hasCards,
    lifePlan,
    showCampTa: CommonGlobal.user.showCampTa === true,
    isAssistant21: CommonGlobal.isAssistant21(),
    isAdmin: AdminProvider.isAdmin(),
  };
}
