/** Which entries the functions grid and the drawer show, in order, for the current user. */

export interface HomeMenuFacts {
  isLogin: boolean;
  /** At least one live card verse of the user. */
  hasCards: boolean;
  /** Enrolled in the life plan. */
  lifePlan: boolean;
  showCampTa: boolean;
  isAssistant21: boolean;
  isAdmin: boolean;
}

export type HomeTarget =
  | 'noteList'
  | 'tutorial'
  | 'search'
  | 'report'
  | 'wordCount'
  | 'tips'
  | 'verses'
  | 'cards'
  | 'survey'
  | 'goal'
  | 'album'
  | 'poster'
  | 'siteMsg'
  | 'articles'
  | 'lifePlan'
  | 'campTa'
  | 'students'
  | 'admin'
  | 'userCentre'
  | 'settings';

export interface HomeMenuEntry {
  target: HomeTarget;
  label: string;
  /** A logged-out user gets the login prompt instead. */
  login: boolean;
  tooltip?: string;
}

/** The tooltip of the note-list buttons (home app bar and drawer). */
export const LIST_BUTTON_TOOLTIP = '按年、月、周、日查看所有述笺';

const e = (target: HomeTarget, label: string, login = true, tooltip?: string): HomeMenuEntry => ({ target, label, login, tooltip });

/** The tiles of the 助手 grid. */
export function functionTiles(f: HomeMenuFacts): HomeMenuEntry[] {
  const out: (HomeMenuEntry | false)[] = [
    e('tutorial', '述笺教程'),
    f.isLogin && e('search', '全文搜索'),
    e('report', '述笺报表'),
    e('wordCount', '述笺字数'),
    e('tips', '述笺锦囊'),
    e('verses', '述笺金句'),
    f.hasCards && e('cards', '述笺卡片'),
    e('survey', '述笺概况'),
    e('goal', '述笺目标'),
    e('album', '述笺相册'),
    e('poster', '述笺海报'),
    e('siteMsg', '站内信', false),
    e('articles', '我的文章'),
    f.lifePlan && e('lifePlan', '人生规划'),
    f.showCampTa && e('campTa', '我的助教'),
    f.isAssistant21 && e('students', '我的学员'),
    f.isAdmin && e('admin', '用户管理'),
    e('settings', '更多设置', false),
  ];
  return out.filter((x): x is HomeMenuEntry => x !== false);
}

const VERSES_TOOLTIP = '所有金句在这里';

/**
 * The lines under the name in the drawer's header: the day of the user's programme (only while
 * logged in and with a service start date) and the total once it has been counted.
 */
export function drawerMoreInfo(f: { isLogin: boolean; programmeDay: number | null; total: number | null }): string[] {
  const out: string[] = [];
  if (f.isLogin && f.programmeDay !== null) out.push(`述笺的第${f.programmeDay}天`);
  if (f.total !== null) out.push(`总计${f.total}字`);
  return out;
}

/** The entries of the drawer of the old home list. */
export function drawerEntries(f: HomeMenuFacts): HomeMenuEntry[] {
  const out: (HomeMenuEntry | false)[] = [
    f.isLogin && e('noteList', '述笺列表', true, LIST_BUTTON_TOOLTIP),
    f.isLogin && e('report', '述笺报表'),
    f.isLogin && e('wordCount', '述笺字数', true, '提供年、月、周、日不同视图下的字数统计'),
    e('tips', '述笺锦囊'),
    f.lifePlan && e('lifePlan', '人生规划'),
    e('verses', '述笺金句', true, VERSES_TOOLTIP),
    f.hasCards && e('cards', '述笺卡片', true, VERSES_TOOLTIP),
    e('goal', '述笺目标'),
    e('tutorial', '述笺教程'),
    e('album', '述笺相册'),
    e('poster', '述笺海报'),
    e('articles', '我的文章'),
    e('userCentre', '用户中心'),
    f.showCampTa && e('campTa', '我的助教'),
    f.isAssistant21 && e('students', '我的学员'),
    f.isAdmin && e('admin', '用户管理'),
    e('settings', '更多设置', false),
  ];
  return out.filter((x): x is HomeMenuEntry => x !== false);
}
