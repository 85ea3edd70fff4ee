import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { DOUBLE_START_MS } from '../src/store/speed/vemro-speed-tracker';
import { addFault, loginAs, newUser, type TestUser, todayInApp as today } from './support';

/**
 * The road of one edit in the real app: open today's note from the home list, write Chinese,
 * leave, background the app, and read the note again in a second browser profile of the same user.
 */

const SAVE_PATH = '/api/wx/vemro/note/save';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const UPLOAD_TIMEOUT_MS = 15_000;
/** Longer than the editor's save debounce. */
const SAVE_DEBOUNCE_RUN_MS = 400;

async function serverDay(request: APIRequestContext, u: TestUser, writeDate: string): Promise<any> {
  const r = await request.get(`/api/wx/vemro/daily?writeDate=${writeDate}`, { headers: { authorization: `Bearer ${u.token}` } });
  return (await r.json()).data;
}

function todayRow(page: Page) {
  return page.locator(`[data-testid="daily-item"][data-date="${today()}"]`);
}

function uploadMark(page: Page) {
  return todayRow(page).getByTestId('upload-mark');
}

async function openToday(page: Page): Promise<void> {
  await todayRow(page).click();
  await expect(page.getByTestId('count-card')).toBeVisible();
  await expect(page.locator('textarea').first()).toBeVisible();
}

/** Types at the end of the note's last text block. */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  const field = page.locator('textarea').last();
  await field.click();
  await field.press('Control+End');
  await page.keyboard.insertText(text);
}

/**
 * Types at the end and runs the page's fake clock (`page.clock.install()` before the page loads)
 * past the save's debounce, so the debounced save has run: the count card shows the new count.
 */
async function typeAndSave(page: Page, text: string): Promise<void> {
  const count = page.getByTestId('count-card-count');
  const before = (await count.textContent()) ?? '';
  await typeAtEnd(page, text);
  await page.clock.runFor(SAVE_DEBOUNCE_RUN_MS);
  await expect(count).not.toHaveText(before);
}

/** The app bar's back arrow. */
async function leave(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('count-card')).toHaveCount(0);
}

/** The browser's own back button. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('count-card')).toHaveCount(0);
}

async function background(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The word count the row shows. */
async function rowCount(page: Page): Promise<number> {
  const text = (await todayRow(page).getByTestId('daily-count').textContent()) ?? '';
  return /^\d+$/.test(text.trim()) ? Number(text) : Number.NaN;
}

test('write today’s note, leave by the browser’s back, upload and read it in a second profile', async ({ page, request, browser }) => {
  const u = await newUser(request, { nickName: '路人' });
  await loginAs(page, u);
  await page.goto('/');
  await expect(todayRow(page)).toContainText('述笺路人，');
  await expect(todayRow(page).getByTestId('daily-count')).toHaveText('0');
  await openToday(page);
  await expect(page.locator('textarea').first()).toHaveValue(/，开始今天的述笺。/);

  const words = '今天天气很好，我们去公园散步。';
  // The first upload waits a moment, so the row's waiting mark can be seen.
  await addFault(request, { path: SAVE_PATH, delayMs: 3000, times: 1, userNum: u.user.userNum });
  await typeAtEnd(page, words);
  // Straight back, before the 200 ms save has run: leaving saves what was typed.
  await browserBack(page);

  await expect(uploadMark(page)).toBeVisible();
  await expect.poll(() => rowCount(page)).toBeGreaterThan(10);
  await expect(uploadMark(page)).toHaveCount(0, { timeout: UPLOAD_TIMEOUT_MS });
  const up = await serverDay(request, u, today());
  expect(up.html).toContain(words);
  expect(await rowCount(page)).toBe(up.noSymbolCount);

  // More words, then the app goes to the background at once with the note open: it saves and uploads.
  await openToday(page);
  await expect(page.locator('textarea').last()).toHaveValue(new RegExp(words));
  await typeAtEnd(page, '晚上读书。');
  await background(page);
  await expect.poll(async () => (await serverDay(request, u, today())).html, { timeout: UPLOAD_TIMEOUT_MS }).toContain('晚上读书。');

  const other = await browser.newContext();
  await loginAs(other, u);
  const second = await other.newPage();
  await second.goto('/');
  await openToday(second);
  await expect(second.locator('textarea').last()).toHaveValue(/今天天气很好，我们去公园散步。[\s\S]*晚上读书。/);
  await other.close();
});

