import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { addFault, loginAs, newUser, type TestUser } from './support';

const SAVE_PATH = '/api/wx/vemro/note/save';

async function openStore(context: BrowserContext, u: TestUser): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`/?harness=offline-sync&userNum=${u.user.userNum}&token=${encodeURIComponent(u.token)}`);
  await expect(page.getByTestId('status')).toHaveText(/^就绪/, { timeout: 30_000 });
  return page;
}

test('a note saved while the server fails uploads once it is back, and a second profile downloads it', async ({
  browser,
  request,
  baseURL,
}) => {
  const u = await newUser(request);
  const first = await browser.newContext({ baseURL });
  const phone = await openStore(first, u);

  // The server fails the first upload: the note stays waiting on the phone.
  await addFault(request, { path: SAVE_PATH, status: 500, userNum: u.user.userNum, times: 1 });
  await phone.evaluate(() => window.offlineSync!.save('2024-03-01', '离线时写下的第一段'));
  await phone.evaluate(() => window.offlineSync!.upload());
  expect(await phone.evaluate(() => window.offlineSync!.status('2024-03-01'))).toBe(1);
  expect(await phone.evaluate(() => window.offlineSync!.toasts)).toEqual(['网络异常，请稍后重试']);

  // Back online: the same note goes up and is marked synced.
  await phone.evaluate(() => window.offlineSync!.upload());
  expect(await phone.evaluate(() => window.offlineSync!.status('2024-03-01'))).toBe(2);

  // A second browser profile of the same user: the table download brings the row, opening the day the body.
  const second = await browser.newContext({ baseURL });
  const tablet = await openStore(second, u);
  expect(await tablet.evaluate(() => window.offlineSync!.status('2024-03-01'))).toBeNull();
  await tablet.evaluate(() => window.offlineSync!.download());
  expect(await tablet.evaluate(() => window.offlineSync!.status('2024-03-01'))).toBe(2);
  expect(await tablet.evaluate(() => window.offlineSync!.open('2024-03-01'))).toBe('离线时写下的第一段');
  await expect(tablet.getByTestId('status')).toHaveText('正文 离线时写下的第一段');
  await first.close();
  await second.close();
});

test('in the app: a note written while uploads fail goes up at the next start, and a second profile downloads it', async ({
  browser,
  request,
  baseURL,
}) => {
  const u = await newUser(request, { nickName: '离线' });
  const first = await browser.newContext({ baseURL });
  await loginAs(first, u);
  // The server refuses every upload of this profile until the route is lifted.
  await first.route('**/api/wx/vemro/note/save*', (route) => route.fulfill({ status: 500, body: 'down' }));
  const phone = await first.newPage();
  await phone.clock.install();
  await phone.goto('/');
  const words = '服务器出错时写下的字';
  await phone.locator('[data-testid="daily-item"]').first().click();
  const field = phone.locator('textarea').last();
  await field.click();
  await field.press('Control+End');
  await phone.keyboard.insertText(words);
  await phone.getByRole('button', { name: '返回' }).click();
  const row = phone.locator('[data-testid="daily-item"]').first();
  await expect(row.getByTestId('upload-mark')).toBeVisible();
  // A second later (on the page's clock, every timer run) the mark is still there.
  await phone.clock.runFor(1000);
  await expect(row.getByTestId('upload-mark')).toBeVisible();
  const writeDate = await row.getAttribute('data-date');
  const day = async () =>
    (await (await request.get(`/api/wx/vemro/daily?writeDate=${writeDate}`, { headers: { authorization: `Bearer ${u.token}` } })).json())
      .data;
  expect((await day()).html).not.toContain(words);

  // The server is back; the app's next start uploads the waiting note.
  await first.unroute('**/api/wx/vemro/note/save*');
  await phone.reload();
  await expect(row).toContainText('述笺离线，');
  await expect(row.getByTestId('upload-mark')).toHaveCount(0, { timeout: 15_000 });
  expect((await day()).html).toContain(words);
  // The count of the row (its text also carries the time of the last change, which moves on).
  const count = (await row.getByTestId('daily-count').textContent())?.trim();
  expect(count).toMatch(/^\d+$/);

  // A second profile of the same user: the table download brings the row, opening the day its text.
  const second = await browser.newContext({ baseURL });
  await loginAs(second, u);
  const tablet = await second.newPage();
  await tablet.goto('/');
  const row2 = tablet.locator(`[data-testid="daily-item"][data-date="${writeDate}"]`);
  await expect(row2.getByTestId('daily-count')).toHaveText(count ?? '', { timeout: 15_000 });
  await row2.click();
  await expect(tablet.locator('textarea').last()).toHaveValue(new RegExp(words));
  await first.close();
  await second.close();
});

