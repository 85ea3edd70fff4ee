import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { WEB_PREF_PREFIX } from '../src/platform/prefs/web-prefs';
import { NoteUtil } from '../src/store/note/note-util';
import { expectReadable, settled } from './contrast';
import { addFault, loginAs, newUser, type TestUser, todayInApp as today } from './support';

/**
 * The note screen's actions in the real app: versions and their restore (a conflict version
 * included), beautify with a custom word, a verse, a correction and the word-frequency report,
 * the review of earlier notes, and adding the note as an article.
 */

const UPLOAD_TIMEOUT_MS = 15_000;

const auth = (u: TestUser) => ({ authorization: `Bearer ${u.token}` });

/** Uploads a body for the day as another device would; answers the new version. */
async function upload(request: APIRequestContext, u: TestUser, writeDate: string, lines: string[], version: number): Promise<number> {
  const html = NoteUtil.lineToHtml(lines);
  const r = await request.post('/api/wx/vemro/note/save?biz=vemro', {
    headers: auth(u),
    data: { writeDate, html, version, noSymbolCount: NoteUtil.calNoSymbolCount(lines), title: `述笺${u.user.nickName}，${writeDate}` },
  });
  const body = await r.json();
  if (body.code !== 0) throw new Error(JSON.stringify(body));
  return body.data.version;
}

async function serverDay(request: APIRequestContext, u: TestUser, writeDate: string): Promise<any> {
  return (await (await request.get(`/api/wx/vemro/daily?writeDate=${writeDate}`, { headers: auth(u) })).json()).data;
}

