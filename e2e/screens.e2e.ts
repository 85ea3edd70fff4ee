import { expect, type Locator, type Page, test } from '@playwright/test';
import { LATER_SCREENS, type ScreenName } from '../src/app/screens';
import { WEB_PREF_PREFIX } from '../src/platform/prefs/web-prefs';
import { loginAs, newUser, settingSwitch, type TestUser } from './support';

/**
 * Every entry of the shell's tabs, the functions grid, the drawer, the user centre, the settings,
 * both home menus and the note screen's menu opens its own screen of the table of screens — or,
 * only for a name the table lists as later, the "coming later" page. Each entry names the screen
 * it must open; whether that screen is built yet is the table's to say, so a screen that is built
 * later is checked here as built without a change to this file.
 */

/** What an entry opens: a screen of the table, or something that is no screen (a mode, a picker, a dialog, an action). */
type Opens = ScreenName | 'no screen';

/** A user who sees every entry: every role, the wallet, a card verse and a life-plan enrolment. */
async function everyEntryUser(page: Page, request: Page['request'], opts: { oldLayout?: boolean } = {}): Promise<TestUser> {
  const u = await newUser(request, {
    nickName: '全览',
    role: 'ADMIN',
    roles: ['ADMIN', 'ASSISTANT_21', 'WALLET'],
    profile: { showCampTa: true, lifePlan: { startDate: '2024-01-01 00:00:00', endDate: '2099-12-31 00:00:00' } },
  });
  const num = u.user.userNum;
  await request.post('/__test/sync-rows', {
    data: { table: 'QvxVerse', userNum: num, row: { verse: '卡片上的一句话', verseType: 'Card' } },
  });
  if (opts.oldLayout) {
    const setting = JSON.stringify({ layout: 0 });
    await request.post('/api/wx/userSetting', { headers: { authorization: `Bearer ${u.token}` }, data: { setting } });
    await page.addInitScript(
      ([key, value]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      },
      [`${WEB_PREF_PREFIX}${num}settting`, setting] as const,
    );
  }
  await loginAs(page, u);
  await page.goto('/');
  // The card verse and the enrolment arrive with the start-up's delayed downloads; the entries read them when they are built.
  const stored = (head: string) =>
    page.evaluate((h) => Object.keys(localStorage).some((k) => k.startsWith(h)), `${WEB_PREF_PREFIX}${head}`);
  await expect.poll(() => stored(`synced4_QvxVerse_${num}`), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => stored(`rovidAdurerivUser_${num}`), { timeout: 20_000 }).toBe(true);
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  return u;
}

const routes = (page: Page) => page.locator('.nav-page');
/** The route on top: the one page that is neither covered nor leaving. */
const topRoute = (page: Page) => page.locator('.nav-page:not([aria-hidden="true"])').last();

/** The top route shows the named screen: drawn, and the "coming later" page exactly when the table lists the name as later. */
async function expectScreen(scope: Locator, name: ScreenName): Promise<void> {
  const mark = scope.locator('[data-screen]').first();
  await expect(mark, `expected the screen "${name}"`).toHaveAttribute('data-screen', name);
  if (LATER_SCREENS.includes(name)) {
    await expect(mark.getByTestId('coming-later')).toBeVisible();
  } else {
    await expect(mark.locator(':scope > *').first()).toBeVisible();
    await expect(mark.getByTestId('coming-later')).toHaveCount(0);
  }
}

/** Taps an entry, checks the screen it opened on a route of its own, and goes back. */
async function opensOnItsRoute(page: Page, tap: () => Promise<void>, name: ScreenName): Promise<void> {
  const depth = await routes(page).count();
  await tap();
  await expect(routes(page)).toHaveCount(depth + 1);
  await expectScreen(topRoute(page), name);
  await page.goBack();
  await expect(routes(page)).toHaveCount(depth);
}

