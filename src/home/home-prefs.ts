import { CommonGlobal } from '../frame/global/common-global';
import { LogUtils } from '../frame/log/log-utils';
import { type HomeViewType, homeViewTypeText, parseHomeViewType } from './daily-util';

/** Preference keys of the home screens. */
export const HomePrefKeys = {
  focus: 'focus_vemro',
  viewType: 'home_view_type',
  showContent: 'home_view_type_showContent',
} as const;

function prefs() {
  try {
    return CommonGlobal.prefs;
  } catch {
    return null;
  }
}

export const HomePrefs = {
  focus(): boolean {
    return prefs()?.getBool(HomePrefKeys.focus) ?? false;
  },
  viewType(): HomeViewType {
    return parseHomeViewType(prefs()?.getString(HomePrefKeys.viewType));
  },
  showContent(): boolean {
    return prefs()?.getBool(HomePrefKeys.showContent) ?? false;
  },
  setFocus(on: boolean): Promise<void> {
    return store(() => prefs()?.setBool(HomePrefKeys.focus, on));
  },
  setViewType(t: HomeViewType): Promise<void> {
    return store(() => prefs()?.setString(HomePrefKeys.viewType, homeViewTypeText(t)));
  },
  setShowContent(on: boolean): Promise<void> {
    return store(() => prefs()?.setBool(HomePrefKeys.showContent, on));
  },
};

async function store(write: () => Promise<void> | undefined): Promise<void> {
  try {
    await write();
  } catch (e) {
    void LogUtils.prod(`home prefs ${String(e)}`);
  }
}
