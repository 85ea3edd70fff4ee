/*
 * Each test drives the app in a fresh browser context, where localStorage starts empty, and
 * compares the screen with what is stored and, in places, with what the server answers. Login
 * tests go from agree through the user centre to the login screen and need consent ticked before a
 * login goes out. The others call loginAs before the first page load and start on the shell with
 * no agreement step. Phones come from freshPhone and accounts from newUser, so no test relies on a
 * login made by another. The stored user entry and token are the evidence for being logged in or
 * out.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { FAKE_WX_KEY } from '../src/platform/wx';
import { freshPhone, loginAs, newUser, sentSmsCode, todayInApp as today } from './support';

/**
 * The account roads in the real app: agreement, SMS-code and password login, a messaging-platform
 * login that must bind a phone, the user centre's cells, the avatar and logout.
 */

async function agree(page: Page): Promise<void> {
  await page.goto('/');
  // Names match as substrings by default, so without exact a button whose label merely contains 同意
  // would match too, and a click on two matches is refused.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** The shell's 我的 tab: the user centre. */
async function openMineTab(page: Page): Promise<void> {
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await expect(page.getByTestId('user-page')).toBeVisible();
}

/**
 * Callers use this logged out with the shell already on screen, because the 点击登录 button belongs to
 * the logged-out user centre.
 */
async function openLoginFromMenu(page: Page): Promise<void> {
  await openMineTab(page);
  await page.getByRole('button', { name: '点击登录' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/**
 * The click toggles the box rather than setting it, so a second call on the same login screen
 * would clear the consent again.
 */
async function tickAgreement(page: Page): Promise<void> {
  await page.getByLabel('同意协议').click();
}

/**
 * Needs the login screen open and consent ticked. Without consent the send is refused, the
 * countdown never starts and the helper stops at that expectation.
 */
async function smsLogin(page: Page, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByTestId('sms-send').click();
  // The countdown label, for example 重新发送(59), shows that the send was accepted. The code is
  // fetched only after that, since before it there may be none to find.
  await expect(page.getByTestId('sms-send')).toHaveText(/重新发送\(\d+\)/);
  const code = await sentSmsCode(page.request, phone);
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  // The search stays inside the SMS form because 登录 is also part of other button names, such as
  // 微信登录.
  await page.getByTestId('sms-login').getByRole('button', { name: '登录' }).click();
}

async function writeToday(page: Page, text: string): Promise<void> {
  await page.locator(`[data-testid="daily-item"][data-date="${today()}"]`).click();
  const field = page.locator('textarea').last();
  await expect(field).toBeVisible();
  // insertText types into whatever has focus, so the field must be clicked first. It sends the
  // whole text as one input without key presses.
  await field.click();
  await page.keyboard.insertText(text);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/**
 * Reads the stored user instead of the screen. It gives null both when the entry is missing and
 * when its number is null, so null is what the tests take as logged out.
 */
async function userNumOf(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('moyan.pref.userInfo');
    return raw ? (JSON.parse(raw).userNum as string | null) : null;
  });
}

// The note is written before any login and then looked for in three places: on this device after a
// reload, on the server under the account's token, and in a second browser profile that shares no
// storage with the first.
test('agree, SMS login with the code the server sent, land on the shell; the note written logged out is the account’s', async ({
  page,
  browser,
}) => {
  await agree(page);
  await writeToday(page, '登录前写下的一段话');
  await openLoginFromMenu(page);
  // Without consent neither the send nor the submit goes out.
  await page.getByRole('textbox', { name: '手机号' }).fill('13800000001');
  await page.getByTestId('sms-send').click();
  await expect(page.getByText('请勾选同意《使用条款》和《隐私政策》')).toBeVisible();
  await tickAgreement(page);
  const phone = freshPhone();
  // The number typed before consent is still in the phone box; fill replaces it, so the code goes
  // to the fresh phone.
  await smsLogin(page, phone);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The user entry may be written a little after the shell appears, hence the poll. A poll
  // resolves without a value, so the number is read once more at the end.
  const userNum = await expect
    .poll(() => userNumOf(page))
    .not.toBeNull()
    .then(() => userNumOf(page));

  // On this device the note is the account's, also after a reload.
  await page.reload();
  await page.locator(`[data-testid="daily-item"][data-date="${today()}"]`).click();
  await expect(page.locator('textarea').first()).toHaveValue(/登录前写下的一段话/);
  // Leaving the note sends what waits for upload.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();

  // Uploaded under the account, a second profile of the same account finds it.
  const token = await page.evaluate(() => localStorage.getItem('moyan.secure.token'));
  // The upload goes on after the note is left, so the server is asked repeatedly for up to 20
  // seconds instead of once.
  await expect
    .poll(
      async () => {
        const r = await page.request.get(`/api/wx/vemro/daily?writeDate=${today()}`, { headers: { authorization: `Bearer ${token}` } });
        // With no data yet the result is the string "null", which lacks the text, so polling
        // simply continues. Without the fallback stringify would return undefined instead of a
        // string.
        return JSON.stringify((await r.json()).data ?? null);
      },
      { timeout: 20_000 },
    )
    .toContain('登录前写下的一段话');
  // A new context has its own empty localStorage, so the note shown there can only have come from
  // the server.
  const second: BrowserContext = await browser.newContext();
  const p2 = await second.newPage();
  // Reuses the number and token of the first profile, so both are the same account and no second
  // SMS code is needed. Like the other loginAs calls, it comes before the first goto.
  await loginAs(p2, { user: { userNum: userNum!, nickName: '', phone, role: 'USER' }, token: token! });
  await p2.goto('/');
  await p2.locator(`[data-testid="daily-item"][data-date="${today()}"]`).click();
  await expect(p2.locator('textarea').first()).toHaveValue(/登录前写下的一段话/);
  // Playwright closes the context behind the page fixture itself, but one opened by hand has to be
  // closed by hand.
  await second.close();
});

// The refusals come in a fixed order: empty fields first, and consent only once both fields are
// filled. Each press of the button therefore checks one stage, and the third one logs in.
test('password login: the form refuses first, then the seeded-style account lands on the shell', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '读者乙', password: 'pass-word-2', phone: freshPhone() });
  await agree(page);
  await openLoginFromMenu(page);
  await page.getByText('账号密码登录').click();
  await page.getByTestId('password-form').getByRole('button', { name: '登录' }).click();
  // One press on the empty form reports both fields, not just the first.
  await expect(page.getByText('用户名不能为空!')).toBeVisible();
  await expect(page.getByText('密码不能为空')).toBeVisible();
  await page.getByRole('textbox', { name: '用户名' }).fill(u.user.userNum);
  await page.getByRole('textbox', { name: '密码' }).fill('pass-word-2');
  await page.getByTestId('password-form').getByRole('button', { name: '登录' }).click();
  // This wording names 《用户协议》, while the SMS form's refusal names 《使用条款》, so the two texts are not
  // interchangeable.
  await expect(page.getByText('请勾选同意《用户协议》和《隐私政策》')).toBeVisible();
  await tickAgreement(page);
  await page.getByTestId('password-form').getByRole('button', { name: '登录' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  // The username typed above was the account's number, so the stored number must be the same one.
  expect(await userNumOf(page)).toBe(u.user.userNum);
});

/**
 * Ends on the phone binding screen with the login screen gone. The openid must be one that has no
 * phone yet, otherwise there is nothing to bind; the callers build it from the current time.
 */
async function wxLoginToBinding(page: Page, openid: string): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the fake is in place when
  // the app starts. It is serialised into the browser and cannot see FAKE_WX_KEY, which is why key
  // and value are passed as arguments.
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [
    FAKE_WX_KEY,
    JSON.stringify({ installed: true, code: `wx:${openid}` }),
  ] as const);
  await agree(page);
  await openLoginFromMenu(page);
  await tickAgreement(page);
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(page.getByTestId('sms-code')).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
}

