import { nextCodePoint, prevCodePoint, snapToCodePoint, stepCodePoints } from './code-points';
import type { EditorClipboard } from './editor-deps';
import { type FieldChange, FieldController } from './field-controller';
import { clamp, isCollapsed, selEnd, selStart, type TextSelection } from './text-controller';
import { UndoStack } from './undo-stack';

/** Dictation puts a full stop right after a line break; the input rule drops it. */
const STRAY_STOP = '\n。';

/** Fewer characters than this after the cursor: an insert at the last block scrolls to the end. */
export const SCROLL_TO_END_TAIL_CHARS = 5;

export const PARAGRAPH_BREAK = '\n\n';

/** The clipboard refused the text: nothing was copied, and a cut removes nothing. */
export const COPY_FAILED = '复制失败';
export const CUT_FAILED = '剪切失败';

export enum SelectType {
  Select = 'Select',
  All = 'All',
  Left = 'Left',
  Right = 'Right',
  Up = 'Up',
  Down = 'Down',
}

export interface EditorModelHooks {
  /** The view must rebuild (structure, undo state, selection of pictures). */
  rebuild(): void;
  /** A recorded change: restart the save debounce. */
  debounceSave(): void;
  /** Scroll to the maximum extent (after an insert at the end of the note). */
  jumpToEnd?(): void;
  /** Whether the editor is on screen. */
  isShown?(): boolean;
  clipboard?: EditorClipboard;
  toast?(text: string): void;
  /** Administrator user mode: the note is read-only, every editing operation is refused. */
  isReadOnly?(): boolean;
}

/** Where pictures go: the focused block's selection when the button was pressed. */
export interface InsertionPoint {
  block: FieldController;
  selection: TextSelection;
}

/**
 * The block editor's state and editing operations, free of any view: blocks, focus, the undo
 * history and every undoable operation. The view forwards input, focus and composition to it.
 */
export class EditorModel {
  readonly undoStack = new UndoStack();
  fieldControllers: FieldController[] = [];
  keyIndex = 0;
  focusedField: FieldController | null = null;
  selectedImgKey: number | null = null;
  selectAnchor = -1;
  /** Search pattern (literal text) → highlight class, shared by every text block. */
  readonly highlightStyles = new Map<string, string>();
  /** While the input method composes, no input rule runs and no step is recorded. */
  composing = false;
  /** The operation panel is shown: the fields take no input (an input method's text is taken back). */
  inputLocked = false;

  constructor(
    readonly hooks: EditorModelHooks,
    private readonly isImgLine: (line: string) => boolean,
  ) {}

  /** Copying, selecting and moving the cursor stay; nothing that changes the note runs. */
  get readOnly(): boolean {
    return this.hooks.isReadOnly?.() ?? false;
  }

  // ---- blocks -------------------------------------------------------------------------------

  initFieldControllers(lines: string[]): void {
    const src = lines.length > 0 ? lines : [''];
    this.fieldControllers = src.map((line) => {
      const isImg = this.isImgLine(line);
      return new FieldController(this.keyIndex++, line, undefined, { isImg, rich: true });
    });
  }

  /** A block created after opening: fresh key; it paints hashtags and search matches like every text block. */
  newTextBlock(text: string): FieldController {
    return new FieldController(this.keyIndex++, text, undefined, { rich: true });
  }

  newImgBlock(path: string): FieldController {
    return new FieldController(this.keyIndex++, path, undefined, { isImg: true });
  }

  lastTextBlock(): FieldController | null {
    for (let i = this.fieldControllers.length - 1; i >= 0; i--) {
      if (!this.fieldControllers[i].isImg) return this.fieldControllers[i];
    }
    return null;
  }

  firstTextBlock(): FieldController | null {
    return this.fieldControllers.find((f) => !f.isImg) ?? null;
  }

  /** The note's lines now: picture paths and the fields' texts. */
  lines(): string[] {
    return this.fieldControllers.map((f) => (f.isImg ? f.text : f.controller.text));
  }

  /** The hint shows only on a note of exactly one blank text block. */
  showHint(): boolean {
    return this.fieldControllers.length === 1 && !this.fieldControllers[0].isImg && this.fieldControllers[0].text.trim() === '';
  }

  /** The target of bars, panel and inserts; the first text block until one gains focus. */
  target(): FieldController | null {
    if (!this.focusedField || !this.fieldControllers.includes(this.focusedField)) {
      this.focusedField = this.firstTextBlock();
    }
    return this.focusedField;
  }

