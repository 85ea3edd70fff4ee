/*
 * Types into today's note, takes the page away without waiting for a save, then opens the note
 * again and looks for the text. The three tests differ in what goes away: a reload, a closed page,
 * and a whole browser started again on the same profile directory. What survives must come from
 * storage that outlives the page, so each test returns to the same context or profile and the same
 * user.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';
import { chromiumPath, PHONE_VIEW } from './phone';
import { loginAs, newUser, todayInApp as today } from './support';

/**
 * Words typed just before the page goes away (a reload, a closed tab) are found again when the
 * note is opened next, including text still in the input method's composition.
 */

async function openToday(page: Page): Promise<void> {
  // Waits until the field can be edited, so typing cannot start before the note is ready.
  await page.locator(`[data-testid="daily-item"][data-date="${today()}"]`).click();
  await expect(page.getByTestId('count-card')).toBeVisible();
  await expect(page.locator('textarea').last()).toBeEditable();
}

/**
 * The click may put the caret anywhere in existing text, so Control+End moves it to the end. It
 * also leaves the field focused, which compose relies on.
 */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  const field = page.locator('textarea').last();
  await field.click();
  await field.press('Control+End');
  await page.keyboard.insertText(text);
}

/** Text the input method shows but has not committed yet. */
async function compose(page: Page, text: string): Promise<void> {
  // Playwright's keyboard cannot hold a composition open, so this goes through the DevTools
  // protocol, which needs Chromium. The text goes into a pattern unescaped, so pass plain words.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  await expect(page.locator('textarea').last()).toHaveValue(new RegExp(`${text}$`));
}

test('a sentence typed and reloaded at once, the last words still composing, is all there after the reload', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '疾书' });
  await loginAs(page, u);
  await page.goto('/');
  await openToday(page);
  const sentence = '窗外的雨一直下到深夜，我把白天没写完的那一段补上了';
  await typeAtEnd(page, sentence);
  await compose(page, '还在输入');
  // Nothing is awaited between the composition and the reload; a pause here would give an ordinary
  // save time to run and prove less.
  await page.reload();
  await openToday(page);
  await expect(page.locator('textarea').last()).toHaveValue(new RegExp(`${sentence}还在输入`));
  // The replayed text is saved and uploaded as any edit.
  await expect
    .poll(
      async () => {
        const r = await request.get(`/api/wx/vemro/daily?writeDate=${today()}`, { headers: { authorization: `Bearer ${u.token}` } });
        // A note not on the server yet reads as an empty string, so the poll goes on instead of
        // throwing.
        return ((await r.json()).data?.html as string | undefined) ?? '';
      },
      { timeout: 20_000 },
    )
    .toContain(`${sentence}还在输入`);
});

test('a page closed right after typing: a new page of the same profile finds every character', async ({ page, request, context }) => {
  const u = await newUser(request, { nickName: '夜读' });
  // Signs in the context, which the second page shares along with its local storage.
  await loginAs(context, u);
  await page.goto('/');
  await openToday(page);
  const words = '合上电脑之前最后一句：明天早起。';
  await typeAtEnd(page, words);
  await compose(page, '未完');
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  await openToday(next);
  await expect(next.locator('textarea').last()).toHaveValue(new RegExp(`${words}未完`));
});

test('a browser closed right after a keystroke, no page event: the reopened profile has the text', async ({ request, baseURL }) => {
  const u = await newUser(request, { nickName: '急停' });
  // The fixture's context keeps nothing once closed, so this test has a profile directory of its
  // own.
  const dir = mkdtempSync(join(tmpdir(), 'moyan-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(dir, {
      ...PHONE_VIEW,
      baseURL,
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  try {
    let context = await launch();
    await loginAs(context, u);
    // A persistent context normally opens with a page already there; a new one is made only if
    // not.
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await openToday(page);
    const words = '手机没电之前的最后一句话';
    await typeAtEnd(page, words.slice(0, -1));
    // The last character, and the browser goes away right after its input event, before any save
    // or page event could run.
    await page.keyboard.insertText(words.slice(-1));
    await context.close();

    // The first context must be closed by now, as Chromium does not share a profile directory
    // between two running browsers.
    context = await launch();
    await loginAs(context, u);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await openToday(page);
    await expect(page.locator('textarea').last()).toHaveValue(new RegExp(words));
    await context.close();
  } finally {
    // Runs after a failed check too, so no profile is left in the temporary directory.
    rmSync(dir, { recursive: true, force: true });
  }
});
