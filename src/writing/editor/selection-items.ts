/** Longest selection "修改" is offered for. */
export const MAX_REVISE_CHARS = 5;
/** How far the revise context reaches beyond the word on either side. */
export const REVISE_CONTEXT_REACH_CHARS = 10;
const PUNCTUATION = '.,;。，!！？?';

export type SelectionItem = 'cut' | 'copy' | 'paste' | 'selectAll' | 'verse' | 'revise';

export const SELECTION_ITEM_LABELS: Record<SelectionItem, string> = {
  cut: '剪切',
  copy: '复制',
  paste: '粘贴',
  selectAll: '全选',
  verse: '金句',
  revise: '修改',
};

export interface SelectionState {
  text: string;
  start: number;
  end: number;
  readOnly: boolean;
  clipboardHasText: boolean;
  hasVerse: boolean;
  hasRevise: boolean;
  showVerse: boolean;
}

/** The toolbar's items, in order, under their conditions. */
export function selectionItems(s: SelectionState): SelectionItem[] {
  const selected = s.text.slice(s.start, s.end);
  const nonEmpty = s.end > s.start;
  const notBlank = selected.trim() !== '';
  const items: SelectionItem[] = [];
  if (!s.readOnly && nonEmpty) items.push('cut');
  if (nonEmpty) items.push('copy');
  if (!s.readOnly && s.clipboardHasText) items.push('paste');
  if (s.text.length > 0 && !(s.start === 0 && s.end === s.text.length)) items.push('selectAll');
  if (nonEmpty && s.hasVerse && notBlank && s.showVerse) items.push('verse');
  if (nonEmpty && s.hasRevise && notBlank && selected.length <= MAX_REVISE_CHARS && s.showVerse) items.push('revise');
  return items;
}

function stops(ch: string): boolean {
  return PUNCTUATION.includes(ch) || ch.trim() === '';
}

/** The sentence around a selected word: up to the previous mark, through the next one, at most 11 each side. */
export function reviseContext(text: string, start: number, end: number): string {
  let left = start;
  let right = end;
  let leftDone = false;
  let rightDone = false;
  while (!leftDone || !rightDone) {
    if (!leftDone) {
      if (left <= 0 || left < start - REVISE_CONTEXT_REACH_CHARS) leftDone = true;
      else if (stops(text[left - 1])) leftDone = true;
      else left--;
    }
    if (!rightDone) {
      if (right >= text.length || right > end + REVISE_CONTEXT_REACH_CHARS) rightDone = true;
      else {
        const ch = text[right];
        right++;
        if (stops(ch)) rightDone = true;
      }
    }
  }
  return text.slice(left, right);
}

/**
 * The text after "修改" answered: the replacement lands where the word was, but only while the word
 * is still there (the user may have typed on while the answer was coming); otherwise null.
 */
export function applyRevise(current: string, start: number, word: string, replacement: string): { text: string; cursor: number } | null {
  if (current.slice(start, start + word.length) !== word) return null;
  return { text: current.slice(0, start) + replacement + current.slice(start + word.length), cursor: start + replacement.length };
}
