/*
 * Exercises the editor model without a page: blocks, the input rule, undo steps, clipboard work,
 * panel selection and pictures. `make` builds a model over stubbed hooks, and `type` plays a
 * keystroke by changing the field first and then calling the model's change handler, the order in
 * which a browser reports input. Results are read from `lines()`, the field's text and selection,
 * and the calls the hooks received. Offsets are UTF-16 units throughout, so an emoji counts as
 * two.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyInputRule, COPY_FAILED, CUT_FAILED, EditorModel, SelectType } from './editor-model';
import type { FieldController } from './field-controller';

/**
 * The model is given this test for pictures; a line that passes becomes a picture block, and other
 * lines become text blocks.
 */
const isImg = (l: string) => l.startsWith('/vemro-img');

function make(lines: string[]) {
  // Write and read share `clip.value`, so a test can set the clipboard directly or check what a
  // copy left there.
  const clip = { value: '', write: vi.fn(async (t: string) => void (clip.value = t)), read: vi.fn(async () => clip.value) };
  const hooks = { rebuild: vi.fn(), debounceSave: vi.fn(), jumpToEnd: vi.fn(), toast: vi.fn(), clipboard: clip };
  const m = new EditorModel(hooks, isImg);
  m.initFieldControllers(lines);
  return { m, hooks, clip };
}

/** Types into a block as the keyboard would: the field changes, then the change handler runs. */
function type(m: EditorModel, b: FieldController, text: string, cursor = text.length) {
  // The caret is already at its new place when the model hears of the edit, as with a real
  // keystroke.
  b.controller.setValue(text, cursor);
  m.onFieldInput(b);
}

describe('blocks', () => {
  it('makes one block per line, pictures by their path, keys never reused', () => {
    const { m } = make(['a', '/vemro-img/x.png', 'b']);
    expect(m.fieldControllers.map((f) => [f.key, f.isImg, f.text])).toEqual([
      [0, false, 'a'],
      [1, true, '/vemro-img/x.png'],
      [2, false, 'b'],
    ]);
    // Inserts go to the focused block at its caret, so both are set first.
    m.focusedField = m.fieldControllers[2];
    m.fieldControllers[2].controller.setSelection(1);
    m.insertImages(['/vemro-img/y.png'], m.insertionPoint());
    m.deleteImg(m.fieldControllers[3]);
    m.insertImages(['/vemro-img/z.png'], m.insertionPoint());
    const keys = m.fieldControllers.map((f) => f.key);
    expect(new Set(keys).size).toBe(keys.length);
    // The opening blocks hold keys 0 to 2. An insert at the end of a block adds a picture and a
    // text block below it, 3 and 4, then 5 and 6. Giving the deleted picture's key 3 out again
    // would leave the highest key below 6.
    expect(Math.max(...keys)).toBeGreaterThanOrEqual(6);
  });

  it('blocks made after opening paint hashtags and search matches like the opening ones', () => {
    const { m } = make(['a #话题 b']);
    m.focusedField = m.fieldControllers[0];
    // Offset 2 lies just before the hashtag, so the tail that carries it becomes a new block and
    // must be created rich as well.
    m.fieldControllers[0].controller.setSelection(2);
    m.insertImages(['/vemro-img/y.png'], m.insertionPoint());
    expect(m.fieldControllers.filter((f) => !f.isImg).map((f) => [f.text, f.rich])).toEqual([
      ['a ', true],
      ['#话题 b', true],
    ]);
    // Clearing the note also makes a fresh block, a second path on which `rich` could be lost.
    m.cutAll();
    expect(m.fieldControllers.map((f) => f.rich)).toEqual([true]);
  });

  it.each([
    [[''], true],
    [['  '], true],
    [['x'], false],
    [['/vemro-img/a.png', ''], false],
  ])('hint for %j: %s', (lines, hint) => {
    // Blank text still shows the hint, but a picture counts as content even beside an empty line.
    expect(make(lines).m.showHint()).toBe(hint);
  });
});