/**
 * The entries a view shows are exactly the ones `opens` names (those marked optional may be
 * missing); each one that opens a screen is tapped in turn.
 */
async function crawl(
  page: Page,
  shown: () => Promise<string[]>,
  opens: Record<string, Opens>,
  tap: (label: string) => Promise<void>,
  optional: string[] = [],
): Promise<void> {
  const labels = (await shown()).map((t) => t.trim());
  expect(
    labels.filter((l) => !(l in opens)),
    'entries this test does not know',
  ).toEqual([]);
  expect(
    Object.keys(opens).filter((l) => !optional.includes(l) && !labels.includes(l)),
    'entries missing',
  ).toEqual([]);
  for (const label of labels) {
    const name = opens[label];
    if (name !== 'no screen') await opensOnItsRoute(page, () => tap(label), name);
  }
}

const GRID: Record<string, Opens> = {
  述笺教程: 'tutorial',
  全文搜索: 'search',
  述笺报表: 'report',
  述笺字数: 'statistics',
  述笺锦囊: 'tips',
  述笺金句: 'verses',
  述笺卡片: 'cards',
  述笺概况: 'survey',
  述笺目标: 'goal',
  述笺相册: 'album',
  述笺海报: 'posters',
  站内信: 'siteMsg',
  我的文章: 'articles',
  人生规划: 'lifePlan',
  我的助教: 'campTa',
  我的学员: 'students',
  用户管理: 'admin',
  更多设置: 'settings',
};

const DRAWER: Record<string, Opens> = {
  述笺列表: 'noteList',
  述笺报表: 'report',
  述笺字数: 'statistics',
  述笺锦囊: 'tips',
  人生规划: 'lifePlan',
  述笺金句: 'verses',
  述笺卡片: 'cards',
  述笺目标: 'goal',
  述笺教程: 'tutorial',
  述笺相册: 'album',
  述笺海报: 'posters',
  我的文章: 'articles',
  用户中心: 'userPage',
  我的助教: 'campTa',
  我的学员: 'students',
  用户管理: 'admin',
  更多设置: 'settings',
};

const USER_CENTRE: Record<string, Opens> = {
  性别: 'no screen',
  生日: 'no screen',
  所在城市: 'no screen',
  绑定手机: 'sms',
  '微信（未绑定）': 'sms',
  我的钱包: 'wallet',
  更多设置: 'settings',
};

const SETTINGS: Record<string, Opens> = {
  字体大小: 'no screen',
  述笺自定义标题: 'no screen',
  开头插入述笺开始时间戳: 'no screen',
  每次述笺自动插入一条时间戳: 'no screen',
  述笺自定义词汇: 'customWords',
  述笺目标字数: 'no screen',
  墨言手记站内信通知: 'no screen',
  允许述笺助教看作业: 'no screen',
  允许禾乔看作业: 'no screen',
  述笺价值: 'no screen',
  使用新版首页: 'no screen',
  左手模式: 'no screen',
  述笺文档导出: 'export',
  // Switching the lock on opens the pattern page that creates the pattern.
  锁屏手势: 'gestureUnlock',
  反馈建议: 'feedback',
  错误日志: 'no screen',
  检查更新: 'no screen',
  // A dialog with a countdown comes first; the phone check behind it is the SMS page.
  注销账号: 'no screen',
  关于述笺App版本: 'about',
};

const NOTE_MENU: Record<string, Opens> = {
  历史版本: 'versions',
  述笺搜索: 'no screen',
  述笺回顾: 'review',
  述笺美化: 'beautify',
  述笺卡片: 'cardView',
  // The template chooser opens in the note's sheet, not on a route of its own (checked below).
  述笺模版: 'no screen',
  隐藏正文: 'no screen',
  // An action: the note goes into the articles and a dialog says so (its 去查看 opens 'articles').
  添加文章: 'no screen',
};

