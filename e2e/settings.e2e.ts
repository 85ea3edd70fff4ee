/*
 * Drives the settings page and what opens from it in a browser: the stored settings, feedback,
 * account cancellation and the pattern lock. Each test asks newUser for its own user, logs in
 * before the first page.goto and reaches the settings through openMenu. Results are read from the
 * cells and switches on screen, from the user record that serverSetting fetches, and from the
 * /__test/ endpoints for stored feedback and SMS codes. What must last is checked again after
 * page.reload.
 */
import { expect, type Page, test } from '@playwright/test';
import { drawPattern, loginAs, newUser, openHomeEntry, pickWheel as pick, sentSmsCode, settingSwitch, type TestUser } from './support';

/**
 * The record carries the settings as a JSON string inside the JSON answer, hence the second parse.
 * A user without any yields an empty object, so a poll can start before the first save has
 * arrived.
 */
async function serverSetting(page: Page, u: TestUser): Promise<Record<string, unknown>> {
  const r = await page.request.get('/api/wx/mp/user', { headers: { authorization: `Bearer ${u.token}` } });
  const setting = (await r.json()).data.setting;
  return setting ? JSON.parse(setting) : {};
}

const sw = settingSwitch;
const openMenu = openHomeEntry;

/**
 * hasText matches a substring of the whole cell, value included, so the title passed in must fit
 * one cell only; a click on two matches fails.
 */
const cell = (page: Page, title: string) => page.getByTestId('cell').filter({ hasText: title });

test('each kind of setting survives a reload and reaches the server; the lock switch stays on the device', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '设置者' });
  await loginAs(page, u);
  await page.goto('/');
  await openMenu(page, '更多设置');
  await expect(page.getByText('述笺更多设置')).toBeVisible();
  // A fresh user's defaults.
  await expect(cell(page, '字体大小')).toContainText('小');
  await expect(cell(page, '述笺目标字数')).toContainText('10000字');
  await expect(cell(page, '述笺价值')).toContainText('0元');
  // The baseline for the count of 0 further down: this row is there until the switch for the
  // assistants is confirmed.
  await expect(sw(page, '允许禾乔看作业')).toBeVisible();

  await cell(page, '字体大小').click();
  await pick(page, '大');
  await expect(cell(page, '字体大小')).toContainText('大');
  await cell(page, '述笺目标字数').click();
  await pick(page, '42195');
  await expect(cell(page, '述笺目标字数')).toContainText('42195字');
  await sw(page, '述笺自定义标题').click();
  await sw(page, '墨言手记站内信通知').click();
  await sw(page, '左手模式').click();

  // The value dialog keeps only an amount, and refuses a lone point.
  await cell(page, '述笺价值').click();
  const field = page.getByTestId('input-dialog').locator('input');
  await field.fill('.');
  await expect(page.getByTestId('input-error')).toHaveText('请输入正确的金额');
  // Saving while the error shows leaves the dialog open, so the next fill works on the same field.
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByTestId('input-dialog')).toBeVisible();
  await field.fill('1.2.3');
  // The field itself cuts the input at the second point: 1.2.3 becomes 1.2, shown as 1.2元 in the
  // cell and stored as the number 1.2 in income2.
  await expect(field).toHaveValue('1.2');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(cell(page, '述笺价值')).toContainText('1.2元');

  // Viewing rights ask first; turning row 8 on hides row 9.
  await sw(page, '允许述笺助教看作业').click();
  await expect(page.getByText('保密声明')).toBeVisible();
  // The button is looked up inside the dialog so that the click cannot land on a 确定 elsewhere on
  // the page.
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(sw(page, '允许禾乔看作业')).toHaveCount(0);

  // The layout switch changes its own title.
  await sw(page, '使用新版首页').click();
  // From here on the switch has to be looked up by its new title; the old one no longer names it.
  await expect(sw(page, '使用旧版首页')).toBeVisible();

  // The screen can change before the save reaches the server, so the whole record is polled until
  // it fits. One click each turned editTitle and leftHand on but msgNotify off, because their
  // defaults differ. toMatchObject ignores further keys in the record.
  await expect
    .poll(() => serverSetting(page, u))
    .toMatchObject({
      fontSize: 'AppFontSize.large',
      targetSpeed: 42195,
      editTitle: true,
      msgNotify: false,
      leftHand: true,
      income2: 1.2,
      hideDoc: 0,
      layout: 0,
    });
  // Read after the poll has matched, when the other changes are known to have arrived. The key
  // must be absent altogether; a stored false would fail as well.
  expect(await serverSetting(page, u)).not.toHaveProperty('appLock');

  await page.reload();
  await openMenu(page, '更多设置');
  await expect(cell(page, '字体大小')).toContainText('大');
  await expect(cell(page, '述笺目标字数')).toContainText('42195字');
  await expect(cell(page, '述笺价值')).toContainText('1.2元');
  await expect(sw(page, '使用旧版首页')).toHaveAttribute('aria-checked', 'false');
  await expect(sw(page, '左手模式')).toHaveAttribute('aria-checked', 'true');
  await expect(sw(page, '述笺自定义标题')).toHaveAttribute('aria-checked', 'true');
  await expect(sw(page, '墨言手记站内信通知')).toHaveAttribute('aria-checked', 'false');
  await expect(sw(page, '允许禾乔看作业')).toHaveCount(0);
});

