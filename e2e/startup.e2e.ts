/*
 * Checks the start of the app from an empty browser, and the page navigator on its own harness
 * page. The first group covers the agreement gate: what is stored, fetched, requested and logged
 * before and after 同意. Listeners, init scripts and the fake clock are set up before page.goto
 * wherever the load itself is under test. The second group opens /?harness=navigator and checks
 * pushing, popping, guards and the edge swipe through the result text on the page below.
 */
import { expect, type Page, test } from '@playwright/test';

const FLAG_KEY = 'moyan.pref.agreement_flag';

/**
 * Returns the live array that the listener goes on filling, so callers read it later and see new
 * lines. Call it before page.goto, or the start-up lines are lost.
 */
function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test.describe('start-up and the agreement gate', () => {
  test('first start shows the agreement; 同意 stores the flag and shows the shell; a reload starts on the shell', async ({ page }) => {
    const log = collectLog(page);
    await page.goto('/');
    const agree = page.getByRole('button', { name: '同意', exact: true });
    await expect(agree).toBeVisible();
    await expect(page.getByRole('button', { name: '不同意并退出' })).toBeVisible();
    await expect(page.getByTestId('home-shell')).toHaveCount(0);
    // Showing the agreement must not store anything by itself; the flag appears only after the tap
    // on 同意.
    expect(await page.evaluate((k) => localStorage.getItem(k), FLAG_KEY)).toBeNull();

    await agree.click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), FLAG_KEY)).toBe('1');
    // The start-up logged its two time stamps.
    expect(log.some((l) => / initTime P {2}\d{4}-\d{2}-\d{2} /.test(l))).toBe(true);
    expect(log.some((l) => / initTime st P {2}/.test(l))).toBe(true);

    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
    // The root view sets up the 750-wide design units.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--du').trim())).toBe('calc(100vw / 750)');
    // The shell is the first page: nothing to go back to.
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  });

  test('the page itself starts the one SQLite worker, which the app takes over', async ({ page }) => {
    // The served HTML is fetched without running it, so a match shows that the worker's start is
    // in the page itself. In the pattern, [^<]* keeps the match within a single script element.
    const html = await (await page.request.get('/')).text();
    // An inline script of the head: it runs while the page is parsed, the app's modules only once all have arrived.
    expect(html).toMatch(/<script>[^<]*new Worker\("\/assets\/web-sqlite\.worker-[\w-]+\.js"/);
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // The app took the page's worker over instead of starting a second one.
    expect(page.workers().filter((w) => w.url().includes('web-sqlite.worker'))).toHaveLength(1);
    // The in operator tests for the key itself, so the global has to be deleted; setting it to
    // undefined would still fail here.
    expect(await page.evaluate(() => '__moyanSqliteWorker' in window)).toBe(false);
  });

  test('the first screens fetch only their own code: no phone plugin, no recovery illustration, no update code before acceptance', async ({
    page,
  }) => {
    // Bodies are collected as promises, since the handler cannot wait for them. One that cannot be
    // read counts as empty text, so that Promise.all does not reject.
    const scripts: Promise<string>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.text().catch(() => ''));
    });
    // Joins everything received since the test began, so the second reading covers the agreement's
    // scripts as well as the home screen's.
    const fetched = async () => (await Promise.all(scripts)).join('\n');
    await page.goto('/');
    await expect(page.getByTestId('agreement-text')).toBeVisible();
    // The absence checks mean something only after lazily loaded scripts have had time to arrive,
    // hence the wait for a quiet network.
    await page.waitForLoadState('networkidle');
    const agreement = await fetched();
    // Shows that scripts were really collected; with an empty collection the absence checks below
    // would pass for nothing.
    expect(agreement).toContain('agreement-text');
    // The SQLite plugin of the phone, the damaged-database page's illustration, the update check.
    for (const marker of ['CapacitorSQLite', 'adm-error-block', '/update/checkVersion']) expect(agreement).not.toContain(marker);

    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByTestId('daily-item').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const home = await fetched();
    // The update path is not in this list, because it is barred only before acceptance.
    for (const marker of ['CapacitorSQLite', 'adm-error-block']) expect(home).not.toContain(marker);
  });

  test('before acceptance nothing is asked of the server, not even by the syncs after start-up', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Only paths under /api/ and /update/ count; the page's own scripts and styles may load
      // freely.
      if (/^\/(api|update)\//.test(path)) requests.push(path);
    });
    // Installed before the page loads, so that the start-up timers are set on the fake clock and
    // runFor reaches them.
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    // The delayed start-up work (syncs, the 30-day rule) runs 3 s after start: move the clock past it.
    await page.clock.runFor(4_000);
    // Whatever the timers started has had its say once the network stays quiet.
    await page.waitForLoadState('networkidle');
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    expect(requests).toEqual([]);
  });

  test('a stored flag of another agreement version counts as not accepted', async ({ page }) => {
    // An init script runs again on every load of the tab. The mark in sessionStorage makes it seed
    // once, so a later load would not put the 2 back over the 1 that 同意 stores.
    await page.addInitScript((k) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(k, '2');
        sessionStorage.setItem('seeded', '1');
      }
    }, FLAG_KEY);
    await page.goto('/');
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), FLAG_KEY)).toBe('1');
  });

  test('declining in the browser says the tab must be closed and stays on the agreement', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '不同意并退出' }).click();
    await expect(page.getByText('浏览器中无法退出应用，请直接关闭页面')).toBeVisible();
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  });

  test('an error thrown in a timer is logged twice under "uncatch" and the app goes on', async ({ page }) => {
    const log = collectLog(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    // Two different roads to the handler: an error thrown from a timer and a promise rejected with
    // nobody handling it. The throw sits in setTimeout because one made directly in evaluate would
    // come back to the test as its own failure.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('boom in a timer');
      }, 0);
      void Promise.reject(new Error('rejected promise'));
    });
    // Two failures logged twice each make four lines; the poll waits for at least that many.
    await expect.poll(() => log.filter((l) => l.includes(' uncatch P  ')).length).toBeGreaterThanOrEqual(4);
    const lines = log.filter((l) => l.includes(' uncatch P  '));
    expect(lines.some((l) => l.includes('Error: boom in a timer'))).toBe(true);
    expect(lines.some((l) => l.includes('Error: rejected promise'))).toBe(true);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });
});

