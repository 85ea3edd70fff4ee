import { expect, type Page, test } from '@playwright/test';
import { addFault, newUser } from './support';

const HARNESS = '/?harness=login';
const PASSWORD = 'pass-word-1';

async function settingOnServer(page: Page, token: string): Promise<Record<string, unknown>> {
  const r = await page.request.get('/api/wx/mp/user', { headers: { authorization: `Bearer ${token}` } });
  return JSON.parse((await r.json()).data.setting);
}

test('a password login keeps its profile and settings across a reload, and the server has the settings', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '读者甲', phone: null, password: PASSWORD });
  await page.goto(HARNESS);
  await page.getByLabel('用户名').fill(u.user.userNum);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '密码登录' }).click();
  await expect(page.getByTestId('profile')).toHaveText(`读者甲|${u.user.userNum}|无手机`);
  await expect(page.getByTestId('setting')).toHaveText('small|0');

  await page.getByLabel('字体大小').selectOption('large');
  await page.getByLabel('每周开始').selectOption('6');
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect(page.getByTestId('message')).toHaveText('设置已保存');
  await expect(page.getByTestId('setting')).toHaveText('large|6');

  await page.reload();
  await expect(page.getByTestId('profile')).toHaveText(`读者甲|${u.user.userNum}|无手机`);
  await expect(page.getByTestId('setting')).toHaveText('large|6');

  // The stored token is the login's own, and the server holds the settings without the lock switch.
  const token = await page.evaluate(() => localStorage.getItem('moyan.secure.token'));
  expect(token).toBeTruthy();
  expect(token).not.toBe(u.token);
  const onServer = await settingOnServer(page, token!);
  expect(onServer).toMatchObject({ fontSize: 'AppFontSize.large', weekBegin: 6 });
  expect(onServer).not.toHaveProperty('appLock');
});

test('a wrong password shows the server message and logs nobody in', async ({ page, request }) => {
  const u = await newUser(request, { password: PASSWORD });
  await page.goto(HARNESS);
  await page.getByLabel('用户名').fill(u.user.userNum);
  await page.getByLabel('密码').fill('not-the-password');
  await page.getByRole('button', { name: '密码登录' }).click();
  await expect(page.getByTestId('message')).toHaveText('用户名或密码错误');
  await expect(page.getByTestId('profile')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('moyan.secure.token'))).toBeNull();
});

test('an SMS login with the code the server sent; a second send within a minute is refused', async ({ page, request }) => {
  const phone = `139${String(Date.now()).slice(-8)}`;
  await page.goto(HARNESS);
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByTestId('message')).toHaveText('验证码已发送');
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByTestId('message')).toHaveText('验证码发送过于频繁，请稍后再试');
  const code = (await (await request.get(`/__test/sms?phone=${phone}`)).json()).data.code;
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  await page.getByRole('button', { name: '验证码登录' }).click();
  await expect(page.getByTestId('profile')).toContainText(`|${phone}`);
  await page.reload();
  await expect(page.getByTestId('profile')).toContainText(`|${phone}`);
});

test('two 401 answers while logged in open one login page; logout returns to the forms', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '读者乙', password: PASSWORD });
  await page.goto(HARNESS);
  await page.getByLabel('用户名').fill(u.user.userNum);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '密码登录' }).click();
  await expect(page.getByTestId('profile')).toContainText('读者乙');

  await addFault(request, { path: `/api/wx/probe/${u.user.userNum}`, code: 401, times: 2 });
  await page.getByRole('button', { name: '探测' }).click();
  await expect(page.getByTestId('message')).toHaveText('探测 401');
  await expect(page.getByTestId('login-page')).toHaveCount(1);
  const second = page.waitForResponse((r) => r.url().includes(`/api/wx/probe/${u.user.userNum}`));
  await page.getByRole('button', { name: '探测' }).click();
  expect((await (await second).json()).code).toBe(401);
  await expect(page.getByTestId('message')).toHaveText('探测 401');
  await expect(page.getByTestId('login-page')).toHaveCount(1);
  await expect(page.getByTestId('login-page').getByRole('heading', { name: '登录' })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByLabel('用户名')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('moyan.secure.token'))).toBeNull();
  await page.reload();
  await expect(page.getByLabel('用户名')).toBeVisible();
});

test('a save that the server refuses keeps the previous settings, also after a reload', async ({ page, request }) => {
  const u = await newUser(request, { password: PASSWORD });
  await page.goto(HARNESS);
  await page.getByLabel('用户名').fill(u.user.userNum);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '密码登录' }).click();
  await expect(page.getByTestId('setting')).toHaveText('small|0');
  // Scoped to this user, so a save of a test running beside this one is not refused.
  await addFault(request, { path: '/api/wx/userSetting', status: 500, times: 1, userNum: u.user.userNum });
  await page.getByLabel('字体大小').selectOption('tiny');
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect(page.getByTestId('message')).toHaveText('设置未保存');
  await expect(page.getByText('网络异常，保存设置失败')).toBeVisible();
  await expect(page.getByTestId('setting')).toHaveText('small|0');
  await page.reload();
  await expect(page.getByTestId('setting')).toHaveText('small|0');
});
