/*
 * Browser tests for two features: the lock pattern asked after a long pause or a restart, and the
 * list of site messages with its unread badge. Each test makes its own user, logs in and opens
 * either the harness page or the real home shell, so no test leans on another's data. Lock tests
 * first store a pattern through the settings screens, then fake a pause by hiding the document,
 * moving the page clock and showing it again. The restart test works without a fake clock and
 * judges a recording of frames instead. Message tests seed the server before login, then follow
 * the badge from the button to the row and back.
 */
import { expect, type Page, test } from '@playwright/test';
import { drawPattern as draw, loginAs, newUser, settingSwitch } from './support';

const HARNESS = '/?harness=lock-msgs';

/**
 * Shadows the document's own visibilityState with a fixed value, then fires the event by hand,
 * because redefining a property tells no listener. The property must stay configurable, or the
 * second call on the same page would throw. The override belongs to the current document, so a
 * page load drops it.
 */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Five dots, above the minimum of four that the setup screen demands. Order counts: the same dots
 * reversed serve below as a wrong pattern.
 */
const PATTERN = [0, 1, 2, 5, 8];

/**
 * Goes through the whole setup, including one refused attempt: three dots are too few, and the
 * screen must then still accept a fresh first drawing. Waiting for the message after each drawing
 * keeps the next one from starting before the screen has taken the last.
 */
async function switchLockOn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置锁屏手势' }).click();
  const message = page.getByTestId('gesture-message');
  await expect(message).toHaveText('请绘制解锁图案');
  await draw(page, [0, 1, 2]);
  await expect(message).toHaveText('连接数不能小于4个，请重新设置');
  await draw(page, PATTERN);
  await expect(message).toHaveText('请再次绘制解锁图案');
  await draw(page, PATTERN);
  await expect(page.getByText('锁屏手势设置成功')).toBeVisible();
  await expect(page.getByTestId('lock-state')).toHaveText('锁屏已开启');
}

test('lock on: a pause past 30 s asks for the pattern, back cannot close it, the right pattern shows the diary', async ({
  page,
  request,
}) => {
  await loginAs(page, await newUser(request));
  // The clock must be in place before the page loads, so that the times and timers the app takes
  // at its start already follow it.
  await page.clock.install();
  await page.goto(HARNESS);
  await expect(page.getByTestId('diary-rows')).toBeVisible();
  await switchLockOn(page);

  // A short pause asks nothing.
  await setVisible(page, false);
  await page.clock.fastForward(10_000);
  await setVisible(page, true);
  await expect(page.getByTestId('diary-rows')).toBeVisible();
  await expect(page.getByTestId('gesture-unlock-page')).toHaveCount(0);

  await setVisible(page, false);
  // 31 s is one second past the limit in the title, while the 10 s pause before stayed under it.
  await page.clock.fastForward(31_000);
  await setVisible(page, true);
  const lock = page.getByTestId('gesture-unlock-page');
  await expect(lock).toBeVisible();
  // The rows must have left the DOM, not merely lie hidden behind the lock page.
  await expect(page.getByTestId('diary-rows')).toHaveCount(0);

  await page.goBack();
  await expect(lock).toBeVisible();
  await expect(page.getByText('忘记密码？')).toBeVisible();

  // The right five dots in the wrong order must fail, so comparing them as a set would not pass.
  await draw(page, [8, 5, 2, 1, 0]);
  await expect(page.getByTestId('gesture-unlock-view')).toHaveAttribute('data-status', 'failed');
  // Lets page timers due within 600 ms of the failure fire before the next drawing starts.
  await page.clock.runFor(600);
  await draw(page, PATTERN);
  await expect(lock).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(page.getByTestId('diary-rows')).toBeVisible();
});

/**
 * Records, at every animation frame from the page's first script on, whether a day row is what the
 * screen shows at its place (drawn, not transparent, not covered) and whether the lock page is up.
 */
