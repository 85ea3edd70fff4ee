import { expect, type Page, test } from '@playwright/test';
import { newUser } from './support';

/**
 * A real touch drag through the browser's input pipeline (touch → pointer events), paced by the
 * page's fake clock (`page.clock.install()` first), so its speed does not depend on the machine.
 */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8, stepMs = 16) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.clock.runFor(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Holds a touch for `ms` of the page's fake clock at the point. */
async function hold(page: Page, at: { x: number; y: number }, ms: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  await page.clock.runFor(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('shared views and dialogs', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/?harness=kit');
    await expect(page.getByTestId('kit')).toBeVisible();
  });

  test('the bottom sheet: 75 % high, closed by its arrow, by a tap outside, or with a value', async ({ page }) => {
    const out = page.getByTestId('out');
    await page.getByRole('button', { name: '底部弹层' }).click();
    const head = page.getByTestId('modal-head');
    await expect(head).toContainText('选择模板');
    await expect(head.getByRole('button', { name: '新建' })).toBeVisible();
    const box = await page.locator('.adm-popup-body').boundingBox();
    expect(Math.round(box!.height)).toBe(Math.round(667 * 0.75));
    // The sheet reaches the screen's bottom edge; its content keeps 10 px free above it.
    expect(Math.round(box!.y + box!.height)).toBe(667);
    const content = await page.getByTestId('modal-body').boundingBox();
    expect(Math.round(box!.y + box!.height - (content!.y + content!.height))).toBe(10);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(out).toHaveText('modal:none');

    await page.getByRole('button', { name: '底部弹层' }).click();
    await page.getByRole('button', { name: '选好' }).click();
    await expect(out).toHaveText('modal:none | modal:选好了');

    await page.getByRole('button', { name: '底部弹层' }).click();
    await expect(page.getByTestId('modal-body')).toBeVisible();
    await page.mouse.click(180, 40);
    await expect(out).toHaveText('modal:none | modal:选好了 | modal:none');
  });

  test('the confirm dialog: the confirm button runs the handler each press; the handler closes it', async ({ page }) => {
    const out = page.getByTestId('out');
    await page.getByRole('button', { name: '确认框' }).click();
    const dialog = page.locator('.adm-dialog-body');
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText('确定要删除这篇笔记吗？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(out).toHaveText('confirm:1');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(out).toHaveText('confirm:1 | confirm:2 | dialog:yes');
    await expect(dialog).toBeHidden();

    await page.getByRole('button', { name: '确认框' }).click();
    await page.locator('.adm-dialog-body').getByRole('button', { name: '取消' }).click();
    await expect(out).toContainText('dialog:cancel');
  });

  test('the input dialog: a validation message keeps it open; two quick presses submit once', async ({ page }) => {
    const out = page.getByTestId('out');
    await page.getByRole('button', { name: '输入框' }).click();
    const dialog = page.getByTestId('input-dialog');
    const field = dialog.locator('input');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(page.getByTestId('input-error')).toHaveText('昵称不能为空');
    await expect(out).toHaveText('');
    await field.fill('墨言写作者很多字');
    await expect(field).toHaveValue('墨言写作者很多字');
    await field.fill('墨言写作者很多字超出');
    await expect(field).toHaveValue('墨言写作者很多字');
    await dialog.getByRole('button', { name: '保存' }).dblclick();
    await expect(out).toHaveText('submit:墨言写作者很多字');
    await expect(dialog).toBeHidden();
  });

  test('the pop menu opens under its button, runs a tile after closing, and a tap outside runs nothing', async ({ page }) => {
    const out = page.getByTestId('out');
    const button = page.getByTestId('menu-holder').getByTestId('pop-menu');
    const b = (await button.boundingBox())!;
    await button.click();
    const menu = page.getByTestId('flyout-menu');
    await expect(menu).toBeVisible();
    const m = (await menu.boundingBox())!;
    expect(Math.round(m.y)).toBe(Math.round(b.y + b.height));
    expect(m.x).toBeGreaterThanOrEqual(8);
    expect(m.x + m.width).toBeLessThanOrEqual(375 - 8);
    expect((await menu.evaluate((el: HTMLElement) => el.offsetWidth)) % 19).toBe(0);
    // three entries, two dividers: none after the last
    await expect(menu.locator('.flyout-divider')).toHaveCount(2);
    await expect(menu.getByRole('menuitem')).toHaveCount(3);

    await page.getByTestId('menu-barrier').click({ position: { x: 20, y: 600 } });
    await expect(menu).toBeHidden();
    await expect(out).toHaveText('');

    await button.click();
    await page.getByRole('menuitem', { name: /关于/ }).click();
    await expect(out).toHaveText('menu:关于');
    await expect(page.getByTestId('flyout-menu')).toBeHidden();
  });

  test('the common menu at the app bar’s right edge: aligned to it, and "用户中心" needs a login', async ({ page }) => {
    const button = page.locator('.page-bar, header').getByTestId('pop-menu').first();
    const b = (await button.boundingBox())!;
    await button.click();
    const menu = page.getByTestId('flyout-menu');
    const m = (await menu.boundingBox())!;
    expect(Math.round(m.y)).toBe(Math.round(b.y + b.height));
    expect(Math.round(m.x + m.width)).toBe(Math.min(Math.round(b.x + b.width), 375 - 8));
    await page.getByRole('menuitem', { name: /用户中心/ }).click();
    await expect(page.getByText('请登录后使用')).toBeVisible();
    await expect(page.getByTestId('pushed-page')).toHaveCount(0);

    await button.click();
    await page.getByRole('menuitem', { name: /更多设置/ }).click();
    await expect(page.getByTestId('pushed-page')).toHaveText('设置页');
  });

  test('the long-press area: a tap runs only the tap; a held press repeats every 50 ms and stops on release', async ({ page }) => {
    await page.clock.install();
    await page.reload();
    await expect(page.getByTestId('kit')).toBeVisible();
    const area = page.getByTestId('ripple');
    const box = (await area.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await hold(page, at, 100);
    await expect(page.getByTestId('ripple-count')).toHaveText('按住重复 0 次，点按 1 次');
    await expect(page.getByTestId('long-press-splash')).toHaveCount(0);

    await hold(page, at, 1500);
    const text = await page.getByTestId('ripple-count').textContent();
    const repeats = Number(/重复 (\d+) 次/.exec(text!)![1]);
    // held 1.5 s: recognised after 0.5 s, then about 20 runs in the remaining second
    expect(repeats).toBeGreaterThanOrEqual(14);
    expect(repeats).toBeLessThanOrEqual(22);
    expect(text).toContain('点按 1 次');
    // Released: nothing more runs later.
    await page.clock.runFor(300);
    await expect(page.getByTestId('ripple-count')).toHaveText(text!);
    await expect(page.getByTestId('long-press-splash')).toHaveCount(0);
  });

  test('list tiles report where they were touched; the expandable tile remembers and collapses', async ({ page }) => {
    const out = page.getByTestId('out');
    const tile = page.getByTestId('tile-tap');
    await tile.click({ position: { x: 30, y: 12 } });
    await expect(out).toHaveText('tile:30,12');
    await expect(page.getByTestId('tile-plain')).toHaveAttribute('data-feedback', 'off');

    const exp = page.getByTestId('expansion');
    await exp.getByText('模板分组').click();
    await expect(exp).toHaveAttribute('data-expanded', 'true');
    await expect(exp.getByText('分组里的模板')).toBeVisible();
    await page.getByRole('button', { name: '收起分组' }).click();
    await expect(exp).toHaveAttribute('data-expanded', 'false');
    await expect(exp.getByText('分组里的模板')).toHaveCount(0);
    await page.getByRole('button', { name: '收起分组' }).click();
    await expect(out).toHaveText('tile:30,12 | expand:true');
  });

  test('the quick period row and refused dates', async ({ page }) => {
    const out = page.getByTestId('out');
    await page.locator('[data-quick="5"]').click();
    await expect(out).toContainText(/range:\d{4}\/1\/1~/);
    await expect(page.locator('[data-quick="5"]')).toHaveClass(/checked/);
    await page.getByRole('button', { name: '2022', exact: true }).click();
    await expect(out).toContainText('range:2022/1/1~2022/12/31');
    await expect(page.locator('.cw-quick-btn.checked')).toHaveCount(0);
  });

  test('the countdown button is disabled while it counts', async ({ page }) => {
    const btn = page.getByTestId('countdown');
    await expect(btn).toHaveText(/确定\(\d\)/);
    await expect(btn).toBeDisabled();
    await expect(btn).toHaveText('确定', { timeout: 5000 });
    await btn.click();
    await expect(page.getByTestId('out')).toContainText('countdown:pressed');
  });

  test('a text overflows at six lines, not at five', async ({ page }) => {
    const overflows = (lines: number, width = 200) =>
      page.evaluate(
        ([n, w]) =>
          window.__kit.hasTextOverflow(
            Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n'),
            { fontSize: 16, lineHeight: '22px' },
            w,
          ),
        [lines, width],
      );
    expect(await overflows(5)).toBe(false);
    expect(await overflows(6)).toBe(true);
    // one long line wraps into more than five at a narrow width
    expect(await page.evaluate(() => window.__kit.hasTextOverflow('字'.repeat(60), { fontSize: 16 }, 100))).toBe(true);
  });

  test('network pictures: thumbnails by the address rules, the error view for a missing one', async ({ page }) => {
    const avatar = page.getByTestId('avatar');
    await expect(avatar).toHaveAttribute('src', /\/static\/img\/avatar\.png\?x-oss-process=image\/resize,m_fill,h_100,w_100$/);
    await expect.poll(() => avatar.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(100);
    // Both network pictures carry the same test id while they load: the photo is found by its address.
    const photo = page.locator('[data-testid="network-image"][src*="/static/img/photo.png"]');
    await expect.poll(() => photo.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(240);
    // the missing picture gives way to the error view
    await expect(page.locator('[data-testid="network-image"][src*="missing.png"]')).toHaveCount(0);
    await expect(page.getByTestId('image-error').first()).toBeVisible();
    await expect(page.getByTestId('avatar-default')).toBeVisible();
    await expect(photo).toBeVisible();
    // Opened again, the picture comes from the browser's cache at once and must still show.
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await expect(photo).toBeVisible();
    }
  });
});

test.describe('period list', () => {
  test('swipes page by page with real touches, labels and bounds follow, only a few pages are mounted', async ({ page }) => {
    await page.clock.install();
    await page.goto('/?harness=period-list');
    const pager = page.getByTestId('period-pager');
    await expect(pager).toHaveAttribute('data-page', /\d+/);
    const start = Number(await pager.getAttribute('data-page'));
    const current = () => page.locator(`[data-page-index="${start}"]`);
    await expect(current().getByTestId('header-label')).toHaveText('墨言手记3月5日 周二');
    await expect(current().getByTestId('prev-label')).toHaveText('3月4日');
    await expect(current().getByText('2024-03-05 第1条')).toBeVisible();
    expect(await page.locator('[data-page-index]').count()).toBeLessThanOrEqual(3);

    await swipe(page, { x: 300, y: 400 }, { x: 60, y: 405 });
    await expect(pager).toHaveAttribute('data-page', String(start + 1));
    await expect(page.locator(`[data-page-index="${start + 1}"]`).getByTestId('header-label')).toHaveText('墨言手记3月6日 周三');
    // a short, slow drag snaps back
    await swipe(page, { x: 200, y: 400 }, { x: 170, y: 400 }, 10, 40);
    await page.clock.runFor(400);
    await expect(pager).toHaveAttribute('data-page', String(start + 1));
    // a vertical drag scrolls the list, not the pager
    await swipe(page, { x: 180, y: 500 }, { x: 185, y: 250 });
    await page.clock.runFor(300);
    await expect(pager).toHaveAttribute('data-page', String(start + 1));
    expect(await page.locator('[data-page-index]').count()).toBeLessThanOrEqual(3);
  });

  test('the header labels jump to the neighbour pages; the calendar jumps far', async ({ page }) => {
    await page.goto('/?harness=period-list');
    const pager = page.getByTestId('period-pager');
    // The bar: the view-kind drop-down 60 px into the actions row, the calendar and the menu at the right end.
    const row = (await page.getByTestId('list-page-actions').boundingBox())!;
    const drop = (await page.getByTestId('view-type-drop').boundingBox())!;
    const menu = (await page.getByTestId('pop-menu').boundingBox())!;
    expect(Math.round(drop.x - row.x)).toBe(60);
    expect(menu.x + menu.width).toBeGreaterThan(375 - 16);
    expect((await page.getByTestId('calendar-btn').boundingBox())!.x).toBeGreaterThan(drop.x + drop.width + 100);
    const start = Number(await pager.getAttribute('data-page'));
    await page.locator(`[data-page-index="${start}"]`).getByTestId('prev-label').click();
    await expect(pager).toHaveAttribute('data-page', String(start - 1));
    await expect(page.locator(`[data-page-index="${start - 1}"]`).getByTestId('header-label')).toHaveText('墨言手记3月4日 周一');

    await page.getByTestId('calendar-btn').click();
    const picker = page.locator('.adm-picker');
    await expect(picker).toBeVisible();
    await picker.getByText('确定').click();
    await expect(pager).toHaveAttribute('data-page', String(start - 1));
  });

  test('switching the view kind derives from the opening day; month pages load their whole month', async ({ page }) => {
    await page.goto('/?harness=period-list');
    const pager = page.getByTestId('period-pager');
    const start = Number(await pager.getAttribute('data-page'));
    await page.locator(`[data-page-index="${start}"]`).getByTestId('next-label').click();
    await expect(pager).toHaveAttribute('data-page', String(start + 1));
    await page.getByTestId('view-type-drop').click();
    await page.getByRole('menuitem', { name: '月' }).click();
    await expect(page.getByTestId('view-type-drop')).toContainText('月');
    const month = Number(await pager.getAttribute('data-page'));
    const header = page.locator(`[data-page-index="${month}"]`).getByTestId('header-label');
    await expect(header).toHaveText('墨言手记2024年3月');
    await expect.poll(() => page.evaluate(() => window.__loads.includes('2024-03-01..2024-03-31#0'))).toBe(true);
    await page.getByTestId('view-type-drop').click();
    await page.getByRole('menuitem', { name: '日' }).click();
    await expect(page.getByTestId('view-type-drop')).toContainText('日');
    const day = Number(await pager.getAttribute('data-page'));
    expect(day).toBe(start);
  });

  test('a short list keeps loading until it fills the page or runs out', async ({ page }) => {
    await page.goto('/?harness=period-list&delay=30');
    const pager = page.getByTestId('period-pager');
    const start = Number(await pager.getAttribute('data-page'));
    const list = page.locator(`[data-page-index="${start}"]`);
    await expect(list.getByText('2024-03-05 第8条')).toBeVisible();
    await expect(list.getByText('2024-03-05 第16条')).toBeAttached();
    const loads = await page.evaluate(() => window.__loads.filter((l) => l.startsWith('2024-03-05')));
    expect(new Set(loads).size).toBe(loads.length);
  });

  test('the two-tab view slides in the direction of the switch', async ({ page }) => {
    await page.goto('/?harness=period-list&tabs=1');
    const view = page.getByTestId('tab-view');
    await page.getByRole('tab', { name: '支出' }).click();
    await expect(view).toHaveAttribute('data-direction', 'from-right');
    await expect(view.locator('[data-tab-index="1"]')).toHaveText('支出列表');
    await expect(view).toHaveAttribute('data-direction', 'none');
    await page.getByRole('tab', { name: '收入' }).click();
    await expect(view).toHaveAttribute('data-direction', 'from-left');
    await expect(view).toHaveAttribute('data-direction', 'none');
    await page.getByRole('tab', { name: '收入' }).click();
    await expect(view).toHaveAttribute('data-direction', 'none');
  });
});

test.describe('web views', () => {
  test('a server page opens in a sandbox with the channel and the token, titled from the page', async ({ page }) => {
    await page.goto('/?harness=web-view');
    await page.getByRole('button', { name: '打开服务器网页' }).click();
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
    await expect(frame).toHaveAttribute('src', /\/static\/pages\/web-test\.html\?channel=app&token=tok-123$/);
    const inner = page.frameLocator('iframe');
    await expect(inner.locator('#params')).toHaveText('channel=app token=yes');
    await expect(inner.locator('#storage')).toHaveText('storage:blocked parent:blocked');
    await expect(page.getByText('墨言测试页')).toBeVisible();
    await expect(page.getByTestId('web-progress')).toHaveCount(0);
  });

  test('a caller’s title wins over the document’s', async ({ page }) => {
    await page.goto('/?harness=web-view');
    await page.getByRole('button', { name: '带标题打开' }).click();
    await expect(page.frameLocator('iframe').locator('#heading')).toHaveText('写作小贴士');
    await expect(page.getByText('调用方标题')).toBeVisible();
    await expect(page.getByText('墨言测试页')).toHaveCount(0);
  });

  test('server HTML: scripts run sandboxed, "share" reaches the app, "myapp://" links are blocked', async ({ page }) => {
    await page.goto('/?harness=web-view');
    await page.getByRole('button', { name: '打开贴士内容' }).click();
    // the page slides in; clicks inside the frame wait until it stands still
    await expect.poll(async () => (await page.locator('iframe').boundingBox())?.x).toBe(0);
    const inner = page.frameLocator('iframe');
    await expect(inner.locator('#probe')).toHaveText('storage:blocked parent:blocked');
    await inner.locator('#share').click();
    await expect.poll(() => page.evaluate(() => window.__webEvents)).toEqual(['share:分享这条']);
    await inner.locator('#blocked').click();
    await expect.poll(() => page.evaluate(() => window.__webEvents)).toEqual(['share:分享这条', 'blocked:myapp://note/open?id=3']);
    await expect(inner.locator('#t')).toHaveText('今日小贴士');
  });
});

test.describe('update check', () => {
  test('Wi-Fi: the package is downloaded, its MD5 checked and offered; the next start reuses it', async ({ page }) => {
    await page.goto('/?harness=update-dialog');
    await page.getByRole('button', { name: '启动检查' }).click();
    const dialog = page.getByTestId('upgrade-dialog');
    await expect(dialog).toContainText('版本更新v1.1.0');
    await expect(page.getByTestId('upgrade-content')).toContainText('修复已知问题');
    await expect.poll(() => page.evaluate(() => window.__update.events)).toEqual(['post', 'download', 'dialog:1.1.0', 'start-check-done']);
    await dialog.getByText('此版本不再提醒').click();
    await expect.poll(() => page.evaluate(() => window.__update.ignored)).toBe('1.1.0');
    await dialog.getByText('此版本不再提醒').click();
    await expect.poll(() => page.evaluate(() => window.__update.ignored)).toBeNull();
    await dialog.getByRole('button', { name: '推迟' }).click();
    await expect(dialog).toBeHidden();

    await page.getByRole('button', { name: '启动检查' }).click();
    await expect(page.getByTestId('upgrade-dialog')).toBeVisible();
    const events = await page.evaluate(() => window.__update.events);
    expect(events.filter((e) => e === 'download')).toHaveLength(1);
    await page.getByTestId('upgrade-dialog').getByRole('button', { name: '安装' }).click();
    await expect.poll(() => page.evaluate(() => window.__update.events.at(-1))).toBe('install:updateApk/update.apk');
    await expect(page.getByTestId('upgrade-dialog')).toBeHidden({ timeout: 5000 });
  });

  test('a forced update offers neither "推迟" nor "此版本不再提醒"; only "安装" closes it', async ({ page }) => {
    await page.goto('/?harness=update-dialog&forced=1');
    await page.getByRole('button', { name: '启动检查' }).click();
    const dialog = page.getByTestId('upgrade-dialog');
    await expect(dialog).toContainText('版本更新v1.1.0');
    await expect(dialog.getByRole('button', { name: '安装' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '推迟' })).toHaveCount(0);
    await expect(dialog.getByText('此版本不再提醒')).toHaveCount(0);
    await dialog.getByRole('button', { name: '安装' }).click();
    await expect.poll(() => page.evaluate(() => window.__update.events.at(-1))).toBe('install:updateApk/update.apk');
    await expect(dialog).toBeHidden({ timeout: 5000 });
  });

  test('a package that does not match its MD5 is deleted, never offered, and the component takes over', async ({ page }) => {
    await page.goto('/?harness=update-dialog&tamper=1');
    await page.getByRole('button', { name: '启动检查' }).click();
    await expect(page.getByTestId('update-events')).toContainText('start-check-done');
    const events = await page.evaluate(() => window.__update.events);
    expect(events).toEqual(['post', 'download', 'removed', 'start-check-done']);
    await expect(page.getByTestId('update-state')).toContainText('组件:1');
    expect(await page.evaluate(() => window.__update.stored)).toBe(false);
    await expect(page.getByTestId('upgrade-dialog')).toHaveCount(0);
  });

  test('an http package address is refused without downloading', async ({ page }) => {
    await page.goto('/?harness=update-dialog&plain=1');
    await page.getByRole('button', { name: '启动检查' }).click();
    await expect(page.getByTestId('update-events')).toContainText('start-check-done');
    expect(await page.evaluate(() => window.__update.events)).toEqual(['post', 'start-check-done']);
    await expect(page.getByTestId('update-state')).toContainText('组件:1');
  });

  test('mobile data: no own request; the browser build: nothing at all; a check by hand shows the network error', async ({ page }) => {
    await page.clock.install();
    await page.goto('/?harness=update-dialog');
    await page.getByTestId('wifi').click();
    await page.getByRole('button', { name: '启动检查' }).click();
    await expect(page.getByTestId('update-events')).toContainText('start-check-done');
    expect(await page.evaluate(() => window.__update.events)).toEqual(['start-check-done']);
    await expect(page.getByTestId('update-state')).toContainText('组件:1');

    await page.getByRole('button', { name: '手动检查（网络错误）' }).click();
    await expect(page.getByTestId('toast')).toHaveText('网络请求异常！');

    await page.locator('label', { hasText: '浏览器版' }).getByRole('switch').click();
    await page.getByRole('button', { name: '启动检查' }).click();
    await page.getByRole('button', { name: '手动检查（网络错误）' }).click();
    await page.clock.runFor(200);
    await expect(page.getByTestId('update-state')).toContainText('新版本:无');
    await expect(page.getByTestId('update-state')).toContainText('组件:2');
  });

  test('an editor open: no dialog; an ignored version: no download', async ({ page }) => {
    await page.goto('/?harness=update-dialog');
    await page.locator('label', { hasText: '编辑器已打开' }).getByRole('switch').click();
    await page.getByRole('button', { name: '启动检查' }).click();
    await expect(page.getByTestId('update-events')).toContainText('start-check-done');
    expect(await page.evaluate(() => window.__update.events)).toEqual(['post', 'download', 'start-check-done']);
    await expect(page.getByTestId('upgrade-dialog')).toHaveCount(0);
    await page.evaluate(() => {
      window.__update.ignored = '1.1.0';
      window.__update.events.length = 0;
    });
    await page.getByRole('button', { name: '启动检查' }).click();
    await expect.poll(() => page.evaluate(() => window.__update.events)).toEqual(['post', 'start-check-done']);
  });
});

test('note pictures need the token: loaded through the image cache', async ({ page, request }) => {
  const u = await newUser(request);
  // a 1 × 1 PNG uploaded for this user
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  const up = await request.post('/api/wx/vemro-imgs/update', {
    headers: { Authorization: `Bearer ${u.token}` },
    multipart: { writeDate: '2024-03-05', files: { name: 'a.png', mimeType: 'image/png', buffer: png } },
  });
  const path = (await up.json()).data as string;
  expect(path).toMatch(/^vemro-img\//);
  expect((await request.get(`/${path}`)).status()).toBe(401);
  await page.goto(`/?harness=note-image&path=${encodeURIComponent(`/${path}`)}&token=${u.token}`);
  await expect.poll(() => page.getByTestId('note-image').evaluate((i: HTMLImageElement) => (i.complete ? i.naturalWidth : 0))).toBe(1);
  await expect(page.getByTestId('note-image')).toHaveAttribute('src', /^blob:/);
  // a picture the server refuses shows the error view
  await expect(page.getByTestId('image-error')).toBeVisible();
});
