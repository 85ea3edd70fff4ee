import { buildPieces } from './highlight';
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

/**
 * Paints a block's text into the mirror layer behind its transparent textarea: hashtags or search
 * matches coloured, metrics identical, so the mirror also sizes the block as it grows.
 */
export function paintMirror(mirror: HTMLElement, text: string, styles: ReadonlyMap<string, string>, rich: boolean): void {
  const frag = document.createDocumentFragment();
  if (!rich || text === '') {
    frag.appendChild(document.createTextNode(text));
  } else {
    for (const p of buildPieces(text, styles)) {
      if (p.kind === 'plain') {
        frag.appendChild(document.createTextNode(p.text));
      } else {
        const s = document.createElement('span');
        s.className = p.kind === 'tag' ? 'ed-tag' : (p.style ?? 'ed-match');
        s.textContent = p.text;
        frag.appendChild(s);
      }
    }
  }
  // A trailing line break needs a character after it to take up its line.
  frag.appendChild(document.createTextNode('\u200b'));
  mirror.replaceChildren(frag);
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
