/*
 * Checks that the action table and the model agree on what read-only mode forbids, and that the
 * panel keys still edit while the fields refuse typing. `setup` wires a real `EditorModel` to
 * stubbed hooks and a one-value clipboard, with a single block of ten digits, so a result can be
 * read off the digits that remain. Most edits go through `runAction`; the last two tests also call
 * the model directly, to bring in input that does not pass the table.
 */
import { describe, expect, it, vi } from 'vitest';
import { EDITOR_ACTIONS, type EditorActionContext, type EditorActionName, runAction } from './editor-actions';
import { EditorModel } from './editor-model';
import { VoicePanelController } from './voice-panel-controller';

function setup(readOnly: boolean) {
  // `write` stores into the same object that `read` answers from, so a test can look at
  // `clip.value` after a copy or start with text to paste.
  const clip = { value: '剪贴', write: vi.fn(async (t: string) => void (clip.value = t)), read: vi.fn(async () => clip.value) };
  const model = new EditorModel(
    { rebuild: () => {}, debounceSave: vi.fn(), clipboard: clip, toast: () => {}, isReadOnly: () => readOnly },
    (l) => l.startsWith('/vemro-img'),
  );
  model.initFieldControllers(['0123456789']);
  const block = model.fieldControllers[0];
  block.controller.setSelection(5);
  const modes = { selecting: false, selectAll: false };
  const ctx: EditorActionContext = {
    model,
    readOnly,
    panel: new VoicePanelController(),
    panelModes: { ...modes, set: (m) => Object.assign(ctx.panelModes, m) },
    lineChars: 3,
    nowText: () => '08:00',
    jumpToTop: vi.fn(),
    jumpToBottom: vi.fn(),
    insertPictures: vi.fn(),
    writeClipboard: async (t) => {
      await clip.write(t);
      return true;
    },
    readClipboard: () => clip.read(),
    toast: () => {},
    onVerse: vi.fn(),
    // Answers synchronously, so the replacement has already run when `runAction` resolves.
    onRevise: (w, _c, done) => done(`${w}改`),
    toolbar: { block },
    refreshToolbar: () => {},
  };
  return { model, block, ctx, clip };
}

const EDITING: EditorActionName[] = [
  'clock',
  'newline',
  'picture',
  'panelPaste',
  'panelCut',
  'backspace',
  'forwardDelete',
  'cut',
  'paste',
  'revise',
  'verse',
];

describe('editor actions', () => {
  it.each(EDITING)('%s changes the note, and is refused in read-only mode', async (name) => {
    const rw = setup(false);
    rw.block.controller.setSelection(2, 4);
    await runAction(name, rw.ctx);
    // `picture` and `verse` leave the text alone and only call out to the page, so a call of their
    // callbacks counts as a change too.
    const changed =
      rw.block.controller.text !== '0123456789' ||
      vi.mocked(rw.ctx.insertPictures).mock.calls.length > 0 ||
      vi.mocked(rw.ctx.onVerse!).mock.calls.length > 0;
    expect(changed).toBe(true);

    const ro = setup(true);
    ro.block.controller.setSelection(2, 4);
    expect(EDITOR_ACTIONS[name].enabled(ro.ctx)).toBe(false);
    expect(await runAction(name, ro.ctx)).toBe(false);
    expect(ro.block.controller.text).toBe('0123456789');
    expect(ro.ctx.insertPictures).not.toHaveBeenCalled();
    expect(ro.ctx.onVerse).not.toHaveBeenCalled();
  });

  it('copy, select-all, moves and jumps stay in read-only mode', async () => {
    const ro = setup(true);
    ro.block.controller.setSelection(2, 4);
    await runAction('copy', ro.ctx);
    expect(ro.clip.value).toBe('23');
    await runAction('selectAll', ro.ctx);
    expect(ro.block.controller.selection).toEqual({ base: 0, extent: 10 });
    ro.block.controller.setSelection(5);
    await runAction('right', ro.ctx);
    expect(ro.block.controller.selection.base).toBe(6);
    await runAction('panelTop', ro.ctx);
    expect(ro.ctx.jumpToTop).toHaveBeenCalledTimes(1);
  });

  it('the model itself refuses edits in read-only mode and takes slipped-in input back', () => {
    const { model, block } = setup(true);
    model.replaceText('x');
    model.delete(true);
    model.cutAll();
    model.insertImages(['/vemro-img/a.png'], model.insertionPoint());
    // Stands for input that reached the field despite the lock: the field already holds the longer
    // text, and `onFieldInput` has to put the ten digits back.
    block.controller.setValue('0123456789听写', 12);
    model.onFieldInput(block);
    expect(model.lines()).toEqual(['0123456789']);
    expect(model.hooks.debounceSave).not.toHaveBeenCalled();
  });

  it('with the panel shown the fields take no input, the panel keys still work', async () => {
    const { model, block, ctx } = setup(false);
    model.inputLocked = true;
    model.onCompositionStart();
    block.controller.setValue('01234输入法56789', 8);
    model.onCompositionEnd(block);
    expect(block.controller.text).toBe('0123456789');
    await runAction('backspace', ctx);
    // The caret is back at 5 after the refused composition, not at 8, so backspace takes the digit
    // 4.
    expect(block.controller.text).toBe('012356789');
  });
});
