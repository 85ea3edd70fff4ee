import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { NoteUtil } from '../src/store/note/note-util';
import { expectReadable, settled } from './contrast';
import { loginAs, newUser, type TestUser, todayInApp } from './support';

/**
 * Verses and cards in the real app: a note's verses edited, reordered by dragging and removed
 * in the note's sheet, seen again after a reload and in a second profile; the period pages of
 * verses and cards; a line of the card view kept as a favourite (once, however fast the taps)
 * and a line edited there, which the note's editor then shows.
 */

const auth = (u: TestUser) => ({ authorization: `Bearer ${u.token}` });

async function saveNote(request: APIRequestContext, u: TestUser, writeDate: string, lines: string[]): Promise<void> {
  const r = await request.post('/api/wx/vemro/note/save', {
    headers: auth(u),
    data: { writeDate, html: NoteUtil.lineToHtml(lines), noSymbolCount: NoteUtil.calNoSymbolCount(lines), title: 't', version: 0 },
  });
  expect((await r.json()).code).toBe(0);
}

/** A verse marked as the note screen's 金句 action marks it. */
async function markVerse(request: APIRequestContext, u: TestUser, writeDate: string, verse: string): Promise<void> {
  const r = await request.post('/api/wx/vemro/verse', { headers: auth(u), data: { writeDate, verse, verseRevised: verse } });
  expect((await r.json()).code).toBe(0);
}

/** The user's verse rows on the server. */
async function serverVerses(request: APIRequestContext, u: TestUser): Promise<any[]> {
  const r = await request.get('/api/wx/dataSyncFromSer', {
    headers: auth(u),
    params: { syncTable: 'QvxVerse', lastUpdated: '2020-01-01 00:00:00', userNum: u.user.userNum },
  });
  return (await r.json()).data.list;
}

/** Waits until the start-up's table downloads have brought the user's notes and verses to the device. */
async function downloaded(page: Page, u: TestUser): Promise<void> {
  const has = (table: string) =>
    page.evaluate((key) => Object.keys(localStorage).some((k) => k.includes(key)), `synced4_${table}_${u.user.userNum}`);
  await expect.poll(() => has('ParlscriberDaily'), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => has('QvxVerse'), { timeout: 20_000 }).toBe(true);
}

const todayRow = (page: Page) => page.locator(`[data-testid="daily-item"][data-date="${todayInApp()}"]`);

/** Opens today's note from the home list once the downloads have run (a note row not yet downloaded has no id, nor verses). */
async function openToday(page: Page, u: TestUser): Promise<Locator> {
  await downloaded(page, u);
  await todayRow(page).click();
  await expect(page.getByTestId('count-card')).toBeVisible();
  return page.locator('.nav-page:not([aria-hidden="true"])').last();
}

const sheet = (page: Page) => page.getByTestId('verse-pop-list');
const sheetTexts = (page: Page) => sheet(page).getByTestId('verse-text').allInnerTexts();

/** Drags a card of the sheet by its handle onto the place of another card. */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = (await from.getByTestId('verse-drag').boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + 10, { steps: 3 });
  await page.mouse.move(a.x + a.width / 2, b.y + b.height * 0.8, { steps: 12 });
  await page.mouse.up();
}

const V1 = '第一句：今天的风很温柔，吹过湖面。';
const V2 = '第二句：我们沿着河岸一直走到天黑。';
const V3 = '第三句：晚饭后读了半本书，心里很安静。';