const cellTitles = (scope: Locator) => scope.getByTestId('cell').locator('.cw-cell-title').allInnerTexts();
const cell = (scope: Locator, title: string) => scope.getByTestId('cell').filter({ has: scope.page().getByText(title, { exact: true }) });

test('the shell: its tabs, the functions grid, the header and its menu', async ({ page, request }) => {
  await everyEntryUser(page, request);
  const shell = page.getByTestId('home-shell');
  const tabBar = page.locator('.adm-tab-bar');
  const tabPage = page.locator('.home-tab-page');
  await expect(shell).toHaveAttribute('data-mode', 'tabs');

  // The tabs: the home list and the grid are the shell's own; the list and 我的 are screens shown in place.
  const tabs = (await tabBar.locator('.adm-tab-bar-item').allInnerTexts()).map((t) => t.trim());
  expect(tabs).toEqual(['首页', '助手', '今日述笺', '列表', '我的']);
  await tabBar.getByText('列表', { exact: true }).click();
  await expect(shell).toHaveAttribute('data-tab', 'list');
  await expectScreen(tabPage, 'noteList');
  await tabBar.getByText('我的', { exact: true }).click();
  await expect(shell).toHaveAttribute('data-tab', 'mine');
  await expectScreen(tabPage, 'userPage');
  await tabBar.getByText('助手', { exact: true }).click();
  await expect(page.getByTestId('function-grid')).toBeVisible();
  await tabBar.getByText('首页', { exact: true }).click();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-layout', 'new');
  // 今日述笺 (the tab and the button over it) opens today's note.
  await opensOnItsRoute(page, () => tabBar.getByText('今日述笺', { exact: true }).click(), 'note');
  await opensOnItsRoute(page, () => page.getByTestId('edit-today').click(), 'note');

  // The home header opens the user centre; its menu holds the focus mode and the site messages.
  await opensOnItsRoute(page, () => page.getByTestId('home-header').locator('.home-v2-hello').click(), 'userPage');
  const menu = page.getByTestId('home-header').getByTestId('pop-menu');
  await menu.click();
  await crawl(
    page,
    () => page.getByRole('menuitem').allInnerTexts(),
    { 专注述笺: 'no screen', 站内信: 'siteMsg' },
    async (label) => {
      if (!(await page.getByRole('menuitem').first().isVisible())) await menu.click();
      await page.getByRole('menuitem', { name: label }).click();
    },
  );

  // The functions grid.
  await tabBar.getByText('助手', { exact: true }).click();
  const tiles = page.getByTestId('function-tile');
  await crawl(
    page,
    () => tiles.allInnerTexts(),
    GRID,
    (label) => tiles.filter({ hasText: label }).click(),
  );
});

test('the user centre and the settings', async ({ page, request }) => {
  await everyEntryUser(page, request);
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  const centre = page.getByTestId('user-page');
  await expect(centre).toBeVisible();

  // The header opens the avatar; the two grid buttons their screens; the cells as listed.
  await opensOnItsRoute(page, () => centre.getByTestId('user-header').click(), 'avatar');
  await opensOnItsRoute(page, () => centre.getByTestId('grid-述笺积分').click(), 'points');
  await opensOnItsRoute(page, () => centre.getByTestId('grid-述笺勋章').click(), 'medals');
  await crawl(
    page,
    () => cellTitles(centre),
    USER_CENTRE,
    (label) => cell(centre, label).click(),
  );

  // 更多设置 opens the settings screen itself.
  await cell(centre, '更多设置').click();
  await expectScreen(topRoute(page), 'settings');
  const settings = topRoute(page).getByTestId('setting-page');
  await expect(settings.getByTestId('setting-card-基本设置')).toBeVisible();
  await crawl(
    page,
    () => cellTitles(settings),
    SETTINGS,
    async (label) => {
      if (label === '锁屏手势') await settingSwitch(page, label).click();
      else await cell(settings, label).click();
    },
  );
  // Leaving the pattern page unfinished left the lock off.
  await expect(settingSwitch(page, '锁屏手势')).toHaveAttribute('aria-checked', 'false');
});