  // ---- focus --------------------------------------------------------------------------------

  onFocus(block: FieldController): void {
    this.focusedField = block;
    block.offset = block.controller.selection.base;
    if (this.selectedImgKey !== null) {
      this.selectedImgKey = null;
      this.hooks.rebuild();
    }
  }

  /** A tap on the editor area outside any field. */
  tapOutside(): void {
    const focused = this.fieldControllers.find((f) => !f.isImg && f.controller.hasFocus());
    if (focused) {
      focused.controller.blur();
      return;
    }
    const last = this.lastTextBlock();
    if (!last) return;
    last.controller.setSelection(last.controller.text.length);
    last.controller.focus();
    this.hooks.rebuild();
  }

  tapImage(key: number): void {
    this.selectedImgKey = this.selectedImgKey === key ? null : key;
    this.hooks.rebuild();
  }

  // ---- input --------------------------------------------------------------------------------

  onCompositionStart(): void {
    this.composing = true;
  }

  /** The composition committed: the whole composed text becomes one step. */
  onCompositionEnd(block: FieldController): void {
    this.composing = false;
    this.onFieldInput(block);
  }

  /** The field's text changed (typing, dictation, paste, cut, the toolbar). */
  onFieldInput(block: FieldController): void {
    if (this.composing) return;
    const c = block.controller;
    let text = c.text;
    if (text === block.text) return;
    if (this.readOnly || this.inputLocked) {
      // Input that slipped through (dictation, a hardware key) is taken back.
      const back = c.selection.base - Math.max(0, text.length - block.text.length);
      c.setValue(block.text, clamp(back, 0, block.text.length));
      return;
    }
    let cursor = c.selection.base;
    if (text.includes(STRAY_STOP)) {
      const fixed = applyInputRule(text, cursor);
      text = fixed.text;
      cursor = fixed.cursor;
      c.setValue(text, cursor);
    }
    this.saveTextChange({ text: block.text, offset: block.offset }, block, text, cursor);
  }

  saveTextChange(old: FieldChange, block: FieldController, newText: string, newCursor: number): void {
    const wasEmpty = this.undoStack.isEmpty;
    let first = true;
    this.undoStack.add<FieldChange>({
      oldValue: old,
      execute: () => {
        block.text = newText;
        block.offset = newCursor;
        if (!first) block.controller.setValue(newText, newCursor);
        first = false;
        this.hooks.debounceSave();
      },
      undo: (o) => {
        block.text = o.text;
        block.controller.setValue(o.text, o.offset);
        block.offset = o.offset;
        this.hooks.debounceSave();
      },
    });
    if (wasEmpty) this.hooks.rebuild();
  }

  // ---- operations ---------------------------------------------------------------------------

  replaceText(text: string): void {
    if (this.readOnly) return;
    const block = this.target();
    if (!block) return;
    const c = block.controller;
    const old = c.text;
    const { start, end } = validRange(c.selection, old.length);
    const before = old.slice(0, start);
    const after = old.slice(end);
    const scroll =
      (this.hooks.isShown?.() ?? true) &&
      block === this.fieldControllers[this.fieldControllers.length - 1] &&
      after.length < SCROLL_TO_END_TAIL_CHARS;
    const newText = before + text + after;
    const cursor = before.length + text.length;
    const oldOffset = clamp(c.selection.base, 0, old.length);
    c.setValue(newText, cursor);
    this.saveTextChange({ text: old, offset: oldOffset }, block, newText, cursor);
    if (scroll) this.hooks.jumpToEnd?.();
  }

  /** Backspace (or forward delete): the selection, else one whole code point. */
  delete(backspace = true): void {
    if (this.readOnly) return;
    const block = this.target();
    if (!block) return;
    const c = block.controller;
    const old = c.text;
    const sel = c.selection;
    let { start, end } = validRange(sel, old.length);
    if (start === end) {
      if (backspace) {
        if (start === 0) return;
        start = prevCodePoint(old, start);
      } else {
        if (end >= old.length) return;
        end = nextCodePoint(old, end);
      }
    }
    const newText = old.slice(0, start) + old.slice(end);
    this.selectAnchor = validRange(sel, old.length).start;
    const oldOffset = clamp(sel.base, 0, old.length);
    c.setValue(newText, start);
    this.saveTextChange({ text: old, offset: oldOffset }, block, newText, start);
  }

  newLine(): void {
    this.replaceText(PARAGRAPH_BREAK);
  }

  onTabClockBtn(nowText: string): void {
    this.replaceText(nowText);
  }