describe('input rule', () => {
  it.each([
    // text, cursor → text, cursor
    ['ab\n。cd', 6, 'ab\ncd', 5],
    ['ab\n。cd', 2, 'ab\ncd', 2], // removal after the cursor does not move it
    ['\n。\n。x', 5, '\n\nx', 3],
    ['\n。\n。x', 2, '\n\nx', 1],
    ['no stop', 3, 'no stop', 3],
  ])('%j at %d → %j at %d', (text, cursor, out, outCursor) => {
    // A "。" right after a line break is removed, and the cursor moves back by the number removed
    // before it. In "\n。\n。x" both stops lie before cursor 5, giving 3; from cursor 2 only the
    // first does, giving 1.
    expect(applyInputRule(text, cursor)).toEqual({ text: out, cursor: outCursor });
  });

  it('dictated 。 after a line break is dropped and the cursor moves back by one', () => {
    const { m } = make(['今天']);
    const b = m.fieldControllers[0];
    type(m, b, '今天\n。很好');
    expect(b.controller.text).toBe('今天\n很好');
    // The typed text has 6 units with the cursor at its end; one dropped stop leaves it at 5.
    expect(b.controller.selection.base).toBe(5);
    // The block's stored text must follow the corrected field, since the note is built from it and
    // not from the field.
    expect(b.text).toBe('今天\n很好');
  });

  it('records no step while composing and one at composition end', () => {
    const { m, hooks } = make(['']);
    const b = m.fieldControllers[0];
    m.onCompositionStart();
    for (const t of ['j', 'ji', 'jin', '今天']) {
      b.controller.setValue(t, t.length);
      m.onFieldInput(b);
    }
    // The half-typed letters are in the field but not in the history; otherwise undo would step
    // back through "jin" and "ji".
    expect(m.undoStack.canUndo).toBe(false);
    expect(hooks.debounceSave).not.toHaveBeenCalled();
    m.onCompositionEnd(b);
    // a trailing input event with the same text records nothing more
    m.onFieldInput(b);
    // The first `onFieldInput` after the end sees the text already recorded, so a single undo is
    // enough to reach the empty field.
    expect(b.text).toBe('今天');
    m.undo();
    expect(b.controller.text).toBe('');
    expect(m.undoStack.canUndo).toBe(false);
  });

  it.each([
    // Chrome: the last input comes while composing, then compositionend, then the Enter's own line break.
    ['input before end', ['ni', '你'], 'end', ['input:你\n']],
    // Safari: compositionend first, then the committing input with the same text, then the line break.
    ['end before input', ['ni'], 'end:你', ['input:你', 'input:你\n']],
    // Enter only commits the candidate (no line break typed).
    ['commit only', ['ni', '你'], 'end', ['input:你']],
  ])('Enter while composing commits the candidate once (%s)', (_n, composing, end, after) => {
    // `composing` lists field values while the candidate is open, and `after` lists input events
    // that follow its end. An `end:你` entry means the browser has put the text into the field
    // before reporting the end.
    const { m } = make(['']);
    const b = m.fieldControllers[0];
    m.onCompositionStart();
    for (const t of composing) type(m, b, t);
    // The prefix "end:" has 4 characters, so the rest is the text and its length is the cursor.
    if (end.startsWith('end:')) b.controller.setValue(end.slice(4), end.length - 4);
    m.onCompositionEnd(b);
    // Six characters drop the "input:" prefix.
    for (const ev of after) type(m, b, ev.slice(6));
    const last = after[after.length - 1].slice(6);
    expect(b.controller.text).toBe(last);
    expect((b.controller.text.match(/你/g) ?? []).length).toBe(1);
    // one step for the candidate, one more only for a line break typed after it
    const steps = last.endsWith('\n') ? 2 : 1;
    // For "你\n" the candidate and the line break are two steps; for "你" alone it is one.
    // Afterwards nothing may be left to undo.
    for (let i = 0; i < steps; i++) m.undo();
    expect(b.controller.text).toBe('');
    expect(m.undoStack.canUndo).toBe(false);
  });
});

