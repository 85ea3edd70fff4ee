/*
 * Defines what the editor's commands do, what they are called and when they may run. `ACTION_DEFS`
 * holds the short definitions; `EDITOR_ACTIONS` is built from it once at load, adding the name and
 * the read-only rule, and `runAction` checks that rule before performing. Actions keep no state of
 * their own: they work on the model, the panel toggles and the toolbar's block reached through the
 * context. Panel actions go to the model's own selection, while toolbar actions first read the
 * block the toolbar was shown for.
 */
import { COPY_FAILED, CUT_FAILED, type EditorModel, SelectType } from './editor-model';
import type { FieldController } from './field-controller';
import { KEY_ACTION_TIPS, type KeyAction, panelTip } from './key-actions';
import { applyRevise, reviseContext, SELECTION_ITEM_LABELS, type SelectionItem } from './selection-items';
import { selEnd, selStart } from './text-controller';
import { PanelType, type VoicePanelController } from './voice-panel-controller';

/** Cells of the operation panel. */
export type PanelAction =
  | 'panelCopy'
  | 'panelCut'
  | 'panelPaste'
  | 'backspace'
  | 'forwardDelete'
  | 'panelTop'
  | 'panelBottom'
  | 'select'
  | 'panelAll'
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'keyboard';

/**
 * The three groups share one table, so names must differ between them: the panel's copy is
 * `panelCopy` because `copy` belongs to the selection toolbar, and the two behave differently.
 */
export type EditorActionName = KeyAction | PanelAction | SelectionItem;

/** The toolbar's selection at the moment it was shown. */
export interface ToolbarSelection {
  block: FieldController;
}

/** What an action may reach: the model and the page's own moves. */
export interface EditorActionContext {
  model: EditorModel;
  /** Administrator user mode: nothing that changes the note runs. */
  readOnly: boolean;
  panel: VoicePanelController;
  /** The panel's "选择" and "全选" toggles. */
  panelModes: { selecting: boolean; selectAll: boolean; set(m: { selecting?: boolean; selectAll?: boolean }): void };
  lineChars: number;
  nowText(): string;
  jumpToTop(): void;
  jumpToBottom(): void;
  insertPictures(): void;
  /**
   * Answers whether the text was written. `cut` and `copy` stop when it is false, so `cut` never
   * removes text that was not stored.
   */
  writeClipboard(text: string, failText: string): Promise<boolean>;
  /**
   * May reject; `paste` treats that like an empty clipboard.
   */
  readClipboard(): Promise<string>;
  toast(text: string): void;
  onVerse?(text: string): void;
  /**
   * `done` may be called long after the action has finished, or not at all, so the replacement
   * checks the state of the note again.
   */
  onRevise?(word: string, context: string, done: (replacement: string) => void): void;
  /** The block the selection toolbar was shown for. */
  toolbar?: ToolbarSelection | null;
  /** Shows the toolbar afresh (after "全选"). */
  refreshToolbar(): void;
}

export interface EditorAction {
  name: EditorActionName;
  label(c: EditorActionContext): string;
  /** Changes the note or the user's data: refused in read-only mode. */
  editing: boolean;
  enabled(c: EditorActionContext): boolean;
  perform(c: EditorActionContext): void | Promise<void>;
}

/**
 * A table entry as written by hand. `enabled` gives just the extra condition of the action;
 * read-only mode is added when `EDITOR_ACTIONS` is built and need not be repeated here.
 */
type ActionDef = Omit<EditorAction, 'name' | 'enabled' | 'label'> & {
  label: string | ((c: EditorActionContext) => string);
  enabled?(c: EditorActionContext): boolean;
};

/**
 * Undefined while no toolbar block is set, which makes `toolbarSel` answer null and its callers do
 * nothing.
 */
const text = (c: EditorActionContext) => c.toolbar?.block.controller;

/** The selected text of the toolbar's block. */
function toolbarSel(c: EditorActionContext) {
  const ctl = text(c);
  if (!ctl) return null;
  const s = ctl.selection;
  const start = selStart(s);
  const end = selEnd(s);
  // `whole` and `selected` are copies of this moment, while `ctl` stays live. After an await or in
  // a callback, `ctl.text` may already differ from `whole`.
  return { ctl, start, end, whole: ctl.text, selected: ctl.text.slice(start, end) };
}

