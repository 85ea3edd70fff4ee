/**
 * The live text and selection of one text block. While the block's textarea is mounted the
 * controller reads and writes the element; before that (and in tests) it keeps the values itself.
 */
export interface TextSelection {
  /** Fixed end (base) of the selection. */
  base: number;
  /** Moving end (extent). */
  extent: number;
}

export function selStart(s: TextSelection): number {
  return Math.min(s.base, s.extent);
}

export function selEnd(s: TextSelection): number {
  return Math.max(s.base, s.extent);
}

export function isCollapsed(s: TextSelection): boolean {
  return s.base === s.extent;
}

/** What the mounted view gives the controller. */
export interface TextFieldElement {
  getValue(): string;
  setValue(text: string): void;
  getSelection(): TextSelection;
  setSelection(base: number, extent: number): void;
  focus(): void;
  blur(): void;
  hasFocus(): boolean;
}

export class TextController {
  private _text: string;
  private _sel: TextSelection;
  private _el: TextFieldElement | null = null;
  /** Called after the text was set from code (undo, redo, inserts), so the view can repaint. */
  onSet: (() => void) | null = null;

  constructor(text = '') {
    this._text = text;
    this._sel = { base: -1, extent: -1 };
  }

  attach(el: TextFieldElement): void {
    this._el = el;
    if (el.getValue() !== this._text) el.setValue(this._text);
  }

  detach(el: TextFieldElement): void {
    if (this._el !== el) return;
    this._text = el.getValue();
    this._sel = el.getSelection();
    this._el = null;
  }

  get attached(): boolean {
    return this._el !== null;
  }

  get text(): string {
    return this._el ? this._el.getValue() : this._text;
  }

  set text(value: string) {
    this._text = value;
    if (this._el) this._el.setValue(value);
    this.onSet?.();
  }

  get selection(): TextSelection {
    return this._el ? this._el.getSelection() : { ...this._sel };
  }

  setSelection(base: number, extent = base): void {
    const len = this.text.length;
    const b = clamp(base, 0, len);
    const e = clamp(extent, 0, len);
    this._sel = { base: b, extent: e };
    if (this._el) this._el.setSelection(b, e);
  }

  /** Text and collapsed cursor in one go. */
  setValue(text: string, cursor: number): void {
    this.text = text;
    this.setSelection(cursor);
  }

  focus(): void {
    this._el?.focus();
  }

  blur(): void {
    this._el?.blur();
  }

  hasFocus(): boolean {
    return this._el?.hasFocus() ?? false;
  }
}

export function clamp(n: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(n, hi));
}