/** How the way to the API fails while the device still reports a network. */
const OUTAGES: [string, (route: import('@playwright/test').Route) => Promise<void>][] = [
  ['an outage of the API (HTTP 500)', (route) => route.fulfill({ status: 500, body: 'down' })],
  ['a stopped API behind the development proxy (HTTP 502)', (route) => route.fulfill({ status: 502, contentType: 'text/plain', body: '' })],
  ['an API that cannot be reached (connection refused)', (route) => route.abort('connectionrefused')],
];

for (const [name, fail] of OUTAGES) {
  test(`after ${name}, the waiting note goes up in the background once the API answers, with no note opened`, async ({ page, request }) => {
    const u = await newUser(request, { nickName: '重试' });
    await loginAs(page, u);
    await page.route('**/api/wx/vemro/note/save*', fail);
    await page.goto('/');
    const row = page.locator('[data-testid="daily-item"]').first();
    await row.click();
    const field = page.locator('textarea').last();
    await field.click();
    await field.press('Control+End');
    const words = '接口恢复后自己上传的字';
    await page.keyboard.insertText(words);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(row.getByTestId('upload-mark')).toBeVisible();
    const writeDate = await row.getAttribute('data-date');

    // The API answers again; the user does nothing.
    await page.unroute('**/api/wx/vemro/note/save*');
    await expect(row.getByTestId('upload-mark')).toHaveCount(0, { timeout: 20_000 });
    const r = await request.get(`/api/wx/vemro/daily?writeDate=${writeDate}`, { headers: { authorization: `Bearer ${u.token}` } });
    expect((await r.json()).data.html).toContain(words);
  });
}

test('the home header counts a note closed while uploads fail, and one written logged out', async ({ page, request }) => {
  const header = page.getByTestId('home-header-count');
  const today = page.locator('[data-testid="daily-item"]').first();
  const write = async (words: string) => {
    await today.click();
    const field = page.locator('textarea').last();
    await field.click();
    await field.press('Control+End');
    await page.keyboard.insertText(words);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('count-card')).toHaveCount(0);
  };
  // Logged out: no upload and no download follows the note.
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(header).toContainText('总计0字');
  await write('没有登录时写下十个字');
  // The row and the header agree (the opening line's time counts too).
  const count = today.getByTestId('daily-count');
  await expect(count).not.toHaveText('0');
  await expect(header).toContainText(`总计${await count.textContent()}字`);

  // Logged in, every upload failing.
  const u = await newUser(request);
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  await loginAs(page, u);
  await page.route('**/api/wx/vemro/note/save*', (route) => route.fulfill({ status: 500, body: 'down' }));
  await page.reload();
  await expect(header).toContainText('总计0字');
  await write('上传失败时写的字');
  await expect(today.getByTestId('upload-mark')).toBeVisible();
  await expect(count).not.toHaveText('0');
  await expect(header).toContainText(`总计${await count.textContent()}字`);
});

test('offline, a note whose body on this device cannot be read stays closed for editing and says why', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '坏档' });
  await loginAs(page, u);
  await page.goto('/');
  const today = page.locator('[data-testid="daily-item"]').first();
  const writeDate = await today.getAttribute('data-date');
  await today.click();
  const field = page.locator('textarea').last();
  await field.click();
  await field.press('Control+End');
  await page.keyboard.insertText('这一天写过的字');
  await page.getByRole('button', { name: '返回' }).click();
  await expect
    .poll(async () => {
      const r = await request.get(`/api/wx/vemro/daily?writeDate=${writeDate}`, { headers: { authorization: `Bearer ${u.token}` } });
      return ((await r.json()).data?.html as string | undefined) ?? '';
    })
    .toContain('这一天写过的字');

  // The body file on this device becomes bytes that are no text.
  await page.goto('/?harness=platform');
  await expect(page.getByTestId('status')).toHaveText(/^就绪/);
  await page.evaluate(([path]) => window.platformHarness!.writeBytes(path, [0xff, 0xfe, 0x00, 0xc3, 0x28, 0xa0, 0xa1]), [
    `offline_note/${u.user.userNum}-${writeDate}`,
  ] as const);

  // The app starts, then the device goes offline.
  await page.goto('/');
  await expect(today).toBeVisible();
  // The note screen's code is fetched once the rows show (a phone has it on board).
  await page.waitForLoadState('networkidle');
  await page.context().setOffline(true);
  const notice = page.getByTestId('note-body-unreadable');
  for (let i = 0; i < 2; i++) {
    await today.click();
    await expect(notice).toHaveText('本地正文无法读取，请联网后重新打开');
    await expect(page.getByTestId('note-editor')).toHaveCount(0);
    // The toast goes; the note still says why it is closed.
    await expect(page.locator('.app-overlay-box')).toHaveCount(0, { timeout: 10_000 });
    await expect(notice).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // The next open only once this note has gone (a page still sliding out keeps its notice).
    await expect(notice).toHaveCount(0);
  }

  // Online again: the server's body opens for editing.
  await page.context().setOffline(false);
  await today.click();
  await expect(page.locator('textarea').last()).toHaveValue(/这一天写过的字/);
  await expect(notice).toHaveCount(0);
});
