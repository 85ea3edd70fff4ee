/** The custom-words screen's rules: its rows, the row editor's checks and the save after every change. */
import { customWordsOf, customWordsText, hasSeparator } from '../../store/note/custom-words';

export const CUSTOM_WORDS_TITLE = '自定义词汇';
export const NEW_WORD_TITLE = '新建词汇';
export const EDIT_WORD_TITLE = '编辑词汇';
export const WORD_HINT = '原词';
export const REPLACEMENT_HINT = '替换词（可为空）';
export const MAX_WORD_CHARS = 20;
export const WORD_BLANK_TOAST = '原词不能空';
export const WORD_SEPARATOR_TOAST = '不能包含=或$';

export interface WordRow {
  word: string;
  replacement: string;
}

export interface WordSetting {
  customWords?: string | null;
}

/** The rows of a settings record (the default table while it has none). */
export function rowsOf(setting: WordSetting): WordRow[] {
  return [...customWordsOf(setting)].map(([word, replacement]) => ({ word, replacement }));
}

/**
 * Why the editor cannot take the row, or null. "=" and "$" separate the stored entries: a word
 * holding one would be lost or split after the save, so it is refused here.
 */
export function editorError(row: WordRow): string | null {
  if (row.word.trim() === '') return WORD_BLANK_TOAST;
  if (hasSeparator(row.word) || hasSeparator(row.replacement)) return WORD_SEPARATOR_TOAST;
  return null;
}

export function addRow(rows: readonly WordRow[], row: WordRow): WordRow[] {
  return [...rows, { ...row }];
}

export function editRow(rows: readonly WordRow[], index: number, row: WordRow): WordRow[] {
  return rows.map((r, i) => (i === index ? { ...row } : r));
}

export function removeRow(rows: readonly WordRow[], index: number): WordRow[] {
  return rows.filter((_, i) => i !== index);
}

/** The row taken out at `from` and put in at `to` (the place it is dropped on). */
export function moveRow(rows: readonly WordRow[], from: number, to: number): WordRow[] {
  const out = [...rows];
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out;
  const [r] = out.splice(from, 1);
  out.splice(to, 0, r);
  return out;
}

export interface SaveWordsDeps<S extends WordSetting> {
  /** The current user's settings record. */
  current(): S;
  /** A copy of a settings record to change. */
  copy(s: S): S;
  /** Saves it; answers the settings in force afterwards (the earlier ones when the save was refused). */
  save(s: S): Promise<S>;
}

/** Stores the rows and answers the rows as they are stored (merged repeats, dropped entries, a refusal). */
export async function saveRows<S extends WordSetting>(deps: SaveWordsDeps<S>, rows: readonly WordRow[]): Promise<WordRow[]> {
  const next = deps.copy(deps.current());
  next.customWords = customWordsText(rows);
  try {
    await deps.save(next);
  } catch {
    // The settings layer has said why; the table in force is shown again.
  }
  return rowsOf(deps.current());
}
