import { expect, type Page, test } from '@playwright/test';
import { WEB_PREF_PREFIX } from '../src/platform/prefs/web-prefs';
import { backgroundLuminance, expectReadable, pictureLuminance, settled } from './contrast';
import { drawPattern, loginAs, newUser, openHomeEntry, type TestUser, todayInApp } from './support';

/**
 * The device in dark mode: every main screen is dark, and its text reads: each piece of text in
 * a colour that differs from what is behind it, body text at a contrast of 4.5 or more.
 */

test.use({ colorScheme: 'dark' });

/** Backgrounds of a dark screen stay below this luminance (#424242, the dialog grey, is 0.054). */
const DARK_BG_MAX = 0.06;

const tab = (page: Page, label: string) => page.locator('.adm-tab-bar').getByText(label, { exact: true });

async function storeSetting(page: Page, u: TestUser, setting: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [`${WEB_PREF_PREFIX}${u.user.userNum}settting`, JSON.stringify(setting)] as const,
  );
}

/** Back from a page, once it has gone (a page still sliding out keeps its own back button). */
async function back(page: Page, pageTestId: string): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId(pageTestId)).toHaveCount(0);
}

/** The screen now shown is dark behind its middle and its text is readable. */
async function expectDarkScreen(page: Page, what: string, minTexts = 3): Promise<void> {
  await settled(page);
  const middle = page.locator('body');
  const behindMiddle = await page.evaluate(() => {
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return el ? (el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName) : null;
  });
  expect(behindMiddle, `${what}: something in the middle of the screen`).not.toBeNull();
  const lum = await page.evaluate(() => {
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    (el as HTMLElement).setAttribute('data-probe', '1');
    return true;
  });
  expect(lum).toBe(true);
  const probe = page.locator('[data-probe="1"]');
  expect(await backgroundLuminance(probe), `${what}: background of the middle of the screen`).toBeLessThan(DARK_BG_MAX);
  await probe.evaluate((el) => el.removeAttribute('data-probe'));
  await expectReadable(middle, minTexts);
}

test('the shell, its tabs, the note, the user centre, settings and site messages are dark and readable', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '夜读' });
  const seeded = await request.post('/__test/site-msgs', {
    data: { userNum: u.user.userNum, messages: [{ senderUserNum: 'ed1', senderName: '编辑部', content: '晚上好，记得写字' }] },
  });
  expect((await seeded.json()).code).toBe(0);
  await loginAs(page, u);
  await page.goto('/');
  const today = page.locator(`[data-testid="daily-item"][data-date="${todayInApp()}"]`);
  await expect(today).toBeVisible();

  // 首页: header, rows, the bottom bar.
  await expectDarkScreen(page, '首页');
  expect(await backgroundLuminance(page.locator('.home-navbar')), 'the bottom bar').toBeLessThan(DARK_BG_MAX);
  // The light logo on the dark page.
  expect(await pictureLuminance(page.getByTestId('home-logo')), 'the header logo').toBeGreaterThan(0.5);
  // The page's theme colour, which a phone's browser paints as its status bar: the page background.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');

  // 助手: the tiles are dark cards with light labels.
  await tab(page, '助手').click();
  await expect(page.getByTestId('function-tile').first()).toBeVisible();
  await expectDarkScreen(page, '助手', 12);
  expect(await backgroundLuminance(page.getByTestId('function-tile').first()), 'a tile').toBeLessThan(DARK_BG_MAX);

  await tab(page, '列表').click();
  await expectDarkScreen(page, '列表', 1);

  await tab(page, '我的').click();
  await expect(page.getByTestId('user-page')).toBeVisible();
  await expectDarkScreen(page, '我的');

  // Settings, from the grid.
  await tab(page, '助手').click();
  await page.getByTestId('function-tile').filter({ hasText: '更多设置' }).click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await expectDarkScreen(page, '设置');
  await back(page, 'setting-page');

  // Site messages.
  // The message arrives with the start-up's table download; its badge shows on the tile.
  const msgTile = page.getByTestId('function-tile').filter({ hasText: '站内信' });
  await expect(msgTile.getByTestId('site-msg-badge')).toHaveText('1');
  await msgTile.click();
  await expect(page.getByTestId('site-msg-row')).toHaveCount(1);
  await expectDarkScreen(page, '站内信', 3);
  await page.getByTestId('site-msg-row').click();
  await expect(page.getByTestId('site-msg-message')).toHaveCount(1);
  await expectDarkScreen(page, '站内信对话', 2);
  await back(page, 'site-msg-conversation');
  await back(page, 'site-msg-inbox');

  // The user centre with its app bar, from the header.
  await tab(page, '首页').click();
  await page.getByTestId('home-header').click();
  await expect(page.getByTestId('user-header')).toBeVisible();
  await expectDarkScreen(page, '用户中心');
  await back(page, 'user-header');

  // Today's note: the editor, its count band and its bars.
  await page.getByTestId('edit-today').click();
  await expect(page.getByTestId('count-card')).toBeVisible();
  const field = page.locator('textarea').last();
  await field.click();
  await page.keyboard.insertText('夜里写下的字');
  await expectDarkScreen(page, '述笺');
  const editor = page.getByTestId('editor-page');
  expect(await backgroundLuminance(editor), 'the editor').toBeLessThan(DARK_BG_MAX);
  // The band the count card sits in, above the first line.
  const band = await page.getByTestId('count-card').boundingBox();
  const bandBehind = await page.evaluate(
    ({ x, y }) => {
      const card = document.querySelector('[data-testid="count-card"]') as HTMLElement;
      card.style.visibility = 'hidden';
      const el = document.elementFromPoint(x, y) as HTMLElement;
      card.style.visibility = '';
      el.setAttribute('data-band', '1');
      return true;
    },
    { x: 4, y: (band?.y ?? 0) + (band?.height ?? 0) / 2 },
  );
  expect(bandBehind).toBe(true);
  expect(await backgroundLuminance(page.locator('[data-band="1"]')), 'the count band').toBeLessThan(DARK_BG_MAX);
  // The typed text is light on the dark editor.
  const typed = await page
    .getByTestId('editor-text')
    .last()
    .evaluate((el) => getComputedStyle(el.querySelector('.ed-mirror') ?? el).color);
  expect(typed).toBe('rgb(255, 255, 255)');
});

