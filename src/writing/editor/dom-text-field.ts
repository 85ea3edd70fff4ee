/*
 * Gives a `TextController` access to a textarea, translating between its ordered selection range
 * and a base and extent that may run backwards.
 */
import type { TextFieldElement, TextSelection } from './text-controller';

/** Binds a textarea to a `TextController`; the selection direction decides base and extent. */
export function textareaField(el: HTMLTextAreaElement, afterSet: () => void): TextFieldElement {
  return {
    getValue: () => el.value,
    setValue: (t) => {
      // An equal text is not assigned again, but `afterSet` runs either way.
      if (el.value !== t) el.value = t;
      afterSet();
    },
    getSelection: (): TextSelection => {
      const back = el.selectionDirection === 'backward';
      return back ? { base: el.selectionEnd, extent: el.selectionStart } : { base: el.selectionStart, extent: el.selectionEnd };
    },
    setSelection: (b, e) => {
      // The range needs its smaller offset first, so base 5 and extent 2 become 2 to 5 with
      // direction "backward", which `getSelection` turns back into 5 and 2.
      el.setSelectionRange(Math.min(b, e), Math.max(b, e), e < b ? 'backward' : 'forward');
    },
    focus: () => el.focus({ preventScroll: true }),
    blur: () => el.blur(),
    hasFocus: () => document.activeElement === el,
  };
}