  undo(): void {
    if (this.readOnly) return;
    if (this.undoStack.undo()) this.hooks.rebuild();
  }

  redo(): void {
    if (this.readOnly) return;
    if (this.undoStack.redo()) this.hooks.rebuild();
  }

  /** The whole note as text: text blocks only, joined by line breaks. */
  allText(): string {
    return this.fieldControllers
      .filter((f) => !f.isImg)
      .map((f) => f.text)
      .join('\n');
  }

  async copy(selectAll: boolean): Promise<void> {
    const block = this.target();
    const sel = block ? block.controller.selection : null;
    const part = !selectAll && block && sel && !isCollapsed(sel) && selStart(sel) >= 0;
    const text = part ? block.controller.text.slice(selStart(sel), selEnd(sel)) : this.allText();
    if (!(await this.writeClipboard(text, COPY_FAILED))) return;
    this.hooks.toast?.(part ? '复制成功' : '复制全文成功');
  }

  async cut(selectAll: boolean): Promise<void> {
    if (this.readOnly) return;
    const block = this.target();
    if (!block) return;
    if (!selectAll) {
      const sel = block.controller.selection;
      if (isCollapsed(sel) || selStart(sel) < 0) return;
      // The text is removed only once it is safely on the clipboard.
      if (!(await this.writeClipboard(block.controller.text.slice(selStart(sel), selEnd(sel)), CUT_FAILED))) return;
      this.replaceText('');
      return;
    }
    if (!(await this.writeClipboard(this.allText(), CUT_FAILED))) return;
    this.cutAll();
  }

  private async writeClipboard(text: string, failText: string): Promise<boolean> {
    try {
      await this.hooks.clipboard?.write(text);
      return true;
    } catch {
      this.hooks.toast?.(failText);
      return false;
    }
  }

  /** Empties the note as one step; undo brings every block back. */
  cutAll(): void {
    if (this.readOnly) return;
    const block = this.target();
    if (!block) return;
    const saved = [...this.fieldControllers];
    const fresh = this.newTextBlock('');
    fresh.controller.setSelection(0);
    this.undoStack.add<FieldChange>({
      oldValue: { text: block.text, offset: block.controller.selection.base },
      execute: () => {
        this.fieldControllers = [fresh];
        this.focusedField = fresh;
        this.hooks.rebuild();
        this.hooks.debounceSave();
      },
      undo: () => {
        this.fieldControllers = [...saved];
        this.focusedField = block;
        this.hooks.rebuild();
        this.hooks.debounceSave();
      },
    });
  }

  async paste(): Promise<void> {
    if (this.readOnly) return;
    // A clipboard that may not be read counts as empty.
    const text = (await this.hooks.clipboard?.read().catch(() => '')) ?? '';
    if (text === '') return;
    this.replaceText(text);
  }

  // ---- panel selection ----------------------------------------------------------------------

  onSelect(type: SelectType, selectAll: boolean, selecting: boolean, lineChars = 1): void {
    const block = this.target();
    if (!block) return;
    const c = block.controller;
    const { start, end } = validRange(c.selection, c.text.length);
    switch (type) {
      case SelectType.Select:
        if (selecting) this.selectAnchor = start;
        else if (this.selectAnchor >= end) c.setSelection(start);
        else c.setSelection(end);
        break;
      case SelectType.All:
        if (selectAll) c.setSelection(0, c.text.length);
        else c.setSelection(0);
        break;
      case SelectType.Left:
        this.cursorMoveLeft(selecting, 1);
        break;
      case SelectType.Right:
        this.cursorMoveRight(selecting, 1);
        break;
      case SelectType.Up:
        this.cursorMoveLeft(selecting, lineChars);
        break;
      case SelectType.Down:
        this.cursorMoveRight(selecting, lineChars);
        break;
    }
  }

  cursorMoveRight(selecting: boolean, step: number): void {
    const block = this.target();
    if (!block) return;
    const c = block.controller;
    const text = c.text;
    const L = text.length;
    let { start: s, end: e } = validRange(c.selection, L);
    const A = this.selectAnchor;
    if (!selecting) {
      if (e < L) {
        const p = Math.min(stepCodePoints(text, e, step), L);
        s = p;
        e = p;
      }
    } else if (s < A) {
      s = Math.min(stepCodePoints(text, s, step), A);
    } else if (e < L) {
      e = Math.min(stepCodePoints(text, e, step), L);
    }
    if (selecting && s === e) this.selectAnchor = s;
    c.setSelection(s, e);
  }