test('the old layout: its day list, thumbnails and drawer are dark and readable', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '老周' });
  await loginAs(page, u);
  await storeSetting(page, u, { layout: 0 });
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-layout', 'old');
  await expectDarkScreen(page, '旧首页', 2);
  await page.getByRole('button', { name: '打开菜单' }).click();
  await expect(page.getByTestId('drawer-menu')).toBeVisible();
  await expectDarkScreen(page, '侧边栏', 10);
  expect(await backgroundLuminance(page.getByTestId('drawer-entry').first()), 'a drawer entry').toBeLessThan(DARK_BG_MAX);
  await page.getByTestId('drawer-header').click();
  await expect(page.getByTestId('user-page')).toBeVisible();
  await back(page, 'user-page');
  // The mask beside the drawer closes it.
  await page.locator('.page-drawer-mask').click({ position: { x: 360, y: 300 } });
  await page.getByTestId('home-page').getByTestId('pop-menu').first().click();
  await page.getByText('缩略视图', { exact: true }).last().click();
  await expect(page.getByTestId('home-thumb').first()).toBeVisible();
  await expectDarkScreen(page, '缩略视图', 2);
  expect(await backgroundLuminance(page.getByTestId('home-thumb').first()), 'a thumbnail').toBeLessThan(DARK_BG_MAX);
});

test('logged out: the login screen is dark and readable', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('home-header').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expectDarkScreen(page, '登录');
});

test('the lock: setting a pattern and the lock at a start are dark and readable', async ({ page, request }) => {
  await loginAs(page, await newUser(request));
  await page.goto('/?harness=lock-msgs');
  await page.getByRole('button', { name: '设置锁屏手势' }).click();
  await expect(page.getByTestId('gesture-message')).toHaveText('请绘制解锁图案');
  await expectDarkScreen(page, '设置手势', 1);
  const pattern = [0, 1, 2, 5, 8];
  await drawPattern(page, pattern);
  await expect(page.getByTestId('gesture-message')).toHaveText('请再次绘制解锁图案');
  await drawPattern(page, pattern);
  await expect(page.getByTestId('lock-state')).toHaveText('锁屏已开启');
  await page.goto('/');
  await expect(page.getByTestId('gesture-unlock-page')).toBeVisible();
  await expectDarkScreen(page, '解锁', 2);
});

test('述笺报表: the period’s dates read in the dark, and each date picker opens inside the service period', async ({ page, request }) => {
  // A service of one day, today: this month's first day lies before it and its last day after it
  // (on the month's first or last day one of the two coincides with today).
  const today = todayInApp();
  await loginAs(page, await newUser(request, { profile: { timeVipBegin: `${today} 00:00:00`, timeVipEnd: `${today} 00:00:00` } }));
  await page.goto('/');
  await openHomeEntry(page, '述笺报表');
  await expect(page.getByTestId('report-page')).toHaveAttribute('data-loaded', 'true');
  const start = page.getByTestId('date-开始');
  const end = page.getByTestId('date-结束');
  // 本月, from its first day to its last.
  await expect(start).toHaveText(new RegExp(`^${today.slice(0, 8)}01 周`));
  await expect(end).toHaveText(new RegExp(`^${today.slice(0, 8)}\\d{2} 周`));
  await settled(page);
  const dates = await expectReadable(page.locator('.cw-qdr-row'), 3);
  expect(
    dates.filter((s) => /^\d{4}-\d{2}-\d{2} 周/.test(s.text)),
    'both dates among the readable texts',
  ).toHaveLength(2);

  // Confirmed as it opens, each picker gives today: the bounds hold the day it opens on.
  for (const button of [start, end]) {
    await button.click();
    const picker = page.locator('.adm-picker').last();
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: '确定', exact: true }).click();
    await expect(picker).toHaveCount(0);
    await expect(button).toHaveText(new RegExp(`^${today} 周`));
  }
});

test.describe('switching the device to dark while the app runs', () => {
  test.use({ colorScheme: 'light' });

  test('the open note turns dark when the app comes back to the front', async ({ page, request }) => {
    await loginAs(page, await newUser(request));
    await page.goto('/');
    await page.getByTestId('edit-today').click();
    await page.locator('textarea').last().click();
    await page.keyboard.insertText('白天写的字');
    const editor = page.getByTestId('editor-page');
    const text = page.getByTestId('editor-text').last();
    expect(await backgroundLuminance(editor)).toBeGreaterThan(0.9);

    // The device goes dark while the app is in the background; the change shows on the way back.
    await page.emulateMedia({ colorScheme: 'dark' });
    const setVisible = (v: boolean) =>
      page.evaluate((visible) => {
        Object.defineProperty(document, 'visibilityState', { value: visible ? 'visible' : 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, v);
    await setVisible(false);
    await setVisible(true);
    await expect.poll(() => backgroundLuminance(editor)).toBeLessThan(DARK_BG_MAX);
    await expect.poll(() => text.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
    await expectReadable(page.locator('body'), 3);
  });
});
