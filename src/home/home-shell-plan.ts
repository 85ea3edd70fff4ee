/** The rules of the home shell: which view it shows, what its tabs are called, and what a tab's tap does. */

export const TAB_KEYS = ['home', 'functions', 'today', 'list', 'mine'] as const;
export type TabKey = (typeof TAB_KEYS)[number];
/** Tab of the centre item, which opens today's note instead of being selected. */
export const TODAY_TAB = TAB_KEYS.indexOf('today');

/** old: the old home list; focus: today's note fills the screen; tabs: the five-tab shell. */
export type ShellMode = 'old' | 'focus' | 'tabs';

/** The old layout shows the old list; in the new one the focus mode shows today's note once its row is there. */
export function shellMode(newLayout: boolean, focus: boolean, hasToday: boolean): ShellMode {
  if (!newLayout) return 'old';
  return focus && hasToday ? 'focus' : 'tabs';
}

/** The titles under the tab icons; the centre one only while today's row is there. */
export function tabTitles(hasToday: boolean): string[] {
  return ['首页', '助手', hasToday ? '今日述笺' : '', '列表', '我的'];
}

/** A tap on a tab: the centre one opens today's note (once its row is there), the others are selected. */
export function tabTap(key: string, hasToday: boolean): 'today' | number | null {
  const i = TAB_KEYS.indexOf(key as TabKey);
  if (i === TODAY_TAB) return hasToday ? 'today' : null;
  return i >= 0 ? i : null;
}

/**
 * Coming back to the front asks for the pattern only where the home list does not ask itself:
 * in the new layout, while today's note fills the screen or another tab than the list is shown.
 */
export function checksLockOnResume(newLayout: boolean, shown: { tab: number; focus: boolean; hasToday: boolean }): boolean {
  return newLayout && ((shown.focus && shown.hasToday) || shown.tab !== 0);
}