test('a messaging-platform login without phone binds one and lands on the shell', async ({ page }) => {
  await wxLoginToBinding(page, `e2e${Date.now()}`);
  const phone = freshPhone();
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  // No consent is ticked on this screen; it was given on the login screen before the
  // messaging-platform login.
  await page.getByTestId('sms-send').click();
  await expect(page.getByTestId('sms-send')).toHaveText(/重新发送\(\d+\)/);
  const code = await sentSmsCode(page.request, phone);
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('sms-code')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The empty object stands in for a missing entry, so the phone reads as undefined and the poll
  // goes on, where parsing null and reading a field of it would throw.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('moyan.pref.userInfo') ?? '{}').phone)).toBe(phone);
});

test('leaving the binding page logs out and shows a fresh login screen', async ({ page }) => {
  await wxLoginToBinding(page, `e2e-leave${Date.now()}`);
  // The account is already stored while the phone is still unbound, so leaving has a real login to
  // undo.
  expect(await userNumOf(page)).not.toBeNull();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The box was ticked on the way to the binding screen, so an empty box shows that this is a new
  // login screen and not the old one uncovered.
  await expect(page.getByLabel('同意协议')).not.toBeChecked();
  await expect.poll(() => userNumOf(page)).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('moyan.secure.token'))).toBeNull();
});

