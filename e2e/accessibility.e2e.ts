import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { WEB_PREF_PREFIX } from '../src/platform/prefs/web-prefs';
import { settled } from './contrast';
import { drawPattern, loginAs, newUser, openHomeEntry, settingSwitch, type TestUser, todayInApp } from './support';

/**
 * The main screens pass axe-core (WCAG 2.2 AA, the 24 px target size included) without a critical
 * or serious violation and keep one main landmark, and their controls are touch targets of
 * 44 × 44 px. The only exceptions are colours and sizes that the app's design fixes; each is
 * listed below with its rule and the narrowest selector that holds it.
 */

interface Exception {
  rule: string;
  /** The failing element must match this selector to be excused. */
  selector: string;
  why: string;
}

const EXCEPTIONS: Exception[] = [
  {
    rule: 'color-contrast',
    selector: '.user-header .name, .user-header .num',
    why: 'user centre header: nickname in white 16 and number in white 10 on the primary blue (#2196F3), 3.1:1',
  },
  {
    rule: 'color-contrast',
    selector: '.drawer-header .drawer-name, .drawer-header .drawer-no, .drawer-header .drawer-more',
    why: 'drawer header: name in white 18 bold, number in white 10 and the extras in white 12 on the primary blue, 3.1:1',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="card-header"] [data-testid="header-label"], [data-testid="card-header"] [data-testid$="-label"]',
    why: 'period list header: its label in white 16 bold and the side labels in grey 200 size 14 on the primary blue',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="tabs"] button[data-selected="true"] .cw-tag',
    why: 'the selected tag of a tag row: white 13 on blue',
  },
  {
    rule: 'color-contrast',
    selector: '.milestone-tag',
    why: 'milestone type tags: white 10 on the colour of the tag’s fixed palette entry',
  },
  {
    rule: 'color-contrast',
    selector: '.sm-watermark-cell',
    why: 'the conversation’s watermark: decoration (the app title in grey 20 at opacity 0.15), hidden from screen readers',
  },
];

/** Besides every critical or serious violation, the landmark rules of one main per screen fail the test. */
const LANDMARK_RULES = ['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-main-is-top-level'];

/**
 * Controls whose size the design fixes below 44 px; they must still be 24 × 24 (WCAG 2.5.8).
 * Links inside a sentence are exempt from a target size, as WCAG exempts inline targets.
 */
const FIXED_SIZE_CONTROLS = [
  // The pop menu's button, 34 high: the menu opens right under it.
  '.pop-menu-btn',
  // The editor's key-action bar: 40 high, its buttons 40 wide.
  '[data-testid="key-bar"] button',
  // Text buttons of app bars: at least 40 × 40.
  '.cw-pop-btn',
  // Buttons of a shared equal-width row, 40 high, and the year row, 40 high.
  '.cw-quick-btn',
  '.cw-year-btn',
  // Tags of a tag row (a row 40 high of tags with 4 of space inside).
  '[data-testid="tabs"] > button',
  // The settings rows' switches, in a box 20 high (24 here, with a 44 px box around them).
  '.setting-switch [role="switch"]',
  // A milestone poster's thumbnail, in a box 40 wide, and its type tag (white 10 with 4 of space inside).
  '.milestone-thumb',
  '.milestone-tag',
];
const INLINE_LINKS = '.doc-link';
const MIN_TARGET_PX = 44;
const MIN_FIXED_TARGET_PX = 24;

async function expectAxeClean(page: Page, what: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
  const failures: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious' && !LANDMARK_RULES.includes(v.id)) continue;
    const excuses = EXCEPTIONS.filter((e) => e.rule === v.id).map((e) => e.selector);
    for (const node of v.nodes) {
      const target = String(node.target[node.target.length - 1]);
      const excused = await page.evaluate(
        ([sel, sels]) => {
          const el = document.querySelector(sel);
          return !!el && sels.some((s) => el.matches(s));
        },
        [target, excuses] as const,
      );
      if (!excused) failures.push(`${v.id} (${v.impact}) at ${target}: ${node.failureSummary?.replace(/\s+/g, ' ')}`);
    }
  }
  expect(failures, `${what}: axe violations`).toEqual([]);
}

/** Every visible control on the screen is a touch target of 44 × 44 px (24 where the design fixes its size). */
async function expectTouchTargets(page: Page, what: string): Promise<void> {
  const small = await page.evaluate(
    ([fixed, inline, min, minFixed]) => {
      const out: string[] = [];
      const controls = document.querySelectorAll(
        'button, a, input[type="checkbox"], [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="menuitem"]',
      );
      for (const el of controls) {
        if (el.closest('[aria-hidden="true"], [inert]') || el.matches(inline)) continue;
        if (!(el as HTMLElement).checkVisibility({ visibilityProperty: true })) continue;
        const r = el.getBoundingClientRect();
        // Only what is on the screen (a list scrolls its rows under the bars).
        if (r.width === 0 || r.height === 0 || r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) continue;
        const needs = fixed.some((s) => el.matches(s)) ? minFixed : min;
        if (r.width < needs - 0.5 || r.height < needs - 0.5) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16);
          out.push(
            `${el.tagName.toLowerCase()}.${String(el.className).split(' ').join('.')} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`,
          );
        }
      }
      return out;
    },
    [FIXED_SIZE_CONTROLS, INLINE_LINKS, MIN_TARGET_PX, MIN_FIXED_TARGET_PX] as const,
  );
  expect(small, `${what}: controls smaller than their touch target`).toEqual([]);
}