  cursorMoveLeft(selecting: boolean, step: number): void {
    const block = this.target();
    if (!block) return;
    const c = block.controller;
    const text = c.text;
    const L = text.length;
    let { start: s, end: e } = validRange(c.selection, L);
    const A = this.selectAnchor;
    if (!selecting) {
      if (s > 0) {
        const p = Math.max(stepCodePoints(text, s, -step), 0);
        s = p;
        e = p;
      }
    } else if (A < e && A >= 0) {
      e = Math.max(stepCodePoints(text, e, -step), A);
    } else if (s > 0) {
      s = Math.max(stepCodePoints(text, s, -step), 0);
    }
    if (selecting && s === e) this.selectAnchor = s;
    c.setSelection(s, e);
  }

  // ---- pictures -----------------------------------------------------------------------------

  insertionPoint(): InsertionPoint | null {
    const block = this.target();
    if (!block) return null;
    return { block, selection: block.controller.selection };
  }

  /** Puts the uploaded pictures into the focused block at the insertion point, as one step. */
  insertImages(paths: string[], point: InsertionPoint | null): void {
    if (this.readOnly) return;
    if (paths.length === 0) return;
    const block = this.target();
    if (!block) return;
    const text = block.controller.text;
    const sel = point && point.block === block ? point.selection : block.controller.selection;
    const { start, end } = validRange(sel, text.length);
    let before: string;
    let after: string;
    if (start >= text.length) {
      before = text;
      after = '\n';
    } else {
      before = text.slice(0, start);
      after = text.slice(end);
    }
    const imgs = paths.map((p) => this.newImgBlock(p));
    const tail = this.newTextBlock(after);
    const oldOffset = clamp(sel.base, 0, text.length);
    this.undoStack.add<FieldChange>({
      oldValue: { text: block.text, offset: oldOffset },
      execute: () => {
        const index = this.fieldControllers.indexOf(block);
        this.focusedField = tail;
        this.fieldControllers.splice(index + 1, 0, ...imgs, tail);
        block.controller.setValue(before, before.length);
        block.text = before;
        // The caret goes with the model to the start of the new block below the pictures.
        tail.controller.setSelection(0);
        if (tail.controller.attached) tail.controller.focus();
        else tail.autofocus = true;
        this.hooks.rebuild();
        this.hooks.debounceSave();
      },
      undo: (o) => {
        this.focusedField = block;
        block.text = o.text;
        block.controller.setValue(o.text, o.offset);
        block.offset = o.offset;
        this.fieldControllers = this.fieldControllers.filter((f) => f !== tail && !imgs.includes(f));
        this.hooks.rebuild();
        this.hooks.debounceSave();
      },
    });
  }

  deleteImg(img: FieldController): void {
    if (this.readOnly) return;
    const index = this.fieldControllers.indexOf(img);
    if (index < 0) return;
    this.hooks.rebuild();
    this.undoStack.add<FieldController>({
      oldValue: img,
      // Redo removes it again: that must be saved as well.
      execute: () => {
        this.fieldControllers = this.fieldControllers.filter((f) => f !== img);
        if (this.selectedImgKey === img.key) this.selectedImgKey = null;
        this.hooks.rebuild();
        this.hooks.debounceSave();
      },
      undo: (b) => {
        this.fieldControllers.splice(Math.min(index, this.fieldControllers.length), 0, b);
        this.hooks.rebuild();
        this.hooks.debounceSave();
      },
    });
  }
}

/** The input rule: every "\n。" loses its full stop; the cursor shifts by the removals before it. */
export function applyInputRule(text: string, cursor: number): { text: string; cursor: number } {
  let removedBefore = 0;
  let i = text.indexOf(STRAY_STOP);
  while (i >= 0) {
    if (i + STRAY_STOP.length <= cursor) removedBefore++;
    i = text.indexOf(STRAY_STOP, i + STRAY_STOP.length);
  }
  const fixed = text.split(STRAY_STOP).join('\n');
  return { text: fixed, cursor: clamp(cursor - removedBefore, 0, fixed.length) };
}

/** A selection with a negative end counts as a cursor at the end; ends are snapped to code points. */
export function validRange(sel: TextSelection, length: number): { start: number; end: number } {
  if (sel.base < 0 || sel.extent < 0) return { start: length, end: length };
  return { start: clamp(selStart(sel), 0, length), end: clamp(selEnd(sel), 0, length) };
}

export { snapToCodePoint };