/**
 * Call loginAs first: this goes straight to the shell and never presses the agreement button.
 */
async function openUserCentre(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openMineTab(page);
}

/** Steps each wheel column to its text through the wheel's own previous/next controls, then confirms. */
async function pickWheel(page: Page, texts: string[]): Promise<void> {
  const picker = page.locator('.adm-picker').last();
  const columns = picker.locator('.adm-picker-view-column');
  // Columns are set from left to right, because the choice in one can change the items of the
  // next: 宁波市 is offered only after 浙江省 is chosen.
  for (const [i, t] of texts.entries()) {
    const col = columns.nth(i);
    const itemTexts = async () => (await col.locator('.adm-picker-view-column-item').allInnerTexts()).map((x) => x.trim());
    // A column that depends on the one before (the cities of a province) follows it a render later.
    await expect.poll(async () => (await itemTexts()).includes(t)).toBe(true);
    const labels = await itemTexts();
    const target = labels.indexOf(t);
    // Each pass reads the selected item and moves one step towards the target. With 1月 selected
    // and 5月 wanted, the positions are 0 and 4, so four next steps follow and the fifth pass ends
    // the loop.
    for (;;) {
      const current = ((await col.locator('[aria-label^="当前选择的是："]').getAttribute('aria-label')) ?? '').replace(
        '当前选择的是：',
        '',
      );
      const at = labels.indexOf(current);
      if (at === target) break;
      const step = at < target ? '选择下一项：' : '选择上一项：';
      // dispatchEvent fires the click directly on the element, without the visibility and position
      // checks that a normal click waits for.
      await col.locator(`[aria-label^="${step}"]`).dispatchEvent('click');
      // The next pass must not read the old selection, or it would step once too often and
      // overshoot.
      await expect(col.locator('[aria-label^="当前选择的是："]')).not.toHaveAttribute('aria-label', `当前选择的是：${current}`);
    }
  }
  await picker.getByText('确定', { exact: true }).click();
  await expect(page.locator('.adm-picker')).toHaveCount(0);
}

