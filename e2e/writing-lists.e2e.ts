import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { WEB_PREF_PREFIX } from '../src/platform/prefs/web-prefs';
import { BUILTIN_TEXTS } from '../src/writing/template/template-plan';
import { downloaded, loginAs, newUser, openHomeEntry, type TestUser, todayInApp as today } from './support';

/**
 * The ways a writer finds and starts notes: full-text search, the note list, templates, tips,
 * articles, life-plan notes and the tutorial, each on the real app against the development server.
 */

const UPLOAD_TIMEOUT_MS = 15_000;
const DOWNLOAD_TIMEOUT_MS = 20_000;

function auth(u: TestUser) {
  return { authorization: `Bearer ${u.token}` };
}

async function serverSave(request: APIRequestContext, u: TestUser, data: Record<string, unknown>, biz = 'vemro'): Promise<void> {
  const r = await request.post(`/api/wx/vemro/note/save?biz=${biz}`, { headers: auth(u), data });
  expect((await r.json()).code).toBe(0);
}

async function start(page: Page, u: TestUser): Promise<void> {
  await loginAs(page, u);
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

const topRoute = (page: Page) => page.locator('.nav-page:not([aria-hidden="true"])').last();
/** The rows of the period page on screen (the pager keeps its neighbours mounted too). */
const shownRows = (page: Page) => topRoute(page).locator('.period-page:not([aria-hidden="true"])').getByTestId('note-row');

/** A real touch drag through the browser's input pipeline. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

function ymd(y: number, m: number, d: number): string {
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

test('search finds a word written today and opens its note; marks and text are shown as text', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '搜' });
  await start(page, u);
  await page.getByTestId('edit-today').click();
  const field = page.locator('textarea').last();
  await expect(field).toBeVisible();
  await field.click();
  await field.press('Control+End');
  await page.keyboard.insertText('窗外的梧桐叶落了<b>粗</b>&amp;');
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect
    .poll(async () => (await (await request.get('/api/wx/search?keyword=梧桐叶', { headers: auth(u) })).json()).data?.length, {
      timeout: UPLOAD_TIMEOUT_MS,
    })
    .toBe(1);

  await openHomeEntry(page, '全文搜索');
  const input = page.getByTestId('search-input');
  await expect(page.getByText('没有检索到数据')).toBeVisible();
  await input.fill('梧桐叶');
  await input.press('Enter');
  const result = page.getByTestId('search-result');
  await expect(result).toHaveCount(1);
  await expect(result.locator('.search-mark')).toHaveText('梧桐叶');
  await expect(result).toContainText('落了<b>粗</b>&amp;');
  await expect(page.getByTestId('search-results').locator('b')).toHaveCount(0);
  // The mark is red on its background, not the plain text colour.
  const [mark, plain] = await result.evaluate((el) => [
    getComputedStyle(el.querySelector('.search-mark') as Element).color,
    getComputedStyle(el.querySelector('.search-item-excerpt') as Element).color,
  ]);
  expect(mark).not.toBe(plain);

  // Clearing the field keeps the results; a result opens its local note.
  await page.getByRole('button', { name: '清除' }).click();
  await expect(input).toHaveValue('');
  await expect(result).toHaveCount(1);
  await result.click();
  await expect(page.getByTestId('count-card')).toBeVisible();
  await expect(page.locator('textarea').last()).toHaveValue(/窗外的梧桐叶落了<b>粗<\/b>&amp;/);
  await page.goBack();
  await expect(result).toHaveCount(1);

  await input.fill('没有写过的词语');
  await input.press('Enter');
  await expect(page.getByText('没有检索到数据')).toBeVisible();
});

test('the note list’s month page lists every day of the month, newest first; the view type is kept', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '列', profile: { timeVipBegin: '2024-01-01 00:00:00' } });
  const [y, m] = today().split('-').map(Number);
  const days = new Date(y, m, 0).getDate();
  // The first note is long ago, so once it is downloaded (the first writing date) every day still shows.
  await serverSave(request, u, { writeDate: '2024-06-01', html: '<p>很久以前</p>', noSymbolCount: 4 });
  await serverSave(request, u, { writeDate: today(), html: '<p>今天写了几个字</p>', noSymbolCount: 7, title: `述笺列，今天，7` });
  await start(page, u);
  await page.locator('.adm-tab-bar').getByText('列表', { exact: true }).click();
  const list = page.getByTestId('note-list-page');
  await expect(list).toBeVisible();
  await expect(shownRows(page)).toHaveCount(days);
  await expect(shownRows(page).first()).toHaveAttribute('data-date', ymd(y, m, days));
  await expect(shownRows(page).last()).toHaveAttribute('data-date', ymd(y, m, 1));
  // The download of the daily notes fills today's row with the server's count.
  const todayRow = topRoute(page).locator(`.period-page:not([aria-hidden="true"]) [data-testid="note-row"][data-date="${today()}"]`);
  await expect(todayRow).toContainText('今天，7', { timeout: DOWNLOAD_TIMEOUT_MS });
  const dates = await shownRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-date')));
  expect(new Set(dates).size).toBe(days);

  await list.getByTestId('view-type-drop').click();
  await page.getByRole('menuitem', { name: '周' }).click();
  await expect(shownRows(page)).toHaveCount(7);
  await page.reload();
  await page.locator('.adm-tab-bar').getByText('列表', { exact: true }).click();
  await expect(page.getByTestId('view-type-drop')).toHaveText(/周/);
  await expect(shownRows(page)).toHaveCount(7);
});

test('a template goes in at the cursor as one undo step; an own template is saved and listed', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '模' });
  await start(page, u);
  await page.getByTestId('edit-today').click();
  const field = page.locator('textarea').last();
  await expect(field).toBeVisible();
  await field.click();
  await field.press('Control+End');
  await page.keyboard.insertText('早安。');
  const before = await field.inputValue();

  const openChooser = async () => {
    await topRoute(page).getByTestId('note-menu').getByTestId('pop-menu').click();
    await page.getByRole('menuitem', { name: '述笺模版' }).click();
    await expect(page.getByTestId('template-page')).toBeVisible();
  };
  await openChooser();
  await expect(page.getByTestId('tab-builtin')).toHaveText('默认（6）');
  await expect(page.getByTestId('tab-mine')).toHaveText('自定义（0/50）');
  await page.getByTestId('builtin-template').first().getByTestId('template-use').click();
  await expect(page.getByTestId('template-page')).toBeHidden();
  await expect(field).toHaveValue(before + BUILTIN_TEXTS[0]);
  // The key bar rides on the focused field.
  await field.click();
  await page.locator('[data-action=undo]').first().click();
  await expect(field).toHaveValue(before);

  // An own template: written in the editor page, saved on the server, listed and used.
  await openChooser();
  await page.getByTestId('template-add').click();
  const editor = page.getByTestId('template-field');
  await expect(editor).toBeVisible();
  await page.getByTestId('template-save').click();
  await expect(page.getByTestId('template-error')).toHaveText('请输入模版');
  await editor.fill('一、今天最想记住的事\n二、明天先做的事');
  await page.getByTestId('template-save').click();
  await expect(page.getByTestId('template-page')).toBeVisible();
  await page.getByTestId('tab-mine').click();
  await expect(page.getByTestId('tab-mine')).toHaveText('自定义（1/50）');
  await expect(page.getByTestId('user-template')).toHaveCount(1);
  const stored = await (
    await request.get('/api/wx/dataSyncFromSer?syncTable=VemroTemplate&lastUpdated=2020-01-01%2000:00:00', { headers: auth(u) })
  ).json();
  expect(stored.data.list.map((t: { template: string }) => t.template)).toEqual(['一、今天最想记住的事\n二、明天先做的事']);
  await page.getByTestId('user-template').getByTestId('template-use').click();
  await expect(field).toHaveValue(`${before}一、今天最想记住的事\n二、明天先做的事`);
});

test('a tip opens in each of its three forms', async ({ page, request }) => {
  const level = `E2E${Date.now()}`;
  const u = await newUser(request, { nickName: '锦', profile: { vipLevel: level, timeVipBegin: `${today()} 00:00:00` } });
  const tip = (row: Record<string, unknown>) => request.post('/__test/tips', { data: { vipLevel: level, ...row } });
  await tip({ day: -2, title: '每日写作的三个小习惯', link: '/static/tips/rhythm.html' });
  await tip({
    day: -1,
    title: '述笺教程|3.网页锦囊',
    html: '<p id="said">原样</p><script>document.getElementById("said").textContent="脚本运行了"</script>',
  });
  await tip({ day: 0, title: '述笺锦囊A | 01.写下第一行', content: '## 第一课：写下第一行\n\n每天写下一行字。' });
  // Day 1 is the programme day of today's note (the start date counts as day 1 there).
  await tip({ day: 1, title: '今天的锦囊', content: '## 今天的锦囊\n\n写完再改。' });
  // The app keeps one tip per day: another level's tip has a day of its own.
  await tip({ day: -3, title: '别的级别', content: '# 不该看见', vipLevel: 'Other' });
  await start(page, u);
  await downloaded(page, `synced4_QvxTips_${u.user.userNum}_${level}_2`);

  await openHomeEntry(page, '述笺锦囊');
  const rows = page.getByTestId('tip-row');
  await expect(rows).toHaveText(['001.每日写作的三个小习惯', '002.述笺教程：网页锦囊', '003.述笺锦囊：写下第一行']);

  // Markdown: the chapter heading names the writer; the pencil opens today's note.
  await rows.nth(2).click();
  await expect(topRoute(page).getByRole('heading', { name: '述笺锦第一课：写下第一行' })).toBeVisible();
  await topRoute(page).getByRole('button', { name: '写今天的述笺' }).click();
  await expect(page.getByTestId('count-card')).toBeVisible();
  await page.goBack();
  await page.goBack();

  // The server's HTML: shown in a sandboxed frame whose document lets no script of the page run.
  await rows.nth(1).click();
  const frame = topRoute(page).getByTestId('app-web-page').locator('iframe');
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(topRoute(page).frameLocator('iframe').locator('#said')).toHaveText('原样');
  await expect(topRoute(page).frameLocator('iframe').locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    "script-src 'none'",
  );
  await page.goBack();

  // A link: the in-app web view.
  await rows.nth(0).click();
  await expect(topRoute(page).frameLocator('iframe').locator('#heading')).toHaveText('每日写作的三个小习惯');
  await page.goBack();
  await page.goBack();

  // Today's note offers its programme day's tip in the app bar.
  await page.getByTestId('edit-today').click();
  await topRoute(page).getByRole('button', { name: '锦囊', exact: true }).click();
  await expect(topRoute(page).getByRole('heading', { name: '今天的锦囊' })).toBeVisible();
});

/** The date as the article rows show it: "2024年3月5日 周二". */
function cnDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const weekday = '日一二三四五六'[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  return `${y}年${m}月${d}日 周${weekday}`;
}

test('articles: one added from today’s note, one from the server; listed newest first, deleted on the server and here by a swipe and by the button', async ({
  page,
  request,
}) => {
  const u = await newUser(request, { nickName: '文' });
  // A second article, written on another device, so both ways of deleting have one.
  await serverSave(request, u, { writeDate: '2024-03-01', html: '<p>第一篇</p>', title: '随便' }, 'myArticle');
  await start(page, u);
  const articleKey = `synced4_MyArticle_${u.user.userNum}`;
  await downloaded(page, articleKey);
  const before = await page.evaluate((k) => localStorage.getItem(k), `${WEB_PREF_PREFIX}${articleKey}`);

  // Today's note, written here, goes into the articles from the note screen's menu.
  await page.getByTestId('edit-today').click();
  const field = page.locator('textarea').last();
  await expect(field).toBeVisible();
  await field.click();
  await field.press('Control+End');
  await page.keyboard.insertText('收进文章的一段话');
  await topRoute(page).getByTestId('note-menu').getByTestId('pop-menu').click();
  await page.getByRole('menuitem', { name: '添加文章' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await page.getByRole('button', { name: '去查看' }).click();
  await expect(topRoute(page).locator('[data-screen="articles"]')).toBeVisible();
  const rows = topRoute(page).getByTestId('note-row');
  await expect(rows).toHaveCount(2);
  await expect(rows).toHaveText([`述笺文，${cnDate(today())}`, '述笺文，2024年3月1日 周五']);

  const left = async () =>
    (
      await (
        await request.get('/api/wx/dataSyncFromSer?syncTable=MyArticle&lastUpdated=2020-01-01%2000:00:00', { headers: auth(u) })
      ).json()
    ).data.list
      .map((r: { writeDate: string }) => r.writeDate)
      .sort();
  // The new article goes up, and the table download that follows an upload has run (its
  // watermark moved), so no download still on its way brings a deleted article back.
  await downloaded(page, articleKey, (v) => v !== before);
  expect(await left()).toEqual(['2024-03-01', today()]);
  await expect(rows).toHaveCount(2);

  // A swipe from right to left shows the delete.
  const box = (await rows.first().boundingBox())!;
  await swipe(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + box.width - 220, y: box.y + box.height / 2 });
  const del = topRoute(page).getByTestId('article-delete').first();
  await expect(del).toBeVisible();
  await del.click();
  await expect(rows).toHaveCount(1);
  await expect(rows).toHaveText(['述笺文，2024年3月1日 周五']);
  expect(await left()).toEqual(['2024-03-01']);

  // The arrow shows the same action for who does not swipe.
  await topRoute(page).getByRole('button', { name: '显示删除' }).click();
  await topRoute(page).getByTestId('article-delete').first().click();
  await expect(topRoute(page).getByText('没有数据')).toBeVisible();
  expect(await left()).toEqual([]);
  await page.reload();
  await openHomeEntry(page, '我的文章');
  await expect(topRoute(page).getByText('没有数据')).toBeVisible();
});

test('life-plan notes: a version year’s plans up to age 100 with their total, and one plan year’s versions', async ({ page, request }) => {
  const y = Number(today().slice(0, 4));
  const u = await newUser(request, {
    nickName: '规',
    profile: { birthday: '1990-05-10', lifePlan: { startDate: `${y - 2}-03-15 00:00:00`, endDate: '2099-12-31 00:00:00' } },
  });
  await serverSave(request, u, { writeDate: `${y + 1}-01-01`, year: y, html: '<p>明年的规划</p>', noSymbolCount: 120 }, 'live');
  await start(page, u);
  await downloaded(page, `rovidAdurerivUser_${u.user.userNum}`);
  await downloaded(page, `synced4_RovidAdureriv_${u.user.userNum}`);
  await page.reload();
  await openHomeEntry(page, '人生规划');
  const route = topRoute(page);
  await expect(route.getByTestId('life-plan-page')).toBeVisible();
  await expect(route.locator('.period-page:not([aria-hidden="true"])').getByTestId('header-label')).toHaveText(`${y}年`);
  await expect(shownRows(page)).toHaveCount(2090 - y + 1);
  await expect(shownRows(page).first()).toContainText(`规${y - 1990}岁，${y}年05月10日，`);
  await expect(shownRows(page).last()).toContainText('规100岁，2090年05月10日，');
  await expect(route.locator('.period-page:not([aria-hidden="true"])').getByTestId('plan-total')).toHaveText('人生规划总计：120字');

  await route.getByTestId('view-type-drop').click();
  await page.getByRole('menuitem', { name: '岁' }).click();
  await expect(route.locator('.period-page:not([aria-hidden="true"])').getByTestId('header-label')).toHaveText(`${y - 1990}岁`);
  await expect(shownRows(page)).toHaveCount(3);
  await expect(shownRows(page).first()).toContainText(`（${y - 2}年版）规${y - 1990}岁，`);
});

test('life-plan notes without a birthday ask for one and open the user centre', async ({ page, request }) => {
  const u = await newUser(request, {
    nickName: '无生日',
    profile: { lifePlan: { startDate: '2024-01-01 00:00:00', endDate: '2099-12-31 00:00:00' } },
  });
  await start(page, u);
  await downloaded(page, `rovidAdurerivUser_${u.user.userNum}`);
  await page.reload();
  await openHomeEntry(page, '人生规划');
  const dialog = page.locator('.adm-dialog');
  await expect(dialog).toContainText('未设置生日，请在用户中心设置。');
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(topRoute(page).getByTestId('user-page')).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

test('the tutorial: four sections, the second a pager of its nine pictures', async ({ page, request }) => {
  await start(page, await newUser(request));
  await openHomeEntry(page, '述笺教程');
  const rows = page.getByTestId('tutorial-row');
  await expect(rows).toHaveText(['1.开始述笺', '2.分析回顾', '3.更多功能', '4.私教服务']);
  await rows.nth(1).click();
  const pager = page.getByTestId('tutorial-swiper');
  await expect(pager.getByTestId('tutorial-picture')).toHaveCount(9);
  await expect(pager.getByTestId('tutorial-dots')).toHaveAttribute('aria-label', '第1张，共9张');
  await pager.getByRole('button', { name: '下一张' }).click();
  await expect(pager.getByTestId('tutorial-dots')).toHaveAttribute('aria-label', '第2张，共9张');
  const first = pager.getByTestId('tutorial-picture').first();
  await expect(first).toHaveAttribute('data-picture', '10');
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
});
