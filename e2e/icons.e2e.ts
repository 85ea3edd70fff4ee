import { expect, type Page, test } from '@playwright/test';
import { WEB_PREF_PREFIX } from '../src/platform/prefs/web-prefs';
import { settled } from './contrast';
import { addFault, loginAs, newUser, todayInApp } from './support';

/** Icons are drawn, never text characters; each entry of a menu has its own; the web build has a favicon. */

/** Arrows, technical and geometric symbols, dingbats, ‹ ›, ⊗: characters that stand in for icons. */
const GLYPH = /[\u2190-\u21FF\u2297\u2300-\u23FF\u25A0-\u27BF\u2039\u203A]/u;

/** Text on screen that is an icon made of a character, and controls whose only text is a symbol. */
async function glyphIcons(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate((source) => {
    const glyph = new RegExp(source, 'u');
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const el = n.parentElement;
      if (!el || el.closest('script,style') || !el.checkVisibility()) continue;
      if (glyph.test(text)) found.push(`"${text.trim()}" in ${el.tagName.toLowerCase()}.${el.className}`);
    }
    for (const c of document.querySelectorAll('button,[role="button"],a')) {
      // biome-ignore lint/performance/useDomNodeTextContent: the label as drawn (hidden text left out) is what the user reads
      const text = (c as HTMLElement).innerText?.trim() ?? '';
      if (text && (c as HTMLElement).checkVisibility() && /^[^\p{L}\p{N}]+$/u.test(text)) found.push(`control "${text}"`);
    }
    return found;
  }, GLYPH.source);
}

/** The drawn shape of each icon in the list: its SVG paths. */
async function iconShapes(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .evaluateAll((els) => els.map((e) => [...e.querySelectorAll('path')].map((p) => p.getAttribute('d')).join(' ')));
}

test('the page frame, the note with its search and panel, and the settings draw their icons', async ({ page, request }) => {
  await loginAs(page, await newUser(request));
  await page.goto('/');
  await expect(page.locator(`[data-testid="daily-item"][data-date="${todayInApp()}"]`)).toBeVisible();
  expect(await glyphIcons(page), '首页').toEqual([]);

  await page.getByTestId('edit-today').click();
  const field = page.locator('textarea').last();
  await field.click();
  await page.keyboard.insertText('搜一搜这里的字');
  expect(await glyphIcons(page), 'the note').toEqual([]);
  // Save and back are icon buttons named by their action.
  await expect(page.getByRole('button', { name: '保存' }).locator('svg')).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' }).locator('svg')).toBeVisible();

  // The in-note search bar: close, previous, next and search.
  await page.getByTestId('note-menu').getByTestId('pop-menu').click();
  await page.getByText('述笺搜索', { exact: true }).last().click();
  await page.locator('.note-search-input').fill('字');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByTestId('note-search-count')).toHaveText('1/1');
  for (const name of ['关闭搜索', '上一个', '下一个', '搜索'])
    await expect(page.getByRole('button', { name, exact: true }).locator('svg')).toBeVisible();
  expect(await glyphIcons(page), 'the in-note search').toEqual([]);
  await page.getByRole('button', { name: '关闭搜索' }).click();

  // The operation panel's arrows and backspace.
  await field.click();
  await page.locator('[data-action=panel]').first().click();
  await expect(page.getByTestId('op-panel')).toBeVisible();
  for (const name of ['上移', '下移', '左移', '右移', '退格'])
    await expect(page.getByRole('button', { name, exact: true }).locator('svg')).toBeVisible();
  expect(await glyphIcons(page), 'the operation panel').toEqual([]);
  await page.getByRole('button', { name: '返回' }).click();

  await page.locator('.adm-tab-bar').getByText('助手', { exact: true }).click();
  await page.getByTestId('function-tile').filter({ hasText: '更多设置' }).click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  expect(await glyphIcons(page), 'settings').toEqual([]);
});

