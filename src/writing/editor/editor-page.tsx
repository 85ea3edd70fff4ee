/*
 * Renders one note's block editor and connects its long-lived state to the platform. Blocks,
 * panel, searcher and save cycle live in an EditorState outside React, so changes there reach the
 * screen through a rebuild callback that bumps a counter. A mount effect opens the save cycle and
 * subscribes to lifecycle, keyboard and search events; its cleanup unsubscribes and starts the
 * closing save. Each render builds a fresh action context, and the key bar, operation panel and
 * selection toolbar dispatch through it by action name.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { ThemeChangeEvent } from '../../frame/global/events';
import { useEvent } from '../../frame/global/use-event';
import { resetThemeOnResume } from '../../frame/theme/theme-config';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { showToast } from '../../frame/widgets/toast';
import type { KeyboardSource, KeyboardState } from '../../platform/keyboard/types';
import type { LifecycleSource } from '../../platform/lifecycle/types';
import type { ImagePicker } from '../../platform/picker/types';
import { platform } from '../../platform/registry';
import { EDITOR_ACTIONS, type EditorActionContext, type EditorActionName } from './editor-actions';
import { EDITOR_HINT, ImageBlock, TextBlock } from './editor-blocks';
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
} from './editor-deps';
import { EditorKeyBar } from './editor-key-bar';
import { onSearchEvent } from './editor-search';
import { SelectionToolbar, useSelectionToolbar } from './editor-selection-toolbar';
import { EditorState } from './editor-state';
import { getLineChars } from './key-actions';
import { KeyboardFocusRules } from './keyboard-focus-rules';
import { OperationPanel } from './operation-panel';
import { insertPictures } from './picture-flow';
import { MAX_CUSTOM_TITLE_CHARS } from './save-cycle';
import { SearchBarEvent, type Searcher } from './searcher';
import type { SelectionItem } from './selection-items';
import type { NoteJournal } from './typing-journal';
import { PanelType } from './voice-panel-controller';
import './editor.css';

export { FIX_FOCUS_OFFSET_PX, JUMP_TOP_MS, SCROLL_THROTTLE_MS } from './editor-state';
export { EDITOR_HINT };

/**
 * What the host supplies to the page. The mount effect reads it once for its subscriptions, while
 * rendering reads it anew each time, so a replaced lifecycle, keyboard, event or journal object is
 * not picked up until a remount.
 */
export interface EditorServices<N extends EditorNote> {
  store: EditorStore<N>;
  tracker: EditorSpeedTracker<N>;
  rules: EditorTextRules;
  images: EditorImageService;
  picker: ImagePicker;
  clipboard: EditorClipboard;
  feedback?: EditorFeedback;
  log?: EditorLog;
  /** The app's lifecycle; the platform's when not given. */
  lifecycle?: LifecycleSource;
  /** The keyboard; the platform's when not given. */
  keyboard?: KeyboardSource;
  events?: { on(type: typeof SearchBarEvent, listener: (e: SearchBarEvent) => void): { cancel(): void } };
  /**
   * Asked again at each use instead of being passed as a value, so the mode may change while the
   * editor is open. Absent counts as not being in that mode.
   */
  isAdminUserMode?(): boolean;
  askPhotoPermission?(): Promise<boolean>;
  /**
   * Missing values fall back to no title field, leftHand false and font size 'small'.
   */
  settings?: { editTitle?: boolean; leftHand?: boolean; fontSize?: string };
  /** The journal of this note's unsaved text, written on every input and whenever the page may go away. */
  journal?: { slot: NoteJournal; onLeave(writer: () => void): () => void };
  /** 'android', 'ios' or 'web'; the platform's kind when not given. Decides the focus rules on pause and resume. */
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
  /**
   * Receives working functions on mount and is disarmed on unmount; the mount effect looks at this
   * prop once.
   */
  editorController?: EditorController;
  searcher?: Searcher;
  onChange?(note: N): void;
  /**
   * Passing this or onVerse also sets the matching hasRevise or hasVerse flag for the selection
   * toolbar.
   */
  onRevise?(word: string, context: string, done: (replacement: string) => void): void;
  onVerse?(text: string): void;
  services: EditorServices<N>;
}

/**
 * Used when the host gives no feedback: messages still appear as toasts, progress reports are
 * dropped.
 */
const defaultFeedback: EditorFeedback = {
  toast: (t) => showToast(t),
  progress: () => {},
};

