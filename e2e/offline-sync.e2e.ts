import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { addFault, newUser, type TestUser } from './support';

const SAVE_PATH = '/api/wx/vemro/note/save';

async function openStore(context: BrowserContext, u: TestUser): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`/?harness=offline-sync&userNum=${u.user.userNum}&token=${encodeURIComponent(u.token)}`);
  await expect(page.getByTestId('status')).toHaveText(/^就绪/, { timeout: 30_000 });
  return page;
}

test('a note saved while the server fails uploads once it is back, and a second profile downloads it', async ({ browser, request, baseURL }) => {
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