test('the user centre saves sex, birthday and city, shows them after a reload, and logs out', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '读者丙', phone: freshPhone() });
  await loginAs(page, u);
  await openUserCentre(page);
  await expect(page.getByTestId('user-header')).toContainText('读者丙');
  await expect(page.getByTestId('user-header')).toContainText(`No.${u.user.userNum}`);

  await page.getByTestId('cell-sex').click();
  await pickWheel(page, ['女']);
  await expect(page.getByTestId('cell-sex')).toContainText('女');

  await page.getByTestId('cell-birthday').click();
  // The three wheel texts carry their units, while the cell shows the padded form, so 5月 and 6日
  // come back as 05 and 06.
  await pickWheel(page, ['1990年', '5月', '6日']);
  await expect(page.getByTestId('cell-birthday')).toContainText('1990-05-06');

  await page.getByTestId('cell-city').click();
  await pickWheel(page, ['浙江省', '宁波市']);
  await expect(page.getByTestId('cell-city')).toContainText('宁波市');

  // A reload drops everything held in memory, so the values seen next were really kept.
  await page.reload();
  await openMineTab(page);
  await expect(page.getByTestId('cell-sex')).toContainText('女');
  await expect(page.getByTestId('cell-birthday')).toContainText('1990-05-06');
  await expect(page.getByTestId('cell-city')).toContainText('宁波市');
  await expect(page.getByTestId('cell-wx')).toContainText('微信（未绑定）');

  await page.getByRole('button', { name: '退出登录' }).click();
  // The first button only asks; the logout happens on this confirmation.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('user-header')).toContainText('点击头像登录');
  await expect(page.getByRole('button', { name: '点击登录' })).toBeVisible();
  await expect(page.getByTestId('cell-wx')).toHaveCount(0);
  await expect.poll(() => userNumOf(page)).toBeNull();
});

test('a refused save keeps the shown value and says why', async ({ page, request }) => {
  const u = await newUser(request, { phone: freshPhone() });
  await loginAs(page, u);
  // The reply has HTTP status 200, the default of fulfill, and carries the refusal in the code
  // field of its body. The route must be set before the sex is picked, or the save would reach the
  // server.
  await page.route('**/api/wx/mp/user/save*', (route) => route.fulfill({ json: { code: 400, msg: '性别只能是男或女' } }));
  await openUserCentre(page);
  await page.getByTestId('cell-sex').click();
  await pickWheel(page, ['女']);
  await expect(page.getByText('性别只能是男或女')).toBeVisible();
  // The check is limited to the cell, because the message on screen contains 女 as well.
  await expect(page.getByTestId('cell-sex')).not.toContainText('女');
});

test('the avatar is cropped, uploaded and shown', async ({ page, request }) => {
  const u = await newUser(request, { phone: freshPhone() });
  await loginAs(page, u);
  await openUserCentre(page);
  await page.getByTestId('user-header').click();
  await expect(page.getByTestId('avatar-view')).toBeVisible();
  // The wait starts before the click and is awaited later; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像' }).click();
  // A 64 × 48 PNG drawn in the page, so the crop has a real picture to work on.
  const png = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 48;
    const g = c.getContext('2d')!;
    g.fillStyle = '#3366cc';
    g.fillRect(0, 0, 64, 48);
    const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), 'image/png'));
    // Only serialisable values come back from the page, so the bytes travel as a plain array of
    // numbers and are turned into a Buffer again outside.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  await expect(page.getByTestId('avatar-crop')).toBeVisible();
  // Registered before the confirm click for the same reason as the file chooser.
  const upload = page.waitForRequest((r) => r.url().includes('/api/wx/mp/user/avatar'));
  await page.getByRole('button', { name: '确认' }).click();
  await upload;
  await expect(page.getByText('修改成功')).toBeVisible();
  // What the server keeps is the cropped JPEG.
  const stored = await page.getByTestId('avatar-view').getAttribute('src');
  const bytes = Buffer.from(await (await page.request.get(stored!)).body());
  // These three bytes open a JPEG file; the PNG handed in starts with 0x89, so an untouched upload
  // would fail here.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  await expect(page.getByTestId('avatar-view')).toHaveAttribute('src', /static\/img\/avatar_[0-9a-f]+\.jpg/);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('user-header').getByTestId('avatar')).toHaveAttribute('src', /avatar_[0-9a-f]+\.jpg/);
});

