import type { AppLifecycleState } from './editor-deps';
import type { FieldController } from './field-controller';
import { selStart } from './text-controller';

/** 'android', 'ios' or 'web' (what Capacitor reports). */
export type PlatformName = string;

/**
 * The keyboard and selection rules of the editor on pause, resume and inactivity:
 * - Android, paused: the focused text block gives up focus while the keyboard was up, so the
 *   keyboard does not linger over the app switcher; resumed: it takes focus again and the
 *   keyboard comes back;
 * - iOS, inactive: a selection collapses to its start (the system menu would stay stuck otherwise).
 * The keyboard's visibility is recorded only while the app is active, so the keyboard closing
 * because the app went away does not count.
 */
export class KeyboardFocusRules {
  keyboardVisible = false;
  private lastState: AppLifecycleState | null = null;

  constructor(
    private readonly platformName: PlatformName,
    private readonly focusedField: () => FieldController | null,
  ) {}

  onKeyboard(visible: boolean): void {
    if (this.lastState === 'inactive' || this.lastState === 'paused') return;
    this.keyboardVisible = visible;
  }

  onLifecycle(state: AppLifecycleState): void {
    this.lastState = state;
    const f = this.focusedField();
    const text = f && !f.isImg ? f : null;
    if (this.platformName === 'android') {
      if (state === 'paused') {
        if (text?.controller.hasFocus() && this.keyboardVisible) text.controller.blur();
      } else if (state === 'resumed') {
        if (this.keyboardVisible) {
          this.keyboardVisible = false;
          text?.controller.focus();
        }
      }
    } else if (this.platformName === 'ios' && state === 'inactive' && text) {
      const sel = text.controller.selection;
      if (sel.base !== sel.extent) text.controller.setSelection(selStart(sel));
    }
  }
}