/** Start-up and closing of one editor: save cycle, lifecycle, keyboard, search events, journal. */
function useEditorLifetime<N extends EditorNote>(
  st: EditorState<N>,
  props: EditorPageProps<N>,
  setKeyboard: (k: KeyboardState) => void,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the editor's lifetime: set up once when the page mounts and torn down when it goes; the editor state is the page's own
  useEffect(() => {
    // The effect has no dependencies, so this and the other props below are the ones from the
    // first render.
    const s = props.services;
    const model = st.model;
    st.shown = true;
    // Paired with the decrement in the cleanup; an exit path that skipped it would leave the count
    // too high.
    CommonGlobal.openEditors += 1;
    st.cycle.open();
    const ctrl = props.editorController;
    if (ctrl) {
      ctrl.replaceText = (t) => model.replaceText(t);
      ctrl.cancelPendingSave = () => st.cycle.cancelPending();
      ctrl.flush = () => st.cycle.flush();
    }
    // The focused field is passed as a getter because it changes during the editor's life; a plain
    // value would freeze the one focused at mount.
    const focusRules = new KeyboardFocusRules(s.platformName ?? platform().kind, () => model.focusedField);
    const offLife = (s.lifecycle ?? platform().lifecycle).addListener((state) => {
      // The save calls are not awaited, so the focus rules below hear the same state without
      // waiting for storage.
      if (state === 'paused' || state === 'detached') void st.cycle.onPaused();
      else if (state === 'inactive') void st.cycle.onInactive();
      else if (state === 'resumed') {
        st.cycle.onResumed();
        resetThemeOnResume();
      }
      focusRules.onLifecycle(state);
    });
    const offKb = (s.keyboard ?? platform().keyboard).addListener((k) => {
      focusRules.onKeyboard(k.visible);
      setKeyboard(k);
    });
    // Kept until the closing save has landed: a reload right after leaving still finds the text.
    const offLeave = s.journal?.onLeave(() => st.cycle.keepJournal()) ?? (() => {});
    const events = s.events ?? CommonGlobal.eventBus;
    const sub = events.on(SearchBarEvent, (e) => onSearchEvent(st, e));
    st.panel.onChange = () => {
      // Set before the rebuild, so the model already takes back field input by the time the page
      // repaints with the panel.
      model.inputLocked = st.panel.visible;
      st.rebuild();
    };
    requestAnimationFrame(() => {
      if (props.autoFocus) {
        st.jumpToBottom();
        st.skipScrollEvent = true;
        st.stickToBottom = true;
      }
    });
    // The listeners go first, so no lifecycle, keyboard or search event reaches the editor through
    // them once the closing save has begun.
    return () => {
      st.shown = false;
      sub.cancel();
      st.scrollThrottle.cancel();
      offLife();
      offKb();
      CommonGlobal.openEditors -= 1;
      const closing = st.cycle.close();
      // Uses finally so that a closing save that fails still releases the leave listener and the
      // journal slot.
      void closing.finally(() => {
        offLeave();
        s.journal?.slot.dispose();
      });
      if (ctrl) {
        // The host may keep the controller after the page is gone. Edits then do nothing, while
        // flush returns the closing save's promise, so a caller can still wait for the text to be
        // stored.
        ctrl.replaceText = () => {};
        ctrl.cancelPendingSave = () => {};
        ctrl.flush = () => closing;
      }
    };
  }, []);
}

