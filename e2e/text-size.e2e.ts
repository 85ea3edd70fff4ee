/*
 * Changes the text-size setting and measures computed font sizes, element boxes and line counts in
 * the running app. The first two tests pick the size on the settings' wheel, so they also cover a
 * change taking hold in a running page; the other three write it to local storage before the app's
 * scripts run, so the app starts at 超大. The seeded key carries the user's number, so the user is
 * made first. Measurements read the page once without retrying, so a visibility or text check
 * usually comes before them.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { WEB_PREF_PREFIX } from '../src/platform/prefs/web-prefs';
import { freshPhone, loginAs, newUser, openHomeEntry, pickWheel, todayInApp } from './support';

/** The text size of the settings (字体大小) reaches the note, the home rows and the settings themselves. */

const cell = (page: Page, title: string) => page.getByTestId('cell').filter({ hasText: title });
/**
 * The browser resolves a computed font size to pixels, such as "22.5px"; parsing drops the unit
 * and keeps the fraction, so the tests can compare exact sizes.
 */
const px = (l: Locator) => l.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

/** Back from the settings, once their page has gone (a page still sliding out is still there). */
async function leaveSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('setting-page')).toHaveCount(0);
}

/**
 * Needs the home entries within reach when called, and ends on the 首页 tab. The label is awaited in
 * the cell before leaving, so callers measure only after the choice has been taken up.
 */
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
  // Locators look their element up again at each use, so this one and the editor's below stay
  // usable after pages open and close.
  const rowTitle = row.locator('.home-v2-title');
  expect(await px(rowTitle)).toBe(14);

  // The default size (小): the editor's 15 px.
  await page.getByTestId('edit-today').click();
  const text = page.getByTestId('editor-text').last();
  await expect(text).toBeVisible();
  expect(await px(text)).toBe(15);
  // Kept as numbers, since a locator read later would give the size at the new setting.
  const cardAtSmall = await px(page.getByTestId('count-card'));
  const actionAtSmall = await px(page.getByRole('button', { name: '概况' }));
  await page.getByRole('button', { name: '返回' }).click();

  // 大: one and a half times.
  await chooseTextSize(page, '大');
  // 14 × 1.5 = 21, on the same page with no reload since the first reading.
  expect(await px(rowTitle)).toBe(21);
  await page.getByTestId('edit-today').click();
  await expect(text).toBeVisible();
  // 15 × 1.5 = 22.5.
  expect(await px(text)).toBe(22.5);
  const field = page.locator('textarea').last();
  await field.click();
  await page.keyboard.insertText('字大了也看得清');
  // The text field keeps the size of the painted text under it, line by line.
  expect(await px(field)).toBe(22.5);
  // 22.5 × 1.5 = 33.75. A line height left at "normal" would parse to NaN and fail here.
  expect(await field.evaluate((t) => Number.parseFloat(getComputedStyle(t).lineHeight))).toBe(33.75);
  expect(await px(page.getByTestId('count-card'))).toBeGreaterThan(cardAtSmall);
  // The app bar's actions keep the device's size (white on the blue bar: large text, 19 px bold).
  expect(await px(page.getByRole('button', { name: '概况' }))).toBe(actionAtSmall);
  expect(actionAtSmall).toBe(19);
  await page.getByRole('button', { name: '返回' }).click();

  // The settings screen follows the setting too.
  await openHomeEntry(page, '更多设置');
  // The exact match picks the title alone, not the whole cell with its current value. 24 is 16 ×
  // 1.5.
  expect(await px(cell(page, '字体大小').getByText('字体大小', { exact: true }))).toBe(24);
  await leaveSettings(page);

  // 微小 takes it down again, with no reload.
  await chooseTextSize(page, '微小');
  await page.getByTestId('edit-today').click();
  await expect(text).toBeVisible();
  // 15 × 0.75 = 11.25. The factor applies to the 15 px base, not to the size before it: from 22.5
  // it would give 16.875.
  expect(await px(text)).toBe(11.25);
});

