import type { TextFieldElement, TextSelection } from './text-controller';

/** Binds a textarea to a `TextController`; the selection direction decides base and extent. */
export function textareaField(el: HTMLTextAreaElement, afterSet: () => void): TextFieldElement {
  return {
    getValue: () => el.value,
    setValue: (t) => {
      if (el.value !== t) el.value = t;
      afterSet();
    },
    getSelection: (): TextSelection => {
      const back = el.selectionDirection === 'backward';
      return back ? { base: el.selectionEnd, extent: el.selectionStart } : { base: el.selectionStart, extent: el.selectionEnd };
    },
    setSelection: (b, e) => {
      el.setSelectionRange(Math.min(b, e), Math.max(b, e), e < b ? 'backward' : 'forward');
    },
    focus: () => el.focus({ preventScroll: true }),
    blur: () => el.blur(),
    hasFocus: () => document.activeElement === el,
  };
}

/** The box of the text at `offset` in a painted mirror (for placing the selection toolbar). */
export function mirrorRectAt(mirror: HTMLElement, offset: number): DOMRect | null {
  const walker = document.createTreeWalker(mirror, NodeFilter.SHOW_TEXT);
  let left = offset;
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    if (left <= n.length) {
      const r = document.createRange();
      r.setStart(n, left);
      r.setEnd(n, Math.min(left + 1, n.length));
      const rects = r.getClientRects();
      return rects.length > 0 ? rects[0] : r.getBoundingClientRect();
    }
    left -= n.length;
  }
  return null;
}