test('the browser build is Android throughout: its login buttons and hints, one notice about the token, every login can be tried', async ({
  page,
}) => {
  await agree(page);
  await openLoginFromMenu(page);
  // The token notice shows on the first login screen of this browser only.
  await expect(page.getByTestId('token-notice')).toContainText('网页版没有安全存储，登录凭证保存在本浏览器中');
  // The login screen is already showing, so a count of zero means the button is absent and not
  // merely late.
  await expect(page.getByText('通过Apple登录')).toHaveCount(0);
  await page.getByRole('button', { name: '新用户注册' }).click();
  await expect(page.getByText('请通过微信登录完成注册')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // The first login screen has slid away before the second one opens.
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await page.getByRole('button', { name: '点击登录' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('token-notice')).toHaveCount(0);
  // Against the development server the messaging platform's fake is installed: its login goes through.
  await tickAgreement(page);
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(page.getByTestId('sms-code')).toBeVisible();
  // As in the binding tests, the account is stored before a phone is bound.
  await expect.poll(() => userNumOf(page)).not.toBeNull();
});

test('the browser build is Android in the settings too: the update check and the phone model read as a browser', async ({
  page,
  request,
}) => {
  await loginAs(page, await newUser(request, { phone: freshPhone() }));
  await page.goto('/');
  await page.locator('.adm-tab-bar-item', { hasText: '助手' }).click();
  await page.getByTestId('function-tile').filter({ hasText: '更多设置' }).click();
  await page.getByTestId('cell').filter({ hasText: '检查更新' }).click();
  await expect(page.getByText('网页版始终是最新版本，无需应用内更新')).toBeVisible();
  // Checked after the browser's own answer has appeared, so the other message has had its chance
  // to show.
  await expect(page.getByText('iOS暂不支持应用内更新')).toHaveCount(0);
  await page.getByTestId('cell').filter({ hasText: '关于述笺App版本' }).click();
  await expect(page.getByText(/^手机型号：Chrome \d+ 浏览器$/)).toBeVisible();
  await expect(page.getByTestId('update-line')).toHaveText('已是最新版本');
});

test('a tap anywhere on the consent row ticks the box; the document links open their documents', async ({ page }) => {
  await agree(page);
  await openLoginFromMenu(page);
  const box = page.getByLabel('同意协议');
  await expect(box).not.toBeChecked();
  await page.getByText('我已阅读并同意').click();
  await expect(box).toBeChecked();
  // Four pixels in from the row's corner is a tap on the row itself; it toggles like the text
  // does, so the box goes from ticked to empty.
  await page.getByTestId('login-agree').click({ position: { x: 4, y: 4 } });
  await expect(box).not.toBeChecked();
  await page.getByTestId('login-agree').getByText('《使用条款》').click();
  await expect(page.getByTestId('markdown')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // The box was empty before the link was tapped and still is, so opening a document does not
  // count as a tap on the row.
  await expect(box).not.toBeChecked();
  await box.click();
  await expect(box).toBeChecked();
});

test('the avatar zooms by a double tap and by two fingers; an album that cannot be read says so and leaves nothing unhandled', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  // Collects uncaught page errors from before the first load, so the final check covers the whole
  // test.
  page.on('pageerror', (e) => errors.push(e.message));
  await loginAs(page, await newUser(request, { phone: freshPhone() }));
  await openUserCentre(page);
  await page.getByTestId('user-header').click();
  const view = page.getByTestId('avatar-view');
  await expect(view).toHaveAttribute('data-scale', '1.00');
  await view.dblclick();
  await expect(view).toHaveAttribute('data-scale', '2.50');
  await view.dblclick();
  await expect(view).toHaveAttribute('data-scale', '1.00');

  // Two fingers spread from 60 to 180 px apart: three times as large.
  const box = (await view.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Places two touch points d pixels apart around the picture's centre: 60 puts them 30 to each
  // side. The ids stay the same between events, which is how a move is tied to its finger.
  const fingers = (d: number) => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(60) });
  for (const d of [90, 120, 150, 180]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  // An empty list of points means that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(view).toHaveAttribute('data-scale', '3.00');

  // The album cannot be opened.
  await page.evaluate(() => {
    // The native click is kept and called for other inputs, so only opening a file input fails.
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type === 'file') throw new Error('album unavailable');
      click.call(this);
    };
  });
  await page.getByRole('button', { name: '更换头像' }).click();
  await expect(page.getByText('无法读取相册图片')).toBeVisible();
  // The thrown error must have been caught by the app: the message is on screen and nothing
  // reached the page as an uncaught error.
  expect(errors).toEqual([]);
});