test('a note’s verses: edited, reordered by dragging, removed, and the same after a reload and in a second profile', async ({
  page,
  request,
  browser,
}) => {
  const u = await newUser(request, { nickName: '金句君' });
  const today = todayInApp();
  await saveNote(request, u, today, ['今天的风很温柔，吹过湖面。我们沿着河岸一直走到天黑。']);
  for (const v of [V1, V2, V3]) await markVerse(request, u, today, v);
  await loginAs(page, u);
  await page.goto('/');
  const note = await openToday(page, u);

  // The verse button shows once the verse table has been downloaded.
  await note.getByRole('button', { name: '金句', exact: true }).click();
  await expect(page.getByText('述笺金句', { exact: true })).toBeVisible();
  await expect.poll(() => sheetTexts(page)).toEqual([V1, V2, V3]);

  // Too short an edit is refused with the rule's text; a good one is saved.
  const first = sheet(page).getByTestId('verse-card').nth(0);
  await first.getByRole('button', { name: '编辑金句' }).click();
  const field = first.getByRole('textbox', { name: '编辑金句' });
  await expect(field).toBeFocused();
  await field.fill('太短了');
  await first.getByRole('button', { name: '保存金句' }).click();
  await expect(first.getByTestId('verse-error')).toHaveText('金句长度不能小于10');
  const edited = '改过的第一句：风很温柔，湖面亮晶晶。';
  await field.fill(edited);
  await first.getByRole('button', { name: '保存金句' }).click();
  await expect(first).toHaveAttribute('data-mode', 'read');
  await expect(first.getByTestId('verse-text')).toHaveText(edited);

  // The first card dragged below the last: the new order shows and is stored.
  await drag(page, sheet(page).getByTestId('verse-card').nth(0), sheet(page).getByTestId('verse-card').nth(2));
  await expect.poll(() => sheetTexts(page)).toEqual([V2, V3, edited]);
  await expect
    .poll(async () =>
      (await serverVerses(request, u))
        .filter((r) => r.deleted === 0)
        .sort((a, b) => a.sort - b.sort)
        .map((r) => r.verseRevised),
    )
    .toEqual([V2, V3, edited]);

  // Removing the middle one after confirming.
  await sheet(page).getByTestId('verse-card').nth(1).getByRole('button', { name: '删除金句' }).click();
  await expect(page.getByText('确认删除该金句？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => sheetTexts(page)).toEqual([V2, edited]);
  await expect.poll(async () => (await serverVerses(request, u)).find((r) => r.verseRevised === V3)?.deleted).toBe(1);

  // A card opens its note: the sheet closes so the note is not hidden behind it.
  await sheet(page).getByTestId('verse-card').first().getByRole('button', { name: '打开述笺' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('.nav-page')).toHaveCount(3);
  await expect(page.locator('.nav-page:not([aria-hidden="true"])').last().getByTestId('count-card')).toBeVisible();

  const expectStored = async (p: Page) => {
    const n = await openToday(p, u);
    await n.getByRole('button', { name: '金句', exact: true }).click();
    await expect.poll(() => sheetTexts(p)).toEqual([V2, edited]);
  };
  await page.reload();
  await expectStored(page);

  const other = await browser.newContext();
  await loginAs(other, u);
  const second = await other.newPage();
  await second.goto('/');
  await expectStored(second);
  await other.close();
});

test('removing the last verse closes the sheet and the button goes', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '一句' });
  const today = todayInApp();
  await saveNote(request, u, today, ['只有一句话的一天。']);
  await markVerse(request, u, today, V1);
  await loginAs(page, u);
  await page.goto('/');
  const note = await openToday(page, u);
  await note.getByRole('button', { name: '金句', exact: true }).click();
  await sheet(page).getByRole('button', { name: '删除金句' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(note.getByRole('button', { name: '金句', exact: true })).toHaveCount(0);
});

test('the period pages: verses of this year, then by month; cards on their own page', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '翻页' });
  const today = todayInApp();
  await markVerse(request, u, today, V1);
  await markVerse(request, u, '2020-02-02', V2);
  const card = await request.post('/api/wx/vemro/verse', {
    headers: auth(u),
    data: { writeDate: today, verse: '卡片里的一行字', verseRevised: '卡片里的一行字', verseType: 'Card' },
  });
  expect((await card.json()).code).toBe(0);
  await loginAs(page, u);
  await page.goto('/');
  // The grid shows 卡片 once the verse table is on the device; a reload builds the grid again.
  await downloaded(page, u);
  await page.reload();
  await page.locator('.adm-tab-bar').getByText('助手', { exact: true }).click();
  await page.getByTestId('function-tile').filter({ hasText: '述笺金句' }).click();

  const list = page.getByTestId('verse-period-list-Verse');
  // Both verses were created now: the current year's page lists them, newest note day first.
  await expect(list.getByTestId('verse-text')).toHaveText([V1, V2]);
  await expect(page.getByTestId('header-label').getByText(`墨言手记${today.slice(0, 4)}年`, { exact: true })).toBeInViewport();
  await page.getByTestId('view-type-drop').click();
  await page.getByRole('menuitem', { name: '月' }).click();
  await expect(page.getByTestId('view-type-drop')).toContainText('月');
  await expect(page.getByTestId('verse-period-list-Verse').getByTestId('verse-text')).toHaveText([V1, V2]);
  await page.goBack();

  await page.getByTestId('function-tile').filter({ hasText: '述笺卡片' }).click();
  const cards = page.getByTestId('verse-period-list-Card');
  // The stored kind (month) is used again; the card signs with the nickname.
  await expect(page.getByTestId('view-type-drop')).toContainText('月');
  await expect(cards.getByTestId('verse-text')).toHaveText(['卡片里的一行字']);
  await expect(cards.getByTestId('verse-card')).toContainText('——述笺翻页，');
});