async function expectScreenAccessible(page: Page, what: string): Promise<void> {
  await expectAxeClean(page, what);
  await expectTouchTargets(page, what);
  await expect(page.getByRole('main'), `${what}: one main landmark`).toHaveCount(1);
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' }).getByRole('tablist');
const shellTab = (page: Page, name: string) => tabBar(page).getByRole('tab', { name, exact: true });

/** Back from a page, once it has gone (a page still sliding out keeps its own back button). */
async function back(page: Page, pageTestId: string): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId(pageTestId)).toHaveCount(0);
}

async function oldLayout(page: Page, request: APIRequestContext, u: TestUser): Promise<void> {
  const setting = JSON.stringify({ layout: 0 });
  await request.post('/api/wx/userSetting', { headers: { authorization: `Bearer ${u.token}` }, data: { setting } });
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [`${WEB_PREF_PREFIX}${u.user.userNum}settting`, setting] as const,
  );
}

test('logged out: the agreement, the shell and the login screen in both of its modes', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await expectScreenAccessible(page, '协议');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expectScreenAccessible(page, '首页（未登录）');

  await shellTab(page, '我的').click();
  await page.getByRole('button', { name: '点击登录' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expectScreenAccessible(page, '短信登录');
  // The consent box is a check box of its own name, ticked from the keyboard too.
  const consent = page.getByRole('checkbox', { name: '同意协议' });
  await expect(consent).not.toBeChecked();
  await consent.focus();
  await page.keyboard.press('Space');
  await expect(consent).toBeChecked();

  await page.getByRole('button', { name: '账号密码登录' }).click();
  await expect(page.getByTestId('password-form')).toBeVisible();
  await expectScreenAccessible(page, '密码登录');
  const password = page.getByRole('textbox', { name: '密码' });
  await password.fill('secret-1');
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: '隐藏密码' })).toBeVisible();
  await expect(consent).toBeChecked();
});

test('logged in: the shell’s tabs, settings, about, site messages, the user centre and a note with text', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '夜读' });
  const seeded = await request.post('/__test/site-msgs', {
    data: { userNum: u.user.userNum, messages: [{ senderUserNum: 'ed1', senderName: '编辑部', content: '晚上好，记得写字' }] },
  });
  expect((await seeded.json()).code).toBe(0);
  await loginAs(page, u);
  await page.goto('/');
  await expect(page.locator(`[data-testid="daily-item"][data-date="${todayInApp()}"]`)).toBeVisible();

  // The tab bar is a tab list in the navigation landmark: four tabs, the selected one marked; the
  // centre item leaves its place to the docked button, which does the same.
  await expect(tabBar(page).getByRole('tab')).toHaveText(['首页', '助手', '列表', '我的']);
  await expect(shellTab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '今日述笺' })).toBeVisible();
  await expectScreenAccessible(page, '首页');

  // A tab is chosen from the keyboard as by a tap.
  await shellTab(page, '助手').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('function-tile').first()).toBeVisible();
  await expect(shellTab(page, '助手')).toHaveAttribute('aria-selected', 'true');
  await expect(shellTab(page, '首页')).toHaveAttribute('aria-selected', 'false');
  await expectScreenAccessible(page, '助手');

  await shellTab(page, '列表').click();
  await expect(page.getByTestId('note-list-page')).toBeVisible();
  await expect(page.getByTestId('header-label').first()).toBeVisible();
  await expectScreenAccessible(page, '列表');

  await shellTab(page, '我的').click();
  await expect(page.getByTestId('user-page')).toBeVisible();
  await expectScreenAccessible(page, '我的');

  // Settings: every switch is named by its row and turns from the keyboard.
  await shellTab(page, '助手').click();
  await page.getByTestId('function-tile').filter({ hasText: '更多设置' }).click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await expectScreenAccessible(page, '设置');
  const switches = page.getByTestId('setting-page').getByRole('switch');
  const names = await switches.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(names.length).toBeGreaterThanOrEqual(8);
  expect(new Set(names).size, `the switches' names: ${names.join(', ')}`).toBe(names.length);
  for (const name of names) expect(name).not.toBe('开关');
  await expect(settingSwitch(page, '左手模式')).toHaveAttribute('aria-label', '左手模式');
  const leftHand = page.getByRole('switch', { name: '左手模式' });
  const before = await leftHand.getAttribute('aria-checked');
  await leftHand.focus();
  await page.keyboard.press('Space');
  await expect(leftHand).not.toHaveAttribute('aria-checked', before ?? '');

  await page.getByTestId('cell').filter({ hasText: '关于述笺App版本' }).click();
  await expect(page.getByTestId('update-line')).toBeVisible();
  await expectScreenAccessible(page, '关于');
  await page.getByRole('button', { name: '返回' }).last().click();
  await back(page, 'setting-page');

  const msgTile = page.getByTestId('function-tile').filter({ hasText: '站内信' });
  await expect(msgTile.getByTestId('site-msg-badge')).toHaveText('1');
  await msgTile.click();
  await expect(page.getByTestId('site-msg-row')).toHaveCount(1);
  await expectScreenAccessible(page, '站内信');
  await page.getByTestId('site-msg-row').click();
  await expect(page.getByTestId('site-msg-message')).toHaveCount(1);
  await expectScreenAccessible(page, '站内信对话');
  await back(page, 'site-msg-conversation');
  await back(page, 'site-msg-inbox');

  // The home header: a button to the user centre beside the menu's own button, not around it.
  await shellTab(page, '首页').click();
  const header = page.getByTestId('home-header');
  await expect(header.getByRole('button')).toHaveCount(2);
  await header.getByRole('button', { name: /^hi,夜读/ }).click();
  await expect(page.getByTestId('user-header')).toBeVisible();
  await expectScreenAccessible(page, '用户中心');
  await back(page, 'user-header');

  // A note with text: its field is named by the day.
  await page.getByRole('button', { name: '今日述笺' }).click();
  const [y, m, d] = todayInApp().split('-').map(Number);
  const field = page.getByRole('textbox', { name: `${y}年${m}月${d}日的述笺` });
  await field.click();
  await page.keyboard.insertText('夜里写下的字，一行又一行。');
  await expect(field).toHaveValue(/夜里写下的字/);
  await expectScreenAccessible(page, '述笺');
});