/** The app's block editor page for one note. */
export function EditorPage<N extends EditorNote>(props: EditorPageProps<N>) {
  // The initializer runs for the first render alone: a different note prop does not build a new
  // state, so switching notes needs a remount, for instance through a new key.
  const [st] = useState(() => new EditorState(props, props.services.feedback ?? defaultFeedback));
  // The blocks are mutated in place, which React cannot notice; raising this number forces the
  // render.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [keyboard, setKeyboard] = useState<KeyboardState>({ visible: false, heightPx: 0 });
  const keyboardUp = keyboard.visible;
  // The panel waits (as a strip) while a keyboard really covers the page.
  const keyboardCovering = keyboard.visible && keyboard.heightPx > 0;
  const [fieldFocused, setFieldFocused] = useState(false);
  const [panelModes, setPanelModes] = useState({ selecting: false, selectAll: false });
  const s = props.services;
  const model = st.model;
  st.setRebuild(bump);
  const admin = s.isAdminUserMode?.() ?? false;
  // The model asks afresh on each operation, whereas admin above is fixed for one render. A mode
  // change therefore refuses edits even before the page repaints.
  model.hooks.isReadOnly = () => s.isAdminUserMode?.() ?? false;
  const settings = s.settings ?? {};
  useEditorLifetime(st, props, setKeyboard);
  useEvent(ThemeChangeEvent, () => bump());

  const {
    toolbar,
    refresh: refreshToolbar,
    hide: hideToolbar,
  } = useSelectionToolbar(st, {
    readOnly: admin,
    hasVerse: !!props.onVerse,
    hasRevise: !!props.onRevise,
  });

  // Keyboard in the browser: a text field has focus and the panel does not replace the keyboard.
  const keyboardVisible = (keyboardUp || fieldFocused) && !st.panel.visible;
  // Recomputed on each render from the current window width; 375 stands in where there is no
  // window.
  const lineChars = getLineChars(typeof window === 'undefined' ? 375 : window.innerWidth, settings.fontSize ?? 'small');

  // Holds the newest modes between renders, since the panelModes captured by a render goes stale
  // after the first set.
  const modesRef = useRef(panelModes);
  modesRef.current = panelModes;
  const ctx: EditorActionContext = {
    model,
    readOnly: admin,
    panel: st.panel,
    panelModes: {
      ...panelModes,
      // Merges into the ref, so two calls in one handler add up: from both false, set({selecting:
      // true}) then set({selectAll: true}) ends with both true. Spreading the render's own
      // panelModes would lose the first.
      set: (m) => {
        modesRef.current = { ...modesRef.current, ...m };
        setPanelModes(modesRef.current);
      },
    },
    lineChars,
    // A function, so the time is taken when the action runs and not when the page was last drawn.
    nowText: () => MyDateUtils.formatE(new Date(Clock.now())),
    jumpToTop: () => st.jumpToTop(),
    jumpToBottom: () => st.jumpToBottom(),
    insertPictures: () =>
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
      }),
    // Reports failure as false after a toast instead of throwing, so an action that removes text
    // can stop on false. The flag is set after the write succeeds, so a refused copy does not
    // count as clipboard content.
    writeClipboard: async (text, failText) => {
      try {
        await s.clipboard.write(text);
        st.clipboardHasText = true;
        return true;
      } catch {
        st.feedback.toast(failText);
        return false;
      }
    },
    readClipboard: () => s.clipboard.read(),
    toast: (t) => st.feedback.toast(t),
    onVerse: props.onVerse,
    onRevise: props.onRevise,
    toolbar,
    refreshToolbar,
  };

  const run = (name: EditorActionName) => {
    const a = EDITOR_ACTIONS[name];
    // Checked here as well, so a button or toolbar item that is still showing cannot start an
    // action its context disables.
    if (!a.enabled(ctx)) return;
    // Promise.resolve lets synchronous and asynchronous actions share one path; the rebuild waits
    // until the action settles, also when its promise rejects.
    void Promise.resolve(a.perform(ctx)).finally(() => st.rebuild());
  };
  const runToolbarItem = (item: SelectionItem) => {
    hideToolbar();
    run(item);
  };

  const keyBar = <EditorKeyBar ctx={ctx} leftHand={settings.leftHand ?? false} run={run} />;
  const blocks = model.fieldControllers;
  // Cut-all, pictures and their undo replace the block list: the search walks the one shown.
  if (st.searcher.visible) st.searcher.fields = blocks;
  const readOnly = admin;
  const panelOn = st.panel.visible;
  const hint = model.showHint();
  // The style map is changed in place, so its reference would look the same to a block. This
  // string differs when the patterns do, and the separator keeps the patterns 'a' and 'b' apart
  // from a single 'ab'.
  const styleKey = [...model.highlightStyles.keys()].join('\u0000');

  return (
    <div
      className="ed-page"
      data-testid="editor-page"
      onFocus={(e) => {
        // React's focus events bubble, so one handler serves all blocks. The title is an INPUT and
        // does not count as a focused text field.
        if ((e.target as HTMLElement).tagName === 'TEXTAREA') setFieldFocused(true);
      }}
      onBlur={(e) => {
        if ((e.target as HTMLElement).tagName === 'TEXTAREA') {
          // Moving between two text blocks fires blur before focus, so the flag ends up true
          // again.
          setFieldFocused(false);
          hideToolbar();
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
          // Clicks on fields, pictures and buttons have their own handling. Letting them through
          // would make tapOutside blur the field just tapped, or move the caret to the last text
          // block.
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
                  aria-label="自定义标题"
                  placeholder="默认标题"
                  maxLength={MAX_CUSTOM_TITLE_CHARS}
                  defaultValue={st.cycle.customTitle}
                  readOnly={readOnly}
                  inputMode={panelOn ? 'none' : 'text'}
                  onBeforeInput={(e) => {
                    if (panelOn || readOnly) e.preventDefault();
                  }}
                  onChange={(e) => {
                    if (panelOn || readOnly) {
                      // Catches changes that arrive despite the beforeinput block. The input is
                      // uncontrolled, so the stored title has to be written back into the element
                      // itself.
                      e.target.value = st.cycle.customTitle;
                      return;
                    }
                    st.cycle.setCustomTitle(e.target.value);
                  }}
                />
              )}
              {b.isImg ? (
                <ImageBlock st={st} block={b} selected={model.selectedImgKey === b.key} />
              ) : (
                <TextBlock
                  st={st}
                  block={b}
                  readOnly={readOnly}
                  panelOn={panelOn}
                  hint={hint}
                  styleKey={styleKey}
                  onSelectionChange={refreshToolbar}
                />
              )}
            </div>
          ))}
        </div>
        {toolbar && <SelectionToolbar toolbar={toolbar} ctx={ctx} run={runToolbarItem} />}
      </div>
      {keyboardVisible && keyBar}
      {panelOn && st.panel.type === PanelType.select && (
        <OperationPanel keyActions={keyBar} keyboardVisible={keyboardCovering} ctx={ctx} run={run} />
      )}
    </div>
  );
}

export { EditorController };