test('the card view: a line kept once however fast the taps, the favourites’ sheet, and an edited line back in the note', async ({
  page,
  request,
}) => {
  const u = await newUser(request, { nickName: '卡片君' });
  const today = todayInApp();
  const IMG = '/vemro-img/2024/card.png';
  await saveNote(request, u, today, ['第一行文字', IMG, '第二行文字\n第三行文字']);
  await loginAs(page, u);
  await page.goto('/');
  const note = await openToday(page, u);
  // Typed just before the card view opens: it is among the cards, not lost behind them.
  const field = note.locator('textarea').last();
  await field.click();
  await field.press('Control+End');
  await page.keyboard.insertText('\n刚刚打的字');
  await note.getByTestId('note-menu').getByTestId('pop-menu').click();
  await page.getByRole('menuitem', { name: '述笺卡片' }).click();

  const view = page.getByTestId('card-view');
  await expect(view.getByTestId('card-view-text').last()).toHaveText('刚刚打的字');
  const cards = view.getByTestId('card-view-card');
  await expect(cards.getByTestId('card-view-text').first()).toHaveText('第一行文字');
  await expect(cards.nth(0)).toContainText('5字');
  expect((await cards.getByTestId('card-view-text').allInnerTexts()).slice(0, 3)).toEqual(['第一行文字', '第二行文字', '第三行文字']);

  // Two quick taps on the heart: one favourite.
  await cards.nth(0).getByTestId('card-view-heart').dblclick();
  await expect(cards.nth(0).getByTestId('card-view-heart')).toHaveAttribute('aria-pressed', 'true');
  const kept = (await serverVerses(request, u)).filter((r) => r.verseType === 'Card' && r.deleted === 0);
  expect(kept.map((r) => r.verse)).toEqual(['第一行文字']);

  // The favourites' sheet in the app bar: the card, signed, and the switch that shows one line.
  await page.getByTestId('verse-button-Card').getByRole('button', { name: '收藏', exact: true }).click();
  await expect(page.getByText('述笺卡片', { exact: true }).last()).toBeVisible();
  await expect(sheet(page).getByTestId('verse-text')).toHaveText(['第一行文字']);
  await expect(sheet(page).getByTestId('verse-card')).toContainText('——述笺卡片君，');
  await page.getByTestId('text-switch').click();
  await expect(page.getByTestId('text-switch')).toHaveText('展开');
  await expect(sheet(page).getByTestId('verse-text')).toHaveClass(/collapsed/);
  await page.getByTestId('modal-head').getByRole('button', { name: '返回' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // The second line edited; leaving hands the note its new body, the image where it was.
  await cards.nth(1).getByTestId('card-view-edit').click();
  await page.getByRole('textbox', { name: '编辑这一行' }).fill('改过的第二行');
  await cards.nth(1).getByTestId('card-view-edit').click();
  await expect(cards.nth(1).getByTestId('card-view-text')).toHaveText('改过的第二行');
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(view).toHaveCount(0);
  const texts = () => page.locator('textarea').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value).join('|'));
  await expect.poll(texts).toContain('改过的第二行');
  expect(await texts()).toContain('第三行文字');
  expect(await texts()).toContain('刚刚打的字');
  expect(await texts()).not.toContain('第二行文字');

  // Leaving the note uploads it: the server's body has the edited line and the image intact.
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect
    .poll(async () => (await (await request.get(`/api/wx/vemro/daily?writeDate=${today}`, { headers: auth(u) })).json()).data.html, {
      timeout: 15_000,
    })
    .toContain('改过的第二行');
  const html = (await (await request.get(`/api/wx/vemro/daily?writeDate=${today}`, { headers: auth(u) })).json()).data.html as string;
  expect(html).toContain(`<img src="${IMG}" />`);
  expect(html).toContain('第一行文字');
});

