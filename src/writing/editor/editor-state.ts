import { throttle } from 'es-toolkit';
import type { EditorFeedback, EditorNote } from './editor-deps';
import { EditorModel } from './editor-model';
import type { EditorPageProps } from './editor-page';
import { EditorSaveCycle } from './save-cycle';
import { HitsInView } from './search-highlights';
import { Searcher } from './searcher';
import { VoicePanelController } from './voice-panel-controller';

/** Re-pinning to the bottom at most this often. */
export const SCROLL_THROTTLE_MS = 100;
/** Closer to the end than this after a save: jump to the end. */
export const FIX_FOCUS_OFFSET_PX = 60;
/** Duration of the jump to the top. */
export const JUMP_TOP_MS = 100;

/** A run waiting for an idle moment after the frame waits at most this long. */
export const AFTER_FRAME_MAX_WAIT_MS = 1000;

/**
 * Runs `run` once the coming frame has been drawn, at the page's next idle moment: at human typing
 * speed that is right after the frame, while keystrokes that come faster than the page can draw
 * are served first, for at most `AFTER_FRAME_MAX_WAIT_MS`. Without idle callbacks
 * (Safari), a message sent from the frame, which runs as soon as the frame's work is done. A hidden
 * page draws no frames: a timer then, so the call is never held up.
 */
export function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => run(), { timeout: AFTER_FRAME_MAX_WAIT_MS });
      return;
    }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      run();
    };
    ch.port2.postMessage(null);
  });
}

/** Everything one open editor holds besides React state. */
export class EditorState<N extends EditorNote> {
  model: EditorModel;
  cycle: EditorSaveCycle<N>;
  panel = new VoicePanelController();
  searcher: Searcher;
  area: HTMLDivElement | null = null;
  /** The blocks whose search hits are painted: those on screen and near it. */
  readonly hitsInView = new HitsInView(() => this.area);
  shown = true;
  /** The note is shown but not editable yet (see `EditorPageProps.waiting`). */
  waiting = false;
  /** It was shown waiting before it opened for editing. */
  waitedToOpen = false;
  openedForEditing = false;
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
      { store: s.store, tracker: s.tracker, rules: s.rules, log: s.log, journal: s.journal?.slot, afterFrame },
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
    this.stickToBottom = (props.autoFocus ?? false) && !props.waiting;
    this.scrollThrottle = throttle(() => this.jumpToBottom(), SCROLL_THROTTLE_MS, { edges: ['leading'] });
    // A note not editable yet gets the caret when it becomes editable.
    if (props.autoFocus && !props.waiting) {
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

  private fixFrame = 0;

  /** Near the end after a save: pinned to the end, measured in the next frame (never during the save). */
  fixFocusOffset(): void {
    if (this.fixFrame !== 0) return;
    this.fixFrame = requestAnimationFrame(() => {
      this.fixFrame = 0;
      this.fixFocusOffsetNow();
    });
  }

  private fixFocusOffsetNow(): void {
    const a = this.area;
    if (!a) return;
    // The typed block's paint of this frame goes first, so the one layout read below is also the frame's only layout.
    this.model.focusedField?.textView?.paint();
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
