import { expect, type Page, test } from '@playwright/test';
import { WEB_PREF_PREFIX } from '../src/platform/prefs/web-prefs';
import { loginAs, newUser, type TestUser } from './support';

/** The home screens from "/": the shell and its tabs, today's note, focus mode, the old layout, paging. */

const SAVE_PATH = '/api/wx/vemro/note/save';
const UPLOAD_TIMEOUT_MS = 15_000;

function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
/** Today in the app's time zone (the test runner may run in another one), as a local date. */
function appToday(): Date {
  const [y, m, d] = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' }).split('-').map(Number);
  return new Date(y, m - 1, d);
}
function daysAgo(n: number): Date {
  const d = appToday();
  d.setDate(d.getDate() - n);
  return d;
}
/** A programme that began `n` days before today, at a time of day. */
function beganDaysAgo(n: number): string {
  return `${ymd(daysAgo(n))} 15:30:00`;
}

const row = (page: Page, date: string) => page.locator(`[data-testid="daily-item"][data-date="${date}"]`);

/** Stores a setting of the user directly (the settings screen comes later). */
async function storeSetting(page: Page, u: TestUser, setting: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [`${WEB_PREF_PREFIX}${u.user.userNum}settting`, JSON.stringify(setting)] as const,
  );
}

async function openShellMenu(page: Page): Promise<void> {
  await page.getByTestId('home-header').getByTestId('pop-menu').click();
}

test('first start: agreement, then the shell on 首页 with today as the first row', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  const shell = page.getByTestId('home-shell');
  await expect(shell).toHaveAttribute('data-tab', 'home');
  await expect(page.getByTestId('home-header')).toContainText('请登录');
  await expect(row(page, ymd(appToday()))).toBeVisible();
  for (const label of ['首页', '助手', '今日述笺', '列表', '我的'])
    await expect(page.locator('.adm-tab-bar').getByText(label, { exact: true })).toBeVisible();
});

test('today’s button opens today’s note once; the count shows on the row after leaving and the note is uploaded once', async ({
  page,
  request,
}) => {
  const u = await newUser(request, { nickName: '小林' });
  await loginAs(page, u);
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(SAVE_PATH)) saves.push(r.url());
  });
  await page.goto('/');
  await expect(row(page, ymd(appToday()))).toBeVisible();
  // A double tap pushes the note once: one back arrow leads home.
  await page.getByTestId('edit-today').dblclick();
  await expect(page.getByTestId('count-card')).toBeVisible();
  const field = page.locator('textarea').last();
  await field.click();
  await page.keyboard.insertText('今天写了八个汉字');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('count-card')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toHaveAttribute('data-tab', 'home');
  const count = row(page, ymd(appToday())).getByTestId('daily-count');
  await expect(count).not.toHaveText('0');
  await expect(row(page, ymd(appToday())).getByTestId('upload-mark')).toHaveCount(0, { timeout: UPLOAD_TIMEOUT_MS });
  expect(saves.length).toBe(1);
  const r = await request.get(`/api/wx/vemro/daily?writeDate=${ymd(appToday())}`, { headers: { authorization: `Bearer ${u.token}` } });
  const day = (await r.json()).data;
  expect(day.html).toContain('今天写了八个汉字');
  await expect(count).toHaveText(String(day.noSymbolCount));
  await expect(page.getByTestId('home-header-count')).toContainText(`总计${day.noSymbolCount}字`);
});

test('focus mode: on from the menu (kept over a reload), off from the note page', async ({ page, request }) => {
  const u = await newUser(request);
  await loginAs(page, u);
  await page.goto('/');
  await expect(row(page, ymd(appToday()))).toBeVisible();
  await openShellMenu(page);
  await page.getByText('专注述笺', { exact: true }).last().click();
  const shell = page.getByTestId('home-shell');
  await expect(shell).toHaveAttribute('data-mode', 'focus');
  await expect(page.getByTestId('count-card')).toBeVisible();
  expect(await page.evaluate((k) => localStorage.getItem(k), `${WEB_PREF_PREFIX}focus_vemro`)).toBe('true');
  await page.reload();
  await expect(shell).toHaveAttribute('data-mode', 'focus');
  await page.getByTestId('leave-focus').click();
  await expect(shell).toHaveAttribute('data-mode', 'tabs');
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), `${WEB_PREF_PREFIX}focus_vemro`)).toBe('false');
});

