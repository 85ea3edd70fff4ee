import { Capacitor } from '@capacitor/core';
import { throttle } from 'es-toolkit';
import { memo, type ReactElement, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { CommonGlobal } from '../../frame/global/common-global';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { showToast } from '../../frame/widgets/toast';
import type { ImagePicker } from '../../platform/picker/types';
import { textareaField } from './dom-text-field';
import { EditorController } from './editor-controller';
import type {
  EditorClipboard,
  EditorFeedback,
  EditorImageService,
  EditorLog,
  EditorNote,
  EditorSpeedTracker,
  EditorStore,
  EditorTextRules,
  LifecycleSource,
} from './editor-deps';
import { COPY_FAILED, CUT_FAILED, EditorModel, type SelectType } from './editor-model';
import type { FieldController } from './field-controller';
import { EDITOR_FONT_SIZE_PX, getLineChars, KEY_ACTION_TIPS, type KeyAction, keyActionOrder, keyButtonWidth, panelTip } from './key-actions';
import { KeyBarIcon } from './key-bar-icons';
import { OperationPanel } from './operation-panel';
import { insertPictures } from './picture-flow';
import { EditorSaveCycle, MAX_CUSTOM_TITLE_CHARS } from './save-cycle';
import { SearchAction, SearchBarEvent, Searcher } from './searcher';
import { applyRevise, reviseContext, SELECTION_ITEM_LABELS, type SelectionItem, selectionItems } from './selection-items';
import { selEnd, selStart } from './text-controller';
import { TextBlockView } from './text-block-view';
import type { NoteJournal } from './typing-journal';
import { PanelType, VoicePanelController } from './voice-panel-controller';
import './editor.css';
import { Clock } from '../../frame/clock';
import { KeyboardFocusRules } from './keyboard-focus-rules';
import { defaultLifecycleSource, type KeyboardSource, nativeKeyboardSource } from './platform-sources';

export const EDITOR_HINT = '从这里开始述笺';
/** Re-pinning to the bottom at most this often. */
export const SCROLL_THROTTLE_MS = 100;
/** Closer to the end than this after a save: jump to the end. */
export const FIX_FOCUS_OFFSET_PX = 60;
/** Duration of the jump to the top. */
export const JUMP_TOP_MS = 100;
const SEARCH_MATCH_CLASS = 'ed-match';

export interface EditorServices<N extends EditorNote> {
  store: EditorStore<N>;
  tracker: EditorSpeedTracker<N>;
  rules: EditorTextRules;
  images: EditorImageService;
  picker: ImagePicker;
  clipboard: EditorClipboard;
  feedback?: EditorFeedback;
  log?: EditorLog;
  lifecycle?: LifecycleSource;
  keyboard?: KeyboardSource;
  events?: { on(type: typeof SearchBarEvent, listener: (e: SearchBarEvent) => void): { cancel(): void } };
  isAdminUserMode?(): boolean;
  askPhotoPermission?(): Promise<boolean>;
  settings?: { editTitle?: boolean; leftHand?: boolean; fontSize?: string };
  /** The journal of this note's unsaved text, written whenever the page may go away. */
  journal?: { slot: NoteJournal; onLeave(writer: () => void): () => void };
  /** 'android', 'ios' or 'web'; Capacitor's answer when not given. Decides the focus rules on pause and resume. */
  platformName?: string;
  /**
   * Whether the clipboard holds text, asked each time the selection toolbar shows, so "粘贴" is
   * offered for text copied elsewhere. Without it, only what the editor itself copied counts.
   */
  clipboardHasText?(): Promise<boolean>;
}

export interface EditorPageProps<N extends EditorNote> {
  note: N;
  autoFocus?: boolean;
  editorController?: EditorController;
  searcher?: Searcher;
  onChange?(note: N): void;
  onRevise?(word: string, context: string, done: (replacement: string) => void): void;
  onVerse?(text: string): void;
  services: EditorServices<N>;
}

const keep = (e: { preventDefault(): void }) => e.preventDefault();

const defaultFeedback: EditorFeedback = {
  toast: (t) => showToast(t),
  progress: () => {},
};

/** Everything one open editor holds besides React state. */
class EditorState<N extends EditorNote> {
  model: EditorModel;
  cycle: EditorSaveCycle<N>;
  panel = new VoicePanelController();
  searcher: Searcher;
  area: HTMLDivElement | null = null;
  shown = true;
  stickToBottom: boolean;
  skipScrollEvent = true;
  clipboardHasText = false;
  private rebuildFn: () => void = () => {};
  readonly scrollThrottle: ReturnType<typeof throttle>;

  constructor(
    readonly props: EditorPageProps<N>,
    readonly feedback: EditorFeedback,
  ) {
    const s = props.services;
    this.model = new EditorModel(
      {
        rebuild: () => this.rebuildFn(),
        debounceSave: () => this.cycle.debounceSave(),
        jumpToEnd: () => requestAnimationFrame(() => this.scrollToMax()),
        isShown: () => this.shown,
        clipboard: {
          write: async (t) => {
            this.clipboardHasText = t !== '';
            await s.clipboard.write(t);
          },
          read: () => s.clipboard.read(),
        },
        toast: (t) => feedback.toast(t),
      },
      (l) => s.rules.isImg(l),
    );
    this.model.initFieldControllers(props.note.lines);
    this.cycle = new EditorSaveCycle(
      props.note,
      { store: s.store, tracker: s.tracker, rules: s.rules, log: s.log, journal: s.journal?.slot },
      {
        lines: () => this.model.lines(),
        isShown: () => this.shown,
        rebuild: () => this.rebuildFn(),
        onChange: (n) => this.props.onChange?.(n),
        fixFocusOffset: () => this.fixFocusOffset(),
        reportSaveError: () => feedback.toast('保存失败，文字仍在编辑器中，请稍后再试'),
      },
    );
    this.searcher = props.searcher ?? new Searcher();
    this.stickToBottom = props.autoFocus ?? false;
    this.scrollThrottle = throttle(() => this.jumpToBottom(), SCROLL_THROTTLE_MS, { edges: ['leading'] });
    if (props.autoFocus) {
      const last = this.model.lastTextBlock();
      if (last) last.autofocus = true;
    }
  }

  setRebuild(fn: () => void): void {
    this.rebuildFn = fn;
  }

  rebuild(): void {
    this.rebuildFn();
  }

  maxScroll(): number {
    const a = this.area;
    return a ? Math.max(0, a.scrollHeight - a.clientHeight) : 0;
  }

  scrollToMax(): void {
    if (this.area) this.area.scrollTop = this.maxScroll();
  }

  jumpToBottom(): void {
    if (!this.shown || !this.area) return;
    this.scrollToMax();
    const last = this.model.lastTextBlock();
    if (last) last.controller.setSelection(last.controller.text.length);
  }

  jumpToTop(): void {
    const a = this.area;
    if (!a) return;
    a.scrollTo({ top: 0, behavior: 'smooth' });
    setTimeout(() => {
      const first = this.model.firstTextBlock();
      if (first) first.controller.setSelection(0);
    }, JUMP_TOP_MS);
  }

  fixFocusOffset(): void {
    const a = this.area;
    if (!a) return;
    const gap = this.maxScroll() - a.scrollTop;
    if (gap > 0 && gap < FIX_FOCUS_OFFSET_PX) this.scrollToMax();
  }

  onScroll(): void {
    if (this.skipScrollEvent) {
      this.skipScrollEvent = false;
      return;
    }
    if (!this.stickToBottom) return;
    const a = this.area;
    if (!a?.isConnected || a.scrollTop >= this.maxScroll() - 1) {
      this.stickToBottom = false;
      return;
    }
    this.scrollThrottle();
  }
}

interface TextBlockProps<N extends EditorNote> {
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
const TextBlock = memo(function TextBlock<N extends EditorNote>(props: TextBlockProps<N>) {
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
    ta.value = block.controller.text;
    const field = textareaField(ta, () => view.schedule());
    block.controller.attach(field);
    block.textView = view;
    view.paint();
    const sel = block.controller.selection;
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

  useLayoutEffect(() => {
    viewRef.current?.paint();
  }, [props.styleKey]);

  const onInput = useCallback(() => {
    // The model reads the text and the cursor before anything else touches the page.
    model.onFieldInput(block);
    viewRef.current?.schedule();
  }, [block, model]);

  return (
    <div className="ed-text" ref={boxRef}>
      <div className="ed-mirror" ref={mirrorRef} aria-hidden="true" />
      <textarea
        ref={taRef}
        className="ed-input"
        data-testid="editor-text"
        data-key={block.key}
        rows={1}
        spellCheck={false}
        autoCapitalize="off"
        autoComplete="off"
        placeholder={props.hint ? EDITOR_HINT : undefined}
        readOnly={props.readOnly}
        inputMode={props.panelOn ? 'none' : 'text'}
        onInput={onInput}
        onCompositionStart={() => model.onCompositionStart()}
        onCompositionEnd={() => {
          model.onCompositionEnd(block);
          viewRef.current?.schedule();
          void st.cycle.flush().catch(() => {});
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

function ImageBlock<N extends EditorNote>(props: { st: EditorState<N>; block: FieldController; selected: boolean }) {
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
        <button type="button" className="ed-img-badge" data-testid="editor-img-delete" aria-label="删除图片" onPointerDown={keep} onClick={() => st.model.deleteImg(block)}>
          ✕
        </button>
      )}
    </div>
  );
}

interface ToolbarState {
  block: FieldController;
  items: SelectionItem[];
  x: number;
  y: number;
}

/** The app's block editor page for one note. */
export function EditorPage<N extends EditorNote>(props: EditorPageProps<N>) {
  const [st] = useState(() => new EditorState(props, props.services.feedback ?? defaultFeedback));
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [keyboardUp, setKeyboardUp] = useState(false);
  const [toolbar, setToolbar] = useState<ToolbarState | null>(null);
  const s = props.services;
  const model = st.model;
  st.setRebuild(bump);
  const admin = s.isAdminUserMode?.() ?? false;
  const settings = s.settings ?? {};

  // Start-up and closing.
  useEffect(() => {
    st.shown = true;
    CommonGlobal.openEditors += 1;
    st.cycle.open();
    const ctrl = props.editorController;
    if (ctrl) {
      ctrl.replaceText = (t) => model.replaceText(t);
      ctrl.cancelPendingSave = () => st.cycle.cancelPending();
      ctrl.flush = () => st.cycle.flush();
    }
    const focusRules = new KeyboardFocusRules(s.platformName ?? Capacitor.getPlatform(), () => model.focusedField);
    const offLife = (s.lifecycle ?? defaultLifecycleSource).subscribe((state) => {
      if (state === 'paused' || state === 'detached') void st.cycle.onPaused();
      else if (state === 'inactive') void st.cycle.onInactive();
      else if (state === 'resumed') st.cycle.onResumed();
      focusRules.onLifecycle(state);
    });
    const offKb = (s.keyboard ?? nativeKeyboardSource).subscribe((v) => {
      focusRules.onKeyboard(v);
      setKeyboardUp(v);
    });
    // Kept until the closing save has landed: a reload right after leaving still finds the text.
    const offLeave = s.journal?.onLeave(() => st.cycle.keepJournal()) ?? (() => {});
    const events = s.events ?? CommonGlobal.eventBus;
    const sub = events.on(SearchBarEvent, (e) => onSearchEvent(e));
    st.panel.onChange = () => st.rebuild();
    requestAnimationFrame(() => {
      if (props.autoFocus) {
        st.jumpToBottom();
        st.skipScrollEvent = true;
        st.stickToBottom = true;
      }
    });
    return () => {
      st.shown = false;
      sub.cancel();
      st.scrollThrottle.cancel();
      offLife();
      offKb();
      CommonGlobal.openEditors -= 1;
      const closing = st.cycle.close();
      void closing.finally(offLeave);
      if (ctrl) {
        ctrl.replaceText = () => {};
        ctrl.cancelPendingSave = () => {};
        ctrl.flush = () => closing;
      }
    };
  }, []);

  // Keyboard in the browser: a text field has focus and the panel does not replace the keyboard.
  const [fieldFocused, setFieldFocused] = useState(false);
  const keyboardVisible = (keyboardUp || fieldFocused) && !st.panel.visible;

  const searchView = useCallback(() => {
    st.searcher.fields = model.fieldControllers;
    st.searcher.onRefresh = () => st.rebuild();
    st.searcher.view = {
      blockHeight: (b) => b.element?.offsetHeight ?? 0,
      measureTextHeight: (b, before) => {
        const area = st.area;
        const box = b.element;
        if (!area || !box) return 0;
        const m = document.createElement('div');
        m.className = 'ed-measure';
        m.style.width = `${box.clientWidth}px`;
        m.textContent = `${before}\u200b`;
        area.appendChild(m);
        const h = m.offsetHeight - EDITOR_FONT_SIZE_PX * 1.5;
        m.remove();
        return Math.max(0, h) + (box.querySelector('.ed-text') as HTMLElement | null)!.offsetTop;
      },
      scrollTo: (y) => {
        if (st.area) st.area.scrollTop = y;
      },
      maxScroll: () => st.maxScroll(),
      focusAt: (b, pos) => {
        b.controller.focus();
        b.controller.setSelection(pos);
      },
    };
  }, [st, model]);

  function onSearchEvent(e: SearchBarEvent): void {
    const sr = st.searcher;
    searchView();
    if (e.action === SearchAction.show) {
      sr.visible = true;
      st.rebuild();
    } else if (e.action === SearchAction.search) {
      sr.reset(e.text);
      model.highlightStyles.clear();
      if (e.text.trim() !== '') model.highlightStyles.set(e.text, SEARCH_MATCH_CLASS);
      st.rebuild();
      if (e.text.trim() === '') return;
      if (sr.count === 0) st.feedback.toast(`没有搜索到"${e.text}"`);
      else requestAnimationFrame(() => void sr.jumpTo());
    } else {
      model.highlightStyles.clear();
      sr.visible = false;
      st.rebuild();
    }
  }

  // The toolbar reads the latest props through a ref, so its refresh (handed to every block) stays the same function.
  const latest = useRef({ admin, onVerse: props.onVerse, onRevise: props.onRevise, shown: false, frame: 0 });
  latest.current.admin = admin;
  latest.current.onVerse = props.onVerse;
  latest.current.onRevise = props.onRevise;
  latest.current.shown = toolbar !== null;
  const probing = useRef(false);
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
        refreshToolbar();
      });
  };
  const refreshToolbar = useCallback(() => {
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
      const items = selectionItems({
        text,
        start,
        end,
        readOnly: l.admin || st.panel.visible,
        clipboardHasText: st.clipboardHasText,
        hasVerse: !!l.onVerse,
        hasRevise: !!l.onRevise,
        showVerse: true,
      });
      probeClipboard();
      if (items.length === 0) return hide();
      const rect = block.textView?.rectAt(start) ?? null;
      const areaRect = area.getBoundingClientRect();
      const lineH = EDITOR_FONT_SIZE_PX * 1.5;
      const top = rect ? rect.top - areaRect.top + area.scrollTop : block.element.offsetTop;
      const x = rect ? Math.max(0, Math.min(rect.left - areaRect.left, areaRect.width - 240)) : 0;
      const above = top - lineH - 8;
      const y = above >= area.scrollTop ? above : top + lineH + 20;
      l.shown = true;
      setToolbar({ block, items, x, y });
    });
  }, [model, st]);

  // One listener for the page: selection changes in the focused block update the toolbar.
  useEffect(() => {
    const onSelectionChange = () => {
      const a = document.activeElement;
      if (a instanceof HTMLTextAreaElement && st.area?.contains(a)) refreshToolbar();
    };
    document.addEventListener('selectionchange', onSelectionChange);
    return () => {
      document.removeEventListener('selectionchange', onSelectionChange);
      cancelAnimationFrame(latest.current.frame);
      latest.current.frame = 0;
    };
  }, [st, refreshToolbar]);

  const writeClipboard = async (text: string, failText: string): Promise<boolean> => {
    try {
      await s.clipboard.write(text);
      st.clipboardHasText = true;
      return true;
    } catch {
      st.feedback.toast(failText);
      return false;
    }
  };

  const runItem = async (item: SelectionItem) => {
    const t = toolbar;
    if (!t) return;
    const c = t.block.controller;
    const sel = c.selection;
    const start = selStart(sel);
    const end = selEnd(sel);
    const text = c.text;
    const selected = text.slice(start, end);
    setToolbar(null);
    switch (item) {
      case 'cut':
        // Removed only once it is on the clipboard.
        if (!(await writeClipboard(selected, CUT_FAILED))) break;
        model.replaceText('');
        break;
      case 'copy':
        if (!(await writeClipboard(selected, COPY_FAILED))) break;
        c.setSelection(end);
        break;
      case 'paste': {
        const clip = await s.clipboard.read().catch(() => '');
        if (clip) model.replaceText(clip);
        break;
      }
      case 'selectAll':
        c.setSelection(0, text.length);
        refreshToolbar();
        break;
      case 'verse':
        c.setSelection(end);
        props.onVerse?.(selected);
        break;
      case 'revise': {
        const ctx = reviseContext(text, start, end);
        c.setSelection(end);
        props.onRevise?.(selected, ctx, (replacement) => {
          const out = applyRevise(c.text, start, selected, replacement);
          if (!out) {
            st.feedback.toast('原文已改动，未替换');
            return;
          }
          c.setValue(out.text, out.cursor);
          model.onFieldInput(t.block);
        });
        break;
      }
    }
  };

  const onPictures = () => {
    void insertPictures({
      model,
      picker: s.picker,
      images: s.images,
      feedback: st.feedback,
      log: s.log,
      writeDate: props.note.writeDate,
      isAdminUserMode: s.isAdminUserMode,
      askPhotoPermission: s.askPhotoPermission,
      flushSave: () => st.cycle.flush(),
    });
  };

  const runAction = (a: KeyAction) => {
    switch (a) {
      case 'undo':
        model.undo();
        break;
      case 'redo':
        model.redo();
        break;
      case 'clock':
        model.onTabClockBtn(MyDateUtils.formatE(new Date(Clock.now())));
        break;
      case 'picture':
        onPictures();
        break;
      case 'panel':
        st.panel.changeVisible(PanelType.select);
        break;
      case 'top':
        st.jumpToTop();
        break;
      case 'bottom':
        st.jumpToBottom();
        break;
      case 'newline':
        model.newLine();
        break;
    }
    st.rebuild();
  };

  const order = keyActionOrder(settings.leftHand ?? false);
  const width = keyButtonWidth(typeof window === 'undefined' ? 375 : window.innerWidth, order.length);
  const keyActions = (
    <div className="ed-bar" data-testid="key-bar">
      {order.map((a) => {
        const tip = a === 'panel' ? panelTip(st.panel.showsSelect) : KEY_ACTION_TIPS[a];
        const disabled = (a === 'undo' && !model.undoStack.canUndo) || (a === 'redo' && !model.undoStack.canRedo);
        return (
          <button
            key={a}
            type="button"
            title={tip}
            aria-label={tip}
            data-action={a}
            style={{ width }}
            aria-disabled={disabled}
            className={disabled ? 'off' : undefined}
            onPointerDown={keep}
            onMouseDown={keep}
            onClick={() => runAction(a)}
          >
            <span style={{ color: disabled ? '#bbb' : undefined }}>
              <KeyBarIcon action={a} showsSelect={st.panel.showsSelect} />
            </span>
          </button>
        );
      })}
    </div>
  );

  const blocks = model.fieldControllers;
  // Cut-all, pictures and their undo replace the block list: the search walks the one shown.
  if (st.searcher.visible) st.searcher.fields = blocks;
  const readOnly = admin;
  const panelOn = st.panel.visible;
  const hint = model.showHint();
  const styleKey = [...model.highlightStyles.keys()].join('\u0000');
  const lineChars = getLineChars(typeof window === 'undefined' ? 375 : window.innerWidth, settings.fontSize ?? 'small');

  return (
    <div
      className="ed-page"
      data-testid="editor-page"
      onFocus={(e) => {
        if ((e.target as HTMLElement).tagName === 'TEXTAREA') setFieldFocused(true);
      }}
      onBlur={(e) => {
        if ((e.target as HTMLElement).tagName === 'TEXTAREA') {
          setFieldFocused(false);
          setToolbar(null);
        }
      }}
    >
      <div
        className="ed-area"
        ref={(el) => {
          st.area = el;
        }}
        onScroll={() => st.onScroll()}
        onClick={(e) => {
          const t = e.target as HTMLElement;
          if (t.closest('textarea, input, img, button, .ed-img')) return;
          model.tapOutside();
        }}
      >
        <div className="ed-col">
          {blocks.map((b, i) => (
            <div
              key={b.key}
              ref={(el) => {
                b.element = el;
              }}
              className={i === 0 ? 'ed-first' : undefined}
            >
              {i === 0 && settings.editTitle && (
                <input
                  className="ed-title"
                  data-testid="editor-title"
                  placeholder="默认标题"
                  maxLength={MAX_CUSTOM_TITLE_CHARS}
                  defaultValue={st.cycle.customTitle}
                  readOnly={readOnly}
                  onChange={(e) => st.cycle.setCustomTitle(e.target.value)}
                />
              )}
              {b.isImg ? (
                <ImageBlock st={st} block={b} selected={model.selectedImgKey === b.key} />
              ) : (
                <TextBlock st={st} block={b} readOnly={readOnly} panelOn={panelOn} hint={hint} styleKey={styleKey} onSelectionChange={refreshToolbar} />
              )}
            </div>
          ))}
        </div>
        {toolbar && (
          <div className="ed-seltool" data-testid="selection-toolbar" style={{ left: toolbar.x, top: toolbar.y }}>
            {toolbar.items.map((it) => (
              <button key={it} type="button" data-item={it} onPointerDown={keep} onMouseDown={keep} onClick={() => void runItem(it)}>
                {SELECTION_ITEM_LABELS[it]}
              </button>
            ))}
          </div>
        )}
      </div>
      {keyboardVisible && keyActions}
      {panelOn && st.panel.type === PanelType.select && (
        <OperationPanel
          keyActions={keyActions}
          keyboardVisible={keyboardUp}
          onBackspace={() => model.delete(true)}
          onDelete={() => model.delete(false)}
          onTop={() => st.jumpToTop()}
          onBottom={() => st.jumpToBottom()}
          onCopy={(all) => void model.copy(all)}
          onCut={(all) => void model.cut(all)}
          onPaste={() => void model.paste()}
          onSelect={(type: SelectType, all, selecting) => {
            model.onSelect(type, all, selecting, lineChars);
          }}
          onHide={() => {
            st.panel.changeVisible(PanelType.select);
            st.rebuild();
          }}
        />
      )}
    </div>
  );
}

export { EditorController };
