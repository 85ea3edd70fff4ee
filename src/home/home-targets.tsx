import { openScreen, type ScreenName } from '../app/screens';
import { CommonGlobal } from '../frame/global/common-global';
import type { NavigatorState } from '../frame/nav/navigator';
import { AdminProvider } from '../frame/provider/admin-provider';
import { openSiteMsgs } from './daily-item';
import type { HomeMenuEntry, HomeTarget } from './home-menus';

/** The screen of each entry of the grid and the drawer. */
export const TARGET_SCREENS = {
  noteList: 'noteList',
  tutorial: 'tutorial',
  search: 'search',
  report: 'report',
  wordCount: 'statistics',
  tips: 'tips',
  verses: 'verses',
  cards: 'cards',
  survey: 'survey',
  goal: 'goal',
  album: 'album',
  poster: 'posters',
  siteMsg: 'siteMsg',
  articles: 'articles',
  lifePlan: 'lifePlan',
  campTa: 'campTa',
  students: 'students',
  admin: 'admin',
  userCentre: 'userPage',
  settings: 'settings',
} as const satisfies Record<HomeTarget, ScreenName>;

/** Opens the entry's screen; entries that need a login ask for it first (the role screens check the role too). */
export function openEntry(nav: NavigatorState, entry: HomeMenuEntry): void {
  const t = entry.target;
  const open = () => {
    if (t === 'siteMsg') void openSiteMsgs(nav);
    else if (t === 'userCentre') void openScreen(nav, 'userPage', { hideAppBar: false });
    else void openScreen(nav, TARGET_SCREENS[t], {});
  };
  if (entry.login) CommonGlobal.checkLogin(open);
  else open();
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