/** A page of the navigator harness that is on screen (not covered, not sliding out). */
const live = (page: Page, id: string) => page.locator(`.nav-page:not([aria-hidden]) [data-testid="${id}"]`);

test.describe('navigator', () => {
  test('push answers the popped value; the page below keeps its state; guards and browser back', async ({ page }) => {
    await page.goto('/?harness=navigator');
    const top = () => page.locator('.nav-page:not([aria-hidden])').last();
    const counter = page.getByRole('button', { name: /计数/ });
    // Two taps give the page below a state of its own; 计数 2 after the pop shows that it was kept
    // and not built anew.
    await counter.click();
    await counter.click();
    await page.getByRole('button', { name: '打开' }).click();
    await top().getByLabel('text-1').fill('你好');
    await top().getByRole('button', { name: '带值返回' }).click();
    await expect(page.getByTestId('result')).toHaveText('value 1:你好');
    await expect(page.getByRole('button', { name: '计数 2' })).toBeVisible();

    // Browser back pops (answering undefined); a guard that refuses keeps the page.
    await page.getByRole('button', { name: '打开' }).click();
    await expect(live(page, 'page-1')).toBeVisible();
    await top().getByLabel('锁定').check();
    await page.goBack();
    await expect(live(page, 'page-1')).toBeVisible();
    // After a refused back the history must still work: with the guard lifted, the very next
    // goBack pops the page.
    await top().getByLabel('锁定').uncheck();
    await page.goBack();
    await expect(live(page, 'page-1')).toHaveCount(0);
    await expect(page.getByTestId('result')).toHaveText('undefined');

    // Two levels deep, the app-bar arrow goes back one page at a time and the page below kept its text.
    await page.getByRole('button', { name: '打开' }).click();
    await top().getByLabel('text-1').fill('保留');
    await top().getByRole('button', { name: '下一页' }).click();
    await expect(live(page, 'page-2')).toBeVisible();
    // exact is needed because 带值返回 on the same page also contains 返回.
    await top().getByRole('button', { name: '返回', exact: true }).click();
    await expect(live(page, 'page-2')).toHaveCount(0);
    await expect(top().getByLabel('text-1')).toHaveValue('保留');
    await page.goBack();
    await expect(live(page, 'page-1')).toHaveCount(0);
    await expect(page.getByTestId('result')).toHaveText('undefined');
  });

  test('a swipe from the left edge pops a slide-in page', async ({ page }) => {
    await page.goto('/?harness=navigator');
    await page.getByRole('button', { name: '打开' }).click();
    await expect(live(page, 'page-1')).toBeVisible();
    const target = page.locator('[data-route-state]').last();
    // Let the slide-in finish: wait for the page's own animations.
    await target.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await target.evaluate((el) => {
      // One finger throughout, with the same identifier and height: it starts 5 px from the left
      // edge and ends at 200, a move of 195 px to the right.
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 });
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(5)], changedTouches: [touch(5)] }));
      el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [touch(200)], changedTouches: [touch(200)] }));
      // At the end no finger is left on the screen, so touches is empty and the last position
      // travels in changedTouches.
      el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(200)] }));
    });
    await expect(live(page, 'page-1')).toHaveCount(0);
    // The swipe carries no value, so the page below gets undefined, just as with browser back.
    await expect(page.getByTestId('result')).toHaveText('undefined');
  });
});
