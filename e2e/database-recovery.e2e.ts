import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { loginAs, newUser, type TestUser, todayInApp as today } from './support';

/** A damaged local database: one clear screen, the log export, and a recovery that brings the notes back. */

const UPLOAD_TIMEOUT_MS = 15_000;

function todayRow(page: Page) {
  return page.locator(`[data-testid="daily-item"][data-date="${today()}"]`);
}

async function serverHtml(request: APIRequestContext, u: TestUser): Promise<string> {
  const r = await request.get(`/api/wx/vemro/daily?writeDate=${today()}`, { headers: { authorization: `Bearer ${u.token}` } });
  return (await r.json()).data.html;
}

/** Overwrites 4 KiB at the start of the database inside every used file of the browser's SQLite pool. */
async function damageDatabase(page: Page): Promise<number> {
  // A page of the app's origin that does not start the app, so no worker holds the pool's files.
  await page.goto('/?harness=none');
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // The pool's files sit in its ".opaque" folder under names of their own.
    const pool = await (await root.getDirectoryHandle('.moyan-sqlite')).getDirectoryHandle('.opaque');
    let damaged = 0;
    // The pool keeps a 4 KiB header of its own in front of the database's bytes.
    const POOL_HEADER = 4096;
    for await (const [, handle] of (pool as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'file') continue;
      const fh = handle as FileSystemFileHandle;
      if ((await fh.getFile()).size <= POOL_HEADER * 2) continue;
      const w = await fh.createWritable({ keepExistingData: true });
      await w.write({ type: 'write', position: POOL_HEADER, data: new Uint8Array(4096).fill(0x5a) });
      await w.close();
      damaged++;
    }
    return damaged;
  });
}

test('a damaged database shows the recovery screen, and the recovery brings the written text back', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '守' });
  await loginAs(page, u);
  await page.goto('/');
  await todayRow(page).click();
  const field = page.locator('textarea').last();
  await expect(field).toBeVisible();
  await field.click();
  await field.press('Control+End');
  const words = '这一段文字不能丢。';
  await page.keyboard.insertText(words);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect.poll(() => serverHtml(request, u), { timeout: UPLOAD_TIMEOUT_MS }).toContain(words);

  expect(await damageDatabase(page)).toBeGreaterThan(0);
  await page.goto('/');
  const screen = page.getByTestId('db-broken');
  await expect(screen).toBeVisible();
  await expect(screen).toContainText('本地数据损坏');
  await expect(screen.getByRole('button', { name: '导出日志' })).toBeVisible();
  await expect(page.getByTestId('home-shell')).toHaveCount(0);

  await screen.getByRole('button', { name: '恢复数据' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: UPLOAD_TIMEOUT_MS });
  await todayRow(page).click();
  await expect(page.locator('textarea').last()).toHaveValue(new RegExp(words));

  // The next start opens the fresh database straight to the notes.
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('db-broken')).toHaveCount(0);
});