test('the old layout and its drawer', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '老周' });
  await oldLayout(page, request, u);
  await loginAs(page, u);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-layout', 'old');
  await expectScreenAccessible(page, '旧首页');
  await page.getByRole('button', { name: '打开菜单' }).click();
  await expect(page.getByTestId('drawer-menu')).toBeVisible();
  await expectScreenAccessible(page, '侧边栏');
});

test('the pattern lock: drawing a new pattern and the lock at a start', async ({ page, request }) => {
  await loginAs(page, await newUser(request));
  await page.goto('/?harness=lock-msgs');
  await page.getByRole('button', { name: '设置锁屏手势' }).click();
  // The grid is labelled, and its prompt is read out as it changes.
  await expect(page.getByRole('img', { name: /^手势图案/ })).toBeVisible();
  const prompt = page.getByRole('status');
  await expect(prompt).toHaveText('请绘制解锁图案');
  await expect(prompt).toHaveAttribute('aria-live', 'polite');
  await expectAxeClean(page, '设置手势');
  await expectTouchTargets(page, '设置手势');
  const pattern = [0, 1, 2, 5, 8];
  await drawPattern(page, pattern);
  await expect(prompt).toHaveText('请再次绘制解锁图案');
  await drawPattern(page, pattern);
  await expect(page.getByTestId('lock-state')).toHaveText('锁屏已开启');

  await page.goto('/');
  await expect(page.getByTestId('gesture-unlock-page')).toBeVisible();
  await expect(page.getByRole('img', { name: /^手势图案/ })).toBeVisible();
  await expectScreenAccessible(page, '解锁');
});

test('newer screens: statistics, a writing list and the posters', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '海报君' });
  const saved = await request.post('/api/wx/vemro/note/save', {
    headers: { authorization: `Bearer ${u.token}` },
    data: { writeDate: todayInApp(), html: '<p>今天写了一些字</p>', noSymbolCount: 5000 },
  });
  expect((await saved.json()).code).toBe(0);
  await loginAs(page, u);
  await page.goto('/');
  await expect(page.getByTestId('home-header-count')).toContainText('总计5000字', { timeout: 20_000 });

  await openHomeEntry(page, '述笺字数');
  await expect(page.getByTestId('word-count-page')).toHaveAttribute('data-loaded', 'true');
  await expectScreenAccessible(page, '述笺字数');
  await back(page, 'word-count-page');

  await openHomeEntry(page, '我的文章');
  await expect(page.getByTestId('app-bar').filter({ visible: true })).toContainText('我的文章');
  await expectScreenAccessible(page, '我的文章');
  await page.getByRole('button', { name: '返回' }).last().click();

  await openHomeEntry(page, '述笺海报');
  await expect(page.getByTestId('app-bar').filter({ visible: true })).toContainText('海报');
  await expectScreenAccessible(page, '述笺海报');
  await page.getByRole('button', { name: '返回' }).last().click();

  // A day's poster page, from today's note.
  await page.getByRole('button', { name: '今日述笺' }).click();
  await page.getByRole('button', { name: '日报' }).click();
  await expect(page.getByText('墨言手记海报分享')).toBeVisible();
  await expectScreenAccessible(page, '海报');
});
