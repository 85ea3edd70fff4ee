import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { NoteUtil } from '../src/store/note/note-util';
import { loginAs, newUser, type TestUser, todayInApp } from './support';

/**
 * The document export in the real app: a cloud export that the server builds (with scripted
 * percentages), followed on the bar, downloaded and listed, whose file opens as a Word document;
 * an export followed by one runner only, across leaving the page and a restart of the app; and a
 * local export of the note typed on this device, unzipped and read.
 */

const auth = (u: TestUser) => ({ authorization: `Bearer ${u.token}` });

declare global {
  interface Window {
    __sharedFiles?: { name: string; type: string; b64: string }[];
  }
}

/** The browser has no share sheet here: one that keeps every file it is handed. */
async function keepSharedFiles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__sharedFiles = [];
    navigator.canShare = () => true;
    navigator.share = async (data?: ShareData) => {
      for (const f of data?.files ?? []) {
        const bytes = new Uint8Array(await f.arrayBuffer());
        let bin = '';
        for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        window.__sharedFiles?.push({ name: f.name, type: f.type, b64: btoa(bin) });
      }
    };
  });
}

/** The text runs of the document.xml of the last file handed to the share sheet. */
async function sharedDocumentTexts(page: Page): Promise<{ name: string; texts: string[] }> {
  await expect.poll(() => page.evaluate(() => window.__sharedFiles?.length ?? 0)).toBeGreaterThan(0);
  const f = (await page.evaluate(() => window.__sharedFiles!.at(-1)))!;
  const xml = strFromU8(unzipSync(new Uint8Array(Buffer.from(f.b64, 'base64')))['word/document.xml']);
  return { name: f.name, texts: [...xml.matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]) };
}

async function saveNote(request: APIRequestContext, u: TestUser, writeDate: string, text: string): Promise<void> {
  const r = await request.post('/api/wx/vemro/note/save', {
    headers: auth(u),
    data: { writeDate, html: NoteUtil.lineToHtml([text]), noSymbolCount: text.length, title: 't', version: 0 },
  });
  expect((await r.json()).code).toBe(0);
}

async function scriptPercents(request: APIRequestContext, u: TestUser, percents: number[]): Promise<void> {
  await request.post('/__test/doc-export-script', { data: { userNum: u.user.userNum, percents } });
}

async function openExport(page: Page): Promise<void> {
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('user-page').getByTestId('cell').filter({ hasText: '更多设置' }).click();
  await page.getByTestId('setting-page').getByTestId('cell').filter({ hasText: '述笺文档导出' }).click();
  await expect(page.getByTestId('export-cloud')).toBeVisible();
}

const bar = (page: Page) => page.getByTestId('export-bar');

test('a cloud export: the bar follows the server and the download, the file is listed and opens', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '导出君' });
  const today = todayInApp();
  await saveNote(request, u, today, '今天写下的一段文字，要导出到文档里。');
  await scriptPercents(request, u, [20, 60]);
  await keepSharedFiles(page);
  await loginAs(page, u);
  await page.goto('/');
  await openExport(page);

  const [y, m, d] = today.split('-').map(Number);
  await expect(page.getByTestId('export-range')).toHaveText(`导出${y}年${m}月${d}日~${y}年${m}月${d}日的文档`);
  await page.getByTestId('export-cloud-button').click();
  await expect(bar(page)).toHaveAttribute('aria-label', '下载中10.00%');
  await expect(page.getByTestId('export-cloud-button')).toHaveText('中止');
  await expect(bar(page)).toHaveAttribute('aria-label', '下载中30.00%');
  await expect(bar(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('export-cloud-button')).toHaveText('导出');
  const files = page.getByTestId('export-file');
  await expect(files).toHaveCount(1);
  await expect(files.first()).toContainText(/^述笺文档.*\.docx/);
  await expect(files.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);

  // A tap shares the downloaded document: a Word file of the user's note.
  await files.first().click();
  const doc = await sharedDocumentTexts(page);
  expect(doc.name).toMatch(/\.docx$/);
  expect(doc.texts[0]).toBe('述笺导出君');
  expect(doc.texts).toContain(`${today.slice(0, 4)}年${today.slice(5, 7)}月${today.slice(8, 10)}日`);
  expect(doc.texts).toContain('今天写下的一段文字，要导出到文档里。');

  // Swiping the file away deletes it.
  const box = (await files.first().boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
  await page.getByRole('button', { name: '删除' }).click();
  await expect(files).toHaveCount(0);
});