function recordFrames(): void {
  // The function is sent to the browser as source text, so it can use nothing from this module.
  // The window property is the only way its results get back to the test.
  const w = window as unknown as { __frames: { lock: boolean; rows: boolean }[] };
  w.__frames = [];
  const shown = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    // The walk up the ancestors is needed because opacity is not inherited: a row inside a fully
    // transparent parent still reports an opacity of 1 itself.
    for (let a: Element | null = el; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0) return false;
    }
    // The probe point is the middle of the row's width and at most 10 px below its top, clamped
    // into the window. A row with top -30 and height 60 gives -20, which becomes 0, so a partly
    // scrolled row is still tested on screen.
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + Math.min(r.height, 20) / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    // Whatever lies on top at that point must be the row or something inside it. A covering page
    // gives another element, and the row then counts as not shown.
    return hit !== null && el.contains(hit);
  };
  const sample = () => {
    // The two flags differ in strictness: the lock counts as soon as it is in the DOM, a row only
    // when it can really be seen.
    w.__frames.push({
      lock: document.querySelector('[data-testid="gesture-unlock-page"]') !== null,
      rows: Array.from(document.querySelectorAll('[data-testid="daily-item"]')).some(shown),
    });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

test('cold restart with the lock on: no frame shows a day row before the lock has decided', async ({ page, request }) => {
  await loginAs(page, await newUser(request));
  await page.goto(HARNESS);
  await switchLockOn(page);
  // Restart the app itself: the home shell asks at its first show.
  await page.addInitScript(recordFrames);
  // A slow phone: the start takes many frames.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A full page load, so the lock setting has to survive it, and the init script starts an empty
  // recording for this document.
  await page.goto('/');
  await expect(page.getByTestId('gesture-unlock-page')).toBeVisible();
  await draw(page, PATTERN);
  await expect(page.getByTestId('gesture-unlock-page')).toHaveCount(0);
  await expect(page.locator('[data-testid="daily-item"]').first()).toBeVisible();
  // The recorder sees the rows once they are shown, so its silence before is meaningful.
  await expect.poll(() => page.evaluate(() => (window as any).__frames.some((f: { rows: boolean }) => f.rows))).toBe(true);
  const frames: { lock: boolean; rows: boolean }[] = await page.evaluate(() => (window as any).__frames);
  const firstLock = frames.findIndex((f) => f.lock);
  const firstRows = frames.findIndex((f) => f.rows);
  // findIndex gives -1 when no frame matches. Without this check a run that never showed the lock
  // would pass the next comparison.
  expect(firstLock).toBeGreaterThanOrEqual(0);
  // Rows appear only after the lock page has come and gone.
  expect(firstRows).toBeGreaterThan(firstLock);
  expect(frames.slice(firstLock, firstRows).every((f) => f.lock || !f.rows)).toBe(true);
  // The slice includes the first frame with rows, so a frame holding both the lock page and a
  // visible row fails too.
  expect(frames.slice(firstRows).some((f) => f.lock)).toBe(false);
});

const tab = (page: Page, title: string) => page.locator('.adm-tab-bar-item', { hasText: title });

test('the shell asks after a long pause on any tab, but not when a tab is shown again while the app stayed in front', async ({
  page,
  request,
}) => {
  await loginAs(page, await newUser(request));
  await page.clock.install();
  await page.goto('/');
  const lock = page.getByTestId('gesture-unlock-page');
  const body = page.getByTestId('home-body');
  await expect(body).toHaveAttribute('data-visible', 'true');
  // The lock switched on from the settings of the 助手 tab.
  await tab(page, '助手').click();
  await page.getByTestId('function-tile').filter({ hasText: '更多设置' }).click();
  await settingSwitch(page, '锁屏手势').click();
  // The first drawing sets the pattern and the second confirms it; the switch turning on below
  // proves that both were taken.
  await draw(page, PATTERN);
  await draw(page, PATTERN);
  await expect(settingSwitch(page, '锁屏手势')).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('home-shell')).toHaveAttribute('data-tab', 'functions');

  // Away for 31 s with the grid shown: the shell itself asks.
  await setVisible(page, false);
  await page.clock.fastForward(31_000);
  await setVisible(page, true);
  await expect(lock).toBeVisible();
  await draw(page, PATTERN);
  await expect(lock).toHaveCount(0);

  // Minutes in front of the app, then 首页 again: a new day list, but no first show of the run.
  await page.clock.fastForward(5 * 60_000);
  // Five minutes is ten times the limit, yet the document was never hidden, so elapsed time alone
  // must not bring up the lock.
  await tab(page, '首页').click();
  await expect(body).toHaveAttribute('data-visible', 'true');
  await expect(lock).toHaveCount(0);

  // A short pause asks nothing; a long one on 首页 asks through the day list.
  await setVisible(page, false);
  await page.clock.fastForward(10_000);
  await setVisible(page, true);
  await expect(body).toHaveAttribute('data-visible', 'true');
  await expect(lock).toHaveCount(0);
  await setVisible(page, false);
  await page.clock.fastForward(31_000);
  await setVisible(page, true);
  await expect(lock).toBeVisible();
  // While the lock is up the day list must report itself as not visible, and it turns visible
  // again only after the pattern.
  await expect(body).toHaveAttribute('data-visible', 'false');
  await draw(page, PATTERN);
  await expect(lock).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(body).toHaveAttribute('data-visible', 'true');
});