test('the drawer and the functions grid give every entry its own icon; the drawer opens from a drawn button', async ({ page, request }) => {
  const u = await newUser(request, { role: 'ADMIN', roles: ['ADMIN', 'ASSISTANT_21'], profile: { showCampTa: true } });
  await loginAs(page, u);
  await page.goto('/');
  await page.locator('.adm-tab-bar').getByText('助手', { exact: true }).click();
  await expect(page.getByTestId('function-tile').first()).toBeVisible();
  const tiles = await iconShapes(page, '[data-testid="function-tile"] svg');
  expect(tiles.length).toBeGreaterThanOrEqual(13);
  expect(new Set(tiles).size, 'tiles with the same icon').toBe(tiles.length);

  // The old layout, whose entries are in the drawer.
  await page.evaluate((k) => localStorage.setItem(k, JSON.stringify({ layout: 0 })), `${WEB_PREF_PREFIX}${u.user.userNum}settting`);
  await page.reload();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-layout', 'old');
  expect(await glyphIcons(page), 'the old home list').toEqual([]);
  await page.getByRole('button', { name: '打开菜单' }).click();
  const drawer = page.getByTestId('drawer-menu');
  await expect(drawer.getByText('述笺锦囊', { exact: true })).toBeVisible();
  const labels = await drawer.getByTestId('drawer-entry').allInnerTexts();
  const icons = await iconShapes(page, '[data-testid="drawer-entry"] .drawer-entry-icon');
  expect(icons).toHaveLength(labels.length);
  const byIcon = new Map<string, string[]>();
  for (const [i, d] of icons.entries()) byIcon.set(d, [...(byIcon.get(d) ?? []), labels[i].trim()]);
  expect(
    [...byIcon.values()].filter((l) => l.length > 1),
    'drawer entries sharing an icon',
  ).toEqual([]);
});

test('the upload mark of a waiting note sits whole inside its row, clear of the screen edge', async ({ page, request }) => {
  const u = await newUser(request);
  await loginAs(page, u);
  // This user's uploads fail, so today's note keeps waiting with its mark.
  await addFault(request, { path: '/api/wx/vemro/note/save', status: 500, userNum: u.user.userNum });
  await page.goto('/');
  await page.getByTestId('edit-today').click();
  await page.locator('textarea').last().click();
  await page.keyboard.insertText('等着上传的字');
  await page.getByRole('button', { name: '返回' }).click();
  const row = page.locator(`[data-testid="daily-item"][data-date="${todayInApp()}"]`);
  const mark = row.getByTestId('upload-mark');
  await expect(mark).toBeVisible();
  await settled(page);
  const m = (await mark.locator('svg').boundingBox())!;
  const r = (await row.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(m.width).toBeGreaterThanOrEqual(12);
  expect(m.x).toBeGreaterThanOrEqual(r.x);
  expect(m.y).toBeGreaterThanOrEqual(r.y);
  expect(m.y + m.height).toBeLessThanOrEqual(r.y + r.height);
  // A rounded or curved screen edge cuts off what lies within a few pixels of it.
  expect(width - (m.x + m.width), 'room between the mark and the screen edge').toBeGreaterThanOrEqual(4);
  // Nothing covers it: the mark is what is drawn at its middle.
  const top = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="upload-mark"]') !== null,
    [m.x + m.width / 2, m.y + m.height / 2],
  );
  expect(top).toBe(true);
});

test('the web build has a favicon made from the logo, and a missing file is 404, not the app', async ({ page, request }) => {
  await page.goto('/');
  const icons = await page.locator('link[rel="icon"]').evaluateAll((ls) => ls.map((l) => l.getAttribute('href')));
  expect(icons).toEqual(['/favicon.svg', '/favicon.ico']);
  const ico = await request.get('/favicon.ico');
  expect(ico.status()).toBe(200);
  const bytes = await ico.body();
  // An icon directory whose pictures are PNGs.
  expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  expect(bytes.readUInt16LE(4)).toBeGreaterThanOrEqual(2);
  expect(bytes.subarray(bytes.readUInt32LE(6 + 12), bytes.readUInt32LE(6 + 12) + 4).toString('latin1')).toBe('\x89PNG');
  const svg = await request.get('/favicon.svg');
  expect(svg.status()).toBe(200);
  expect(await svg.text()).toContain('<svg');

  for (const missing of ['/apple-touch-icon.png', '/assets/index-OLD.js', '/logo.svg']) {
    const r = await request.get(missing);
    expect(r.status(), missing).toBe(404);
    expect(await r.text(), missing).not.toContain('<div id="root">');
  }
  // A page path still opens the app.
  const app = await request.get('/some/page');
  expect(app.status()).toBe(200);
  expect(await app.text()).toContain('<div id="root">');
});
