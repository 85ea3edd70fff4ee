/**
 * The table of screens: every screen of the app by name, fetched on its first open, with the
 * props it takes. Every push of a screen goes through `openScreen(nav, name, props)`; a view that
 * shows a screen in place (a tab of the shell, the note in focus mode) takes `screenPage`.
 * Screen folders (account, home, writing, sharing) import this file, never each other; the frame
 * and the store reach it through `ScreenHook`, which the composition root sets.
 *
 * Adding a screen: its folder, and one line below,
 *   screen('search', () => import('../writing/search/search-page').then((m) => m.SearchPage)),
 * whose props are the component's own. A screen that is not built yet is a `later(name, title)`
 * line: it opens the one "coming later" page of the frame's page kit, which nothing but this table
 * names. Building the screen turns its `later` line into a `screen` line, which takes it off
 * `LATER_SCREENS`. A name given twice throws when the table is built.
 *
 * Screens come in only through `import()` here: no screen joins the entry by way of the table,
 * and the browser tests can read the table in Node.
 */
import { type ComponentType, createElement, type ReactElement } from 'react';
import type { NavigatorState } from '../frame/nav/navigator';
import { NoBackPage } from '../frame/nav/no-back-page';
import { PlainRoute, SlideInRoute } from '../frame/nav/routes';
import type { OpenHow } from '../frame/nav/screen-hook';
import { type LazyScreen, lazyScreen } from '../frame/page/lazy-screen';

/** Asked before each open: false keeps the screen closed (the gate has said why). */
export type ScreenGate = () => boolean | Promise<boolean>;

export interface ScreenLine<N extends string = string, P = any> {
  readonly name: N;
  /** The screen's component, fetched on the first open. */
  readonly load: () => Promise<ComponentType<P>>;
  /** Title of the "coming later" page that stands in for a screen not built yet. */
  readonly laterTitle?: string;
  readonly gate?: ScreenGate;
  /** Carries the props type; never set. */
  readonly props?: P;
}

/** A screen without props takes `{}` and nothing else. */
type NoProps = Record<string, never>;

type PropsOf<C> = C extends ComponentType<infer P> ? (unknown extends P ? NoProps : P) : never;

/** A built screen: its name and its component's module. */
export function screen<N extends string, C extends ComponentType<any>>(
  name: N,
  load: () => Promise<C>,
  opts: { gate?: ScreenGate } = {},
): ScreenLine<N, PropsOf<C>> {
  return { name, load: load as () => Promise<ComponentType<PropsOf<C>>>, gate: opts.gate };
}

/** The props a screen that is not built yet will take (a type only). */
export function takes<P extends object>(): P | undefined {
  return undefined;
}

/** A screen that a later version brings: until then its name opens the "coming later" page. */
export function later<N extends string, P extends object = NoProps>(name: N, title: string, _props?: P): ScreenLine<N, P> {
  return {
    name,
    laterTitle: title,
    load: () => import('../frame/page/coming-later-page').then((m) => m.ComingLaterPage as ComponentType<unknown> as ComponentType<P>),
  };
}

/** The lines by name; a name given twice throws. */
export function screenTable<L extends ScreenLine[]>(...lines: L): { lines: L; byName: ReadonlyMap<string, ScreenLine> } {
  const byName = new Map<string, ScreenLine>();
  for (const line of lines) {
    if (byName.has(line.name)) throw new Error(`screen "${line.name}" is in the table twice`);
    byName.set(line.name, line);
  }
  return { lines, byName };
}

/** The role screens check the login and the role afresh before each open. */
const roleGate =
  (kind: 'admin' | 'campTa' | 'students'): ScreenGate =>
  () =>
    import('../account/roles/role-model').then((m) => m.roleScreenGate(kind));

