/**
 * When the pattern must be drawn before the app may be used. With the lock switched on, it is
 * due when an earlier request was never answered ("onGestureLock"); at the first show of a screen
 * after the app started (once per run: a screen shown again, a tab selected again, is no first
 * show); and when the app comes back after more than 30 s in the background (pause to resume), or
 * without a recorded pause. A background period the user has already unlocked asks no more. The
 * lock page itself is the account screens' "gestureLock" of the table of screens.
 */
import type { NavigatorState, RouteEntry } from '../nav/navigator';
import { ScreenHook } from '../nav/screen-hook';

export const ON_GESTURE_LOCK_KEY = 'onGestureLock';
/** A pause longer than this asks for the pattern. */
export const GESTURE_PAUSE_MS = 30_000;
/** The screen's callback runs this long after the lock page has closed. */
export const UNLOCK_CALLBACK_DELAY_MS = 100;

export interface GestureLockDeps {
  appLock(): boolean;
  prefs(): { getBool(key: string): boolean | null; setBool(key: string, v: boolean): Promise<void> } | null;
  lastPaused(): number | undefined;
  now(): number;
  rootNavigator(): NavigatorState | null;
  log(message: string): void;
}

export interface GestureCheckOptions {
  /** A screen's first show rather than a return from the background: it asks only at the start of a run. */
  firstShow?: boolean;
}

export class GestureLockRule {
  /** True while the rule's lock page is on screen. */
  locked = false;
  /** Callbacks of checks made while the lock page was up: they run once it is passed. */
  private waiting: (() => void)[] = [];
  private shown: { nav: NavigatorState; entry: RouteEntry; released: boolean } | null = null;
  /** The first show of this run has been checked. */
  private startChecked = false;
  /** The pause whose return the user has unlocked (`paused` undefined: the start of the run). */
  private unlockedPause: { paused: number | undefined } | null = null;

  constructor(private readonly deps: GestureLockDeps) {}

  /** Whether the pattern is due now: the lock switch on, and one of the reasons above. */
  isDue(opts: GestureCheckOptions = {}): boolean {
    if (!this.deps.appLock()) return false;
    if (this.deps.prefs()?.getBool(ON_GESTURE_LOCK_KEY) === true) return true;
    if (opts.firstShow) return !this.startChecked;
    const paused = this.deps.lastPaused();
    if (this.unlockedPause !== null && this.unlockedPause.paused === paused) return false;
    return paused === undefined || this.deps.now() - paused > GESTURE_PAUSE_MS;
  }

  check(ctx: NavigatorState | null | undefined, callback?: () => void, opts: GestureCheckOptions = {}): void {
    const d = this.deps;
    const due = this.isDue(opts);
    if (opts.firstShow) this.startChecked = true;
    if (this.locked) {
      d.log('hasGestureLocked 1 true');
      if (callback) this.waiting.push(callback);
      return;
    }
    if (!due) {
      callback?.();
      return;
    }
    const nav = ctx ?? d.rootNavigator();
    if (callback) this.waiting.push(callback);
    if (!nav || !ScreenHook.has()) {
      // Without a way to ask, the content stays hidden rather than shown unlocked.
      d.log('gesture lock due but no lock page');
      return;
    }
    void d.prefs()?.setBool(ON_GESTURE_LOCK_KEY, true);
    this.locked = true;
    d.log('hasGestureLocked 2 true');
    // The lock page is a verifying pattern page that calls `onSuccess` once the drawing matched.
    const done = ScreenHook.open(nav, 'gestureLock', { onSuccess: () => this.release() }, { locked: true });
    const shown = { nav, entry: nav.current!, released: false };
    this.shown = shown;
    void done.then(() => {
      if (this.shown === shown) this.shown = null;
      this.locked = false;
      d.log('hasGestureLocked 3 false');
      // Removed by other navigation (a login elsewhere) without being passed: ask again if still due.
      if (!shown.released && this.waiting.length > 0) {
        const waiting = this.waiting.splice(0);
        this.check(nav, () => {
          for (const cb of waiting) cb();
        });
      }
    });
  }

  /**
   * The lock is passed (the drawing matched, or the user logged in again through the forgot
   * link): the request is answered, the lock page closes and the waiting screens go on 100 ms later.
   */
  release(): void {
    const d = this.deps;
    void d.prefs()?.setBool(ON_GESTURE_LOCK_KEY, false);
    this.unlockedPause = { paused: d.lastPaused() };
    const shown = this.shown;
    this.shown = null;
    if (shown) {
      shown.released = true;
      if (shown.entry.isActive) shown.nav.removeRoute(shown.entry);
    }
    const run = this.waiting.splice(0);
    setTimeout(() => {
      for (const cb of run) cb();
    }, UNLOCK_CALLBACK_DELAY_MS);
  }

  /** Tests: as at process start. */
  reset(): void {
    this.locked = false;
    this.waiting = [];
    this.shown = null;
    this.startChecked = false;
    this.unlockedPause = null;
  }
}
