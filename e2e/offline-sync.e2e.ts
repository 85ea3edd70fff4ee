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