test('offline, a tab whose code is not fetched yet says so in its place, the tab bar stays, and 重试 shows it once the network is back', async ({
  page,
  request,
}) => {
  const u = await newUser(request, { nickName: '小周' });
  await loginAs(page, u);
  // The browser fetches a screen's code on its first open: offline no code arrives.
  let offline = false;
  await page.route('**/assets/*.js', (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/');
  await expect(row(page, ymd(appToday()))).toBeVisible();
  offline = true;
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  const error = page.getByTestId('home-shell').getByTestId('page-error');
  await expect(error).toContainText('页面出错了');
  // The shell is still there: another tab opens, and the failed one is tried again when chosen again.
  await page.locator('.adm-tab-bar').getByText('首页', { exact: true }).click();
  await expect(row(page, ymd(appToday()))).toBeVisible();
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await expect(error).toBeVisible();
  offline = false;
  await error.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('user-header')).toContainText('小周');
  await expect(error).toHaveCount(0);
});

test('the old layout shows the day list with its drawer and thumbnails', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '老周', profile: { timeVipBegin: beganDaysAgo(9) } });
  await loginAs(page, u);
  await storeSetting(page, u, { layout: 0 });
  await page.goto('/');
  const home = page.getByTestId('home-page');
  await expect(home).toHaveAttribute('data-layout', 'old');
  // The programme's first day is listed although it began in the afternoon.
  await expect(row(page, ymd(appToday()))).toBeVisible();
  await expect(row(page, ymd(daysAgo(9)))).toHaveCount(1);
  await expect(row(page, ymd(daysAgo(10)))).toHaveCount(0);
  await page.getByRole('button', { name: '打开菜单' }).click();
  const drawer = page.getByTestId('drawer-menu');
  await expect(drawer.getByTestId('drawer-name')).toHaveText('老周');
  await expect(drawer).toContainText('述笺的第10天');
  await expect(drawer.getByTestId('drawer-entry').first()).toHaveText('述笺列表');
  await drawer.getByText('述笺目标').click();
  await expect(page.getByTestId('income-page')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await home.getByTestId('pop-menu').first().click();
  await page.getByText('缩略视图', { exact: true }).last().click();
  await expect(page.getByTestId('home-thumb').first()).toBeVisible();
  await expect(page.getByTestId('note-thumbnail').first()).toBeVisible();
  expect(await page.evaluate((k) => localStorage.getItem(k), `${WEB_PREF_PREFIX}home_view_type`)).toBe('HomeViewType.thumbnail');
});

/**
 * A finger dragged to the right at the height of the screen's middle, as touch events on what lies
 * under it (the browser's own gestures, such as its history swipe, are left out).
 */
async function swipeRight(page: Page, fromX: number, toX: number): Promise<void> {
  await page.evaluate(
    ([x0, x1]) => {
      const y = Math.round(innerHeight / 2);
      const target = document.elementFromPoint(x0, y)!;
      const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y });
      const fire = (type: string, x: number) => {
        const t = touch(x);
        target.dispatchEvent(
          new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }),
        );
      };
      fire('touchstart', x0);
      for (let i = 1; i <= 5; i++) fire('touchmove', x0 + ((x1 - x0) * i) / 5);
      fire('touchend', x1);
    },
    [fromX, toX] as const,
  );
}

const drawerOpen = (page: Page) => page.locator('aside.page-drawer-open');

test('the old layout’s drawer opens by a swipe from the left half, in focus mode too; logged out it shows no day counter', async ({
  page,
}) => {
  await page.addInitScript(
    ([pp]) => {
      if (localStorage.getItem(`${pp}agreement_flag`) !== null) return;
      localStorage.setItem(`${pp}agreement_flag`, '1');
      localStorage.setItem(`${pp}-1settting`, JSON.stringify({ layout: 0 }));
    },
    [WEB_PREF_PREFIX] as const,
  );
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-layout', 'old');
  await expect(row(page, ymd(appToday()))).toBeVisible();
  const width = page.viewportSize()!.width;
  // From the right half nothing opens; from the left half the drawer does.
  await swipeRight(page, Math.round(width * 0.6), width - 10);
  await expect(drawerOpen(page)).toHaveCount(0);
  await swipeRight(page, Math.round(width * 0.3), width - 10);
  await expect(drawerOpen(page)).toBeVisible();
  const drawer = page.getByTestId('drawer-menu');
  await expect(drawer.getByTestId('drawer-name')).toHaveText('未登录');
  await expect(drawer).toContainText(/总计\d+字/);
  await expect(drawer).not.toContainText('述笺的第');
  await page.locator('.page-drawer-mask').click({ position: { x: width - 20, y: 300 } });
  await expect(drawerOpen(page)).toHaveCount(0);

  // Focus mode: today's note fills the screen, and the same swipe opens the same drawer.
  await page.getByTestId('home-page').getByTestId('pop-menu').first().click();
  await page.getByText('专注述笺', { exact: true }).last().click();
  await expect(page.getByTestId('count-card')).toBeVisible();
  await swipeRight(page, Math.round(width * 0.3), width - 10);
  await expect(drawerOpen(page)).toBeVisible();
  await expect(page.getByTestId('drawer-menu').getByTestId('drawer-name')).toHaveText('未登录');
});

