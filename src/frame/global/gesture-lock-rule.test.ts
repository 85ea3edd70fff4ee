import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppState } from '../../app/app-state.testkit';
import { MemoryPrefBackend } from '../../platform/prefs/types';
import { setClockNow } from '../clock';
import { AppSetting } from '../model/app-setting';
import { NavigatorState } from '../nav/navigator';
import { PlainRoute } from '../nav/routes';
import { type OpenHow, ScreenHook } from '../nav/screen-hook';
import { PrefStore, setSharedPrefs } from '../prefs/pref-store';
import { CommonGlobal } from './common-global';
import { GESTURE_PAUSE_MS, ON_GESTURE_LOCK_KEY, UNLOCK_CALLBACK_DELAY_MS } from './gesture-lock-rule';

const NOW = 1_700_000_000_000;
let prefs: PrefStore;
let nav: NavigatorState;
let successes: (() => void)[];
/** The screens the rule asked the table of screens to open. */
let opened: { name: string; how?: OpenHow }[];

function lockOn(on: boolean) {
  const s = AppSetting.newRecord();
  s.appLock = on;
  CommonGlobal.appSettingMap.set(CommonGlobal.getUserNum(), s);
}

/** Lets the navigator's route completions (microtasks) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetAppState();
  prefs = await PrefStore.open(new MemoryPrefBackend());
  setSharedPrefs(prefs);
  setClockNow(() => NOW);
  nav = new NavigatorState(PlainRoute('home'), 0);
  successes = [];
  opened = [];
  // A table of screens whose lock page is a plain page that records its success call.
  ScreenHook.set((n, name, props, how) => {
    opened.push({ name, how });
    successes.push((props as { onSuccess: () => void }).onSuccess);
    return n.push(PlainRoute('lock page'));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAppState();
});

describe('checkGestureUnlock', () => {
  it.each([
    ['lock off, even with a pending request', false, true, NOW - 1, false],
    ['a return without a recorded pause', true, null, undefined, true],
    ['a pause of exactly 30,000 ms', true, null, NOW - GESTURE_PAUSE_MS, false],
    ['a pause of 30,001 ms', true, null, NOW - GESTURE_PAUSE_MS - 1, true],
    ['a short pause with a request left pending by an ended app', true, true, NOW - 5, true],
    ['a short pause, request answered', true, false, NOW - 5, false],
  ])('%s', (_name, on, pending, paused, asks) => {
    lockOn(on);
    if (pending !== null) void prefs.setBool(ON_GESTURE_LOCK_KEY, pending);
    CommonGlobal.lastPaused = paused;
    const cb = vi.fn();
    CommonGlobal.checkGestureUnlock(nav, cb);
    expect(nav.depth).toBe(asks ? 2 : 1);
    expect(CommonGlobal.hasGestureLocked).toBe(asks);
    expect(cb).toHaveBeenCalledTimes(asks ? 0 : 1);
    if (asks) expect(prefs.getBool(ON_GESTURE_LOCK_KEY)).toBe(true);
  });

  it.each([
    ['lock off', false, null, false],
    ['the start of the run', true, null, true],
    ['a request left pending by an ended app', true, true, true],
  ])('the first show at %s asks: %s', (_name, on, pending, asks) => {
    lockOn(on);
    if (pending !== null) void prefs.setBool(ON_GESTURE_LOCK_KEY, pending);
    expect(CommonGlobal.gestureLock.isDue({ firstShow: true })).toBe(asks);
    const cb = vi.fn();
    CommonGlobal.checkGestureUnlock(nav, cb, { firstShow: true });
    expect(nav.depth).toBe(asks ? 2 : 1);
    expect(cb).toHaveBeenCalledTimes(asks ? 0 : 1);
  });

  it('asks at the first show once per run: a screen shown again while the app stayed in front asks nothing', async () => {
    lockOn(true);
    const first = vi.fn();
    CommonGlobal.checkGestureUnlock(nav, first, { firstShow: true });
    successes[0]();
    await vi.advanceTimersByTimeAsync(UNLOCK_CALLBACK_DELAY_MS);
    expect(first).toHaveBeenCalledTimes(1);
    // The unlock is no pause: the time of the last pause stays as it was.
    expect(CommonGlobal.lastPaused).toBeUndefined();
    // A tab selected again minutes later, the app never in the background.
    setClockNow(() => NOW + 5 * 60_000);
    const again = vi.fn();
    expect(CommonGlobal.gestureLock.isDue({ firstShow: true })).toBe(false);
    CommonGlobal.checkGestureUnlock(nav, again, { firstShow: true });
    expect(again).toHaveBeenCalledTimes(1);
    expect(nav.depth).toBe(1);
  });

  it('a first show with the lock off still ends the start: the lock switched on later asks only after a pause', () => {
    lockOn(false);
    CommonGlobal.checkGestureUnlock(nav, vi.fn(), { firstShow: true });
    lockOn(true);
    const shown = vi.fn();
    CommonGlobal.checkGestureUnlock(nav, shown, { firstShow: true });
    expect(shown).toHaveBeenCalledTimes(1);
    expect(nav.depth).toBe(1);
  });

  it('one background period asks once: a second return signal after the unlock asks nothing, the next long pause asks', async () => {
    lockOn(true);
    CommonGlobal.checkGestureUnlock(nav, vi.fn(), { firstShow: true });
    successes[0]();
    await vi.advanceTimersByTimeAsync(UNLOCK_CALLBACK_DELAY_MS);
    // In the background for 40 s: asked on return, and unlocked.
    CommonGlobal.lastPaused = NOW + 1_000;
    setClockNow(() => NOW + 41_001);
    CommonGlobal.checkGestureUnlock(nav, vi.fn());
    expect(nav.depth).toBe(2);
    successes[1]();
    await vi.advanceTimersByTimeAsync(UNLOCK_CALLBACK_DELAY_MS);
    // The same return reported again (the window got the focus back): nothing more.
    setClockNow(() => NOW + 90_000);
    const same = vi.fn();
    CommonGlobal.checkGestureUnlock(nav, same);
    expect(same).toHaveBeenCalledTimes(1);
    expect(nav.depth).toBe(1);
    // A short pause asks nothing; a long one asks again.
    CommonGlobal.lastPaused = NOW + 100_000;
    setClockNow(() => NOW + 110_000);
    CommonGlobal.checkGestureUnlock(nav, vi.fn());
    expect(nav.depth).toBe(1);
    CommonGlobal.lastPaused = NOW + 200_000;
    setClockNow(() => NOW + 230_001);
    CommonGlobal.checkGestureUnlock(nav, vi.fn());
    expect(nav.depth).toBe(2);
  });

  it('opens the lock page on a route that back cannot close; success closes it and calls back 100 ms later', async () => {
    lockOn(true);
    const cb = vi.fn();
    CommonGlobal.checkGestureUnlock(nav, cb);
    expect(opened).toEqual([{ name: 'gestureLock', how: { locked: true } }]);
    expect(nav.current!.route.page).toBe('lock page');

    successes[0]();
    await settle();
    expect(nav.depth).toBe(1);
    expect(CommonGlobal.hasGestureLocked).toBe(false);
    expect(prefs.getBool(ON_GESTURE_LOCK_KEY)).toBe(false);
    await vi.advanceTimersByTimeAsync(UNLOCK_CALLBACK_DELAY_MS - 1);
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cb).toHaveBeenCalledTimes(1);
    // The app is in use from the unlock on: a check right after asks nothing.
    const again = vi.fn();
    CommonGlobal.checkGestureUnlock(nav, again);
    expect(again).toHaveBeenCalledTimes(1);
    expect(nav.depth).toBe(1);
  });

  it('a second check while the lock is up pushes nothing and waits for the same unlock', async () => {
    lockOn(true);
    const first = vi.fn();
    const second = vi.fn();
    CommonGlobal.checkGestureUnlock(nav, first);
    CommonGlobal.checkGestureUnlock(nav, second);
    expect(nav.depth).toBe(2);
    expect(successes).toHaveLength(1);
    expect(second).not.toHaveBeenCalled();
    successes[0]();
    await vi.advanceTimersByTimeAsync(UNLOCK_CALLBACK_DELAY_MS);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a lock page removed by other navigation, without a match, is shown again', async () => {
    lockOn(true);
    const cb = vi.fn();
    CommonGlobal.checkGestureUnlock(nav, cb);
    nav.popUntil((e) => e.isFirst);
    await settle();
    expect(nav.depth).toBe(2);
    expect(CommonGlobal.hasGestureLocked).toBe(true);
    expect(cb).not.toHaveBeenCalled();
    // Another user is logged in now, whose lock is off: the content goes on.
    lockOn(false);
    nav.popUntil((e) => e.isFirst);
    await settle();
    expect(nav.depth).toBe(1);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('without a table of screens the content stays hidden', () => {
    lockOn(true);
    ScreenHook.reset();
    const cb = vi.fn();
    CommonGlobal.checkGestureUnlock(nav, cb);
    expect(cb).not.toHaveBeenCalled();
    expect(nav.depth).toBe(1);
  });
});
