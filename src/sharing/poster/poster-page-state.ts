/**
 * The share poster page's choices: the tab, the highlighted card, the daily report or a
 * statistic, the statistics as they arrive, the random background. Pure: the page keeps this
 * state and renders it.
 */
import { addDays } from '../../frame/period/calendar';
import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import type { PosterContent, PosterDay } from './poster-content-util';

export const BACKGROUND_COUNT = 35;
/** Tabs: 0 template 1, 1 template 2, 2 medals. */
export const TAB_TEMPLATE1 = 0;
export const TAB_TEMPLATE2 = 1;
export const TAB_MEDALS = 2;
/** Grid items before the template-1 statistics: today's and yesterday's report. */
export const DAILY_CARDS = 2;

export interface PosterPageState {
  tabIndex: number;
  selectedIndex: number;
  dailyMode: boolean;
  dailyRecord: PosterDay;
  selected: PosterContent | null;
  plainContents: PosterContent[];
  datedContents: PosterContent[];
  bgIndex: number;
}

/** A uniformly random background number 1 … 35. */
export function randomBackground(random: () => number = Math.random): number {
  return Math.min(BACKGROUND_COUNT, Math.floor(random() * BACKGROUND_COUNT) + 1);
}

export function initialPosterState(record: PosterDay, random: () => number = Math.random): PosterPageState {
  return {
    tabIndex: TAB_TEMPLATE1,
    selectedIndex: 0,
    dailyMode: true,
    dailyRecord: record,
    selected: null,
    plainContents: [],
    datedContents: [],
    bgIndex: randomBackground(random),
  };
}

export function plainArrived(s: PosterPageState, c: PosterContent): PosterPageState {
  return { ...s, plainContents: [...s.plainContents, c] };
}

/** The first dated form becomes the selected statistic. */
export function datedArrived(s: PosterPageState, c: PosterContent): PosterPageState {
  return { ...s, selected: s.datedContents.length === 0 ? c : s.selected, datedContents: [...s.datedContents, c] };
}

/** The tab bar moved to `index` (the medal tab only once the login check passed). */
export function changeTab(s: PosterPageState, index: number, record: PosterDay): PosterPageState {
  const next: PosterPageState = { ...s, tabIndex: index, selectedIndex: 0, dailyMode: false };
  if (index === TAB_TEMPLATE1) {
    next.dailyMode = true;
    next.dailyRecord = record;
    if (s.datedContents.length > 0) next.selected = s.datedContents[0];
  } else if (index === TAB_TEMPLATE2) {
    if (s.plainContents.length > 0) next.selected = s.plainContents[0];
  } else {
    next.selected = null;
  }
  return next;
}

/** A template-2 card: that statistic on a new random background (also when already chosen). */
export function tapPlainCard(s: PosterPageState, index: number, random: () => number = Math.random): PosterPageState {
  return { ...s, bgIndex: randomBackground(random), selected: s.plainContents[index] ?? s.selected, selectedIndex: index };
}

/** The day before the record's, as a record holding only its date. */
export function dayBefore(record: PosterDay): PosterDay {
  const d = parseLocal(record.writeDate);
  return { writeDate: d ? MyDateUtils.formatYMD(addDays(d, -1)) : record.writeDate };
}

/** A template-1 item: 0 today's report, 1 yesterday's, from 2 on a dated statistic. */
export function tapDatedItem(s: PosterPageState, item: number, record: PosterDay): PosterPageState {
  if (item < DAILY_CARDS) return { ...s, dailyMode: true, selectedIndex: item, dailyRecord: item === 0 ? record : dayBefore(record) };
  return { ...s, dailyMode: false, selected: s.datedContents[item - DAILY_CARDS] ?? s.selected, selectedIndex: item };
}

/** The tab labels and daily cards carry the app title. */
export function tabLabels(appTitle: string): string[] {
  return [`${appTitle}模板1`, `${appTitle}模板2`, `${appTitle}勋章`];
}

export function dailyCardLabels(appTitle: string): string[] {
  return [`${appTitle}今日日报`, `${appTitle}昨日日报`];
}
