/*
 * Checks what the forgotten-pattern link does after the login screen it opens has closed. The
 * outcome depends on who is logged in by then: the same user gets the lock switched off, while
 * another user or no login leaves everything locked. Tests start `forgotPattern` without awaiting
 * it, play the login and the create page by hand, and then await the outcome. The preferences,
 * pattern store, navigator and overlay are rebuilt before each test, as the global app state is
 * shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppState } from '../../app/app-state.testkit';
import { CommonGlobal } from '../../frame/global/common-global';
import { UserChangeEvent } from '../../frame/global/events';
import { ON_GESTURE_LOCK_KEY } from '../../frame/global/gesture-lock-rule';
import { UserInfo } from '../../frame/model/user-info';
import { CustomNavigatorObserver } from '../../frame/nav/custom-navigator-observer';
import { NavigatorState } from '../../frame/nav/navigator';
import { PlainRoute } from '../../frame/nav/routes';
import { ScreenHook } from '../../frame/nav/screen-hook';
import { PrefStore, setSharedPrefs } from '../../frame/prefs/pref-store';
import { Overlay, RecordingOverlay } from '../../frame/widgets/toast';
import { MemoryPrefBackend } from '../../platform/prefs/types';
import { MemorySecureStore } from '../../platform/secure/types';
import { forgotPattern } from './forgot-pattern';
import { TOAST_CREATE_CANCELLED } from './gesture-page-flow';
import { FREE_TRIES, GesturePwdStore } from './gesture-pwd';

let prefs: PrefStore;
let nav: NavigatorState;
let overlay: RecordingOverlay;
let store: GesturePwdStore;
/** Resolves the login screen's route (its close); set once the screen is open. */
let closeLogin: (() => void) | undefined;

/** Closes the login screen once it is open (it opens on the root navigator a moment after the request). */
async function closeLoginScreen() {
  // `closeLogin` is set when the screen hook runs, so calling it straight away could find it
  // undefined.
  await vi.waitFor(() => expect(closeLogin).toBeDefined());
  closeLogin!();
}

/**
 * Swaps the shared user without firing an event, so listeners for a user change are not woken.
 */
function userIs(num: string) {
  const u = new UserInfo();
  u.userNum = num;
  CommonGlobal.user = u;
}

/**
 * The user has to be set first, because the settings are stored per user: the key checked below
 * begins with the user number.
 */
async function lockOn(num: string) {
  userIs(num);
  const s = CommonGlobal.getAppSetting();
  s.appLock = true;
  await CommonGlobal.saveAppSetting(s, { post: false });
}

/** The login screen's handler: the user becomes `num`, UserChangeEvent fires, the screen closes. */
async function logInAs(num: string) {
  // The user changes before the screen closes, so the new user is already in place when
  // `forgotPattern` resumes.
  await CommonGlobal.updateLoginUserAndNotify(Object.assign(new UserInfo(), { userNum: num }), { reset: true });
  await closeLoginScreen();
  await vi.waitFor(() => expect(CommonGlobal.loginPageOpen).toBe(false));
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetAppState();
  prefs = await PrefStore.open(new MemoryPrefBackend());
  setSharedPrefs(prefs);
  overlay = new RecordingOverlay();
  Overlay.setBackend(overlay);
  nav = new NavigatorState(PlainRoute('lock'), 0);
  // The clock stands still at 0, so a waiting time cannot run out by itself; a wait of 0 later on
  // comes from the store having been reset.
  store = new GesturePwdStore(new MemorySecureStore(), prefs, () => 0);
  CommonGlobal.reLogin = () => CommonGlobal['openLoginOnce']();
  closeLogin = undefined;
  CustomNavigatorObserver.getInstance().attach(nav);
  // The login screen is a promise that stays pending until `closeLogin` is called, which lets a
  // test decide when it closes.
  ScreenHook.set(() => new Promise<void>((r) => (closeLogin = r)));
  await prefs.setBool(ON_GESTURE_LOCK_KEY, true);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAppState();
});

