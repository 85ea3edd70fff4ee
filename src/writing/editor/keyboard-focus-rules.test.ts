/*
 * Drives KeyboardFocusRules through sequences of lifecycle and keyboard events and watches what
 * happens to the focus and selection of one text block. The block is a real FieldController
 * attached to a fake field whose state the tests read and change directly. The order of events is
 * the point: the same keyboard event counts or is ignored depending on the lifecycle state before
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './editor-deps';
import { FieldController } from './field-controller';
import { KeyboardFocusRules } from './keyboard-focus-rules';
import type { TextFieldElement } from './text-controller';

/** A text block attached to a fake field that records focus. */
function block(text = 'abcdef') {
  const b = new FieldController(0, text);
  const state = { value: text, sel: { base: 0, extent: 0 }, focused: false };
  const el: TextFieldElement = {
    getValue: () => state.value,
    setValue: (t) => void (state.value = t),
    // Hands out a copy, so a caller that changes the returned object cannot alter the fake's
    // selection.
    getSelection: () => ({ ...state.sel }),
    setSelection: (base, extent) => void (state.sel = { base, extent }),
    focus: () => void (state.focused = true),
    blur: () => void (state.focused = false),
    hasFocus: () => state.focused,
  };
  b.controller.attach(el);
  return { b, state };
}

/**
 * Records the focus after each step, so the result lines up one to one with the steps and shows at
 * which event the focus moved.
 */
function run(platform: string, steps: (AppLifecycleState | 'kb-up' | 'kb-down')[], focused = true) {
  const { b, state } = block();
  state.focused = focused;
  const rules = new KeyboardFocusRules(platform, () => b);
  const seen: boolean[] = [];
  for (const s of steps) {
    if (s === 'kb-up') rules.onKeyboard(true);
    else if (s === 'kb-down') rules.onKeyboard(false);
    else rules.onLifecycle(s);
    seen.push(state.focused);
  }
  return { seen, rules };
}

describe('keyboard focus on pause and resume', () => {
  it.each([
    // Android: paused with the keyboard up gives focus away; the keyboard closing then is ignored; resumed takes it back.
    ['android', ['resumed', 'kb-up', 'inactive', 'paused', 'kb-down', 'resumed'], [true, true, true, false, false, true]],
    // Android without the keyboard up: focus is left alone, nothing comes back.
    ['android', ['resumed', 'paused', 'resumed'], [true, true, true]],
    // iOS and the browser never move focus on pause.
    ['ios', ['resumed', 'kb-up', 'paused', 'resumed'], [true, true, true, true]],
    ['web', ['resumed', 'kb-up', 'paused', 'resumed'], [true, true, true, true]],
  ] as const)('%s %j', (platform, steps, focus) => {
    // The table is declared as const, which makes the steps a readonly tuple; the spread turns
    // them into the mutable array run accepts.
    expect(run(platform, [...steps]).seen).toEqual(focus);
  });

  it('Android: resuming clears the remembered keyboard so a second resume does not refocus', () => {
    const { b, state } = block();
    state.focused = true;
    const rules = new KeyboardFocusRules('android', () => b);
    rules.onLifecycle('resumed');
    rules.onKeyboard(true);
    rules.onLifecycle('paused');
    rules.onLifecycle('resumed');
    expect(rules.keyboardVisible).toBe(false);
    // Focus is dropped by hand after the first round. The second pause finds no remembered
    // keyboard, so the second resume has nothing to restore and the block must stay unfocused.
    state.focused = false;
    rules.onLifecycle('paused');
    rules.onLifecycle('resumed');
    expect(state.focused).toBe(false);
  });

  // The second case is a backward selection: it collapses to 2, the smaller offset, and not to its
  // base of 5. Android leaves the selection as it is.
  it.each([
    ['ios', { base: 2, extent: 5 }, { base: 2, extent: 2 }],
    ['ios', { base: 5, extent: 2 }, { base: 2, extent: 2 }],
    ['android', { base: 2, extent: 5 }, { base: 2, extent: 5 }],
  ])('%s inactive: selection %j becomes %j', (platform, sel, want) => {
    const { b, state } = block();
    state.sel = sel;
    new KeyboardFocusRules(platform, () => b).onLifecycle('inactive');
    expect(state.sel).toEqual(want);
  });
});