describe('undo history', () => {
  it('25 edits: exactly 21 can be undone', () => {
    const { m } = make(['']);
    const b = m.fieldControllers[0];
    // Edit i leaves i letters, so the remaining text tells how far undo went: 25 minus 21 steps
    // gives four letters.
    for (let i = 1; i <= 25; i++) type(m, b, 'x'.repeat(i));
    let undone = 0;
    for (let i = 0; i < 25; i++) {
      if (!m.undoStack.canUndo) break;
      m.undo();
      undone++;
    }
    expect(undone).toBe(21);
    expect(b.controller.text).toBe('xxxx');
  });

  it('undo restores text and old cursor; redo puts the new text and cursor back; a new edit drops redo', () => {
    const { m } = make(['abc']);
    const b = m.fieldControllers[0];
    b.controller.setSelection(1);
    // Focus comes after the caret is set, so the model meets the block with its caret at 1. When
    // the edit is reported the field already stands at 2, and undo can give back 1 only if it was
    // remembered before.
    m.onFocus(b);
    type(m, b, 'aXbc', 2);
    m.undo();
    expect([b.controller.text, b.controller.selection.base, b.offset]).toEqual(['abc', 1, 1]);
    m.redo();
    expect([b.controller.text, b.controller.selection.base]).toEqual(['aXbc', 2]);
    m.undo();
    // Typing after an undo starts a new line of history; redoing the old edit onto "abcd" would
    // bring back text that no longer follows from it.
    type(m, b, 'abcd');
    expect(m.undoStack.canRedo).toBe(false);
  });

  it('the first step rebuilds the view so the undo button turns active', () => {
    const { m, hooks } = make(['']);
    const b = m.fieldControllers[0];
    type(m, b, 'a');
    type(m, b, 'ab');
    // Two edits, one rebuild: the second finds the undo button already active, so typing does not
    // redraw the page each time.
    expect(hooks.rebuild).toHaveBeenCalledTimes(1);
  });
});

