/*
 * Uses the browser's history step as the back action and checks that it takes away one layer at a
 * time. Each test puts something over a screen, goes back, and expects that layer gone with the
 * screen beneath unchanged. Where the screen was opened from the home shell, one more back must
 * leave it; on the first screen the app has to stay where it is.
 */
import { expect, type Page, test } from '@playwright/test';
import { WEB_PREF_PREFIX } from '../src/platform/prefs/web-prefs';
import { loginAs, newUser, openHomeEntry, settingSwitch } from './support';

const cell = (page: Page, title: string) => page.getByTestId('cell').filter({ hasText: title });

/**
 * Uses local date parts and pads them, so 1 March 2024 becomes 2024-03-01.
 */
function ymd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Logs in an account whose membership runs from a year ago to three years ahead, well around the
 * present. Both ends fall on the first of a month, which exists in every month, so shifting the
 * year cannot roll the date over as 29 February would.
 */
async function member(page: Page, request: Parameters<typeof newUser>[0]): Promise<void> {
  const now = new Date();
  const begin = new Date(now.getFullYear() - 1, now.getMonth(), 1);
  const end = new Date(now.getFullYear() + 3, now.getMonth(), 1);
  const u = await newUser(request, {
    nickName: '返回键',
    profile: { timeVipBegin: `${ymd(begin)} 09:00:00`, timeVipEnd: `${ymd(end)} 00:00:00` },
  });
  await loginAs(page, u);
  await page.goto('/');
}

test('back closes the date picker over 述笺目标 first; the next back leaves the screen', async ({ page, request }) => {
  await member(page, request);
  await openHomeEntry(page, '述笺目标');
  const income = page.getByTestId('income-page');
  await expect(income).toBeVisible();
  // Remembered so that closing the picker by back can be shown to have changed nothing.
  const date = await page.getByTestId('income-date').innerText();

  await cell(page, '述笺目标达成日期').click();
  const picker = page.locator('.adm-picker');
  await expect(picker.getByText('选择日期')).toBeVisible();
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(income).toBeVisible();
  await expect(page.getByTestId('income-date')).toHaveText(date);

  // Opened again it still works, and back closes it again.
  await cell(page, '述笺目标达成日期').click();
  await expect(picker.getByText('选择日期')).toBeVisible();
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(income).toBeVisible();

  await page.goBack();
  await expect(income).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('back closes the settings screen’s list picker, input dialog and confirm dialog, each without an answer', async ({
  page,
  request,
}) => {
  await member(page, request);
  await openHomeEntry(page, '更多设置');
  const title = page.getByText('述笺更多设置');
  await expect(title).toBeVisible();
  const rights = settingSwitch(page, '允许述笺助教看作业');
  const rightsBefore = await rights.getAttribute('aria-checked');
  const sizeBefore = (await cell(page, '字体大小').textContent()) ?? '';

  // Opening and finding are functions, so each popup is opened only when its turn comes, after the
  // one before has closed. The name labels a failing expectation.
  const cases: { name: string; open: () => Promise<void>; popup: () => ReturnType<Page['locator']> }[] = [
    { name: 'list picker', open: () => cell(page, '字体大小').click(), popup: () => page.locator('.adm-picker') },
    { name: 'input dialog', open: () => cell(page, '述笺价值').click(), popup: () => page.getByTestId('input-dialog') },
    { name: 'confirm dialog', open: () => rights.click(), popup: () => page.locator('.adm-dialog-body').filter({ hasText: '保密声明' }) },
  ];
  for (const c of cases) {
    await c.open();
    await expect(c.popup(), c.name).toBeVisible();
    await page.goBack();
    await expect(c.popup(), c.name).toHaveCount(0);
    await expect(title, c.name).toBeVisible();
  }
  // The switch opens a confirm dialog; leaving that by back must not count as agreeing, so the
  // state read at the start still holds.
  await expect(rights).toHaveAttribute('aria-checked', rightsBefore ?? 'false');
  await expect(cell(page, '字体大小')).toHaveText(sizeBefore);

  await page.goBack();
  await expect(title).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('on the first screen back closes the open menu and the app stays', async ({ page, request }) => {
  await member(page, request);
  const menu = page.getByTestId('home-header').getByTestId('pop-menu');
  await menu.click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  // Taken with the menu open: an equal address afterwards shows that back was spent on the menu
  // and did not navigate away.
  const url = page.url();
  await page.goBack();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  expect(page.url()).toBe(url);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('back closes the old layout’s drawer on the first screen; the app stays', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '抽屉' });
  await loginAs(page, u);
  await page.addInitScript(
    ([key, value]) => {
      // The script runs on every load, so it writes only when nothing is stored and leaves
      // settings saved later alone.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [`${WEB_PREF_PREFIX}${u.user.userNum}settting`, JSON.stringify({ layout: 0 })] as const,
  );
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-layout', 'old');
  // The selector matches the drawer only while it carries the open class, so a count of zero means
  // closed, whether or not the element remains.
  const open = page.locator('aside.page-drawer-open');
  await page.getByRole('button', { name: '打开菜单' }).click();
  await expect(open).toBeVisible();
  const url = page.url();
  await page.goBack();
  await expect(open).toHaveCount(0);
  expect(page.url()).toBe(url);
  await expect(page.getByTestId('home-page')).toBeVisible();
});
