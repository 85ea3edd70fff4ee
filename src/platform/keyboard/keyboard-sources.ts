/*
 * Reports whether the on-screen keyboard is up and how high it is, from one of three origins: the
 * Capacitor plugin, browser focus and viewport events, or direct calls in tests. Each origin
 * passes its readings to the hub's `set`, which normalises them, drops repeats and tells the
 * listeners. The plugin and browser sources start listening in their constructors and go on until
 * `dispose` removes their handlers.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { ListenerSet, platformLog } from '../platform-log';
import type { KeyboardSource, KeyboardState } from './types';

/** Below this many px of covered viewport the web keyboard counts as a toolbar or rounding, not a keyboard. */
const WEB_KEYBOARD_MIN_HEIGHT_PX = 80;

class KeyboardHub {
  protected current: KeyboardState = { visible: false, heightPx: 0 };
  protected readonly listeners = new ListenerSet<KeyboardState>('keyboard');

  get state(): KeyboardState {
    // A copy, so a caller that changes the result does not alter the state that `set` compares
    // against.
    return { ...this.current };
  }

  addListener(listener: (state: KeyboardState) => void): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Rounds before comparing, so 300.2 after 300.4 is no change, and a negative height becomes 0.
   * The will-show and did-show events of one opening thus reach the listeners once when their
   * heights agree.
   */
  protected set(next: KeyboardState): void {
    const h = Math.max(0, Math.round(next.heightPx));
    if (next.visible === this.current.visible && h === this.current.heightPx) return;
    this.current = { visible: next.visible, heightPx: h };
    this.listeners.emit({ ...this.current });
  }
}

/** The phone's keyboard through @capacitor/keyboard (will-show carries the height). */
export class CapacitorKeyboardSource extends KeyboardHub implements KeyboardSource {
  private handles: PluginListenerHandle[] = [];
  private disposed = false;

  constructor() {
    super();
    void this.attach();
  }

  private async attach(): Promise<void> {
    try {
      const hs = await Promise.all([
        Keyboard.addListener('keyboardWillShow', (i) => this.set({ visible: true, heightPx: i.keyboardHeight })),
        Keyboard.addListener('keyboardDidShow', (i) => this.set({ visible: true, heightPx: i.keyboardHeight })),
        Keyboard.addListener('keyboardWillHide', () => this.set({ visible: false, heightPx: 0 })),
        Keyboard.addListener('keyboardDidHide', () => this.set({ visible: false, heightPx: 0 })),
      ]);
      // Registration is asynchronous: if `dispose` ran meanwhile it found no handles to remove, so
      // they are removed here.
      if (this.disposed) hs.forEach((h) => void h.remove());
      else this.handles = hs;
    } catch (e) {
      platformLog('keyboard', 'could not listen to the keyboard', e);
    }
  }

  async hide(): Promise<void> {
    await Keyboard.hide();
  }

  dispose(): void {
    this.disposed = true;
    for (const h of this.handles) void h.remove();
    this.handles = [];
  }
}

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  // An `inputMode` of none asks the browser for no virtual keyboard, so such a field does not
  // count.
  if (tag === 'TEXTAREA') return (el as HTMLTextAreaElement).inputMode !== 'none';
  if (tag === 'INPUT') {
    const type = (el as HTMLInputElement).type;
    return (
      !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image', 'hidden'].includes(type) &&
      (el as HTMLInputElement).inputMode !== 'none'
    );
  }
  return (el as HTMLElement).isContentEditable === true;
}

/**
 * The browser: the keyboard is taken to be up while a text field has the focus; its height is the
 * part of the layout viewport the visual viewport no longer covers (where the browser shrinks it).
 */
export class WebKeyboardSource extends KeyboardHub implements KeyboardSource {
  private readonly off: Array<() => void> = [];

  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {
    super();
    const update = () => this.update();
    // During focusout the next field is not yet focused; waiting one task lets a move between two
    // fields end without a false hide.
    const later = () => setTimeout(update, 0);
    this.on(doc, 'focusin', update);
    this.on(doc, 'focusout', later);
    if (win.visualViewport) this.on(win.visualViewport, 'resize', update);
  }

  private on(t: EventTarget, type: string, fn: () => void): void {
    t.addEventListener(type, fn);
    this.off.push(() => t.removeEventListener(type, fn));
  }

  private update(): void {
    const focused = isTextField(this.doc.activeElement);
    const vv = this.win.visualViewport;
    // With an inner height of 800 and a visual viewport of 500 at offset 0, 300 px are covered.
    // With a viewport of 750 the 50 px fall under the minimum, so the height is 0 while a focused
    // field still counts as visible.
    const covered = vv ? this.win.innerHeight - vv.height - vv.offsetTop : 0;
    const heightPx = focused && covered >= WEB_KEYBOARD_MIN_HEIGHT_PX ? covered : 0;
    this.set({ visible: focused, heightPx });
  }

  async hide(): Promise<void> {
    const el = this.doc.activeElement as HTMLElement | null;
    if (el && isTextField(el)) el.blur();
  }

  dispose(): void {
    for (const f of this.off.splice(0)) f();
  }
}

/** Tests: `show(height)` and `hideNow()` stand for the keyboard. */
export class MemoryKeyboardSource extends KeyboardHub implements KeyboardSource {
  show(heightPx: number): void {
    this.set({ visible: true, heightPx });
  }
  hideNow(): void {
    this.set({ visible: false, heightPx: 0 });
  }
  async hide(): Promise<void> {
    this.hideNow();
  }
  dispose(): void {}
}