const ACTION_DEFS: Record<EditorActionName, ActionDef> = {
  // ---- the key-action bar ----
  undo: { label: KEY_ACTION_TIPS.undo, editing: true, enabled: (c) => c.model.undoStack.canUndo, perform: (c) => c.model.undo() },
  redo: { label: KEY_ACTION_TIPS.redo, editing: true, enabled: (c) => c.model.undoStack.canRedo, perform: (c) => c.model.redo() },
  clock: { label: KEY_ACTION_TIPS.clock, editing: true, perform: (c) => c.model.onTabClockBtn(c.nowText()) },
  picture: { label: KEY_ACTION_TIPS.picture, editing: true, perform: (c) => c.insertPictures() },
  panel: { label: (c) => panelTip(c.panel.showsSelect), editing: false, perform: (c) => c.panel.changeVisible(PanelType.select) },
  top: { label: KEY_ACTION_TIPS.top, editing: false, perform: (c) => c.jumpToTop() },
  bottom: { label: KEY_ACTION_TIPS.bottom, editing: false, perform: (c) => c.jumpToBottom() },
  newline: { label: KEY_ACTION_TIPS.newline, editing: true, perform: (c) => c.model.newLine() },

  // ---- the operation panel ----
  panelCopy: {
    label: '复制',
    editing: false,
    perform: (c) => {
      const all = c.panelModes.selectAll;
      // The toggle is read before it is cleared; the other way round `all` would be false each
      // time and only the selection would be copied.
      c.panelModes.set({ selectAll: false });
      return c.model.copy(all);
    },
  },
  panelCut: {
    label: '剪切',
    editing: true,
    perform: (c) => {
      const all = c.panelModes.selectAll;
      c.panelModes.set({ selectAll: false });
      return c.model.cut(all);
    },
  },
  panelPaste: {
    label: '粘贴',
    editing: true,
    perform: (c) => {
      c.panelModes.set({ selectAll: false });
      return c.model.paste();
    },
  },
  backspace: { label: '退格', editing: true, perform: (c) => panelMove(c, () => c.model.delete(true)) },
  forwardDelete: { label: 'Del', editing: true, perform: (c) => panelMove(c, () => c.model.delete(false)) },
  panelTop: { label: '开头', editing: false, perform: (c) => c.jumpToTop() },
  panelBottom: { label: '结尾', editing: false, perform: (c) => c.jumpToBottom() },
  select: {
    label: '选择',
    editing: false,
    perform: (c) =>
      panelMove(c, () => {
        // `panelMove` has already ended select-all here, so the two modes are not on together.
        const next = !c.panelModes.selecting;
        c.panelModes.set({ selecting: next });
        c.model.onSelect(SelectType.Select, false, next);
      }),
  },
  panelAll: {
    label: '全选',
    editing: false,
    perform: (c) => {
      const next = !c.panelModes.selectAll;
      // Turning "全选" on or off also ends "选择", so a following arrow moves the caret instead of
      // extending a selection.
      c.panelModes.set({ selectAll: next, selecting: false });
      c.model.onSelect(SelectType.All, next, false);
    },
  },
  up: { label: '上移', editing: false, perform: (c) => arrow(c, SelectType.Up) },
  down: { label: '下移', editing: false, perform: (c) => arrow(c, SelectType.Down) },
  left: { label: '左移', editing: false, perform: (c) => arrow(c, SelectType.Left) },
  right: { label: '右移', editing: false, perform: (c) => arrow(c, SelectType.Right) },
  keyboard: { label: '显示默认键盘', editing: false, perform: (c) => panelMove(c, () => c.panel.changeVisible(PanelType.select)) },

  // ---- the selection toolbar ----
  cut: {
    label: SELECTION_ITEM_LABELS.cut,
    editing: true,
    perform: async (c) => {
      // The selected text is taken before the await, so what goes to the clipboard is what was
      // selected at the tap.
      const s = toolbarSel(c);
      // Removed only once it is on the clipboard.
      if (!s || !(await c.writeClipboard(s.selected, CUT_FAILED))) return;
      c.model.replaceText('');
    },
  },
  copy: {
    label: SELECTION_ITEM_LABELS.copy,
    editing: false,
    perform: async (c) => {
      const s = toolbarSel(c);
      if (!s || !(await c.writeClipboard(s.selected, COPY_FAILED))) return;
      // Collapses the selection behind the copied text: with 2..4 selected in "0123456789", "23"
      // is written and the caret lands at 4.
      s.ctl.setSelection(s.end);
    },
  },
  paste: {
    label: SELECTION_ITEM_LABELS.paste,
    editing: true,
    perform: async (c) => {
      // A refused read becomes empty text, and empty text is not inserted; `replaceText('')` would
      // delete the selection.
      const clip = await c.readClipboard().catch(() => '');
      if (clip) c.model.replaceText(clip);
    },
  },
  selectAll: {
    label: SELECTION_ITEM_LABELS.selectAll,
    editing: false,
    perform: (c) => {
      const s = toolbarSel(c);
      if (!s) return;
      s.ctl.setSelection(0, s.whole.length);
      c.refreshToolbar();
    },
  },
  verse: {
    label: SELECTION_ITEM_LABELS.verse,
    // A verse card is written to the user's data.
    editing: true,
    // Without a handler from the page the action is disabled, even when the note can be edited.
    enabled: (c) => !!c.onVerse,
    perform: (c) => {
      const s = toolbarSel(c);
      if (!s) return;
      s.ctl.setSelection(s.end);
      c.onVerse?.(s.selected);
    },
  },
  revise: {
    label: SELECTION_ITEM_LABELS.revise,
    editing: true,
    enabled: (c) => !!c.onRevise,
    perform: (c) => {
      const s = toolbarSel(c);
      const block = c.toolbar?.block;
      if (!s || !block) return;
      // The context is cut from the text as it is now, before the word can be changed by the
      // answer.
      const ctx = reviseContext(s.whole, s.start, s.end);
      s.ctl.setSelection(s.end);
      c.onRevise?.(s.selected, ctx, (replacement) => {
        // `runAction` checked read-only mode when the action began; the answer can come after the
        // mode has changed, so it is asked again.
        if (c.model.readOnly) return;
        // Works on the current text, with the old start and the old word. An empty answer means
        // the word could not be replaced, and the note stays as it is.
        const out = applyRevise(s.ctl.text, s.start, s.selected, replacement);
        if (!out) {
          c.toast('原文已改动，未替换');
          return;
        }
        // Setting the field alone does not reach the model; `onFieldInput` then takes the new text
        // over as if it had been typed, so it can be undone.
        s.ctl.setValue(out.text, out.cursor);
        c.model.onFieldInput(block);
      });
    },
  },
};

