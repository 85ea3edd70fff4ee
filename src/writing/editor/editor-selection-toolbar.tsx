import { useCallback, useEffect, useRef, useState } from 'react';
import { EDITOR_ACTIONS, type EditorActionContext } from './editor-actions';
import type { EditorNote } from './editor-deps';
import type { EditorState } from './editor-state';
import type { FieldController } from './field-controller';
import { EDITOR_FONT_SIZE_PX } from './key-actions';
import { type SelectionItem, selectionItems } from './selection-items';
import { selEnd, selStart } from './text-controller';

/** In read-only mode the toolbar offers only these. */
const READ_ONLY_ITEMS: ReadonlySet<SelectionItem> = new Set(['copy', 'selectAll']);

export interface ToolbarState {
  block: FieldController;
  items: SelectionItem[];
  x: number;
  y: number;
}

interface ToolbarInputs {
  readOnly: boolean;
  hasVerse: boolean;
  hasRevise: boolean;
}

/**
 * The floating toolbar beside a selection: which items it offers (from the action table), where
 * it sits, and the clipboard probe that decides "粘贴". `refresh` stays the same function.
 */
export function useSelectionToolbar<N extends EditorNote>(st: EditorState<N>, inputs: ToolbarInputs) {
  const [toolbar, setToolbar] = useState<ToolbarState | null>(null);
  const latest = useRef({ ...inputs, shown: false, frame: 0 });
  Object.assign(latest.current, inputs);
  latest.current.shown = toolbar !== null;
  const probing = useRef(false);
  const model = st.model;

  // biome-ignore lint/correctness/useExhaustiveDependencies: `refresh` stays one function for the page's listeners; `probeClipboard` reads only the editor state and refs
  const refresh = useCallback(() => {
    const l = latest.current;
    if (l.frame !== 0) return;
    l.frame = requestAnimationFrame(() => {
      l.frame = 0;
      const hide = () => {
        if (l.shown) setToolbar(null);
        l.shown = false;
      };
      const block = model.focusedField;
      const area = st.area;
      if (!block || block.isImg || !block.element || !area || !block.controller.hasFocus()) return hide();
      const sel = block.controller.selection;
      const start = selStart(sel);
      const end = selEnd(sel);
      // Typing keeps the cursor collapsed: nothing to show, nothing measured.
      if (end <= start) return hide();
      const text = block.controller.text;
      let items = selectionItems({
        text,
        start,
        end,
        readOnly: l.readOnly || st.panel.visible,
        clipboardHasText: st.clipboardHasText,
        hasVerse: l.hasVerse,
        hasRevise: l.hasRevise,
        showVerse: true,
      });
      if (l.readOnly) items = items.filter((i) => READ_ONLY_ITEMS.has(i));
      probeClipboard();
      if (items.length === 0) return hide();
      const rect = block.textView?.rectAt(start) ?? null;
      const areaRect = area.getBoundingClientRect();
      // The block's line height follows the user's text size.
      const textBox = block.element.querySelector('.ed-text');
      const lineH = (textBox && Number.parseFloat(getComputedStyle(textBox).lineHeight)) || EDITOR_FONT_SIZE_PX * 1.5;
      const top = rect ? rect.top - areaRect.top + area.scrollTop : block.element.offsetTop;
      const x = rect ? Math.max(0, Math.min(rect.left - areaRect.left, areaRect.width - 240)) : 0;
      const above = top - lineH - 8;
      const y = above >= area.scrollTop ? above : top + lineH + 20;
      l.shown = true;
      setToolbar({ block, items, x, y });
    });
  }, [model, st]);

  // Asks the clipboard afresh; a change of answer shows the toolbar again with or without "粘贴".
  const probeClipboard = () => {
    const ask = st.props.services.clipboardHasText;
    if (!ask || probing.current) return;
    probing.current = true;
    ask()
      .catch(() => false)
      .then((has) => {
        probing.current = false;
        if (has === st.clipboardHasText) return;
        st.clipboardHasText = has;
        refresh();
      });
  };

  // One listener for the page: selection changes in the focused block update the toolbar.
  useEffect(() => {
    const onSelectionChange = () => {
      const a = document.activeElement;
      if (a instanceof HTMLTextAreaElement && st.area?.contains(a)) refresh();
    };
    document.addEventListener('selectionchange', onSelectionChange);
    const l = latest.current;
    return () => {
      document.removeEventListener('selectionchange', onSelectionChange);
      cancelAnimationFrame(l.frame);
      l.frame = 0;
    };
  }, [st, refresh]);

  return { toolbar, refresh, hide: () => setToolbar(null) };
}

const keep = (e: { preventDefault(): void }) => e.preventDefault();

export function SelectionToolbar(p: { toolbar: ToolbarState; ctx: EditorActionContext; run(item: SelectionItem): void }) {
  return (
    <div className="ed-seltool" data-testid="selection-toolbar" style={{ left: p.toolbar.x, top: p.toolbar.y }}>
      {p.toolbar.items.map((it) => (
        <button key={it} type="button" data-item={it} onPointerDown={keep} onMouseDown={keep} onClick={() => p.run(it)}>
          {EDITOR_ACTIONS[it].label(p.ctx)}
        </button>
      ))}
    </div>
  );
}