test('an unread message shows the badge; opening its conversation clears it', async ({ page, request }) => {
  const u = await newUser(request);
  // Four messages are seeded, but they give two rows and a badge of 1. The two from ed1 share one
  // row, the one with status -1 is not listed, and those with status 1 do not count as unread.
  // Only the second message, sent without a status, is left to count.
  const seeded = await request.post('/__test/site-msgs', {
    data: {
      userNum: u.user.userNum,
      messages: [
        { senderUserNum: 'ed1', senderName: '编辑部', content: '旧消息', status: 1 },
        { senderUserNum: 'ed1', senderName: '编辑部', content: '请看[](https://example.invalid/a)，谢谢' },
        { senderUserNum: 'ed2', senderName: '已撤回的人', content: '撤回', status: -1 },
        { senderUserNum: 'ed3', senderName: '海报君', content: '你的百日海报到了', type: 3, status: 1 },
      ],
    },
  });
  // Stops here if seeding failed, rather than later at a badge that never appears.
  expect((await seeded.json()).code).toBe(0);
  await loginAs(page, u);
  await page.goto(HARNESS);
  const badge = page.getByTestId('site-msg-button').getByTestId('site-msg-badge');
  await expect(badge).toHaveText('1');
  await page.getByTestId('site-msg-button').click();
  const rows = page.getByTestId('site-msg-row');
  await expect(rows).toHaveCount(2);
  // The sender seeded last stands first in the list.
  await expect(rows.first()).toContainText('海报君');
  await expect(rows.nth(1)).toContainText('编辑部');
  await expect(rows.nth(1).getByTestId('site-msg-badge')).toHaveText('1');

  await rows.nth(1).click();
  const messages = page.getByTestId('site-msg-message');
  await expect(messages).toHaveCount(2);
  // Only the poster notice carries the link to the posters.
  await expect(page.getByText('查看海报')).toHaveCount(0);
  await expect(page.getByTestId('site-msg-watermark')).toBeAttached();
  // The link text in the message is empty, so the address itself has to serve as the link's name.
  const link = page.getByRole('link', { name: 'https://example.invalid/a' });
  await expect(link).toBeVisible();
  await page.goBack();
  await expect(rows.nth(1).getByTestId('site-msg-badge')).toHaveCount(0);

  await rows.first().click();
  await expect(page.getByTestId('poster-msg')).toContainText('你的百日海报到了');
  await page.getByText('查看海报').click();
  // The link opens the milestone posters screen (its title 述笺海报), not a stand-in.
  const posters = page.locator('[data-screen="posters"]');
  await expect(posters.getByTestId('milestone-list')).toBeVisible();
  await expect(posters).toContainText('述笺海报');
  await expect(page.getByTestId('coming-later')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('查看海报')).toBeVisible();
  // Two steps back: from the conversation to the list, then from the list to the harness page,
  // where the button's own badge must be gone as well.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('harness-home')).toBeVisible();
  await expect(badge).toHaveCount(0);
});

test('a message without a sender is the system’s: listed, opened, read, and the badge clears', async ({ page, request }) => {
  const u = await newUser(request);
  // Neither a sender number nor a name is given, yet the message must still get a row, a title and
  // an unread count.
  const seeded = await request.post('/__test/site-msgs', { data: { userNum: u.user.userNum, messages: [{ content: '系统维护通知' }] } });
  expect((await seeded.json()).code).toBe(0);
  await loginAs(page, u);
  await page.goto(HARNESS);
  const badge = page.getByTestId('site-msg-button').getByTestId('site-msg-badge');
  await expect(badge).toHaveText('1');
  await page.getByTestId('site-msg-button').click();
  const row = page.getByTestId('site-msg-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('系统消息');
  await expect(row.getByTestId('site-msg-badge')).toHaveText('1');
  await row.click();
  await expect(page.getByTestId('site-msg-message')).toContainText('系统维护通知');
  await page.goBack();
  await expect(row.getByTestId('site-msg-badge')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('harness-home')).toBeVisible();
  await expect(badge).toHaveCount(0);
});

test('an image message is saved through the album service: the browser downloads it under the album name', async ({ page, request }) => {
  const u = await newUser(request);
  const seeded = await request.post('/__test/site-msgs', {
    data: { userNum: u.user.userNum, messages: [{ senderUserNum: 'ed9', senderName: '图片君', content: 'static/img/photo.png', type: 2 }] },
  });
  expect((await seeded.json()).code).toBe(0);
  await loginAs(page, u);
  await page.goto(HARNESS);
  // The message arrives with the table download a few seconds after start.
  await expect(page.getByTestId('site-msg-button').getByTestId('site-msg-badge')).toHaveText('1');
  await page.getByTestId('site-msg-button').click();
  await page.getByTestId('site-msg-row').first().click();
  const image = page.getByTestId('site-msg-image');
  // Waits until the image has loaded before the tap that opens the dialog.
  await expect(image).toHaveAttribute('data-loaded', 'true');
  await image.click();
  const dialog = page.getByTestId('site-msg-image-dialog');
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  // The exact match keeps the button apart from longer texts that contain the same word, such as
  // the success message expected below.
  await dialog.getByText('保存', { exact: true }).click();
  const file = await download;
  // The name needs at least one digit after the prefix and keeps the png ending of the seeded
  // path, as in 述笺-msg-12.png.
  expect(file.suggestedFilename()).toMatch(/^述笺-msg-\d+\.png$/);
  await expect(page.getByText('已保存到相册')).toBeVisible();
});