/** The element shows all of its text: nothing cut off at its end. */
const uncut = (l: Locator) => l.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);
/**
 * An element that is not visible has no box, and reading a coordinate from it would throw, so wait
 * for the element before calling this.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

test('at 超大 with a long name the count cards and the note list’s rows still show the date and the count', async ({ page, request }) => {
  await loginAs(page, await newUser(request, { nickName: '一个名字比较长的用户' }));
  await page.goto('/');
  await chooseTextSize(page, '超大');

  await page.getByTestId('edit-today').click();
  const field = page.locator('textarea').last();
  await field.click();
  await page.keyboard.insertText('嗯，今天写得很慢。');
  const card = page.getByTestId('count-card');
  await expect(card).toContainText('日，周');
  expect(await uncut(card)).toBe(true);
  // The card stands above the text, not over it.
  expect((await box(page.getByTestId('editor-text').first())).y).toBeGreaterThanOrEqual((await box(card)).y + (await box(card)).height - 1);

  await page.getByTestId('note-menu').getByTestId('pop-menu').click();
  await page.getByRole('menuitem', { name: '述笺美化' }).click();
  const counts = page.getByTestId('beautify-count');
  // The counts are measured once just below, so the new count has to be there first.
  await expect(page.getByTestId('beautify-new-count')).toBeVisible();
  expect(await uncut(counts)).toBe(true);
  // One pixel of overlap is allowed for rounding: with the counts at y 100 and 40 high, the first
  // line may start at 139 or lower.
  expect((await box(page.getByTestId('beautify-lines').locator('.bt-line').first())).y).toBeGreaterThanOrEqual(
    (await box(counts)).y + (await box(counts)).height - 1,
  );
  // Two steps back, out of 述笺美化 and then out of the note, to reach the tab bar.
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('button', { name: '返回' }).first().click();

  await page.locator('.adm-tab-bar').getByText('列表', { exact: true }).click();
  const row = page.locator(`[data-testid="note-row"][data-date="${todayInApp()}"]`).last();
  await expect(row).toBeVisible();
  expect(await uncut(row.locator('.note-row-title'))).toBe(true);
  const [y, m] = todayInApp().split('-');
  // Number drops the month's leading zero and the pattern accepts either form: for 2024-03-05 both
  // 2024年3月 and 2024年03月 match. The anchors rule out labels with more text around the period.
  const header = page.getByTestId('header-label').filter({ hasText: new RegExp(`^墨言手记${y}年0?${Number(m)}月$`) });
  // The period's label keeps to one line (the list's pager may still be settling on its page).
  await expect.poll(async () => (await header.boundingBox())?.height ?? Number.POSITIVE_INFINITY).toBeLessThan(60);
});

test('at 超大 and with a long nickname the count card keeps the whole count in view', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '一个很长很长的昵称用来看计数卡片是否还在' });
  // Must be registered before the first goto, or the app would start without the seeded size. The
  // key and value go in as an argument because the function runs in the page and cannot see this
  // test's variables.
  await page.addInitScript(
    ([key, value]) => {
      // The script runs again on each page load; the check keeps whatever the app has stored
      // since.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [`${WEB_PREF_PREFIX}${u.user.userNum}settting`, JSON.stringify({ fontSize: 'AppFontSize.superLarge' })] as const,
  );
  await loginAs(page, u);
  await page.goto('/');
  await page.getByTestId('edit-today').click();
  const field = page.locator('textarea').last();
  await field.click();
  // Six characters twenty times make 120, so the count has three digits to fit.
  await page.keyboard.insertText('今天天气很好'.repeat(20));
  const count = page.getByTestId('count-card-count');
  // The count may trail the typing, so it is polled; text that is not a number gives NaN and is
  // simply tried again.
  await expect.poll(async () => Number(await count.textContent())).toBeGreaterThan(100);
  // Both boxes are read in one call, so they belong to the same layout.
  const fit = await page.getByTestId('count-card').evaluate((card) => {
    const c = card.getBoundingClientRect();
    const n = card.querySelector('[data-testid="count-card-count"]')!.getBoundingClientRect();
    // The count could lie inside a card that itself runs past the screen's edge, hence the
    // separate check against the window's width. Half a pixel is allowed for rounding.
    return {
      inside: n.left >= c.left && n.right <= c.right + 0.5 && n.top >= c.top && n.bottom <= c.bottom + 0.5,
      onScreen: n.right <= innerWidth,
    };
  });
  expect(fit).toEqual({ inside: true, onScreen: true });
  // Only the start of the nickname is required beside the count.
  await expect(page.getByTestId('count-card')).toContainText('一个很长');
});

test('at 超大 the user centre’s header holds the whole avatar, the whole nickname and the number', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '一个很长很长的昵称用来看用户中心的头部能否放得下它' });
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [`${WEB_PREF_PREFIX}${u.user.userNum}settting`, JSON.stringify({ fontSize: 'AppFontSize.superLarge' })] as const,
  );
  await loginAs(page, u);
  await page.goto('/');
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  const header = page.getByTestId('user-header');
  await expect(header).toContainText(`No.${u.user.userNum}`);
  // Looks at the header's direct children only, each against the header's own box.
  const parts = await header.evaluate((h) => {
    const box = h.getBoundingClientRect();
    return [...h.children].map((c) => {
      const r = c.getBoundingClientRect();
      const whole = r.top >= box.top && r.bottom <= box.bottom && r.left >= box.left && r.right <= box.right;
      // The name or tag labels a failing part in the message. An image has no text to cut off, so
      // its scroll width is not compared.
      return { part: c.className || c.tagName, whole, unclipped: c.scrollWidth <= c.clientWidth || c.tagName === 'IMG' };
    });
  });
  // Without the fixed number, an empty header would pass the loop below.
  expect(parts).toHaveLength(3);
  for (const p of parts) expect(p, p.part).toMatchObject({ whole: true, unclipped: true });
});

test('at 超大 the SMS login keeps 验证码 and its send button on one line each, the field wide enough for the code', async ({ page }) => {
  await page.addInitScript(
    ([pp, value]) => {
      // This test never signs in, so the seeded key has -1 where the others have a user number.
      // The agreement flag doubles as the marker that seeding is done: on later loads neither
      // value is written again.
      if (localStorage.getItem(`${pp}agreement_flag`) !== null) return;
      localStorage.setItem(`${pp}agreement_flag`, '1');
      localStorage.setItem(`${pp}-1settting`, value);
    },
    [WEB_PREF_PREFIX, JSON.stringify({ fontSize: 'AppFontSize.superLarge' })] as const,
  );
  await page.goto('/');
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByRole('button', { name: '点击登录' }).click();
  const send = page.getByTestId('sms-send');
  await expect(send).toBeVisible();
  const row = page.locator('.account-row').filter({ has: send });
  const layout = () =>
    row.evaluate((r) => {
      // A range over the content yields a box for each piece of text on each line, so distinct
      // tops count the lines: tops of 100.2 and 100.4 round to one line, 100 and 130 make two.
      const lines = (el: Element) => {
        const text = document.createRange();
        text.selectNodeContents(el);
        return new Set([...text.getClientRects()].map((x) => Math.round(x.top))).size;
      };
      const field = r.querySelector('input')!.getBoundingClientRect();
      return { label: lines(r.querySelector('.label')!), send: lines(r.querySelector('.sms-send')!), field: field.width >= 80 };
    });
  expect(await layout()).toEqual({ label: 1, send: 1, field: true });
  // The countdown's longer text too.
  await page.getByLabel('同意协议').click();
  await page.getByRole('textbox', { name: '手机号' }).fill(freshPhone());
  await send.click();
  // Waits for the countdown, or the second measurement could still see the shorter text.
  await expect(send).toHaveText(/重新发送\(\d+\)/);
  expect(await layout()).toEqual({ label: 1, send: 1, field: true });
});
