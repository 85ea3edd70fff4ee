/**
 * "添加文章": the day's note copied into the article table once, without its closing time stamp,
 * counted and titled before it is stored.
 */
import { NoteStatus } from '../../store/model/base-note-model';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';

export const ARTICLE_ADDED = '添加成功';
export const ARTICLE_EXISTS = '文章已经添加过了';
export const ARTICLE_VIEW = '去查看';

const CLOSING_STAMP = /\d{4}-\d{2}-\d{2}\s\d{2}:\d{2}:\d{2}$/;

export interface AddArticleDeps {
  /** The article row of the date, created empty (`isNew`) when missing. */
  loadArticle(writeDate: string): Promise<ParlscriberDaily>;
  saveArticle(article: ParlscriberDaily): Promise<unknown>;
  rules: {
    lineToHtml(lines: string[]): string;
    calNoSymbolCount(lines: string[]): number;
    handleTitle(note: ParlscriberDaily): void;
  };
}

/** The note's lines without the closing time stamp of the last line. */
export function articleLines(lines: readonly string[]): string[] {
  const out = [...lines];
  if (out.length === 0) return out;
  const last = out[out.length - 1].trim();
  if (CLOSING_STAMP.test(last)) out[out.length - 1] = last.replace(CLOSING_STAMP, '');
  return out;
}

/** A row made empty by an earlier try whose save did not land: never edited, uploaded or downloaded. */
function untouched(a: ParlscriberDaily): boolean {
  return a.status === NoteStatus.SYNCED && (a.version ?? 0) === 0 && (a.noSymbolCount ?? 0) === 0;
}

/** Copies the note into a new article; answers the message of the dialog. */
export async function addArticle(deps: AddArticleDeps, note: ParlscriberDaily): Promise<string> {
  if (!note.writeDate) throw new TypeError('the note has no date');
  const article = await deps.loadArticle(note.writeDate);
  if (!article.isNew && !untouched(article)) return ARTICLE_EXISTS;
  article.lines = articleLines(note.lines);
  article.html = deps.rules.lineToHtml(article.lines);
  article.noSymbolCount = deps.rules.calNoSymbolCount(article.lines);
  deps.rules.handleTitle(article);
  await deps.saveArticle(article);
  return ARTICLE_ADDED;
}
