/*
 * Drives the app in a browser and checks that nothing it does breaks its Content-Security-Policy.
 * The first two tests start a watcher before their first navigation, walk through login, note
 * writing, framed pages, pictures and a capture, and at the end compare the watcher's list with an
 * empty one. The first also reads the policy from the page's meta tag and recomputes the hash of
 * the inline script it has to allow. The last needs no watcher: it posts HTML to the frame
 * document outside a sandbox and looks for the result.
 */
import { createHash } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { makePng } from '../server/lib/images';
import { freshPhone, newUser, sentSmsCode, todayInApp as today } from './support';

/**
 * The built page's Content-Security-Policy: the main road and the app's frames and pictures run
 * under it without a single violation, whether reported as an event or on the console.
 */

declare global {
  interface Window {
    __policyViolation?: (text: string) => void;
  }
}

/** Every violation of the page and its frames from now on, across reloads. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller gets this very array, and both listeners go on filling it after the return, so it
  // means something only when read at the end of a test. One violation may land in it twice, once
  // per channel, which does no harm where the expected list is empty.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/content security policy/i.test(m.text())) seen.push(`console: ${m.text()}`);
  });
  // Exposed before the init script is added, so the listener finds the function in each new
  // document. Both outlive navigations and reach child frames, but a document loaded before this
  // call would go unwatched.
  await page.exposeFunction('__policyViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__policyViolation?.(
        `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber} in ${location.href}`,
      );
    });
  });
  return seen;
}

/**
 * Splits the policy into whole directives: "default-src 'self'; object-src 'none'" gives two
 * entries.
 */
const policyOf = (page: Page) =>
  page.locator('meta[http-equiv="Content-Security-Policy"]').evaluate((m: HTMLMetaElement) => m.content.split(/;\s*/));

const todayRow = (page: Page) => page.locator(`[data-testid="daily-item"][data-date="${today()}"]`);

test('the main road under the policy: agreement, SMS login, a note written, reloaded and read again', async ({ page }) => {
  const violations = await watchPolicy(page);
  await page.goto('/');

  const policy = await policyOf(page);
  // The raw text counts, whitespace included: the browser hashes exactly what stands between the
  // tags, so trimming here would give another digest.
  const inline = await page.locator('head script:not([src])').evaluateAll((s) => s.map((e) => e.textContent ?? ''));
  expect(inline).toHaveLength(1);
  const workerHash = `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`;
  // Further directives and any order pass, but each one listed must match as a whole string: one
  // more source in script-src fails the test.
  expect(policy).toEqual(
    expect.arrayContaining([
      "default-src 'self'",
      `script-src 'self' ${workerHash} 'wasm-unsafe-eval'`,
      "object-src 'none'",
      "base-uri 'self'",
    ]),
  );
  // The policy precedes everything it governs.
  expect(await page.locator('head > *').evaluateAll((els) => els.map((e) => e.tagName).slice(0, 2))).toEqual(['META', 'META']);

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page.getByRole('button', { name: '点击登录' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByLabel('同意协议').click();
  const phone = freshPhone();
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByTestId('sms-send').click();
  await page.getByRole('textbox', { name: '验证码' }).fill(await sentSmsCode(page.request, phone));
  await page.getByTestId('sms-login').getByRole('button', { name: '登录' }).click();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('moyan.secure.token'))).not.toBeNull();

  await page.locator('.adm-tab-bar-item', { hasText: '首页' }).click();
  await todayRow(page).click();
  const field = page.locator('textarea').last();
  await field.click();
  // Puts the caret behind any text already in the note, so the sentence is appended.
  await field.press('Control+End');
  await page.keyboard.insertText('守得住规矩的一页。');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();

  // Drops the page's memory, so the sentence found below must come from where the app stored it.
  await page.reload();
  await todayRow(page).click();
  await expect(page.locator('textarea').last()).toHaveValue(/守得住规矩的一页。/);
  expect(violations).toEqual([]);
});

test('under the policy the web views run their pages, pictures show from blob: URLs and captures paint', async ({ page, request }) => {
  const violations = await watchPolicy(page);

  await test.step('server HTML and a server page in their sandboxed frames', async () => {
    await page.goto('/?harness=web-view');
    await page.getByRole('button', { name: '打开贴士内容' }).click();
    const tip = page.frameLocator('iframe');
    // its inline script ran, in an origin of its own
    await expect(tip.locator('#probe')).toHaveText('storage:blocked parent:blocked');
    // Waits until the frame stands at the left edge, so the click does not hit a page still
    // sliding in.
    await expect.poll(async () => (await page.locator('iframe').boundingBox())?.x).toBe(0);
    await tip.locator('#share').click();
    await expect.poll(() => page.evaluate(() => window.__webEvents)).toEqual(['share:分享这条']);

    await page.goto('/?harness=web-view');
    await page.getByRole('button', { name: '打开服务器网页' }).click();
    await expect(page.frameLocator('iframe').locator('#params')).toHaveText('channel=app token=yes');
  });

  await test.step('a note picture through the token-carrying cache and a capture of it', async () => {
    const u = await newUser(request);
    const up = await request.post('/api/wx/vemro-imgs/update', {
      headers: { Authorization: `Bearer ${u.token}` },
      multipart: { writeDate: '2024-03-05', files: { name: 'a.png', mimeType: 'image/png', buffer: makePng(40, 40, [220, 30, 30]) } },
    });
    const path = `/${(await up.json()).data as string}`;
    await page.goto(`/?harness=note-image&path=${encodeURIComponent(path)}&token=${u.token}`);
    await expect(page.getByTestId('note-image')).toHaveAttribute('src', /^blob:/);
    // A picture that failed to load is also complete, but with a natural width of 0, so only a
    // decoded one reaches the 40 pixels of the uploaded PNG.
    await expect.poll(() => page.getByTestId('note-image').evaluate((i: HTMLImageElement) => (i.complete ? i.naturalWidth : 0))).toBe(40);

    await page.goto(`/?harness=view-capture&${new URLSearchParams({ token: u.token, img: path })}`);
    await expect(page.getByTestId('capture-region')).toBeVisible();
    const shot = await page.evaluate(() => window.captureHarness!.capture(3, true, [[50, 10]]));
    expect([shot.width, shot.height]).toEqual([720, 450]);
    expect(shot.pixels[0].slice(0, 3)).toEqual([220, 30, 30]);
  });

  expect(violations).toEqual([]);
});

test('the web view’s frame document writes HTML only inside a sandbox, never with the app’s origin', async ({ page }) => {
  await page.goto('/?harness=web-view');
  const written = await page.evaluate(async () => {
    // Gets no sandbox attribute, so it shares the app's origin: the case in which the frame must
    // refuse to write. That origin also lets the test read contentDocument below.
    const frame = document.createElement('iframe');
    frame.src = '/app-web-frame.html';
    // Listens before the frame is attached, so the load event cannot be missed.
    const loaded = new Promise((r) => frame.addEventListener('load', r, { once: true }));
    document.body.appendChild(frame);
    await loaded;
    const win = frame.contentWindow!;
    // Messages arrive in order: once the second is in, the frame has handled the first.
    const handled = new Promise((r) => win.addEventListener('message', (e) => e.data === 'after' && r(null)));
    win.postMessage({ __appWebFrame: 'show', html: '<p id="written">不该出现</p>' }, '*');
    win.postMessage('after', '*');
    await handled;
    return frame.contentDocument!.getElementById('written') !== null;
  });
  expect(written).toBe(false);
});