describe('forgot the pattern', () => {
  // The columns are the value the create page is popped with and whether the lock is on
  // afterwards. Undefined stands for leaving the page without a result.
  it.each([
    ['a new pattern is created', true, true],
    ['the new pattern is refused', false, false],
    ['the create page is left', undefined, false],
  ])('own login: lock switched off and a new pattern offered; %s', async (_n, created, lockAfter) => {
    await lockOn('7');
    // Uses up the free tries with a wrong pattern, so that the reset of the count has something to
    // clear.
    for (let i = 0; i < FREE_TRIES; i++) await store.verify('7', '1');
    const onSuccess = vi.fn();
    // Not awaited: the promise settles after the login and the create page, both of which the test
    // drives below.
    const outcome = forgotPattern({ nav, store, fromSettings: false, onSuccess, createPage: () => 'create page' });
    expect(CommonGlobal.loginPageOpen).toBe(true);
    await logInAs('7');
    // Depth 2 is the lock page with the create page on top.
    await vi.waitFor(() => expect(nav.depth).toBe(2));
    // While the create page is still open the old lock is already off, in the settings and in the
    // preference flag, but `onSuccess` has not run yet.
    expect(CommonGlobal.getAppSetting().appLock).toBe(false);
    expect(prefs.getBool(ON_GESTURE_LOCK_KEY)).toBe(false);
    expect(store.waitMs('7')).toBe(0);
    expect(nav.current!.route.page).toBe('create page');
    expect(onSuccess).not.toHaveBeenCalled();
    nav.pop(created);
    // The login has proved who the user is, so the outcome is 'unlocked' whatever happened on the
    // create page. That result decides whether the lock comes back on.
    expect(await outcome).toBe('unlocked');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(CommonGlobal.getAppSetting().appLock).toBe(lockAfter);
    // Reads the stored settings as well, since a change in memory alone would be lost at the next
    // start.
    expect(JSON.parse(prefs.getString('7settting')!).appLock).toBe(lockAfter);
    const toasts = overlay.calls.filter((c) => c.kind === 'toast').map((c) => (c as { text: string }).text);
    // A cancelled creation is announced here, while a refusal adds no toast of its own.
    expect(toasts).toEqual(created === undefined ? [TOAST_CREATE_CANCELLED] : []);
  });

  it('from the settings the lock goes off and the settings page goes on, without a create page', async () => {
    await lockOn('7');
    const onSuccess = vi.fn();
    const outcome = forgotPattern({ nav, store, fromSettings: true, onSuccess, createPage: () => 'create page' });
    await logInAs('7');
    expect(await outcome).toBe('unlocked');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // Still the one page the navigator began with, so no create page was pushed.
    expect(nav.depth).toBe(1);
    expect(CommonGlobal.getAppSetting().appLock).toBe(false);
  });

  it.each([
    ['another user logs in', '8'],
    ['the login screen is closed without a login', null],
  ])('%s: nothing is unlocked', async (_n, other) => {
    await lockOn('7');
    const onSuccess = vi.fn();
    const outcome = forgotPattern({ nav, store, fromSettings: false, onSuccess, createPage: () => 'create page' });
    if (other) await logInAs(other);
    else await closeLoginScreen();
    expect(await outcome).toBe('none');
    // A later login of the remembered user (not through this link) changes nothing either.
    userIs('7');
    // Fired by hand to catch a listener left behind by the finished attempt, which would now see
    // the remembered user and unlock.
    CommonGlobal.eventBus.fire(new UserChangeEvent());
    // Gives such a listener's asynchronous work a turn to run before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(nav.depth).toBe(1);
    // The preference flag and the app setting are checked separately, as both must survive a
    // failed attempt.
    expect(prefs.getBool(ON_GESTURE_LOCK_KEY)).toBe(true);
    expect(CommonGlobal.getAppSetting().appLock).toBe(true);
  });
});
