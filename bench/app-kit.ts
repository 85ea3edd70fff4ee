/** What the benchmarks that drive the whole app share: a logged-in user with today's note on the server, and its row. */
import type { BrowserContext, Page } from '@playwright/test';
import { loginAs, newUser, todayInApp } from '../e2e/support';
import { NoteUtil } from '../src/store/note/note-util';

const SAVE_PATH = '/api/wx/vemro/note/save';
const WAIT_MS = 60_000;

/**
 * A new user of the development server (the context's `baseURL`) whose note of today holds these
 * lines, with the context logged in as that user.
 */
export async function userWithTodayNote(ctx: BrowserContext, lines: string[]): Promise<void> {
  const u = await newUser(ctx.request, { nickName: '测速' });
  const saved = await ctx.request.post(SAVE_PATH, {
    headers: { authorization: `Bearer ${u.token}` },
    data: { writeDate: todayInApp(), html: NoteUtil.lineToHtml(lines), noSymbolCount: NoteUtil.calNoSymbolCount(lines), title: '述笺测速' },
  });
  if ((await saved.json()).code !== 0) throw new Error(`could not store the note: ${await saved.text()}`);
  await loginAs(ctx, u);
}

export function todayRow(page: Page) {
  return page.locator(`[data-testid="daily-item"][data-date="${todayInApp()}"]`);
}

/** The home list, once today's row shows the note's count (the table download has brought it). */
export async function homeWithTodayNote(page: Page): Promise<void> {
  await page.goto('/');
  await todayRow(page).getByTestId('daily-count').filter({ hasNotText: /^0$/ }).waitFor({ timeout: WAIT_MS });
}

/** The editor's blocks for these lines: the stored body keeps paragraphs together up to 20,000 characters. */
export const editorBlocks = (lines: string[]) => NoteUtil.htmlToLines(NoteUtil.lineToHtml(lines)).length;
