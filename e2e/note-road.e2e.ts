import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { addFault, newUser, type TestUser } from './support';

/**
 * The road of one edit: open today's note from the home list, write Chinese, leave, background
 * the app, and read the note again in a second browser profile of the same user.
 */

const SECURE_PREFIX = 'moyan.secure.';
const PREF_PREFIX = 'moyan.pref.';

function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Logs the profile in before the app starts: token in secure storage, user record and agreement in preferences. */
async function logIn(context: BrowserContext, u: TestUser): Promise<void> {
  const userInfo = JSON.stringify({ userNum: u.user.userNum, nickname: u.user.nickName, phone: u.user.phone, role: u.user.role, roles: [] });
  await context.addInitScript(
    ([sp, pp, token, info]) => {
      if (localStorage.getItem(`${sp}token`) !== null) return;
      localStorage.setItem(`${sp}token`, token);
      localStorage.setItem(`${pp}userInfo`, info);
      localStorage.setItem(`${pp}agreement_flag`, '1');
    },
    [SECURE_PREFIX, PREF_PREFIX, u.token, userInfo] as const,
  );
}

async function serverDay(request: APIRequestContext, u: TestUser, writeDate: string): Promise<any> {
  const r = await request.get(`/api/wx/vemro/daily?writeDate=${writeDate}`, { headers: { authorization: `Bearer ${u.token}` } });
  return (await r.json()).data;
}

function todayRow(page: Page) {
  return page.locator(`[data-testid="daily-item"][data-date="${today()}"]`);
}

async function openToday(page: Page): Promise<void> {
  await todayRow(page).click();
  await expect(page.getByTestId('count-card')).toBeVisible();
}

/** Types at the end of the note's last text block. */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  const field = page.locator('textarea').last();
  await field.click();
  await field.press('Control+End');
  await page.keyboard.insertText(text);
}

async function leave(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

async function background(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('write today’s note, leave, upload and read it in a second profile', async ({ page, request, browser }) => {
  const u = await newUser(request, { nickName: '路人' });
  await logIn(page.context(), u);
  await page.goto('/');
  await openToday(page);
  await expect(page.locator('textarea').first()).toHaveValue(/，开始今天的述笺。/);

  const words = '今天天气很好，我们去公园散步。';
  // The first upload waits a moment, so the row's waiting mark can be seen.
  await addFault(request, { path: '/api/wx/vemro/note/save', delayMs: 3000, times: 1 });
  await typeAtEnd(page, words);
  await expect(page.getByTestId('count-card-count')).not.toHaveText('0');
  await page.waitForTimeout(400);
  const count = await page.getByTestId('count-card-count').textContent();
  await leave(page);

  await expect(todayRow(page)).toContainText(`，${count}`);
  await expect(todayRow(page).getByTestId('upload-mark')).toBeVisible();
  await expect(todayRow(page).getByTestId('upload-mark')).toHaveCount(0, { timeout: 15_000 });
  expect((await serverDay(request, u, today())).html).toContain(words);

  // More words, then the app goes to the background with the note open: it uploads.
  await openToday(page);
  await typeAtEnd(page, '晚上读书。');
  await page.waitForTimeout(400);
  await background(page);
  await expect.poll(async () => (await serverDay(request, u, today())).html, { timeout: 15_000 }).toContain('晚上读书。');

  const other = await browser.newContext();
  await logIn(other, u);
  const second = await other.newPage();
  await second.goto('/');
  await openToday(second);
  await expect(second.locator('textarea').first()).toHaveValue(/今天天气很好，我们去公园散步。[\s\S]*晚上读书。/);
  await other.close();
});

test('offline: saves locally, keeps the waiting mark, uploads when back online', async ({ page, request }) => {
  const u = await newUser(request);
  await logIn(page.context(), u);
  await page.goto('/');
  await openToday(page);
  await page.context().setOffline(true);
  await typeAtEnd(page, '断网也能写。');
  await page.waitForTimeout(400);
  await leave(page);
  await expect(todayRow(page).getByTestId('upload-mark')).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(todayRow(page).getByTestId('upload-mark')).toBeVisible();

  await page.context().setOffline(false);
  // Back online: the next close of a note uploads the waiting ones.
  await openToday(page);
  await expect(page.locator('textarea').first()).toHaveValue(/断网也能写。/);
  await leave(page);
  await expect(todayRow(page).getByTestId('upload-mark')).toHaveCount(0, { timeout: 15_000 });
  expect((await serverDay(request, u, today())).html).toContain('断网也能写。');
});

test('the hide switch flips only when the server said yes', async ({ page, request }) => {
  const u = await newUser(request);
  await logIn(page.context(), u);
  await page.goto('/');
  await openToday(page);

  await page.getByTestId('note-menu').click();
  await page.getByRole('menuitem', { name: /隐藏正文/ }).click();
  await expect(page.getByText('已对助教隐藏正文')).toBeVisible();
  await page.getByTestId('note-menu').click();
  await expect(page.getByRole('menuitem', { name: /显示正文/ })).toBeVisible();

  await addFault(request, { path: '/api/wx/vemro/hideDoc', code: 403, msg: '无权操作', times: 1 });
  await page.getByRole('menuitem', { name: /显示正文/ }).click();
  await expect(page.getByText('无权操作')).toBeVisible();
  await page.getByTestId('note-menu').click();
  await expect(page.getByRole('menuitem', { name: /显示正文/ })).toBeVisible();
});

test('leaving a new note that holds only its opening line leaves the row unchanged', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '新人' });
  await logIn(page.context(), u);
  await page.goto('/');
  const before = await todayRow(page).textContent();
  await openToday(page);
  await expect(page.locator('textarea').first()).toHaveValue(/，开始今天的述笺。/);
  await leave(page);
  await expect(todayRow(page)).toHaveText(before ?? '');
  await expect(todayRow(page).getByTestId('upload-mark')).toHaveCount(0);
});