test('feedback: empty content is refused on the spot; a sent one carries the log and says so once', async ({ page, request }) => {
  const u = await newUser(request);
  await loginAs(page, u);
  await page.goto('/');
  await openMenu(page, '更多设置');
  await cell(page, '反馈建议').click();
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请填写内容')).toBeVisible();
  await page.getByTestId('feedback-page').locator('textarea').first().fill('导出时没有反应');
  // The wait is set up before the click, since a response that arrives before waitForResponse is
  // called would be missed.
  const sent = page.waitForResponse((r) => r.url().includes('/api/wx/feedback'));
  await page.getByRole('button', { name: '提交' }).click();
  await sent;
  await expect(page.getByText('已收到您的反馈建议')).toBeVisible();
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('您已经提交过了')).toBeVisible();
  const stored = (await (await request.get(`/__test/feedback?userNum=${u.user.userNum}`)).json()).data;
  // Two accepted clicks on 提交 but one stored row: the second was answered with the message alone.
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ content: '导出时没有反应', contact: '', hasLog: 1, hasImg: 0 });
  // toEqual on a one-element list refuses any further file, in line with hasLog 1 and hasImg 0.
  expect(stored[0].files).toEqual([expect.objectContaining({ kind: 'log' })]);
});

test('account cancellation: 9 seconds to think, phone verification, the notice, logged out on the home shell', async ({
  page,
  request,
}) => {
  // 135 plus the last eight digits of the millisecond time makes an eleven-digit number that
  // changes from run to run. The account, the cancellation code and the later login all use it.
  const phone = `135${String(Date.now()).slice(-8)}`;
  const u = await newUser(request, { phone });
  // The clock is replaced before the page loads, so the countdown's timers are created on it and
  // runFor can move them through nine seconds without a real wait.
  await page.clock.install();
  await loginAs(page, u);
  await page.goto('/');
  await openMenu(page, '更多设置');
  await cell(page, '注销账号').click();
  const countdown = page.getByTestId('countdown');
  await expect(countdown).toBeDisabled();
  await page.clock.runFor(9000);
  await expect(countdown).toHaveText('确定');
  await countdown.click();
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  const code = (await (await request.get(`/__test/sms?phone=${phone}`)).json()).data.code;
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  await page.getByTestId('sms-verify').getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('注销申请成功，感谢您的使用！')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('setting-page')).toHaveCount(0);
  // Polled because the token may leave the storage a little after the home shell appears.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('moyan.secure.token'))).toBeNull();
  // The server must refuse the old token too, not just the browser forget it. The 401 is read from
  // the code field of the JSON body.
  expect((await (await request.get('/api/wx/mp/user', { headers: { authorization: `Bearer ${u.token}` } })).json()).code).toBe(401);

  // Logging in again inside the freeze takes the cancellation back, and the app says so.
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByRole('button', { name: '点击登录' }).click();
  await page.getByLabel('同意协议').click();
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByTestId('sms-send').click();
  // Waiting for the resend countdown keeps the code from being fetched too early, when the
  // cancellation's code for the same phone could still be the latest.
  await expect(page.getByTestId('sms-send')).toHaveText(/重新发送\(\d+\)/);
  const loginCode = await sentSmsCode(request, phone);
  await page.getByRole('textbox', { name: '验证码' }).fill(loginCode);
  await page.getByTestId('sms-login').getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('您的账户注销申请的已取消！')).toBeVisible();
});

test('the lock road: on in the settings, asked after a restart, switched off with the right pattern, not asked again', async ({
  page,
  request,
}) => {
  const PATTERN = [0, 3, 6, 7, 8];
  const u = await newUser(request);
  await loginAs(page, u);
  await page.goto('/');
  await openMenu(page, '更多设置');
  await sw(page, '锁屏手势').click();
  const message = page.getByTestId('gesture-message');
  await expect(message).toHaveText('请绘制解锁图案');
  await drawPattern(page, PATTERN);
  // Setting the lock takes the same pattern twice. The changed prompt is awaited so that the
  // second drawing starts only when the page is ready for it.
  await expect(message).toHaveText('请再次绘制解锁图案');
  await drawPattern(page, PATTERN);
  await expect(page.getByText('锁屏手势设置成功')).toBeVisible();
  await expect(sw(page, '锁屏手势')).toHaveAttribute('aria-checked', 'true');

  await page.reload();
  await expect(page.getByTestId('gesture-unlock-page')).toBeVisible();
  // The home body is in the document behind the lock but marked as not visible; the right pattern
  // turns the mark to true.
  await expect(page.getByTestId('home-body')).toHaveAttribute('data-visible', 'false');
  await drawPattern(page, PATTERN);
  await expect(page.getByTestId('gesture-unlock-page')).toHaveCount(0);
  await expect(page.getByTestId('home-body')).toHaveAttribute('data-visible', 'true');

  // Off again: the settings ask for the pattern; a wrong one changes nothing, the right one closes the page.
  await openMenu(page, '更多设置');
  await sw(page, '锁屏手势').click();
  const verify = page.getByTestId('gesture-unlock-page');
  await expect(verify).toHaveAttribute('data-page-status', 'verify');
  // The right pattern is drawn on this same page afterwards, so a failed attempt must leave it
  // usable.
  await drawPattern(page, [2, 1, 0, 3]);
  await expect(page.getByTestId('gesture-unlock-view')).toHaveAttribute('data-status', 'failed');
  await expect(verify).toBeVisible();
  await drawPattern(page, PATTERN);
  await expect(verify).toHaveCount(0);
  await expect(page.getByText('已取消设置锁屏手势')).toBeVisible();
  await expect(sw(page, '锁屏手势')).toHaveAttribute('aria-checked', 'false');

  // A second restart shows that switching off was stored and did not only change the switch on
  // screen.
  await page.reload();
  await expect(page.getByTestId('home-body')).toHaveAttribute('data-visible', 'true');
  await expect(page.getByTestId('gesture-unlock-page')).toHaveCount(0);
});
