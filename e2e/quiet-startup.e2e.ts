import { expect, test } from '@playwright/test';
import { addFault, loginAs, newUser, todayInApp as today } from './support';

/**
 * The work the app starts by itself a few seconds after start (user refresh, table downloads,
 * uploads, speed sync) runs under the note being typed without covering it.
 */

const SLOW_MS = 2500;

test('no busy overlay or toast appears over the note while the delayed start-up work runs', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '静' });
  await loginAs(page, u);
  // A slow answer keeps the user refresh in flight long enough that an overlay, if shown, would be seen.
  await addFault(request, { path: '/api/wx/mp/user', delayMs: SLOW_MS, userNum: u.user.userNum });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __overlaysSeen: string[] }).__overlaysSeen = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement) {
            const id = n.getAttribute('data-testid');
            if (id === 'busy-overlay' || id === 'toast' || id === 'error-toast') seen.push(`${id}:${n.textContent ?? ''}`);
          }
    }).observe(document, { childList: true, subtree: true });
  });
  const refreshed = page.waitForResponse((r) => r.url().includes('/api/wx/mp/user'), { timeout: 30_000 });
  const downloaded = page.waitForResponse((r) => r.url().includes('/api/wx/dataSyncFromSer'), { timeout: 30_000 });
  await page.goto('/');
  await page.locator(`[data-testid="daily-item"][data-date="${today()}"]`).click();
  const field = page.locator('textarea').last();
  await expect(field).toBeVisible();
  await field.click();
  await field.press('Control+End');

  let typed = '';
  let done = false;
  const both = Promise.all([refreshed, downloaded]).then(() => {
    done = true;
  });
  // Typing one character a frame, as a person would, until the delayed work has had its answers.
  const words = '今天早起写字，窗外有风，心里安静';
  for (let i = 0; !done; i++) {
    const ch = words[i % words.length];
    await page.keyboard.insertText(ch);
    typed += ch;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await both;
  await page.keyboard.insertText('。');
  typed += '。';
  await expect(field).toHaveValue(new RegExp(`${typed}$`));
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __overlaysSeen: string[] }).__overlaysSeen)).toEqual([]);
});