test('the back arrow saves, the row shows the new count and its waiting mark until the upload', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '行者' });
  await loginAs(page, u);
  await page.clock.install();
  await page.goto('/');
  await openToday(page);
  await addFault(request, { path: SAVE_PATH, delayMs: 2000, times: 1, userNum: u.user.userNum });
  await typeAndSave(page, '春眠不觉晓');
  const count = await page.getByTestId('count-card-count').textContent();
  expect(Number(count)).toBeGreaterThan(5);
  await leave(page);
  await expect(todayRow(page).getByTestId('daily-count')).toHaveText(count ?? '');
  await expect(uploadMark(page)).toBeVisible();
  await expect(uploadMark(page)).toHaveCount(0, { timeout: UPLOAD_TIMEOUT_MS });
  await expect(todayRow(page).getByTestId('daily-count')).toHaveText(count ?? '');
  expect((await serverDay(request, u, today())).html).toContain('春眠不觉晓');
});

test('offline: saves locally, keeps the waiting mark, uploads when back online', async ({ page, request }) => {
  const u = await newUser(request);
  await loginAs(page, u);
  await page.clock.install();
  await page.goto('/');
  await openToday(page);
  await page.context().setOffline(true);
  await typeAndSave(page, '断网也能写。');
  await leave(page);
  await expect(uploadMark(page)).toBeVisible();
  // A second later (on the page's clock, every timer run) the mark is still there.
  await page.clock.runFor(1000);
  await expect(uploadMark(page)).toBeVisible();

  await page.context().setOffline(false);
  // Back online: the next close of a note uploads the waiting ones.
  await openToday(page);
  await expect(page.locator('textarea').last()).toHaveValue(/断网也能写。/);
  await leave(page);
  await expect(uploadMark(page)).toHaveCount(0, { timeout: UPLOAD_TIMEOUT_MS });
  expect((await serverDay(request, u, today())).html).toContain('断网也能写。');
});

test('the hide switch flips only when the server said yes', async ({ page, request }) => {
  const u = await newUser(request);
  await loginAs(page, u);
  await page.goto('/');
  await openToday(page);

  await page.getByTestId('note-menu').click();
  await page.getByRole('menuitem', { name: /隐藏正文/ }).click();
  await expect(page.getByText('已对助教隐藏正文')).toBeVisible();
  await page.getByTestId('note-menu').click();
  await expect(page.getByRole('menuitem', { name: /显示正文/ })).toBeVisible();

  await addFault(request, { path: '/api/wx/vemro/hideDoc', code: 403, msg: '无权操作', times: 1, userNum: u.user.userNum });
  await page.getByRole('menuitem', { name: /显示正文/ }).click();
  await expect(page.getByText('无权操作')).toBeVisible();
  await expect(page.getByText('已对助教显示正文')).toHaveCount(0);
  await page.getByTestId('note-menu').click();
  await expect(page.getByRole('menuitem', { name: /显示正文/ })).toBeVisible();
});

test('leaving a new note that holds only its opening line leaves the row unchanged', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '新人' });
  await loginAs(page, u);
  await page.clock.install();
  await page.goto('/');
  await expect(todayRow(page)).toContainText('述笺新人，');
  const before = await todayRow(page).textContent();
  await openToday(page);
  await expect(page.locator('textarea').first()).toHaveValue(/，开始今天的述笺。/);
  await leave(page);
  await expect(todayRow(page)).toHaveText(before ?? '');
  await expect(uploadMark(page)).toHaveCount(0);
  await page.clock.runFor(500);
  await expect(uploadMark(page)).toHaveCount(0);
  await expect(todayRow(page)).toHaveText(before ?? '');
});

