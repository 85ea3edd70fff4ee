import { expect, type Page, test } from '@playwright/test';
import { drawPattern as draw, loginAs, newUser } from './support';

const HARNESS = '/?harness=lock-msgs';

async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

const PATTERN = [0, 1, 2, 5, 8];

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
  await page.clock.fastForward(31_000);
  await setVisible(page, true);
  const lock = page.getByTestId('gesture-unlock-page');
  await expect(lock).toBeVisible();
  await expect(page.getByTestId('diary-rows')).toHaveCount(0);

  await page.goBack();
  await expect(lock).toBeVisible();
  await expect(page.getByText('忘记密码？')).toBeVisible();

  await draw(page, [8, 5, 2, 1, 0]);
  await expect(page.getByTestId('gesture-unlock-view')).toHaveAttribute('data-status', 'failed');
  await page.clock.runFor(600);
  await draw(page, PATTERN);
  await expect(lock).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(page.getByTestId('diary-rows')).toBeVisible();
});

test('cold restart with the lock on shows the lock before the diary', async ({ page, request }) => {
  await loginAs(page, await newUser(request));
  await page.goto(HARNESS);
  await switchLockOn(page);
  // Restart the app itself: the home shell asks at its first show.
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeAttached();
  await expect(page.getByTestId('gesture-unlock-page')).toBeVisible();
  await expect(page.getByTestId('recent-days')).toHaveCount(0);
  await draw(page, PATTERN);
  await expect(page.getByTestId('gesture-unlock-page')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('an unread message shows the badge; opening its conversation clears it', async ({ page, request }) => {
  const u = await newUser(request);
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
  expect((await seeded.json()).code).toBe(0);
  await loginAs(page, u);
  await page.goto(HARNESS);
  const badge = page.getByTestId('site-msg-button').getByTestId('site-msg-badge');
  await expect(badge).toHaveText('1');
  await page.getByTestId('site-msg-button').click();
  const rows = page.getByTestId('site-msg-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('海报君');
  await expect(rows.nth(1)).toContainText('编辑部');
  await expect(rows.nth(1).getByTestId('site-msg-badge')).toHaveText('1');

  await rows.nth(1).click();
  const messages = page.getByTestId('site-msg-message');
  await expect(messages).toHaveCount(2);
  await expect(page.getByTestId('site-msg-watermark')).toBeAttached();
  const link = page.getByRole('link', { name: 'https://example.invalid/a' });
  await expect(link).toBeVisible();
  await page.goBack();
  await expect(rows.nth(1).getByTestId('site-msg-badge')).toHaveCount(0);

  await rows.first().click();
  await expect(page.getByText('查看海报')).toBeVisible();
  await page.goBack();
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
  await expect(image).toHaveAttribute('data-loaded', 'true');
  await image.click();
  const dialog = page.getByTestId('site-msg-image-dialog');
  const download = page.waitForEvent('download');
  await dialog.getByText('保存', { exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^述笺-msg-\d+\.png$/);
  await expect(page.getByText('已保存到相册')).toBeVisible();
});
