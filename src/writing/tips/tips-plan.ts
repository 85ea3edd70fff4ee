/** The tips' rules: which tips apply today, how a title and a row read, and which page a tip opens. */
import { differenceInDays } from 'date-fns';
import type { QvxTips } from '../../store/model/qvx-tips';

export const TIPS_TITLE = '述笺锦囊';
export const TIP_HTML_PATH = '/api/wx/vemro/qvxTips';
const ROW_NUMBER_DIGITS = 3;
const LESSON_MARK = /[A-Z]\s\|\s[0-9]{2}\./;
const TUTORIAL_NUMBER = /\d+\./;
const CHAPTER_HEADING = /^#+\s*第/;

/**
 * Whole days between the service start and now, sign dropped. Days are counted by the calendar
 * with the time of day, so a daylight-saving change does not take a day away.
 */
export function programmeDays(begin: Date, now: Date): number {
  return Math.abs(differenceInDays(now, begin));
}

export interface TipsUser {
  timeVipBegin?: Date | null;
  vipLevel?: string | null;
  nickname?: string | null;
}

export interface TipsListDeps {
  user(): TipsUser;
  now(): Date;
  applicableTips(vipLevel: string, day: number, pageNum: number): Promise<QvxTips[]>;
}

/** Page `pageNum` of the tips that apply today; none for a user without service start or level. */
export async function loadTipsPage(pageNum: number, deps: TipsListDeps): Promise<QvxTips[]> {
  const u = deps.user();
  if (!u.timeVipBegin || !u.vipLevel) return [];
  return deps.applicableTips(u.vipLevel, programmeDays(u.timeVipBegin, deps.now()), pageNum);
}

/** The title as a row and a page show it. */
export function handleTitle(tip: { title?: string | null }): string {
  const title = tip.title;
  if (!title) return '';
  if (title.startsWith(TIPS_TITLE)) return title.replace(LESSON_MARK, '：');
  if (title.includes('述笺教程')) return title.replace(TUTORIAL_NUMBER, '').replace('|', '：');
  return title;
}

/** Row i (from 0): its number with three digits, ".", and the displayed title. */
export function rowLabel(index: number, tip: { title?: string | null }): string {
  return `${String(index + 1).padStart(ROW_NUMBER_DIGITS, '0')}.${handleTitle(tip)}`;
}

export type TipPageKind = 'web' | 'html' | 'markdown';

/** A tip with a link is a web page; one without content is HTML from the server; the others markdown. */
export function tipPageKind(tip: { link?: string | null; content?: string | null }): TipPageKind {
  if (tip.link) return 'web';
  if (tip.content == null) return 'html';
  return 'markdown';
}

/** Markdown that opens with a heading starting with "第" gets "述笺" and the nickname before that "第". */
export function markdownContent(content: string, nickname: string): string {
  if (!CHAPTER_HEADING.test(content.trim())) return content;
  return content.replace('第', `述笺${nickname}第`);
}

/** The document a fetched tip is shown in. */
export function htmlFrame(text: string): string {
  return `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width,initial-scale=1.0"></head><body style="padding:0 1rem;">${text}</body></html>`;
}

/** The fetched HTML of a tip without content, or null when the answer has none (nothing opens then). */
export async function fetchTipHtml(
  tip: { id: number | null },
  get: (path: string, params: Record<string, unknown>) => Promise<{ data?: unknown }>,
): Promise<string | null> {
  if (tip.id == null) return null;
  const answer = await get(TIP_HTML_PATH, { id: tip.id });
  return typeof answer?.data === 'string' ? answer.data : null;
}