test('a note left while another note’s upload is still running is uploaded too', async ({ page, request }) => {
  // A programme begun a week ago, so that yesterday is listed.
  const begun = new Date(Date.now() - 7 * 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' });
  const u = await newUser(request, { profile: { timeVipBegin: `${begun} 00:00:00` } });
  await loginAs(page, u);
  await page.goto('/');
  const yesterdayRow = page.locator('[data-testid="daily-item"]').nth(1);
  await yesterdayRow.click();
  await expect(page.getByTestId('count-card')).toBeVisible();
  // Yesterday's upload hangs for a while; today's note is written and left meanwhile.
  await addFault(request, { path: SAVE_PATH, delayMs: 3500, times: 1, userNum: u.user.userNum });
  await typeAtEnd(page, '昨天的补记');
  await leave(page);
  await expect(yesterdayRow.getByTestId('upload-mark')).toBeVisible();
  await openToday(page);
  await typeAtEnd(page, '今天的新字');
  await leave(page);
  // Yesterday's upload is still on its way as today's note is left.
  await expect(yesterdayRow.getByTestId('upload-mark')).toBeVisible();
  await expect(yesterdayRow.getByTestId('upload-mark')).toHaveCount(0, { timeout: UPLOAD_TIMEOUT_MS });
  await expect(uploadMark(page)).toHaveCount(0, { timeout: UPLOAD_TIMEOUT_MS });
  expect((await serverDay(request, u, today())).html).toContain('今天的新字');
});

test('a writing session is recorded while typing and pushed when the next one starts', async ({ page, request }) => {
  const u = await newUser(request);
  await loginAs(page, u);
  await page.clock.install();
  await page.goto('/');
  await openToday(page);
  await typeAndSave(page, '写作计时');
  await leave(page);
  // A second start within a second of the first is the same session: open again past that.
  await page.clock.runFor(DOUBLE_START_MS + 100);
  const pushed = page.waitForRequest((r) => r.url().includes('/api/wx/vemroTracker') && r.method() === 'POST');
  await openToday(page);
  const body = (await pushed).postDataJSON() as { list: { writeDate: string; startCount: number; endCount: number; status: number }[] };
  const session = body.list.find((t) => t.writeDate === today().replaceAll('-', ''));
  expect(session).toBeDefined();
  expect(session!.endCount).toBeGreaterThan(session!.startCount);
});

test('a picture goes up, shows through the token-carrying cache, and its path is saved in the note', async ({ page, request, browser }) => {
  const u = await newUser(request);
  await loginAs(page, u);
  await page.goto('/');
  await openToday(page);
  await typeAtEnd(page, '配图');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-action=picture]').first().click();
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(page.getByTestId('editor-img').locator('img')).toHaveAttribute('src', /^blob:/);
  await browserBack(page);
  await expect(uploadMark(page)).toHaveCount(0, { timeout: UPLOAD_TIMEOUT_MS });
  const html = (await serverDay(request, u, today())).html as string;
  expect(html).toMatch(/\/vemro-img\/[^"<]+/);

  // Another profile reads the picture back through its own token.
  const other = await browser.newContext();
  await loginAs(other, u);
  const second = await other.newPage();
  await second.goto('/');
  await openToday(second);
  await expect(second.getByTestId('editor-img').locator('img')).toHaveAttribute('src', /^blob:/);
  await other.close();
});

test('a synced note shows read-only while the server is asked about it, then its same field opens for editing', async ({
  page,
  request,
}) => {
  const u = await newUser(request, { nickName: '候者' });
  const saved = await request.post(SAVE_PATH, {
    headers: { authorization: `Bearer ${u.token}` },
    data: { writeDate: today(), html: '<p>清晨的第一段。</p><p>午后的第二段。</p>', noSymbolCount: 12, title: '候者的述笺' },
  });
  expect((await saved.json()).code).toBe(0);
  await loginAs(page, u);
  await page.goto('/');
  await expect(todayRow(page).getByTestId('daily-count')).not.toHaveText('0');
  // The first opening brings the body onto the device; the next one shows it at once.
  await openToday(page);
  const field = page.locator('[data-testid="note-editor"] textarea').last();
  await expect(field).toBeEditable();
  await leave(page);
  await addFault(request, { path: '/api/wx/vemro/daily', delayMs: 2000, times: 1, userNum: u.user.userNum });
  await todayRow(page).click();
  await expect(field).toHaveValue(/清晨的第一段。\n午后的第二段。/);
  await expect(field).not.toBeEditable();
  const shown = await field.elementHandle();
  await expect(field).toBeEditable({ timeout: UPLOAD_TIMEOUT_MS });
  await expect(field).toBeFocused();
  expect(await shown?.evaluate((el) => el.isConnected)).toBe(true);
  await page.keyboard.insertText('傍晚补一句。');
  await expect(field).toHaveValue(/^清晨的第一段。\n午后的第二段。[\s\S]*傍晚补一句。$/);
  await leave(page);
  await expect.poll(async () => (await serverDay(request, u, today())).html, { timeout: UPLOAD_TIMEOUT_MS }).toContain('傍晚补一句。');
});