/** A date some days before today, as the app names it. */
function daysAgo(n: number): string {
  const d = new Date(`${today()}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - n);
  return d.toISOString().slice(0, 10);
}

/** A user whose programme began a week ago, so the home list has the days before today. */
function weekOldUser(request: APIRequestContext, nickName: string): Promise<TestUser> {
  return newUser(request, { nickName, profile: { timeVipBegin: `${daysAgo(7)} 00:00:00` } });
}

/** The route on top. */
const top = (page: Page) => page.locator('.nav-page:not([aria-hidden="true"])').last();

const row = (page: Page, date: string) => page.locator(`[data-testid="daily-item"][data-date="${date}"]`);
/** The note's text: every text block of the editor, in order. */
const editorText = (page: Page) =>
  top(page)
    .locator('textarea')
    .evaluateAll((ts) => ts.map((t) => (t as HTMLTextAreaElement).value).join('\n'));

async function openDay(page: Page, date: string): Promise<void> {
  await row(page, date).click();
  await expect(page.getByTestId('count-card')).toBeVisible();
  await expect(page.getByTestId('note-editor')).toBeVisible();
}

async function leave(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('count-card')).toHaveCount(0);
}

async function typeAtEnd(page: Page, text: string): Promise<void> {
  const field = page.locator('textarea').last();
  await field.click();
  await field.press('Control+End');
  await page.keyboard.insertText(text);
}

async function menu(page: Page, entry: string): Promise<void> {
  // The menu lists what is known when it opens: an entry that waits for an answer (述笺回顾 for the
  // review lists) is there the next time, as for a user who opens it again.
  await expect(async () => {
    await page.getByTestId('note-menu').getByTestId('pop-menu').click();
    const item = page.getByRole('menuitem', { name: entry });
    try {
      await item.waitFor({ timeout: 2000 });
    } catch (e) {
      await page.getByTestId('menu-barrier').click();
      await expect(page.getByTestId('flyout-menu')).toHaveCount(0);
      throw e;
    }
  }).toPass();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function selectInField(page: Page, index: number, start: number, end: number): Promise<void> {
  const field = page.locator('textarea').nth(index);
  await field.focus();
  await field.evaluate(
    (t: HTMLTextAreaElement, [a, b]) => {
      t.setSelectionRange(a, b);
      t.dispatchEvent(new Event('select', { bubbles: true }));
    },
    [start, end],
  );
}

/** Selects the first occurrence of `text` in the note's first text block. */
async function selectText(page: Page, text: string): Promise<void> {
  const value = await page.locator('textarea').first().inputValue();
  const at = value.indexOf(text);
  expect(at).toBeGreaterThanOrEqual(0);
  await selectInField(page, 0, at, at + text.length);
}

/** Logs in and waits for the start-up's download of the daily table, so the notes uploaded before are rows. */
async function loggedIn(page: Page, u: TestUser): Promise<void> {
  await loginAs(page, u);
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  const key = `${WEB_PREF_PREFIX}synced4_ParlscriberDaily_${u.user.userNum}`;
  await expect
    .poll(() => page.evaluate((k) => Object.keys(localStorage).some((x) => x.startsWith(k)), key), { timeout: 20_000 })
    .toBe(true);
}

test('versions: restore an older cloud version into the editor; it stays after a reload and goes up; the local tab lists what this phone kept', async ({
  page,
  request,
}) => {
  const u = await weekOldUser(request, '版本');
  const day = daysAgo(1);
  // Two days written on another device; the second one twice.
  await upload(request, u, daysAgo(2), ['前天写的字'], 0);
  const v1 = await upload(request, u, day, ['第一稿：清晨的公园很安静'], 0);
  await upload(request, u, day, ['第二稿：傍晚的公园很热闹'], v1);
  await loggedIn(page, u);
  await openDay(page, day);
  await expect.poll(() => editorText(page)).toContain('第二稿');

  await menu(page, '历史版本');
  await expect(page.getByRole('tab', { name: '云端历史' })).toHaveAttribute('aria-selected', 'true');
  const rows = page.getByTestId('version-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  await expect(rows.first()).not.toContainText('冲突版本');
  await rows.nth(1).click();
  await expect(page.getByTestId('version-text')).toContainText('第一稿：清晨的公园很安静');
  await page.getByRole('button', { name: '复制', exact: true }).click();
  await expect(page.getByText('复制成功', { exact: true })).toBeVisible();
  await page.getByTestId('version-restore').click();
  await expect(page.getByText('恢复该版本？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();

  // Back in the note: the restored body is in the editor, and the count card counts it.
  await expect(page.getByTestId('history-versions')).toHaveCount(0);
  await expect.poll(() => editorText(page)).toContain('第一稿：清晨的公园很安静');
  expect(await editorText(page)).not.toContain('第二稿');

  // The replaced text was kept on this phone: the local tab has it.
  await menu(page, '历史版本');
  await page.getByRole('tab', { name: '本地历史' }).click();
  await expect(page.getByTestId('version-row').first()).toBeVisible();
  const local = page.getByTestId('version-row');
  let found = false;
  for (let i = 0; i < (await local.count()); i++) {
    await local.nth(i).click();
    const text = (await page.getByTestId('version-text').textContent()) ?? '';
    await page.goBack();
    if (text.includes('第二稿')) found = true;
  }
  expect(found).toBe(true);
  await page.goBack();
  await leave(page);

  await page.reload();
  await openDay(page, day);
  await expect.poll(() => editorText(page)).toContain('第一稿：清晨的公园很安静');
  await leave(page);
  await expect.poll(async () => (await serverDay(request, u, day)).html, { timeout: UPLOAD_TIMEOUT_MS }).toContain('第一稿');
});

test('versions: a failed list stops its spinner and can be asked again; a version without a body cannot be restored', async ({
  page,
  request,
}) => {
  const u = await weekOldUser(request, '重试');
  const day = daysAgo(1);
  await upload(request, u, day, ['有字的版本'], 0);
  await loggedIn(page, u);
  await openDay(page, day);
  await expect.poll(() => editorText(page)).toContain('有字的版本');
  await page.route('**/api/wx/vemro/note/versions*', (r) => r.abort());
  await menu(page, '历史版本');
  await expect(page.getByTestId('versions-failed')).toContainText('云端历史加载失败');
  await settled(page);
  await expectReadable(page.getByTestId('versions-failed'), 2);
  await page.unroute('**/api/wx/vemro/note/versions*');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('version-row')).toHaveCount(1);
  // The server answers the version without its body.
  await page.route('**/api/wx/vemro/note/version?*', (r) => r.fulfill({ json: { code: 0, msg: 'success' } }));
  await page.getByTestId('version-row').click();
  await expect(page.getByTestId('history-view')).toBeVisible();
  await expect(page.getByTestId('version-restore')).toBeDisabled();
});

async function openProfile(context: BrowserContext, u: TestUser): Promise<Page> {
  await loginAs(context, u);
  const p = await context.newPage();
  await p.goto('/');
  await expect(p.getByTestId('home-shell')).toBeVisible();
  return p;
}

test('two profiles write the same day, one offline: the overwritten text is a conflict version, and 恢复 brings it back', async ({
  browser,
  request,
  baseURL,
}) => {
  const u = await newUser(request, { nickName: '双机' });
  const day = today();
  const phoneCtx = await browser.newContext({ baseURL });
  const tabletCtx = await browser.newContext({ baseURL });
  const phone = await openProfile(phoneCtx, u);
  const tablet = await openProfile(tabletCtx, u);

  // The tablet opens the day before anything is on the server, then loses the network.
  await openDay(tablet, day);
  await tabletCtx.setOffline(true);
  await typeAtEnd(tablet, '平板离线时写的字');
  await leave(tablet);

  // The phone writes the same day and uploads it.
  await openDay(phone, day);
  await typeAtEnd(phone, '手机上写的一段话');
  await leave(phone);
  await expect.poll(async () => (await serverDay(request, u, day)).html, { timeout: UPLOAD_TIMEOUT_MS }).toContain('手机上写的一段话');

  // The tablet is back: its upload, based on no version, replaces the phone's text.
  await tabletCtx.setOffline(false);
  await tablet.reload();
  await expect(tablet.getByTestId('home-shell')).toBeVisible();
  await expect.poll(async () => (await serverDay(request, u, day)).html, { timeout: UPLOAD_TIMEOUT_MS }).toContain('平板离线时写的字');
  expect((await serverDay(request, u, day)).html).not.toContain('手机上写的一段话');

  // On the phone, the day opens with the tablet's text; the phone's own is a conflict version.
  await phone.reload();
  await openDay(phone, day);
  await expect.poll(() => editorText(phone)).toContain('平板离线时写的字');
  await menu(phone, '历史版本');
  const conflict = phone.getByTestId('version-row').filter({ hasText: '(冲突版本)' });
  await expect(conflict).toHaveCount(1);
  await conflict.click();
  await expect(phone.getByTestId('version-text')).toContainText('手机上写的一段话');
  await phone.getByTestId('version-restore').click();
  await phone.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => editorText(phone)).toContain('手机上写的一段话');
  await leave(phone);
  await expect.poll(async () => (await serverDay(request, u, day)).html, { timeout: UPLOAD_TIMEOUT_MS }).toContain('手机上写的一段话');
  await phoneCtx.close();
  await tabletCtx.close();
});

test('beautify with a custom word and save; the custom-word editor refuses the separators', async ({ page, request }) => {
  const u = await weekOldUser(request, '美化');
  const day = daysAgo(1);
  await upload(request, u, day, ['嗯，今天然后我们去了云协作的公园'], 0);
  await loggedIn(page, u);
  await openDay(page, day);
  await expect.poll(() => editorText(page)).toContain('然后我们');

  await menu(page, '述笺美化');
  const lines = page.getByTestId('beautify-lines');
  await expect(lines.locator('del')).toHaveText(['嗯，', '然后', '云协作']);
  await expect(lines.locator('ins')).toHaveText(['墨言手记']);
  // The eye hides the struck words; the replacement stays.
  await page.getByRole('button', { name: '隐藏修改标记' }).click();
  await expect(lines.locator('del')).toHaveCount(0);
  await page.getByRole('button', { name: '显示修改标记' }).click();

  // A word of our own: 公园 → 花园.
  await page.getByRole('button', { name: '自定义词汇' }).click();
  await expect(page.getByTestId('custom-word-row')).toHaveCount(6);
  await page.getByRole('button', { name: '新建词汇' }).click();
  const editor = page.getByTestId('word-editor');
  await editor.getByRole('textbox', { name: '原词' }).fill('公=园');
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('不能包含=或$', { exact: true })).toBeVisible();
  await editor.getByRole('textbox', { name: '原词' }).fill('公园');
  await editor.getByRole('textbox', { name: '替换词（可为空）' }).fill('花园');
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('custom-word-row')).toHaveCount(7);
  await expect(page.getByTestId('custom-word-row').last()).toContainText('公园');
  await expect(page.getByTestId('custom-word-row').last()).toContainText('花园');
  const words = () => page.getByTestId('custom-word-row').locator('.cws-word').allInnerTexts();

  // Moved up by one with the keyboard on its handle; removed by a swipe to the left.
  const handle = page.getByRole('button', { name: '拖动排序 公园' });
  await handle.focus();
  await page.keyboard.press('Space');
  // The arrow moves the row only once the drag has started (the list measured).
  await expect(handle).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('ArrowUp');
  // Dropped only once the row above made way (the drag is over it), else it lands where it was.
  await expect
    .poll(() =>
      page
        .getByTestId('custom-word-row')
        .filter({ hasText: '云协作' })
        .evaluate((el) => (el as HTMLElement).style.transform),
    )
    .toMatch(/translate3d\(0px, [1-9]/);
  await page.keyboard.press('Space');
  await expect.poll(words).toEqual(['嗯，', '嗯。', '嗯', '呃，', '然后', '公园', '云协作']);
  const first = page.getByTestId('custom-word-row').first();
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await first.getByRole('button', { name: '删除' }).click();
  await expect.poll(words).toEqual(['嗯。', '嗯', '呃，', '然后', '公园', '云协作']);
  await page.goBack();

  await expect(lines.locator('ins')).toHaveText(['墨言手记', '花园']);
  await expect(page.getByTestId('beautify-count')).toContainText('述笺美化，');
  await page.getByTestId('beautify-save').click();
  await expect(page.getByText('是否保存美化后的版本？？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('beautify-page')).toHaveCount(0);
  await expect.poll(() => editorText(page)).toContain('今天我们去了墨言手记的花园。');
  expect(await editorText(page)).not.toContain('嗯，');
  await leave(page);
  await expect
    .poll(async () => (await serverDay(request, u, day)).html, { timeout: UPLOAD_TIMEOUT_MS })
    .toContain('今天我们去了墨言手记的花园。');

  // The table is the user's settings: it is there on the next start.
  await page.reload();
  await openDay(page, day);
  await menu(page, '述笺美化');
  await page.getByRole('button', { name: '自定义词汇' }).click();
  await expect
    .poll(() => page.getByTestId('custom-word-row').locator('.cws-word').allInnerTexts())
    .toEqual(['嗯。', '嗯', '呃，', '然后', '公园', '云协作']);
});

test('beautify and add as article make nothing of a note whose body on this device cannot be read', async ({ page, request }) => {
  const u = await weekOldUser(request, '坏档美化');
  const day = daysAgo(1);
  await upload(request, u, day, ['嗯，云端保存着的正文。'], 0);
  await loggedIn(page, u);
  // Opened once, so the body is on this device.
  await openDay(page, day);
  await expect.poll(() => editorText(page)).toContain('云端保存着的正文');
  await leave(page);

  // The body file becomes bytes that are no text, and the server cannot be reached for its copy.
  await page.goto('/?harness=platform');
  await expect(page.getByTestId('status')).toHaveText(/^就绪/);
  await page.evaluate(([path]) => window.platformHarness!.writeBytes(path, [0xff, 0xfe, 0x00, 0xc3, 0x28, 0xa0, 0xa1]), [
    `offline_note/${u.user.userNum}-${day}`,
  ] as const);
  await addFault(request, { path: '/api/wx/vemro/daily', status: 500, userNum: u.user.userNum });
  await page.goto('/');
  await row(page, day).click();
  await expect(page.getByTestId('note-body-unreadable')).toBeVisible();
  await menu(page, '述笺美化');
  await page.getByTestId('beautify-save').click();
  await expect(page.getByText('述笺正文未能读取，不能保存美化')).toBeVisible();
  await expect(page.getByText('是否保存美化后的版本？？')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('beautify-page')).toHaveCount(0);
  // Nor is an empty article made of it, which would stand in the way of the real one.
  await menu(page, '添加文章');
  await expect(page.getByText('添加文章失败，请稍后重试')).toBeVisible();
  await expect(page.getByText('添加成功')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(row(page, day).getByTestId('upload-mark')).toHaveCount(0);

  // The server answers again: the note opens with its text, and becomes an article with it.
  await request.delete('/__test/faults');
  await openDay(page, day);
  await expect.poll(() => editorText(page)).toContain('云端保存着的正文');
  expect((await serverDay(request, u, day)).html).toContain('云端保存着的正文');
  await menu(page, '添加文章');
  await expect(page.getByText('添加成功')).toBeVisible();
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the beautify page’s marks and its old and new counts read well', async ({ page, request }) => {
    const u = await weekOldUser(request, '夜美化');
    const day = daysAgo(1);
    await upload(request, u, day, ['嗯，今天然后我们去了公园'], 0);
    await loggedIn(page, u);
    await openDay(page, day);
    await menu(page, '述笺美化');
    await expect(page.getByTestId('beautify-lines').locator('del')).toHaveText(['嗯，', '然后']);
    await settled(page);
    // The struck old count, the new one in the success colour, and the marked words.
    await expectReadable(page.getByTestId('beautify-count'), 3);
    await expectReadable(page.getByTestId('beautify-lines'), 3);
  });
});

test('a verse from the selection toolbar shows in the note’s verse list', async ({ page, request }) => {
  const u = await weekOldUser(request, '金句');
  const day = daysAgo(1);
  await upload(request, u, day, ['短句。今天的风很温柔，吹得人心里暖暖的！后面还有字'], 0);
  await loggedIn(page, u);
  await openDay(page, day);
  await expect.poll(() => editorText(page)).toContain('今天的风');
  const toolbar = page.getByTestId('selection-toolbar');

  await selectText(page, '短句');
  await toolbar.getByRole('button', { name: '金句' }).click();
  await expect(page.getByText('金句长度不能少于10个字', { exact: true })).toBeVisible();

  await selectText(page, '今天的风很温柔，吹得人心里暖暖的！');
  await toolbar.getByRole('button', { name: '金句' }).click();
  await expect(page.getByText('金句已保存', { exact: true })).toBeVisible();
  const verseButton = page.getByTestId('app-bar').getByRole('button', { name: '金句', exact: true });
  await expect(verseButton).toBeVisible({ timeout: UPLOAD_TIMEOUT_MS });
  await verseButton.click();
  // The note's verse sheet shows the verse as it was signed.
  await expect(page.getByTestId('verse-pop-list')).toContainText(`“今天的风很温柔，吹得人心里暖暖的。”`);
  await expect(page.getByTestId('verse-pop-list')).toContainText('——述笺金句，');
});

test('the word-frequency report of a real note; a correction from the toolbar joins its typos', async ({ page, request }) => {
  const u = await weekOldUser(request, '词频');
  const day = daysAgo(1);
  const text =
    '今天天气很好啊，我们去公园散步吧。然后我们在公园里看到很多花，公园里的花真好看呢。' +
    '然后我们又去了湖边，湖边的风很大，我们报歉地回家了。晚上我们一心一意地读书，读书让人快乐。';
  await upload(request, u, day, [text], 0);
  await loggedIn(page, u);
  await openDay(page, day);
  await expect.poll(() => editorText(page)).toContain('一心一意');

  // A correction: 天气 → 天色, kept for the report and put in the word's place.
  await selectText(page, '天气');
  await page.getByTestId('selection-toolbar').getByRole('button', { name: '修改' }).click();
  const dialog = page.getByTestId('input-dialog');
  await expect(dialog).toContainText('修改为');
  await dialog.getByRole('textbox').fill('');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByTestId('input-error')).toHaveText('不能为空');
  await dialog.getByRole('textbox').fill('天色');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('修改已保存', { exact: true })).toBeVisible();
  await expect.poll(() => editorText(page)).toContain('今天天色很好啊');

  await page.getByRole('button', { name: '词频', exact: true }).click();
  const report = page.getByTestId('word-freq-sheet');
  await expect(report).toBeVisible();
  await expect(page.getByTestId('modal-head')).toContainText('述笺词频');
  await expect(report).toContainText('述笺词频，');
  await expect(report.getByTestId('word-cloud').locator('svg text').first()).toBeVisible();
  await expect(report).toContainText('请注意以下标记的错别字：');
  await expect(report).toContainText(/其中，用了\d+个不同的字，用了\d+个词/);
  await expect(report).toContainText('其中，语气词：');
  await expect(report).toContainText('近30天语气词占比（每万字）：');
  await expect(report.getByTestId('mood-chart').locator('canvas').first()).toBeVisible();
  await expect(report).toContainText('其中，需要注意的：');
  await expect(report).toContainText('其他最多的10个词是：');

  // The typos: the user's correction first, then the one the server found, with their pinyin.
  await report.getByRole('button', { name: /错别字/ }).click();
  const typos = page.getByTestId('word-freq-typos');
  await expect(typos).toContainText('天气 [ tiān qì ] → 天色 [ tiān sè ]');
  await expect(typos).toContainText('报歉 [ bào qiàn ] → 抱歉 [ bào qiàn ]');
  await page.getByTestId('modal-head').last().getByRole('button', { name: '返回' }).click();
  await expect(typos).toHaveCount(0);

  // The idioms' sheet lists them with their pinyin.
  await report.getByRole('button', { name: /^成语，/ }).click();
  await expect(page.getByTestId('word-freq-desc')).toContainText('1.一心一意  [yì xīn yí yì]');
  await page.getByTestId('modal-head').last().getByRole('button', { name: '返回' }).click();

  // A word's share searches it in the note.
  await report.getByRole('button', { name: '在述笺中搜索公园' }).click();
  await expect(report).toHaveCount(0);
  await expect(page.getByTestId('note-search-count')).toHaveText('1/3');
});

test('the review of earlier notes: sections, the note as written and beautified, and 编辑', async ({ page, request }) => {
  const start = `${daysAgo(40)} 08:00:00`;
  const u = await newUser(request, { nickName: '回顾', profile: { timeVipBegin: start } });
  const monthAgo = (() => {
    const d = new Date(`${today()}T00:00:00Z`);
    d.setUTCMonth(d.getUTCMonth() - 1);
    return d.toISOString().slice(0, 10);
  })();
  // Today's date in the month before may not exist (the 31st): the test then has nothing to review.
  test.skip(Number(monthAgo.slice(8)) !== Number(today().slice(8)), 'no same day last month');
  await upload(request, u, monthAgo, ['一个月前，嗯，然后我们去爬山'], 0);
  await loggedIn(page, u);
  await openDay(page, today());
  await menu(page, '述笺回顾');
  const review = page.getByTestId('review-page');
  await expect(review.getByRole('region', { name: '述笺月回顾' })).toBeVisible();
  await review.getByTestId('review-row').filter({ hasText: '述笺回顾，' }).first().click();
  const view = page.getByTestId('review-view');
  await expect(view.getByTestId('note-lines')).toContainText('一个月前，嗯，然后我们去爬山');
  await view.getByRole('button', { name: '美化' }).click();
  await expect(view.locator('del')).toHaveText(['嗯，', '然后']);
  await view.getByRole('button', { name: '隐藏修改标记' }).click();
  await expect(view.locator('del')).toHaveCount(0);
  await expect(view).toContainText('一个月前，我们去爬山。');
  await view.getByRole('button', { name: '原文' }).click();
  await view.getByRole('button', { name: '编辑' }).click();
  await expect(top(page).getByTestId('note-editor')).toBeVisible();
  await expect.poll(() => editorText(page)).toContain('一个月前');
});

test('a review row with a long name shows its whole title, the date and the count included', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '一个名字比较长的用户', profile: { timeVipBegin: `${daysAgo(10)} 08:00:00` } });
  const day = daysAgo(7);
  const [y, m, d] = day.split('-');
  const title = `述笺${u.user.nickName}，${y}年${m}月${d}日，周几，12345`;
  const r = await request.post('/api/wx/vemro/note/save?biz=vemro', {
    headers: auth(u),
    data: { writeDate: day, html: NoteUtil.lineToHtml(['一周前写的。']), version: 0, noSymbolCount: 12345, title },
  });
  expect((await r.json()).code).toBe(0);
  await loggedIn(page, u);
  await openDay(page, today());
  await menu(page, '述笺回顾');
  const reviewRow = page.getByTestId('review-page').getByTestId('review-row').filter({ hasText: '12345' });
  await expect(reviewRow).toHaveCount(1);
  // At 375 px the title takes a second line rather than cutting off its end.
  const shown = reviewRow.locator('.rv-row-title');
  await expect(shown).toHaveText(title);
  expect(await shown.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1)).toBe(true);
});

test('what is written through the review’s 编辑 shows in the review once the note is closed', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '补写', profile: { timeVipBegin: `${daysAgo(10)} 08:00:00` } });
  const day = daysAgo(7);
  await upload(request, u, day, ['一周前写的。'], 0);
  await loggedIn(page, u);
  await openDay(page, today());
  await menu(page, '述笺回顾');
  await page.getByTestId('review-page').getByTestId('review-row').first().click();
  const view = page.getByTestId('review-view');
  await expect(view.getByTestId('note-lines')).toContainText('一周前写的。');
  await view.getByRole('button', { name: '编辑' }).click();
  await expect(top(page).getByTestId('note-editor')).toBeVisible();
  await expect.poll(() => editorText(page)).toContain('一周前写的。');
  await typeAtEnd(page, '今天补上的一句。');
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await expect(view.getByTestId('note-lines')).toContainText('今天补上的一句。');
  // Beautified, it is the stored body too.
  await view.getByRole('button', { name: '美化' }).click();
  await expect(view).toContainText('今天补上的一句。');
});

test('a note left while its overview is asked for opens no overview over the screen it went back to', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '半路' });
  await loginAs(page, u);
  await page.goto('/');
  await page.getByTestId('edit-today').click();
  await expect(page.getByTestId('note-editor')).toBeVisible();
  await addFault(request, { path: '/api/wx/vemro/survey2', delayMs: 2500, times: 1, userNum: u.user.userNum });
  const asked = page.waitForResponse((r) => r.url().includes('/api/wx/vemro/survey2'));
  await page.getByRole('button', { name: '概况' }).click();
  // The busy mask covers the screen; the phone's back still leaves it.
  await page.goBack();
  await expect(page.getByTestId('note-editor')).toHaveCount(0);
  await asked;
  await expect(page.locator('.app-overlay-busy')).toHaveCount(0);
  await expect(page.getByText('述笺概况', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('add as article: the first time it is made, the second time it exists; 去查看 opens the articles', async ({ page, request }) => {
  const u = await weekOldUser(request, '文章');
  const day = daysAgo(1);
  await upload(request, u, day, ['要收进文章的一段话'], 0);
  await loggedIn(page, u);
  await openDay(page, day);
  await expect.poll(() => editorText(page)).toContain('要收进文章的一段话');
  await menu(page, '添加文章');
  await expect(page.getByText('添加成功')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await menu(page, '添加文章');
  await expect(page.getByText('文章已经添加过了')).toBeVisible();
  await page.getByRole('button', { name: '去查看' }).click();
  await expect(page.locator('[data-screen="articles"]')).toBeVisible();
  // The article went up with its count and a title that carries it.
  await page.goBack();
  await leave(page);
  await expect
    .poll(
      async () => {
        const r = await request.get(`/api/wx/vemro/daily?writeDate=${day}&biz=myArticle`, { headers: auth(u) });
        return (await r.json()).data;
      },
      { timeout: UPLOAD_TIMEOUT_MS },
    )
    .toMatchObject({ html: expect.stringContaining('要收进文章的一段话'), noSymbolCount: 9 });
});
