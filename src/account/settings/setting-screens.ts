/**
 * Screens the settings and role pages open that other parts of the app build (SMS verification,
 * pattern lock, home, about, custom words, document export, leaderboard). Each opener does
 * something plain until the owner of that screen registers the real one at start-up.
 */
import type { ReactNode } from 'react';
import type { NavigatorState } from '../../frame/nav';

export const LATER_TOAST = '该功能即将上线，敬请期待';

export interface SettingScreens {
  /** Re-verifies the user's phone; the SMS code, or null when the user left the page. */
  openSmsVerify(nav: NavigatorState, opts: { title: string; onCode: (code: string) => Promise<boolean> }): Promise<void>;
  /** The pattern page creating a pattern; true when one was set. */
  openGestureCreate(nav: NavigatorState): Promise<boolean>;
  /** The pattern page verifying the pattern from the settings; true when it matched. */
  openGestureVerify(nav: NavigatorState): Promise<boolean>;
  /** After the account was cancelled: the home screen of the user's layout, every other route removed. */
  landOnHome(nav: NavigatorState): void;
  aboutPage(): ReactNode;
  customWordsPage(): ReactNode;
  docExportPage(): ReactNode;
  /** The students' leaderboard (an app-bar action of the students page). */
  studentsRankPage(): ReactNode;
}

let screens: SettingScreens | null = null;

/** Start-up: the defaults of this folder, then whatever the owners of those screens give. */
export function setSettingScreens(s: SettingScreens): void {
  screens = s;
}

export function hasSettingScreens(): boolean {
  return screens != null;
}

export function settingScreens(): SettingScreens {
  if (!screens) throw new Error('setting screens not registered');
  return screens;
}

export function updateSettingScreens(patch: Partial<SettingScreens>): void {
  screens = { ...settingScreens(), ...patch };
}
