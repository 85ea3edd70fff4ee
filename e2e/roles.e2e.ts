/*
 * Plays the role-dependent screens through the running app: an administrator acting as another
 * user, a plain user with an edited local record, and an assistant paired with a student. Each
 * test creates its accounts with newUser, logs a page in with loginAs before the first goto, and
 * then moves about through openHomeEntry. Results are read from the screen, from network traffic
 * and from localStorage.
 */
import { expect, test } from '@playwright/test';
import { WEB_PREF_PREFIX } from '../src/platform/prefs/web-prefs';
import { loginAs, newUser, openHomeEntry, settingSwitch } from './support';

const sw = settingSwitch;
const openMenu = openHomeEntry;

test('an administrator switches to a user, a write is refused, "清除" returns', async ({ page, request }) => {
  // The clock's last six digits keep the search to this run's user: 1700000123456 gives 乙123456.
  // The value repeats after 1000 seconds.
  const nick = `乙${Date.now() % 1e6}`;
  const other = await newUser(request, { nickName: nick });
  const admin = await newUser(request, { nickName: '管理', role: 'ADMIN', roles: ['ADMIN'] });
  await loginAs(page, admin);
  await page.goto('/');
  await openMenu(page, '用户管理');
  await page.getByRole('textbox', { name: '搜索昵称' }).fill(nick);
  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByTestId('admin-user').filter({ hasText: nick }).click();
  await expect(page.getByText(`确认切换用户(${nick})`)).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('admin-selected')).toHaveCount(0); // the page closed after the switch

  // A write in the other user's name is refused by the app and reaches no server.
  const posts: string[] = [];
  // Listening starts after the switch and before the click, so the refused write could not slip by
  // unrecorded.
  page.on('request', (r) => r.method() === 'POST' && posts.push(r.url()));
  await openMenu(page, '更多设置');
  await sw(page, '左手模式').click();
  await expect(page.getByText('用户管理模式下不能进行该操作')).toBeVisible();
  await expect(sw(page, '左手模式')).toHaveAttribute('aria-checked', 'false');
  // Other POSTs may come from background work, so only the settings path counts.
  expect(posts.filter((u) => u.includes('/api/wx/userSetting'))).toEqual([]);
  await page.getByRole('button', { name: '返回' }).click();

  await openMenu(page, '用户管理');
  await expect(page.getByTestId('admin-selected')).toHaveText(`当前选择用户: ${other.user.userNum} ${nick} `);
  await page.getByRole('button', { name: '清除' }).click();
  // With number and nickname empty, the template of the earlier text leaves just its three spaces.
  // toHaveText normalises whitespace, so their count is not what is tested.
  await expect(page.getByTestId('admin-selected')).toHaveText('当前选择用户:   ');
  await expect(page.getByRole('button', { name: '清除' })).toHaveCount(0);
  // The stored record must be the administrator's own once the switch is cleared.
  const me = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), `${WEB_PREF_PREFIX}userInfo`);
  expect(me.userNum).toBe(admin.user.userNum);
});

test('a plain user whose stored record claims a role gets 403 from the server and stays logged in', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '普通' });
  await loginAs(page, u);
  // The device's copy of the record is edited to claim the administrator role.
  await page.addInitScript((key) => {
    const m = JSON.parse(localStorage.getItem(key) ?? '{}');
    // Init scripts run on every load, the later reload included; a record that already claims the
    // role is left as it is.
    if (m.role === 'ADMIN') return;
    m.role = 'ADMIN';
    localStorage.setItem(key, JSON.stringify(m));
  }, `${WEB_PREF_PREFIX}userInfo`);
  await page.goto('/');
  // The wait is set up before the menu opens, otherwise a quick answer could be missed.
  const answer = page.waitForResponse((r) => r.url().includes('/api/wx/admin/searchUsers'));
  await openMenu(page, '用户管理');
  // The 403 is read from the JSON body; the HTTP status is not checked.
  expect(await (await answer).json()).toEqual({ code: 403, msg: '无权限' });
  await expect(page.getByTestId('admin-user')).toHaveCount(0);
  // An unchanged token shows that a refusal for lack of rights does not log the user out.
  expect(await page.evaluate(() => localStorage.getItem('moyan.secure.token'))).toBe(u.token);
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('moyan.secure.token'))).toBe(u.token);
});

test('a student binds an assistant; the assistant sees, then removes, the student', async ({ browser, request }) => {
  const ta = await newUser(request, { nickName: `助教${Date.now() % 1e6}`, roles: ['ASSISTANT_21'] });
  const student = await newUser(request, { nickName: `学员${Date.now() % 1e6}`, profile: { showCampTa: true } });
  // Student and assistant each get their own browser context, so the two logins do not share
  // localStorage.
  const sp = await (await browser.newContext()).newPage();
  await loginAs(sp, student);
  await sp.goto('/');
  await openMenu(sp, '我的助教');
  await sp.getByTestId('assistant').filter({ hasText: ta.user.nickName }).click();
  await sp.getByRole('button', { name: '绑定' }).click();
  await sp.getByRole('button', { name: '确定' }).click();
  await expect(sp.getByText('绑定成功')).toBeVisible();
  await expect(sp.getByTestId('bound-assistant')).toContainText(ta.user.nickName);

  const tp = await (await browser.newContext()).newPage();
  await loginAs(tp, ta);
  await tp.goto('/');
  await openMenu(tp, '我的学员');
  // The locator must resolve to a single row, so this also proves the assistant has exactly one
  // student. The pattern allows other text around the nickname.
  await expect(tp.getByTestId('student')).toHaveText(new RegExp(student.user.nickName));
  await tp.getByRole('button', { name: '删除' }).click();
  await tp.getByRole('button', { name: '确定' }).click();
  await expect(tp.getByTestId('student')).toHaveCount(0);
  await expect(tp.getByText('没有数据')).toBeVisible();
});