test('failures keep what the user has: a refused save keeps the typed text, a refused order goes back to the stored one', async ({
  page,
  request,
}) => {
  const u = await newUser(request, { nickName: '失败' });
  const today = todayInApp();
  await saveNote(request, u, today, ['失败也不丢字的一天。']);
  for (const v of [V1, V2]) await markVerse(request, u, today, v);
  await loginAs(page, u);
  await page.goto('/');
  const note = await openToday(page, u);
  await note.getByRole('button', { name: '金句', exact: true }).click();
  await expect.poll(() => sheetTexts(page)).toEqual([V1, V2]);

  await request.post('/__test/faults', {
    data: { rule: { path: '/api/wx/vemro/verse', times: 1, code: 1001, msg: '服务器正忙', userNum: u.user.userNum } },
  });
  const first = sheet(page).getByTestId('verse-card').nth(0);
  await first.getByRole('button', { name: '编辑金句' }).click();
  const typed = '这是我刚刚打好、还没存上的一句话。';
  await first.getByRole('textbox', { name: '编辑金句' }).fill(typed);
  await first.getByRole('button', { name: '保存金句' }).click();
  await expect(page.getByText('服务器正忙')).toBeVisible();
  await expect(first).toHaveAttribute('data-mode', 'edit');
  await expect(first.getByRole('textbox', { name: '编辑金句' })).toHaveValue(typed);
  // The next try goes through.
  await first.getByRole('button', { name: '保存金句' }).click();
  await expect(first).toHaveAttribute('data-mode', 'read');
  await expect.poll(async () => (await serverVerses(request, u)).map((r) => r.verseRevised)).toContain(typed);

  await request.post('/__test/faults', {
    data: { rule: { path: '/api/wx/vemro/verse/sort', times: 1, code: 1001, msg: '', userNum: u.user.userNum } },
  });
  await drag(page, sheet(page).getByTestId('verse-card').nth(0), sheet(page).getByTestId('verse-card').nth(1));
  await expect(page.getByText('排序失败')).toBeVisible();
  await expect.poll(() => sheetTexts(page)).toEqual([typed, V2]);
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the verse sheet, the card view, the period page and the export read well', async ({ page, request }) => {
    const u = await newUser(request, { nickName: '夜里' });
    const today = todayInApp();
    await saveNote(request, u, today, ['夜里写下的一行字。\n第二行也在这里。']);
    for (const v of [V1, V2]) await markVerse(request, u, today, v);
    await loginAs(page, u);
    await page.goto('/');
    const note = await openToday(page, u);
    await note.getByRole('button', { name: '金句', exact: true }).click();
    await expect.poll(() => sheetTexts(page)).toEqual([V1, V2]);
    await settled(page);
    await expectReadable(sheet(page), 2);
    await page.getByTestId('modal-head').getByRole('button', { name: '返回' }).click();

    await note.getByTestId('note-menu').getByTestId('pop-menu').click();
    await page.getByRole('menuitem', { name: '述笺卡片' }).click();
    await expect(page.getByTestId('card-view-card').first()).toBeVisible();
    await settled(page);
    await expectReadable(page.getByTestId('card-view'), 2);
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('button', { name: '返回' }).first().click();

    await page.locator('.adm-tab-bar').getByText('助手', { exact: true }).click();
    await page.getByTestId('function-tile').filter({ hasText: '述笺金句' }).click();
    await expect(page.getByTestId('verse-period-list-Verse').getByTestId('verse-text').first()).toBeVisible();
    await settled(page);
    await expectReadable(page.getByTestId('verse-period-list-Verse').locator('[data-testid="verse-card"]').first(), 1);
    await page.getByRole('button', { name: '返回' }).first().click();

    await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
    await page.getByTestId('user-page').getByTestId('cell').filter({ hasText: '更多设置' }).click();
    await page.getByTestId('setting-page').getByTestId('cell').filter({ hasText: '述笺文档导出' }).click();
    await expect(page.getByTestId('export-range')).toBeVisible();
    await settled(page);
    await expectReadable(page.getByTestId('export-cloud'), 2);
  });
});
