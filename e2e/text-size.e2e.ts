import { expect, type Locator, type Page, test } from '@playwright/test';
import { loginAs, newUser, openHomeEntry, pickWheel, todayInApp } from './support';

/** The text size of the settings (字体大小) reaches the note, the home rows and the settings themselves. */

const cell = (page: Page, title: string) => page.getByTestId('cell').filter({ hasText: title });
const px = (l: Locator) => l.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

/** Back from the settings, once their page has gone (a page still sliding out is still there). */
async function leaveSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('setting-page')).toHaveCount(0);
}

async function chooseTextSize(page: Page, label: string): Promise<void> {
  await openHomeEntry(page, '更多设置');
  await cell(page, '字体大小').click();
  await pickWheel(page, label);
  await expect(cell(page, '字体大小')).toContainText(label);
  await leaveSettings(page);
  await page.locator('.adm-tab-bar').getByText('首页', { exact: true }).click();
}

test('字体大小 scales the note’s text, its title and count band, the home rows and the settings', async ({ page, request }) => {
  await loginAs(page, await newUser(request, { nickName: '大字' }));
  await page.goto('/');
  const row = page.locator(`[data-testid="daily-item"][data-date="${todayInApp()}"]`);
  await expect(row).toBeVisible();
  const rowTitle = row.locator('.home-v2-title');
  expect(await px(rowTitle)).toBe(14);

  // The default size (小): the editor's 15 px.
  await page.getByTestId('edit-today').click();
  const text = page.getByTestId('editor-text').last();
  await expect(text).toBeVisible();
  expect(await px(text)).toBe(15);
  const cardAtSmall = await px(page.getByTestId('count-card'));
  const actionAtSmall = await px(page.getByRole('button', { name: '概况' }));
  await page.getByRole('button', { name: '返回' }).click();

  // 大: one and a half times.
  await chooseTextSize(page, '大');
  expect(await px(rowTitle)).toBe(21);
  await page.getByTestId('edit-today').click();
  await expect(text).toBeVisible();
  expect(await px(text)).toBe(22.5);
  const field = page.locator('textarea').last();
  await field.click();
  await page.keyboard.insertText('字大了也看得清');
  // The text field keeps the size of the painted text under it, line by line.
  expect(await px(field)).toBe(22.5);
  expect(await field.evaluate((t) => Number.parseFloat(getComputedStyle(t).lineHeight))).toBe(33.75);
  expect(await px(page.getByTestId('count-card'))).toBeGreaterThan(cardAtSmall);
  // The app bar's actions keep the device's size (white on the blue bar: large text, 19 px bold).
  expect(await px(page.getByRole('button', { name: '概况' }))).toBe(actionAtSmall);
  expect(actionAtSmall).toBe(19);
  await page.getByRole('button', { name: '返回' }).click();

  // The settings screen follows the setting too.
  await openHomeEntry(page, '更多设置');
  expect(await px(cell(page, '字体大小').getByText('字体大小', { exact: true }))).toBe(24);
  await leaveSettings(page);

  // 微小 takes it down again, with no reload.
  await chooseTextSize(page, '微小');
  await page.getByTestId('edit-today').click();
  await expect(text).toBeVisible();
  expect(await px(text)).toBe(11.25);
});