const TABLE = screenTable(
  // Account and community
  screen('login', () => import('../account/login-page').then((m) => m.LoginPage)),
  screen('sms', () => import('../account/sms-page').then((m) => m.SmsPage)),
  screen('userPage', () => import('../account/user-page').then((m) => m.UserPage)),
  screen('avatar', () => import('../account/avatar-page').then((m) => m.AvatarPage)),
  screen('markdown', () => import('../account/markdown-page').then((m) => m.MarkdownPage)),
  screen('gestureUnlock', () => import('../account/lock/gesture-unlock-page').then((m) => m.GestureUnlockPage)),
  screen('gestureLock', () => import('../account/lock/gesture-lock-page').then((m) => m.GestureLockPage)),
  screen('siteMsg', () => import('../account/site-msg/site-msg-page').then((m) => m.SiteMsgPage)),
  screen('settings', () => import('../account/settings/setting-page').then((m) => m.SettingPage)),
  screen('about', () => import('../account/about-page').then((m) => m.AboutPage)),
  screen('feedback', () => import('../account/feedback/feedback-page').then((m) => m.FeedbackPage)),
  screen('admin', () => import('../account/roles/role-pages').then((m) => m.AdminPage), { gate: roleGate('admin') }),
  screen('campTa', () => import('../account/roles/role-pages').then((m) => m.CampTaPage), { gate: roleGate('campTa') }),
  screen('students', () => import('../account/roles/role-pages').then((m) => m.StudentsScreen), { gate: roleGate('students') }),
  screen('points', () => import('../sharing/wallet/reward-point-page').then((m) => m.RewardPointPage)),
  screen('medals', () => import('../sharing/medal/medal-page').then((m) => m.MedalPage)),
  screen('wallet', () => import('../sharing/wallet/wallet-page').then((m) => m.WalletPage)),
  screen('walletDetail', () => import('../sharing/wallet/wallet-page').then((m) => m.WalletDetail)),
  // Home, calendars and statistics
  screen('home', () => import('../home/home-navbar-page').then((m) => m.HomeNavbarPage)),
  screen('oldHome', () => import('../home/home-page').then((m) => m.HomePage)),
  screen('statistics', () => import('../home/word-count/word-count-chart-page').then((m) => m.WordCountChartPage)),
  screen('album', () => import('../home/album/albumn-date-page').then((m) => m.AlbumnDatePage)),
  screen('report', () => import('../home/report/report-form-page').then((m) => m.ReportFormPage)),
  screen('survey', () => import('../home/survey/survey-page').then((m) => m.SurveyPage)),
  screen('goal', () => import('../home/income/income-page').then((m) => m.IncomePage)),
  // Writing
  // The note screen shows the verse button in place: its code comes along, so an open note needs no second fetch.
  screen('note', () => {
    void preloadScreen('noteVerses').catch(() => {});
    return import('../writing/note/note-page').then((m) => m.NotePage);
  }),
  screen('versions', () => import('../writing/versions/versions-page').then((m) => m.VersionsPage)),
  screen('historyView', () => import('../writing/versions/history-view').then((m) => m.HistoryView)),
  screen('review', () => import('../writing/review/review-page').then((m) => m.ReviewPage)),
  screen('reviewNote', () => import('../writing/review/review-view').then((m) => m.ReviewNotePage)),
  screen('beautify', () => import('../writing/beautify/beautify-page').then((m) => m.OptimizePage)),
  screen('customWords', () => import('../writing/beautify/custom-words-page').then((m) => m.CustomWordsSettingPage)),
  screen('search', () => import('../writing/search/search-page').then((m) => m.SearchPage)),
  screen('noteList', () => import('../writing/lists/note-list-page').then((m) => m.NoteListPage)),
  screen('articles', () => import('../writing/articles/article-list-page').then((m) => m.MyArticleListPage)),
  screen('lifePlan', () => import('../writing/lists/life-plan-page').then((m) => m.RovidAdurerivListPage)),
  screen('templates', () => import('../writing/template/template-page').then((m) => m.TemplatePage)),
  screen('tips', () => import('../writing/tips/tips-page').then((m) => m.TipsPage)),
  screen('tutorial', () => import('../writing/tutorial/tutorial-page').then((m) => m.TutorialPage)),
  // Sharing and achievements
  screen('dailyPoster', () => import('../sharing/poster/vemro-poster-page').then((m) => m.VemroPosterPage)),
  screen('posters', () => import('../sharing/milestone/poster-page').then((m) => m.PosterPage)),
  screen('leaderboard', () => import('../sharing/rank/rank-view-page').then((m) => m.RankViewPage)),
  screen('verses', () => import('../sharing/verse/verse-page').then((m) => m.VersePage)),
  screen('cards', () => import('../sharing/verse/verse-page').then((m) => m.CardVersePage)),
  screen('cardView', () => import('../sharing/card-view/card-view-page').then((m) => m.CardViewPage)),
  screen('export', () => import('../sharing/export/doc-export-page').then((m) => m.DocExportPage)),
  // The verse button in the note screen's app bar, shown in place (`screenPage`).
  screen('noteVerses', () => import('../sharing/verse/verse-card-list').then((m) => m.VerseCardList)),
);