/** A panel cell that is not the "全选" toggle ends the select-all mode first. */
function panelMove(c: EditorActionContext, fn: () => void): void {
  // Must come before `fn`, which may switch modes itself.
  c.panelModes.set({ selectAll: false });
  fn();
}

function arrow(c: EditorActionContext, type: SelectType): void {
  // With "选择" on, the arrow extends the selection; otherwise it moves the caret.
  panelMove(c, () => c.model.onSelect(type, false, c.panelModes.selecting, c.lineChars));
}

/**
 * The editor's actions, one table for the key bar, the operation panel and the selection toolbar:
 * each entry point renders an action's label and state from here and runs its `perform`.
 */
export const EDITOR_ACTIONS: Readonly<Record<EditorActionName, EditorAction>> = Object.fromEntries(
  (Object.entries(ACTION_DEFS) as [EditorActionName, ActionDef][]).map(([name, def]) => [
    name,
    {
      name,
      editing: def.editing,
      label: typeof def.label === 'string' ? () => def.label as string : def.label,
      // In read-only mode an editing action is refused before its own condition is asked. An
      // action without a condition counts as enabled.
      enabled: (c: EditorActionContext) => !(def.editing && c.readOnly) && (def.enabled?.(c) ?? true),
      perform: def.perform,
    } satisfies EditorAction,
  ]),
) as Record<EditorActionName, EditorAction>;

/** Runs an action if it is enabled now; answers whether it ran. */
export async function runAction(name: EditorActionName, c: EditorActionContext): Promise<boolean> {
  const a = EDITOR_ACTIONS[name];
  // Checked at the moment of running, since a button may have been drawn before the state changed.
  if (!a.enabled(c)) return false;
  // A rejection from `perform` passes on to the caller. True means the action was started and
  // finished, even if it found nothing to do, such as `copy` without a toolbar block.
  await a.perform(c);
  return true;
}
