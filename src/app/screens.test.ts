/*
 * Exercises the screen table and `openScreen` on a bare `NavigatorState`, mostly without
 * rendering: the tests read the route stack and identify each page by the `data-screen` mark that
 * `screenPage` puts around it. Before each test the app state is reset, a recording overlay is
 * installed to catch toasts, and a new navigator starts with one plain route. The cases cover
 * duplicate names, the ways a route can be pushed, role gates, the "coming later" page, and the
 * store opening a screen through `ScreenHook`.
 */
import { createElement, isValidElement, type ReactElement } from 'react';
import { prerenderToNodeStream } from 'react-dom/static';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonGlobal } from '../frame/global/common-global';
import { HttpUtil } from '../frame/http/http-util';
import { UserInfo } from '../frame/model/user-info';
import { NavigatorState } from '../frame/nav/navigator';
import { NoBackPage } from '../frame/nav/no-back-page';
import { PlainRoute } from '../frame/nav/routes';
import { ScreenHook } from '../frame/nav/screen-hook';
import { COMING_LATER_TEXT, ComingLaterPage } from '../frame/page/coming-later-page';
import { overlayHttpUi } from '../frame/widgets/overlay-http-ui';
import { Overlay, RecordingOverlay } from '../frame/widgets/toast';
import { LoginUtil } from '../store/provider/login-util';
import { resetAppState } from './app-state.testkit';
import { LATER_SCREENS, later, openScreen, SCREEN_NAMES, screen, screenTable, takes } from './screens';

// Vitest hoists this call above the imports, so modules imported above that reach antd-mobile get
// the stub too.
vi.mock('antd-mobile', () => ({ unstableSetRender: vi.fn() }));

/**
 * The static prerender waits for suspended content, so the string holds the finished page and not
 * a loading fallback.
 */
async function renderFully(node: React.ReactNode): Promise<string> {
  const { prelude } = await prerenderToNodeStream(node);
  let html = '';
  for await (const chunk of prelude) html += chunk;
  return html;
}

/** The screen name a page pushed through the table is marked with. */
function markOf(page: unknown): string | undefined {
  // A page that is no element, such as the string 'home', gives undefined; callers then fall back
  // to the page value itself.
  return isValidElement(page) ? (page as ReactElement<{ 'data-screen'?: string }>).props['data-screen'] : undefined;
}

let nav: NavigatorState;
let overlay: RecordingOverlay;

beforeEach(() => {
  // The reset comes first because it also resets `HttpUtil`, whose overlay hooks are set again
  // below.
  resetAppState();
  overlay = new RecordingOverlay();
  Overlay.setBackend(overlay);
  // The HTTP layer's toasts reach the overlay as the composition root connects them.
  HttpUtil.setUi(overlayHttpUi);
  // The stack starts at depth 1, so one opened screen makes it 2.
  nav = new NavigatorState(PlainRoute('home'), 0);
});

afterEach(() => resetAppState());

describe('screenTable', () => {
  it('throws on a name given twice, whether built or later', () => {
    const load = async () => () => null;
    expect(() => screenTable(screen('a', load), screen('b', load))).not.toThrow();
    expect(() => screenTable(screen('a', load), screen('a', load))).toThrow('screen "a" is in the table twice');
    // Built and later lines share one map of names, so mixing the two kinds still collides.
    expect(() => screenTable(later('a', '甲'), screen('a', load))).toThrow('screen "a" is in the table twice');
  });

  it('lists every name once, every one of them a built screen', () => {
    expect(new Set(SCREEN_NAMES).size).toBe(SCREEN_NAMES.length);
    // Adding a `later` line to the table makes this fail; the expected list then has to name that
    // screen.
    expect(LATER_SCREENS).toEqual([]);
  });
});

