/** What the full-text search shows: the result items of the server's answer and their marked pieces. */

export const SEARCH_PATH = '/api/wx/search';
export const SEARCH_HINT = '搜索';
export const NO_RESULT_TEXT = '没有检索到数据';
export const NOT_FOUND_TOAST = '未找到原文档';
/** The mark tags the server puts around every match (exactly what this pattern matches). */
export const HL_TAG = /<\/?hl>/;
/** Font size of an excerpt. */
export const EXCERPT_FONT_PX = 12;

/** One result: the note's day ("yyyy-MM-dd"), its title and an excerpt, matches between mark tags. */
export interface SearchItem {
  date: string;
  title: string;
  content: string;
}

/** A piece of a marked text: the marked pieces are the matches. */
export interface MarkedPiece {
  text: string;
  marked: boolean;
}

/**
 * The text split at every mark tag; the pieces at odd positions are the marked ones. A text that
 * starts with a mark has an empty first piece.
 */
export function highlightPieces(text: string | null | undefined): MarkedPiece[] {
  return (text ?? '').split(HL_TAG).map((piece, i) => ({ text: piece, marked: i % 2 === 1 }));
}

/** The result items of an answer's `data`: a list of maps; anything else (absent) is no result. */
export function readItems(data: unknown): SearchItem[] {
  if (!Array.isArray(data)) return [];
  const out: SearchItem[] = [];
  for (const raw of data) {
    if (!raw || typeof raw !== 'object') continue;
    const m = raw as Record<string, unknown>;
    if (typeof m.date !== 'string') continue;
    out.push({ date: m.date, title: typeof m.title === 'string' ? m.title : '', content: typeof m.content === 'string' ? m.content : '' });
  }
  return out;
}