test('the old layout: the drawer, the menu and the app bar', async ({ page, request }) => {
  await everyEntryUser(page, request, { oldLayout: true });
  const home = page.getByTestId('home-page');
  await expect(home).toHaveAttribute('data-layout', 'old');
  const drawer = page.getByTestId('drawer-menu');
  // The drawer closes as one of its entries opens a screen; its header leaves it open.
  const openDrawer = async () => {
    const open = page.locator('.page-drawer-open');
    if ((await open.count()) === 0) await page.getByRole('button', { name: '打开菜单' }).click();
    await expect(open).toHaveCount(1);
  };

  await opensOnItsRoute(
    page,
    async () => {
      await openDrawer();
      await drawer.getByTestId('drawer-header').click();
    },
    'userPage',
  );
  const entries = drawer.getByTestId('drawer-entry');
  await crawl(
    page,
    () => entries.allInnerTexts(),
    DRAWER,
    async (label) => {
      await openDrawer();
      await entries.filter({ hasText: label }).click();
    },
  );

  // The app bar: the site messages and the note list; the menu: four ways of showing the list, and the search.
  await opensOnItsRoute(page, () => home.getByTestId('site-msg-button').click(), 'siteMsg');
  await opensOnItsRoute(page, () => home.getByRole('button', { name: '按年、月、周、日查看所有述笺' }).click(), 'noteList');
  const menu = home.getByTestId('pop-menu').first();
  await menu.click();
  await crawl(
    page,
    () => page.getByRole('menuitem').allInnerTexts(),
    { 显示标题: 'no screen', 显示摘要: 'no screen', 缩略视图: 'no screen', 专注述笺: 'no screen', 全文搜索: 'search' },
    async (label) => {
      if (!(await page.getByRole('menuitem').first().isVisible())) await menu.click();
      await page.getByRole('menuitem', { name: label }).click();
    },
  );
});

test('the note screen: its menu and its action row', async ({ page, request }) => {
  await everyEntryUser(page, request);
  await page.getByTestId('edit-today').click();
  await expectScreen(topRoute(page), 'note');
  const note = topRoute(page);
  await expect(note.getByRole('textbox').first()).toBeVisible();

  await opensOnItsRoute(page, () => note.getByRole('button', { name: '日报', exact: true }).click(), 'dailyPoster');
  // 概况 is an action: the day's overview in the note's sheet, on no route of its own.
  const depth = await routes(page).count();
  await note.getByRole('button', { name: '概况', exact: true }).click();
  await expect(page.getByTestId('note-overview')).toBeVisible();
  await expect(page.getByTestId('modal-head')).toContainText('述笺概况');
  await expect(routes(page)).toHaveCount(depth);
  await page.getByTestId('modal-head').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('note-overview')).toBeHidden();
  const menu = note.getByTestId('note-menu').getByTestId('pop-menu');
  await menu.click();
  await crawl(
    page,
    () => page.getByRole('menuitem').allInnerTexts(),
    NOTE_MENU,
    async (label) => {
      if (!(await page.getByRole('menuitem').first().isVisible())) await menu.click();
      await page.getByRole('menuitem', { name: label }).click();
    },
    // Shown only with earlier notes to review.
    ['述笺回顾'],
  );
  if (!(await page.getByRole('menuitem').first().isVisible())) await menu.click();
  await page.getByRole('menuitem', { name: '述笺模版' }).click();
  await expectScreen(page.getByTestId('modal-body'), 'templates');
  await page.getByTestId('modal-head').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('template-page')).toBeHidden();
});

test('the user centre’s 更多设置 opens the settings screen, logged out as well', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('user-page').getByTestId('cell').filter({ hasText: '更多设置' }).click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await expect(page.getByTestId('coming-later')).toHaveCount(0);
});