describe('operations', () => {
  it.each([
    // text, selection, inserted → text, cursor
    ['abc', [1, 1], 'X', 'aXbc', 2],
    ['abc', [0, 3], '', '', 0],
    ['abc', [-1, -1], 'X', 'abcX', 4], // no valid selection: at the end
    ['abc', [2, 1], 'X', 'aXc', 2],
  ])('replaceText in %j %j of %j', (text, [b, e], ins, out, cursor) => {
    const { m } = make([text]);
    const f = m.fieldControllers[0];
    f.controller.setValue(text, 0);
    // A negative row means no valid selection. That state is written straight into the controller
    // instead of going through `setSelection`.
    if (b >= 0) f.controller.setSelection(b, e);
    else (f.controller as any)._sel = { base: -1, extent: -1 };
    // A selection made backwards counts like a forward one: 2 to 1 in "abc" covers "b", so
    // inserting "X" gives "aXc".
    m.replaceText(ins);
    expect([f.controller.text, f.controller.selection.base, f.text]).toEqual([out, cursor, out]);
  });

  it('scrolls to the end only for inserts near the end of the last block', () => {
    const { m, hooks } = make(['first', '0123456789']);
    const last = m.fieldControllers[1];
    m.onFocus(last);
    // Caret 7 of 10 is close enough to the end to scroll. Caret 2 in the text, by then 11 long, is
    // not, so the count stays at one.
    last.controller.setSelection(7);
    m.replaceText('x');
    expect(hooks.jumpToEnd).toHaveBeenCalledTimes(1);
    last.controller.setSelection(2);
    m.replaceText('y');
    expect(hooks.jumpToEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    // text, cursor, backspace → text, cursor
    ['ab😀', 4, true, 'ab', 2],
    ['😀ab', 0, false, 'ab', 0],
    ['a😀b', 3, true, 'ab', 1],
    ['abc', 2, true, 'ac', 1],
    ['abc', 2, false, 'ab', 2],
  ])('delete in %j at %d (backspace %s)', (text, cursor, back, out, outCursor) => {
    const { m } = make([text]);
    const f = m.fieldControllers[0];
    f.controller.setSelection(cursor);
    // An emoji is two units and must go as a whole: backspace at 4 in "ab😀" removes both and lands
    // at 2. Removing one unit would leave half a character.
    m.delete(back);
    expect([f.controller.text, f.controller.selection.base]).toEqual([out, outCursor]);
  });

  it('backspace at the start and delete at the end record no step', () => {
    const { m } = make(['abc']);
    const f = m.fieldControllers[0];
    f.controller.setSelection(0);
    m.delete(true);
    f.controller.setSelection(3);
    m.delete(false);
    // A key that changes nothing must not use up a place in the limited history.
    expect(m.undoStack.canUndo).toBe(false);
  });

  it('newLine inserts a paragraph break; the clock inserts its text', () => {
    const { m } = make(['ab']);
    const f = m.fieldControllers[0];
    f.controller.setSelection(1);
    // Leaves the caret behind the two line breaks, where the clock text then goes, still before
    // "b".
    m.newLine();
    m.onTabClockBtn('2024-05-01 周三 08:00:00');
    expect(f.controller.text).toBe('a\n\n2024-05-01 周三 08:00:00b');
  });

  it('copy: the selection, else the whole note without pictures', async () => {
    const { m, clip, hooks } = make(['ab', '/vemro-img/a.png', 'cd']);
    // No range is selected yet, so the whole note is taken; the picture's line is left out and
    // does not leave an empty line.
    await m.copy(false);
    expect([clip.value, hooks.toast.mock.lastCall?.[0]]).toEqual(['ab\ncd', '复制全文成功']);
    m.fieldControllers[0].controller.setSelection(0, 1);
    await m.copy(false);
    expect([clip.value, hooks.toast.mock.lastCall?.[0]]).toEqual(['a', '复制成功']);
    // The range 0 to 1 is still selected, but `true` asks for the whole note and overrides it.
    await m.copy(true);
    expect(clip.value).toBe('ab\ncd');
  });

  it('cut all leaves one empty block; undo brings every block back, pictures included', async () => {
    const { m, clip } = make(['ab', '/vemro-img/a.png', 'cd']);
    await m.cut(true);
    expect(clip.value).toBe('ab\ncd');
    expect(m.lines()).toEqual(['']);
    // The clipboard text has no pictures, so the step itself must hold the removed blocks to bring
    // them back.
    m.undo();
    expect(m.lines()).toEqual(['ab', '/vemro-img/a.png', 'cd']);
  });

  it('cut of a selection removes it as one step; nothing selected does nothing', async () => {
    const { m, clip } = make(['abcd']);
    const f = m.fieldControllers[0];
    // A caret without a range: unlike copy, cut does not fall back to the whole note.
    f.controller.setSelection(2);
    await m.cut(false);
    expect(m.undoStack.canUndo).toBe(false);
    f.controller.setSelection(1, 3);
    await m.cut(false);
    expect([clip.value, f.controller.text]).toEqual(['bc', 'ad']);
  });

  it('a clipboard that refuses: copy says so, cut removes nothing, paste inserts nothing', async () => {
    const { m, clip, hooks } = make(['abcd', 'ef']);
    // Both directions reject, as when the browser denies access to the clipboard.
    clip.write.mockRejectedValue(new Error('not allowed'));
    clip.read.mockRejectedValue(new Error('not allowed'));
    const f = m.fieldControllers[0];
    f.controller.setSelection(1, 3);
    await m.copy(false);
    expect(hooks.toast).toHaveBeenLastCalledWith(COPY_FAILED);
    await m.cut(false);
    await m.cut(true);
    expect(hooks.toast).toHaveBeenLastCalledWith(CUT_FAILED);
    await m.paste();
    expect(m.lines()).toEqual(['abcd', 'ef']);
    // An unchanged text is not enough; a refused cut or paste must not leave an empty step behind
    // either.
    expect(m.undoStack.canUndo).toBe(false);
  });

  it('paste inserts the clipboard text; an empty clipboard inserts nothing', async () => {
    const { m, clip } = make(['ab']);
    const f = m.fieldControllers[0];
    f.controller.setSelection(1);
    await m.paste();
    // The clipboard starts empty, and pasting nothing must not create a step.
    expect(m.undoStack.canUndo).toBe(false);
    clip.value = '中';
    await m.paste();
    expect(f.controller.text).toBe('a中b');
  });
});

describe('panel selection', () => {
  function sel(m: EditorModel) {
    const s = m.fieldControllers[0].controller.selection;
    return [s.base, s.extent];
  }

  it('selecting from 5: right ×3 gives 5..8, left ×2 gives 5..6, left ×2 more gives 4..5 with the anchor at 5', () => {
    const { m } = make(['0123456789']);
    m.fieldControllers[0].controller.setSelection(5);
    // Turning "选择" on fixes the anchor at the caret, 5; later moves shift the other end.
    m.onSelect(SelectType.Select, false, true);
    for (let i = 0; i < 3; i++) m.onSelect(SelectType.Right, false, true);
    expect(sel(m)).toEqual([5, 8]);
    for (let i = 0; i < 2; i++) m.onSelect(SelectType.Left, false, true);
    expect(sel(m)).toEqual([5, 6]);
    for (let i = 0; i < 2; i++) m.onSelect(SelectType.Left, false, true);
    // The moving end goes from 6 over 5 to 4 and passes the anchor. The selection is kept with the
    // lower offset first, so its base is now 4 and only `selectAnchor` still tells which end is
    // fixed.
    expect(sel(m)).toEqual([4, 5]);
    expect(m.selectAnchor).toBe(5);
  });

  it.each([
    // start, end, anchor → after Select off
    [2, 6, 6, 2],
    [2, 6, 2, 6],
  ])('select off at %d..%d anchor %d collapses to %d', (s, e, a, out) => {
    const { m } = make(['0123456789']);
    m.fieldControllers[0].controller.setSelection(s, e);
    // Set directly, as if arrows had made the range. The caret ends at the moving end, the one
    // opposite the anchor: anchor 6 in 2..6 gives 2, anchor 2 gives 6.
    m.selectAnchor = a;
    m.onSelect(SelectType.Select, false, false);
    expect(sel(m)).toEqual([out, out]);
  });

  it('moves on whole code points and clamps at the ends', () => {
    const { m } = make(['a😀b']);
    const c = m.fieldControllers[0].controller;
    c.setSelection(1);
    m.onSelect(SelectType.Right, false, false);
    // One step right passes the two units of the emoji, from 1 to 3; stopping at 2 would put the
    // caret inside it.
    expect(c.selection.base).toBe(3);
    m.onSelect(SelectType.Left, false, false);
    expect(c.selection.base).toBe(1);
    m.onSelect(SelectType.Down, false, false, 40);
    // A move of 40 is longer than the text, so it stops at the end, 4 in units, and on the way up
    // at 0.
    expect(c.selection.base).toBe(4);
    m.onSelect(SelectType.Up, false, false, 40);
    expect(c.selection.base).toBe(0);
  });

  it('all selects the block; off puts the cursor at 0', () => {
    const { m } = make(['abc']);
    m.onSelect(SelectType.All, true, false);
    expect(sel(m)).toEqual([0, 3]);
    m.onSelect(SelectType.All, false, false);
    expect(sel(m)).toEqual([0, 0]);
  });
});

describe('pictures', () => {
  it.each([
    // text, selection → lines after insert
    ['abc', [3, 3], ['abc', '/vemro-img/p.png', '\n']],
    ['abcdef', [2, 4], ['ab', '/vemro-img/p.png', 'ef']],
    ['abc', [0, 0], ['', '/vemro-img/p.png', 'abc']],
  ])('insert in %j at %j', (text, [s, e], lines) => {
    const { m } = make([text]);
    const f = m.fieldControllers[0];
    f.controller.setSelection(s, e);
    m.insertImages(['/vemro-img/p.png'], m.insertionPoint());
    // The selected range is replaced: 2..4 in "abcdef" drops "cd". Nothing behind the caret gives
    // a block holding a line break, and nothing before it leaves an empty block above the picture.
    expect(m.lines()).toEqual(lines);
    // Typing goes on below the picture, so the lower text block takes the focus.
    expect(m.focusedField).toBe(m.fieldControllers[2]);
  });

  it('one step: undo restores the single block with its old cursor', () => {
    const { m } = make(['abc']);
    const f = m.fieldControllers[0];
    f.controller.setSelection(3);
    m.insertImages(['/vemro-img/a.png', '/vemro-img/b.png'], m.insertionPoint());
    // Several pictures share one split, with a single text block after the last.
    expect(m.lines()).toEqual(['abc', '/vemro-img/a.png', '/vemro-img/b.png', '\n']);
    m.undo();
    expect(m.lines()).toEqual(['abc']);
    expect(f.controller.selection.base).toBe(3);
    // Undo must bring back the same controller object, not a copy with equal text, since the caret
    // and focus hang on it.
    expect(m.focusedField).toBe(f);
  });

  it('clamps an insertion point beyond the block (text shortened while uploading)', () => {
    const { m } = make(['abcdef']);
    const f = m.fieldControllers[0];
    f.controller.setSelection(5);
    // The point is taken at 5 before the text shrinks to two letters, so the insert falls back to
    // 2, the end of "ab".
    const point = m.insertionPoint();
    f.controller.setValue('ab', 2);
    m.insertImages(['/vemro-img/a.png'], point);
    expect(m.lines()).toEqual(['ab', '/vemro-img/a.png', '\n']);
  });

  it('deleting a selected picture and undoing puts it back in place', () => {
    const { m } = make(['a', '/vemro-img/a.png', 'b']);
    const img = m.fieldControllers[1];
    m.tapImage(img.key);
    expect(m.selectedImgKey).toBe(img.key);
    m.deleteImg(img);
    // The text blocks on either side stay separate, which lets undo put the picture between them
    // again.
    expect(m.lines()).toEqual(['a', 'b']);
    m.undo();
    expect(m.lines()).toEqual(['a', '/vemro-img/a.png', 'b']);
  });

  it('every run of a picture delete is saved: the delete, its undo and its redo', () => {
    const { m, hooks } = make(['a', '/vemro-img/a.png', 'b']);
    const img = m.fieldControllers[1];
    for (const act of [() => m.deleteImg(img), () => m.undo(), () => m.redo()]) {
      // Cleared before each run, so a save asked for by the delete cannot stand in for one missing
      // after undo or redo.
      hooks.debounceSave.mockClear();
      act();
      expect(hooks.debounceSave).toHaveBeenCalled();
    }
    expect(m.lines()).toEqual(['a', 'b']);
  });

  it('a tap selects, a second tap deselects, a text block gaining focus clears it', () => {
    const { m } = make(['a', '/vemro-img/a.png', 'b']);
    const img = m.fieldControllers[1];
    m.tapImage(img.key);
    m.tapImage(img.key);
    expect(m.selectedImgKey).toBeNull();
    // Selected once more, so that the focus change has something to clear.
    m.tapImage(img.key);
    m.onFocus(m.fieldControllers[2]);
    expect(m.selectedImgKey).toBeNull();
  });
});