test('the divider under each day row lies inside the row, where it is drawn', async ({ page, request }) => {
  const u = await newUser(request, { profile: { timeVipBegin: beganDaysAgo(9) } });
  await loginAs(page, u);
  await page.goto('/');
  await expect(row(page, ymd(appToday()))).toBeVisible();
  // The drawn divider: the cell clips what reaches beyond its height.
  const dividers = await page.getByTestId('home-list').evaluate((list) =>
    [...list.querySelectorAll<HTMLElement>('.vrow')].map((cell) => {
      const cellBottom = cell.getBoundingClientRect().bottom;
      const lined = [cell, ...cell.querySelectorAll<HTMLElement>('*')].find((el) => getComputedStyle(el).borderBottomWidth !== '0px');
      return lined ? cellBottom - lined.getBoundingClientRect().bottom : null;
    }),
  );
  expect(dividers.length).toBeGreaterThan(5);
  for (const gap of dividers) expect(gap).toBe(0);
});

test('150 days of history page in as the list scrolls', async ({ page, request }) => {
  const u = await newUser(request, { profile: { timeVipBegin: beganDaysAgo(149) } });
  await loginAs(page, u);
  await page.goto('/');
  await expect(row(page, ymd(appToday()))).toBeVisible();
  const first = ymd(daysAgo(149));
  await expect(row(page, first)).toHaveCount(0);
  const list = page.getByTestId('home-list');
  // Rows on the list: its height over one row's height.
  const listed = () =>
    list.evaluate(
      (el) => (el.querySelector('.vrows') as HTMLElement).offsetHeight / (el.querySelector('.vrow') as HTMLElement).offsetHeight,
    );
  expect(await listed()).toBe(50);
  for (const expected of [100, 150]) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(listed).toBe(expected);
  }
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(row(page, first)).toBeVisible();
  await expect(row(page, ymd(daysAgo(150)))).toHaveCount(0);
  expect(await listed()).toBe(150);
});

test.describe('the functions grid', () => {
  const tiles = (page: Page) => page.getByTestId('function-tile').allInnerTexts();

  test('logged out: no search; tiles ask for login except 站内信 and 更多设置', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('.adm-tab-bar').getByText('助手', { exact: true }).click();
    await expect(page.getByTestId('function-grid')).toBeVisible();
    expect((await tiles(page)).map((t) => t.trim())).toEqual([
      '述笺教程',
      '述笺报表',
      '述笺字数',
      '述笺锦囊',
      '述笺金句',
      '述笺概况',
      '述笺目标',
      '述笺相册',
      '述笺海报',
      '站内信',
      '我的文章',
      '更多设置',
    ]);
    await page.getByTestId('function-tile').filter({ hasText: '述笺报表' }).click();
    await expect(page.getByText('请登录后使用')).toBeVisible();
    await expect(page.getByTestId('coming-later').filter({ hasText: '述笺报表' })).toHaveCount(0);
    // The login check opens the login screen; back returns to the grid.
    await expect(page.getByTestId('login-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await page.getByTestId('function-tile').filter({ hasText: '更多设置' }).click();
    await expect(page.getByTestId('setting-page')).toBeVisible();
  });

  test('logged in: search shows and the tiles open their screens', async ({ page, request }) => {
    const u = await newUser(request);
    await loginAs(page, u);
    await page.goto('/');
    await page.locator('.adm-tab-bar').getByText('助手', { exact: true }).click();
    await expect(page.getByTestId('function-tile').nth(1)).toHaveText('全文搜索');
    await page.getByTestId('function-tile').filter({ hasText: '述笺报表' }).click();
    await expect(page.getByTestId('report-page')).toBeVisible();
  });
});