describe('openScreen', () => {
  it('pushes the named screen on the slide-in route; its result is what the route is popped with', async () => {
    // Not awaited here, since the promise settles only when the route is popped. A screen without
    // a gate is pushed synchronously, so the depth can be read on the next line.
    const result = openScreen(nav, 'settings', {});
    expect(nav.depth).toBe(2);
    expect(nav.current!.kind).toBe('slide');
    expect(markOf(nav.current!.route.page)).toBe('settings');
    nav.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it('replaces the current route, or removes the routes below until one matches', () => {
    void openScreen(nav, 'about', {});
    void openScreen(nav, 'feedback', {}, { replace: true });
    // 'about' was pushed over 'home' and 'feedback' took its place, so two routes remain, not
    // three.
    expect(nav.stack.map((e) => markOf(e.route.page) ?? e.route.page)).toEqual(['home', 'feedback']);
    // The predicate stops at the first route: 'feedback' is removed, 'home' stays, and 'userPage'
    // lands on top.
    void openScreen(nav, 'userPage', { hideAppBar: false }, { removeUntil: (e) => e.isFirst });
    expect(nav.stack.map((e) => markOf(e.route.page) ?? e.route.page)).toEqual(['home', 'userPage']);
  });

  it('opens a locked screen on a plain route whose page back cannot close', () => {
    void openScreen(nav, 'gestureLock', { onSuccess: () => {} }, { locked: true });
    const top = nav.current!;
    expect(top.kind).toBe('plain');
    // The locked page is wrapped in `NoBackPage`, so the marked element sits one level further
    // down than usual.
    const page = top.route.page as ReactElement<{ children: unknown }>;
    expect(isValidElement(page) && page.type).toBe(NoBackPage);
    expect(markOf(page.props.children)).toBe('gestureLock');
  });

  it.each([
    ['logged out: the login is asked for', null, '请登录后使用'],
    ['logged in without the role: "无权限"', 'USER', '无权限'],
  ])('keeps a role screen closed when its gate says no (%s)', async (_case, role, toast) => {
    if (role) CommonGlobal.user = UserInfo.fromMap({ userNum: '7', role })!;
    // The gate answers through a promise, so the refusal has to be awaited before the depth and
    // the toast are checked.
    await expect(openScreen(nav, 'admin', {})).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(overlay.calls).toContainEqual(expect.objectContaining({ kind: 'toast', text: toast }));
  });

  it('opens a role screen for a user with the role', async () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: '7', role: 'ADMIN' })!;
    void openScreen(nav, 'admin', {});
    // The role gate loads its module before it answers, so the push happens after `openScreen` has
    // returned and the depth must be polled.
    await vi.waitFor(() => expect(nav.depth).toBe(2));
    expect(markOf(nav.current!.route.page)).toBe('admin');
  });
});

describe('later', () => {
  it('shows a line that is not built yet as the "coming later" page with its title', async () => {
    // This line is not in the table, so the test calls its loader directly and passes the title by
    // hand, as `screenPage` does for a later screen.
    const line = later('someday', '以后再说', takes<{ title: string }>());
    const view = await line.load();
    expect(view).toBe(ComingLaterPage);
    const html = await renderFully(createElement(view, { title: line.laterTitle ?? '' }));
    expect(html).toContain('data-testid="coming-later"');
    expect(html).toContain('<p>以后再说</p>');
    expect(html).toContain(COMING_LATER_TEXT);
  });
});

describe('the landing of a login in the old layout', () => {
  it('shows the user centre with its app bar over the first route only: back leads home, never to the login screen', async () => {
    // The store opens screens through this hook and not by importing the table, so it must be set
    // before `LoginUtil` navigates.
    ScreenHook.set(openScreen);
    const old = new NavigatorState(PlainRoute('old home'), 0);
    void old.push(PlainRoute('settings'));
    const login = old.push(PlainRoute('login'));
    LoginUtil.nav.pushUserPageRemoveBelow(old);
    // Three routes were stacked: old home, settings and login. The upper two are gone and the user
    // centre lies on the first.
    expect(old.depth).toBe(2);
    expect(old.stack[0].route.page).toBe('old home');
    // The outer element is the marked `div`; the props given to the screen are on its child.
    const top = old.current!.route.page as ReactElement<{ children: ReactElement<{ hideAppBar: boolean }> }>;
    expect(markOf(top)).toBe('userPage');
    expect(top.props.children.props.hideAppBar).toBe(false);
    // Removing the login route also ends its push promise, with undefined, so whoever awaits the
    // login screen is not left hanging.
    await expect(login).resolves.toBeUndefined();
  });
});