test('one export, one runner: leaving and reopening the page and restarting the app follow the same export to one download', async ({
  page,
  request,
}) => {
  const u = await newUser(request, { nickName: '续传' });
  await saveNote(request, u, todayInApp(), '续传的文字。');
  await scriptPercents(request, u, [10, 20, 30, 40, 50, 60]);
  const progress: string[] = [];
  const downloads: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/fileDown/progress/')) progress.push(path);
    else if (path.startsWith('/api/fileDown/')) downloads.push(path);
  });
  await loginAs(page, u);
  await page.goto('/');
  await openExport(page);
  await page.getByTestId('export-cloud-button').click();
  await expect(bar(page)).toHaveAttribute('aria-label', '下载中5.00%');

  // Away and back: the page attaches to the export under way; a second 导出 press starts nothing.
  await page.goBack();
  await page.getByTestId('setting-page').getByTestId('cell').filter({ hasText: '述笺文档导出' }).click();
  await expect(bar(page)).toHaveAttribute('aria-label', /下载中(10|15)\.00%/);

  // A restart: the stored identifier is followed again.
  await page.reload();
  await openExport(page);
  await expect(bar(page)).toBeVisible();
  await expect(bar(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('export-file')).toHaveCount(1);
  expect(downloads).toHaveLength(1);
  // Six scripted answers and the ready one: each asked once.
  expect(progress).toHaveLength(7);
  expect(new Set(progress).size).toBe(1);
});

test('a local export: the note typed on this device, in our Word template, shared', async ({ page, request }) => {
  const u = await newUser(request, { nickName: '本地/君' });
  const today = todayInApp();
  await keepSharedFiles(page);
  await loginAs(page, u);
  await page.goto('/');
  await page.locator(`[data-testid="daily-item"][data-date="${today}"]`).click();
  const field = page.locator('textarea').last();
  await field.click();
  await field.press('Control+End');
  await page.keyboard.insertText('只在这台手机上写的字。');
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('home-shell')).toBeVisible();

  await openExport(page);
  await page.getByRole('tab', { name: '本地导出' }).click();
  await expect(page.getByText('仅包含本地文档。')).toBeVisible();
  await expect(page.getByTestId('export-local-file')).toHaveText([`${u.user.userNum}-${today}`]);
  await page.getByTestId('export-local-button').click();
  const doc = await sharedDocumentTexts(page);
  // The nickname's slash is no part of the file name, but stays in the document's title.
  expect(doc.name).toBe('述笺本地君本地导出文档.docx');
  expect(doc.texts[0]).toBe('述笺本地/君');
  expect(doc.texts).toContain(`${today.slice(0, 4)}年${today.slice(5, 7)}月${today.slice(8, 10)}日`);
  expect(doc.texts.join('')).toContain('只在这台手机上写的字。');
});

test('a life-plan export: the type chosen, years asked for, the plan notes in the document', async ({ page, request }) => {
  const u = await newUser(request, {
    nickName: '规划',
    profile: { lifePlan: { startDate: '2024-01-01 00:00:00', endDate: '2099-12-31 00:00:00' } },
  });
  const year = Number(todayInApp().slice(0, 4));
  const r = await request.post('/api/wx/vemro/note/save?biz=live', {
    headers: auth(u),
    data: { writeDate: `${year}-05-17`, year, html: NoteUtil.lineToHtml(['今年的人生规划。']), noSymbolCount: 7, title: 't', version: 0 },
  });
  expect((await r.json()).code).toBe(0);
  await keepSharedFiles(page);
  await loginAs(page, u);
  await page.goto('/');
  // The enrolment arrives with the start-up's user record; the page reads it when it is built.
  await expect
    .poll(() => page.evaluate((k) => Object.keys(localStorage).some((x) => x.includes(k)), `rovidAdurerivUser_${u.user.userNum}`), {
      timeout: 20_000,
    })
    .toBe(true);
  await openExport(page);
  await page.getByRole('radio', { name: '人生规划' }).click();
  await expect(page.getByTestId('export-range')).toHaveText(`导出2024年~${year}年的文档`);
  const asked = page.waitForRequest((q) => q.url().includes('/api/wx/live/downloadWord'));
  await page.getByTestId('export-cloud-button').click();
  const q = new URL((await asked).url()).searchParams;
  expect([q.get('start'), q.get('end'), q.get('docType')]).toEqual(['2024', String(year), '1']);
  await expect(page.getByTestId('export-file')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId('export-file')).toContainText(/^人生规划/);
  await page.getByTestId('export-file').click();
  const doc = await sharedDocumentTexts(page);
  expect(doc.texts[0]).toBe('人生规划规划');
  expect(doc.texts).toContain('今年的人生规划。');
});
