import { CloseOutline } from 'antd-mobile-icons';
import { memo, type ReactElement, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { textareaField } from './dom-text-field';
import type { EditorNote } from './editor-deps';
import type { EditorState } from './editor-state';
import type { FieldController } from './field-controller';
import { TextBlockView } from './text-block-view';

export const EDITOR_HINT = '从这里开始述笺';

const keep = (e: { preventDefault(): void }) => e.preventDefault();

/** The accessible name of a note's text fields: its day, "2025年3月1日的述笺". */
export function textFieldLabel(writeDate: string): string {
  const day = parseLocal(writeDate);
  return day ? `${MyDateUtils.formatYMD0_cn(day)}的述笺` : '述笺';
}

export interface TextBlockProps<N extends EditorNote> {
  st: EditorState<N>;
  block: FieldController;
  readOnly: boolean;
  panelOn: boolean;
  hint: boolean;
  /** Changes when the search (or its end) changes what is highlighted. */
  styleKey: string;
  onSelectionChange(): void;
}

/**
 * One text block. It renders again only when its own props change: typing goes from the
 * textarea to the model and the mirror without React.
 */
export const TextBlock = memo(function TextBlock<N extends EditorNote>(props: TextBlockProps<N>) {
  const { st, block } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const taRef = useRef<HTMLTextAreaElement>(null);
  const mirrorRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<TextBlockView | null>(null);
  const selRef = useRef(props.onSelectionChange);
  selRef.current = props.onSelectionChange;
  const model = st.model;

  useLayoutEffect(() => {
    const box = boxRef.current;
    const ta = taRef.current;
    const mirror = mirrorRef.current;
    if (!box || !ta || !mirror) return;
    const view = new TextBlockView(box, ta, mirror, model.highlightStyles, block.rich);
    viewRef.current = view;
    // The caret the block had while detached (or was given by the model), read before the element takes over.
    const sel = block.controller.selection;
    ta.value = block.controller.text;
    const field = textareaField(ta, () => view.schedule());
    block.controller.attach(field);
    block.textView = view;
    view.paint();
    if (sel.base >= 0) field.setSelection(sel.base, sel.extent);
    if (block.takeAutofocus()) {
      ta.focus({ preventScroll: true });
      // A block with a caret of its own keeps it (the new block below pictures); else the end.
      if (sel.base >= 0) field.setSelection(sel.base, sel.extent);
      else ta.setSelectionRange(ta.value.length, ta.value.length);
    }
    // A selection made by code or a long press updates the selection toolbar.
    const onSel = () => selRef.current();
    ta.addEventListener('select', onSel);
    return () => {
      ta.removeEventListener('select', onSel);
      block.controller.detach(field);
      if (block.textView === view) block.textView = null;
      view.dispose();
      viewRef.current = null;
    };
  }, [block, model]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `styleKey` is the trigger: a new text style repaints the mirror layer
  useLayoutEffect(() => {
    viewRef.current?.paint();
  }, [props.styleKey]);

  const onInput = useCallback(() => {
    // The model reads the text and the cursor before anything else touches the page.
    model.onFieldInput(block);
    // A recorded edit has journaled itself; text the input method is still composing is kept here.
    if (model.composing) st.cycle.keepJournal();
    viewRef.current?.schedule();
  }, [block, model, st]);

  return (
    <div className="ed-text" ref={boxRef}>
      <div className="ed-mirror" ref={mirrorRef} aria-hidden="true" />
      <textarea
        ref={taRef}
        className="ed-input"
        data-testid="editor-text"
        data-key={block.key}
        aria-label={textFieldLabel(st.props.note.writeDate)}
        rows={1}
        spellCheck={false}
        autoCapitalize="off"
        autoComplete="off"
        placeholder={props.hint ? EDITOR_HINT : undefined}
        readOnly={props.readOnly}
        inputMode={props.panelOn ? 'none' : 'text'}
        onBeforeInput={(e) => {
          // The operation panel stands for the keyboard: no typing reaches the field (hardware key, dictation).
          if (props.panelOn || props.readOnly) e.preventDefault();
        }}
        onInput={onInput}
        onCompositionStart={() => model.onCompositionStart()}
        onCompositionEnd={() => {
          model.onCompositionEnd(block);
          viewRef.current?.schedule();
          // The committed text is saved after the frame that shows it, at the next idle moment.
          st.cycle.flushSoon();
        }}
        onFocus={() => {
          model.onFocus(block);
          selRef.current();
        }}
        onKeyUp={() => selRef.current()}
        onPointerUp={() => selRef.current()}
      />
    </div>
  );
}) as <N extends EditorNote>(props: TextBlockProps<N>) => ReactElement;

export function ImageBlock<N extends EditorNote>(props: { st: EditorState<N>; block: FieldController; selected: boolean }) {
  const { st, block } = props;
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    st.props.services.images.load(block.text).then(
      (u) => live && setUrl(u),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [st, block]);
  return (
    <div className={`ed-img${props.selected ? ' selected' : ''}`} data-testid="editor-img" data-path={block.text}>
      {failed ? (
        <div className="ed-img-missing" onClick={() => st.model.tapImage(block.key)}>
          图片加载失败
        </div>
      ) : url ? (
        <img src={url} alt="" onClick={() => st.model.tapImage(block.key)} onPointerDown={keep} />
      ) : (
        <div className="ed-img-missing" onClick={() => st.model.tapImage(block.key)}>
          加载中…
        </div>
      )}
      {props.selected && (
        <button
          type="button"
          className="ed-img-badge"
          data-testid="editor-img-delete"
          aria-label="删除图片"
          onPointerDown={keep}
          onClick={() => st.model.deleteImg(block)}
        >
          <CloseOutline fontSize={16} />
        </button>
      )}
    </div>
  );
}
