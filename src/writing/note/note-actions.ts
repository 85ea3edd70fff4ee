/**
 * Pure rules of the note screen: the note's kind, the review entry, the hide switch, the body's
 * view, titles and the copy-back on leave. Which controls it shows is its action table.
 */

export type NoteKind = 'daily' | 'article' | 'lifePlan';

export type MenuIcon = 'history' | 'search' | 'list' | 'alignLeft' | 'snippet' | 'lockClosed' | 'lockOpen';

/** Word count above which a note without a frequency report asks the server for one. */
export const WORD_FREQ_MIN_COUNT_WORDS = 100;

export interface NoteKindInput {
  /** Table of the note ("ParlscriberDaily", "RovidAdureriv", "MyArticle"). */
  table: string;
  /** The caller's record carries a version year. */
  callerYear?: number | null;
}

export function noteKindOf(input: NoteKindInput): NoteKind {
  if (input.table === 'MyArticle') return 'article';
  if (input.callerYear != null) return 'lifePlan';
  return 'daily';
}

export interface ReviewLists {
  yearNotes: readonly unknown[];
  monthNotes: readonly unknown[];
  weekNotes: readonly unknown[];
  randomNotes: readonly unknown[];
  /** Free-creation notes; alone they do not make the review entry appear. */
  freeNotes: readonly unknown[];
}

export function hasReviewNotes(r: ReviewLists): boolean {
  return r.yearNotes.length > 0 || r.monthNotes.length > 0 || r.weekNotes.length > 0 || r.randomNotes.length > 0;
}

/** The hide switch for the current `hideDoc`: its label, icon and the value a tap sends. */
export function hideSwitch(hideDoc: number | null | undefined): { label: string; icon: MenuIcon; next: 0 | 1 } {
  return hideDoc === 1 ? { label: '显示正文', icon: 'lockClosed', next: 0 } : { label: '隐藏正文', icon: 'lockOpen', next: 1 };
}

/** The toast after the server accepted the hide switch. */
export function hideToast(sent: 0 | 1): string {
  return sent === 1 ? '已对助教隐藏正文' : '已对助教显示正文';
}

/** What the screen's body shows: the editor, the note's lines as text, or where its text is not there. */
export type BodyView = 'failed' | 'loading' | 'lost' | 'editor' | 'lines';

/** A failed opening first, then the wait for the load, a body that could not be read, then the editor where the note is editable. */
export function bodyView(s: { loadFailed: boolean; loaded: boolean; bodyLost: boolean; editable: boolean }): BodyView {
  if (s.loadFailed) return 'failed';
  if (!s.loaded) return 'loading';
  if (s.bodyLost) return 'lost';
  return s.editable ? 'editor' : 'lines';
}

/** The app bar's title of an article: "我的文章(" and its date. */
export function articleTitle(writeDate: string | null | undefined): string {
  return `我的文章(${writeDate})`;
}

/** A note without a report whose count is above the limit must fetch one before showing it. */
export function wordFreqStaleOnLoad(note: { wordFreq?: unknown; noSymbolCount?: number | null }): boolean {
  return note.wordFreq == null && (note.noSymbolCount ?? 0) > WORD_FREQ_MIN_COUNT_WORDS;
}

/** The thumbnail's title line: the title with the current count as its fourth part. */
export function thumbnailTitle(title: string | null | undefined, count: number): string {
  const parts = (title ?? '').split('，');
  if (!title) return String(count);
  if (parts.length < 4) parts.push(String(count));
  else parts[3] = String(count);
  return parts.join('，');
}

/** What leaving the screen copies back into the caller's record. */
export interface CopyBackNote {
  lines: string[];
  noSymbolCount?: number | null;
  title?: string | null;
  status?: number | null;
  updated?: string | null;
  version?: number | null;
}

/**
 * Copies the loaded note's results into the caller's record. A note that holds nothing but the
 * opening line (or one empty line when none was put in) leaves the caller's count and title alone.
 */
export function copyBack<T extends Partial<CopyBackNote>>(caller: T, note: CopyBackNote, stampStartText: string): T {
  const untouched = note.lines.length === 1 && note.lines[0] === stampStartText;
  if (!untouched) {
    caller.noSymbolCount = note.noSymbolCount;
    caller.title = note.title;
  }
  caller.status = note.status;
  caller.updated = note.updated;
  caller.version = note.version;
  return caller;
}