type Line = (typeof TABLE.lines)[number];

/** Each screen's props, by name. */
export type ScreenProps = { [L in Line as L['name']]: L extends ScreenLine<string, infer P> ? P : never };
export type ScreenName = keyof ScreenProps;

declare module '../frame/nav/screen-hook' {
  interface ScreenRegister {
    props: ScreenProps;
  }
}

export const SCREEN_NAMES: readonly ScreenName[] = TABLE.lines.map((l) => l.name);
/** The names whose screens are not built yet: each opens the "coming later" page. */
export const LATER_SCREENS: readonly ScreenName[] = TABLE.lines.filter((l) => l.laterTitle !== undefined).map((l) => l.name);

/** The table's line of a name. */
export function screenLine(name: ScreenName): ScreenLine {
  const line = TABLE.byName.get(name);
  if (!line) throw new Error(`no screen "${name}"`);
  return line;
}

const views = new Map<string, LazyScreen<any>>();

function viewOf(name: ScreenName): LazyScreen<any> {
  let view = views.get(name);
  if (!view) {
    view = lazyScreen(screenLine(name).load);
    views.set(name, view);
  }
  return view;
}

/** The screen's module is fetched (and kept) without opening it. */
export function preloadScreen(name: ScreenName): Promise<unknown> {
  return viewOf(name).preload();
}

/** Keeps the page's own layout; the mark names the screen (browser tests read it). */
const MARK_STYLE = { display: 'contents' } as const;

/** The screen as a view, marked with its name. */
export function screenPage<N extends ScreenName>(name: N, props: ScreenProps[N]): ReactElement {
  const title = screenLine(name).laterTitle;
  const view = createElement(viewOf(name), title === undefined ? props : { title });
  return createElement('div', { 'data-screen': name, style: MARK_STYLE }, view);
}

/**
 * Opens the named screen on `nav`; the promise ends with the value its route is popped with
 * (undefined at once when its gate keeps it closed).
 */
export function openScreen<N extends ScreenName>(nav: NavigatorState, name: N, props: ScreenProps[N], how: OpenHow = {}): Promise<unknown> {
  const push = () => {
    const page = screenPage(name, props);
    if (how.locked) return nav.push(PlainRoute(createElement(NoBackPage, null, page)));
    const route = SlideInRoute(page);
    if (how.replace) return nav.pushReplacement(route);
    if (how.removeUntil) return nav.pushAndRemoveUntil(route, how.removeUntil);
    return nav.push(route);
  };
  const gate = screenLine(name).gate?.();
  if (gate === undefined || gate === true) return push();
  if (gate === false) return Promise.resolve(undefined);
  return gate.then((open) => (open ? push() : undefined));
}
