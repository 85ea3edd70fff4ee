/**
 * Which controls the note screen's app bar and pop menu hold, by note kind and state.
 * Pure rules; the screen maps each key to its view and action.
 */

export type NoteKind = 'daily' | 'article' | 'lifePlan';

/** App-bar controls of a day's note, left to right. */
export type ActionKey = 'poster' | 'verse' | 'wordFreq' | 'overview' | 'tip' | 'save' | 'siteMsg' | 'menu';

export type MenuKey = 'history' | 'search' | 'review' | 'beautify' | 'card' | 'template' | 'hide' | 'article';

export type MenuIcon = 'history' | 'search' | 'list' | 'alignLeft' | 'snippet' | 'lockClosed' | 'lockOpen';

export interface MenuEntry {
  key: MenuKey;
  label: string;
  icon: MenuIcon;
}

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

export interface ActionState {
  hasWordFreq: boolean;
  wordFreqStale: boolean;
  hasTip: boolean;
  changed: boolean;
  showMsg: boolean;
}

export function appBarActions(kind: NoteKind, s: ActionState): ActionKey[] {
  if (kind === 'article') return ['menu'];
  if (kind === 'lifePlan') return ['save', 'menu'];
  const out: ActionKey[] = ['poster', 'verse'];
  if (s.hasWordFreq || s.wordFreqStale) out.push('wordFreq');
  out.push('overview');
  if (s.hasTip) out.push('tip');
  if (s.changed) out.push('save');
  if (s.showMsg) out.push('siteMsg');
  out.push('menu');
  return out;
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

const HISTORY: MenuEntry = { key: 'history', label: '历史版本', icon: 'history' };
const SEARCH: MenuEntry = { key: 'search', label: '述笺搜索', icon: 'search' };
const BEAUTIFY: MenuEntry = { key: 'beautify', label: '述笺美化', icon: 'alignLeft' };

/** The screen's own pop-menu entries (the caller's come before them for a day's note). */
export function menuEntries(kind: NoteKind, s: { review: ReviewLists; hideDoc?: number | null }): MenuEntry[] {
  if (kind === 'article') return [HISTORY, SEARCH, BEAUTIFY];
  if (kind === 'lifePlan') return [HISTORY, SEARCH];
  const hide = hideSwitch(s.hideDoc);
  const out: MenuEntry[] = [HISTORY, SEARCH];
  if (hasReviewNotes(s.review)) out.push({ key: 'review', label: '述笺回顾', icon: 'list' });
  out.push(
    BEAUTIFY,
    { key: 'card', label: '述笺卡片', icon: 'alignLeft' },
    { key: 'template', label: '述笺模版', icon: 'snippet' },
    { key: 'hide', label: hide.label, icon: hide.icon },
    { key: 'article', label: '添加文章', icon: 'snippet' },
  );
  return out;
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
