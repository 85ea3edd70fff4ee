/*
 * Exercises the start-up from stored preferences to the root view: CommonGlobal.init, the re-login
 * rule, accepting the agreement, runApp and the choice of the first screen. Preferences live in a
 * memory backend, while hooks, log lines and scheduled timers are recorded in shared arrays that
 * are renewed before each test. A test first opens the preferences with the values it needs, then
 * runs a start-up step and compares the recorded order. Timers never fire by themselves; a test
 * calls their functions by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppState } from '../../app/app-state.testkit';
import { MemoryPrefBackend } from '../../platform/prefs/types';
import { resetClock, setClockNow } from '../clock';
import { CommonGlobal, RELOGIN_AFTER_MS, RELOGIN_CHECK_DELAY_MS } from '../global/common-global';
import { LogUtils } from '../log/log-utils';
import { NavigatorState } from '../nav/navigator';
import { PrefStore, setSharedPrefs } from '../prefs/pref-store';
import { PresUtil } from '../prefs/pres-util';
import { firstRoute } from './first-route';
import { FIRST_SCREEN_MAX_WAIT_MS, firstScreenShown } from './first-screen';
import { LOG_HOLD_MAX_MS, runApp, setReminderStart, setStartupInit } from './startup';

let backend: MemoryPrefBackend;
let order: string[];
let logs: string[];
let timers: { fn: () => void; ms: number }[];
/**
 * Listeners are swallowed here, so the guarded zone that runApp installs leaves nothing behind on
 * the real window from test to test.
 */
const fakeWin = { addEventListener: () => {}, removeEventListener: () => {} } as unknown as Window;

/**
 * The values go into the backend before the store opens, so they look like data left by an earlier
 * run. The backend stays reachable for checking what was written back.
 */
async function openPrefs(values: Record<string, string> = {}) {
  backend = new MemoryPrefBackend();
  for (const [k, v] of Object.entries(values)) backend.data.set(k, v);
  setSharedPrefs(await PrefStore.open(backend));
}

/**
 * Each hook pushes its name as it is called, so the order array shows both which steps ran and in
 * what sequence. The messaging link and the start event's sync flag are part of the entry.
 */
function recordHooks() {
  CommonGlobal.setHooks({
    initHttp: async () => void order.push('http'),
    loadPackageInfo: async () => {
      order.push('package');
      return { packageName: 'app.moyan', version: '1.0.0', buildNumber: '7' };
    },
    loadDeviceFacts: async () => {
      order.push('device');
      return { os: 'android', model: 'Pixel 5', systemName: '', systemVersion: '14', deviceId: 'd1' };
    },
    initGlobalData: async () => void order.push('globalData'),
    initCheckUpdate: () => void order.push('update'),
    initWx: (_id, link) => void order.push(`wx:${link ?? ''}`),
    initCampTa: () => void order.push('campTa'),
    recordStartEvent: (sync) => void order.push(`event:${sync}`),
  });
}

beforeEach(async () => {
  resetAppState();
  order = [];
  logs = [];
  timers = [];
  // Scheduled work is collected with its delay instead of waiting for real time; tests pick a
  // timer by its position or its delay.
  CommonGlobal.schedule = (fn, ms) => void timers.push({ fn, ms });
  // Log lines are kept as tag, bar, message, with LU standing in when no tag was given. Errors are
  // reduced to their message.
  vi.spyOn(LogUtils, 'prod').mockImplementation(
    async (m, o) => void logs.push(`${o?.tag ?? 'LU'}|${m instanceof Error ? m.message : String(m)}`),
  );
  recordHooks();
  // With no start-up registered, runApp falls back to CommonGlobal.init.
  setStartupInit(null);
  setReminderStart({
    ensureInitialized: async () => void order.push('reminderInit'),
    check: async () => void order.push('reminderCheck'),
  });
});

afterEach(() => {
  setSharedPrefs(null);
  setReminderStart(null);
  setStartupInit(null);
  resetClock();
  vi.restoreAllMocks();
});

describe('CommonGlobal.init', () => {
  it('before acceptance: user restored, no HTTP, device or update; assistant and unsynced start event', async () => {
    await openPrefs({ userInfo: JSON.stringify({ userNum: '10001', nickname: '甲' }) });
    await CommonGlobal.init('https://link');
    expect(CommonGlobal.getUserNum()).toBe('10001');
    expect(order).toEqual(['campTa', 'event:false']);
    // The re-login check is scheduled even before acceptance; whether it may act is decided when
    // it fires.
    expect(timers.map((t) => t.ms)).toEqual([RELOGIN_CHECK_DELAY_MS]);
  });

  it('after acceptance: HTTP, package, device, global data, update, messaging SDK, in order', async () => {
    await openPrefs({ agreement_flag: '1' });
    await CommonGlobal.init('https://link');
    expect(order).toEqual(['http', 'package', 'device', 'globalData', 'update', 'wx:https://link', 'campTa', 'event:true']);
    // Model and system version are joined with " v": "Pixel 5" and "14" give "Pixel 5 v14".
    expect(CommonGlobal.deviceModel).toBe('Pixel 5 v14');
    expect(CommonGlobal.platform).toBe('android');
    // With no stored user the number is "-1", which also becomes the prefix of the settings key.
    expect(CommonGlobal.getUserNum()).toBe('-1');
    expect(CommonGlobal.settingKey()).toBe('-1settting');
  });

  it('a failing step is logged under "init", skips the rest of the guard, and start-up goes on', async () => {
    await openPrefs({ agreement_flag: '1' });
    CommonGlobal.setHooks({
      initHttp: async () => {
        throw new Error('no network stack');
      },
    });
    await expect(CommonGlobal.init()).resolves.toBeUndefined();
    expect(logs).toContain('init|no network stack');
    // The HTTP step comes first, so its failure drops everything from the package step to campTa.
    // The start event and the re-login timer lie outside that guard and still happen.
    expect(order).toEqual(['event:true']);
    expect(timers).toHaveLength(1);
  });

  it('a corrupt stored user leaves the empty record', async () => {
    await openPrefs({ userInfo: '{not json' });
    await CommonGlobal.init();
    expect(CommonGlobal.isLogin()).toBe(false);
    expect(logs.some((l) => l.startsWith('LU|'))).toBe(true);
  });

  it.each([
    [undefined, false],
    ['1', true],
    ['2', false],
    ['0', false],
    ['abc', false],
  ])('agreement flag %s counts as accepted: %s', async (flag, accepted) => {
    await openPrefs(flag === undefined ? {} : { agreement_flag: flag });
    expect(CommonGlobal.checkAgreement()).toBe(accepted);
  });
});

describe('the 30-day re-login rule', () => {
  const DAY_MS = 86_400_000;
  // Simulates a start at the given time with an optional earlier stamp and flag, fires the
  // re-login check by hand and returns the spy that stands for opening the login screen. A null
  // argument leaves that preference unset.
  async function startAt(now: number, previous: number | null, flag: string | null) {
    setClockNow(() => now);
    const values: Record<string, string> = {};
    if (previous !== null) values.lastOpenApp = String(previous);
    if (flag !== null) values.agreement_flag = flag;
    await openPrefs(values);
    const reLogin = vi.fn();
    await CommonGlobal.init();
    CommonGlobal.reLogin = reLogin;
    const lastAccess = vi.spyOn(PresUtil, 'isPrefsValueLastAccessAfter');
    // Index 0 is the re-login check, because init schedules nothing else here.
    timers[0].fn();
    // The rule acts on the stamp's answer; awaiting that answer lets its reaction run first.
    expect(lastAccess).toHaveBeenCalledOnce();
    await lastAccess.mock.results[0].value;
    return reLogin;
  }

  it('first start: no login; the stamp is stored', async () => {
    const reLogin = await startAt(100 * DAY_MS, null, '1');
    expect(reLogin).not.toHaveBeenCalled();
    expect(backend.data.get('lastOpenApp')).toBe(String(100 * DAY_MS));
  });

  it('31 days without a start opens the login screen, even logged out', async () => {
    // 100 - 69 = 31 days since the last start, past the limit. No userInfo is stored, so the user
    // is logged out.
    const reLogin = await startAt(100 * DAY_MS, 69 * DAY_MS, '1');
    expect(reLogin).toHaveBeenCalledOnce();
  });

  it('exactly 30 days does not', async () => {
    // The elapsed time equals RELOGIN_AFTER_MS exactly, which pins the limit as exclusive: only a
    // longer gap asks for a login.
    const reLogin = await startAt(100 * DAY_MS, 100 * DAY_MS - RELOGIN_AFTER_MS, '1');
    expect(reLogin).not.toHaveBeenCalled();
  });

  it('never over the agreement screen: it waits until the agreement is accepted', async () => {
    // 40 days have passed, so the rule applies, but the flag "0" is not an acceptance. The request
    // is kept and carried out by setAgreementFlag below.
    const reLogin = await startAt(100 * DAY_MS, 60 * DAY_MS, '0');
    expect(reLogin).not.toHaveBeenCalled();
    await CommonGlobal.setAgreementFlag();
    expect(reLogin).toHaveBeenCalledOnce();
  });
});

describe('accepting the agreement', () => {
  it('stores the flag at once, then runs the deferred half in order without global data', async () => {
    await openPrefs();
    await CommonGlobal.init();
    // Drops what init recorded, so the list below holds just the deferred half.
    order.length = 0;
    const done = CommonGlobal.setAgreementFlag();
    // Checked before awaiting: the flag must read as accepted synchronously, since callers such as
    // acceptAgreement do not wait for the write.
    expect(CommonGlobal.checkAgreement()).toBe(true);
    await done;
    expect(backend.data.get('agreement_flag')).toBe('1');
    // Package information comes before HTTP here, the reverse of an already accepted start. The
    // link is empty because init was called without one.
    expect(order).toEqual(['package', 'http', 'device', 'update', 'wx:']);
  });
});

describe('runApp', () => {
  it('accepted: reminder set-up and check start, the app-state start-up completes, then the root view', async () => {
    await openPrefs({ agreement_flag: '1' });
    let release!: () => void;
    let entered!: () => void;
    // Two gates control the start-up: this promise resolves when the start-up has been entered,
    // and release lets it finish. In between, the test can see that render has not been called.
    const inStartupInit = new Promise<void>((r) => (entered = r));
    setStartupInit(async () => {
      order.push('startupInit');
      // The test resumes in a later microtask, by which time the next line has assigned release.
      entered();
      await new Promise<void>((r) => (release = r));
      order.push('startupInit done');
    });
    const running = runApp({ render: () => void order.push('render'), win: fakeWin });
    await inStartupInit;
    expect(order).not.toContain('render');
    release();
    await running;
    expect(order.indexOf('render')).toBeGreaterThan(order.indexOf('startupInit done'));
    // The reminder's check writes: it waits for the first screen, at the latest FIRST_SCREEN_MAX_WAIT_MS.
    expect(order).not.toContain('reminderInit');
    // Found by its delay, since runApp also schedules the log release and the order of timers is
    // not what is tested.
    const latest = timers.find((t) => t.ms === FIRST_SCREEN_MAX_WAIT_MS);
    expect(latest).toBeDefined();
    latest!.fn();
    await vi.waitFor(() => expect(order.slice(-2)).toEqual(['reminderInit', 'reminderCheck']));
    // Both "initTime" and "initTime st" match the prefix: one line before the agreement test, one
    // after render.
    expect(logs.filter((l) => l.startsWith('initTime'))).toHaveLength(2);
  });

  it('the reminder starts as soon as the first screen tells it has drawn its content', async () => {
    await openPrefs({ agreement_flag: '1' });
    setStartupInit(async () => void order.push('startupInit'));
    await runApp({ render: () => void order.push('render'), win: fakeWin });
    firstScreenShown();
    await vi.waitFor(() => expect(order).toEqual(['startupInit', 'render', 'reminderInit', 'reminderCheck']));
    // The latest moment later changes nothing.
    timers.find((t) => t.ms === FIRST_SCREEN_MAX_WAIT_MS)!.fn();
    await Promise.resolve();
    // firstScreenShown returns early on its second call, so the late timer cannot start the
    // reminder twice.
    expect(order.filter((o) => o === 'reminderInit')).toHaveLength(1);
  });

  it('not accepted: no reminder; the default start-up is CommonGlobal.init', async () => {
    await openPrefs();
    await runApp({ render: () => void order.push('render'), win: fakeWin });
    // The campTa and event entries come from CommonGlobal.init and show that the fallback ran to
    // its end before render.
    expect(order).toEqual(['campTa', 'event:false', 'render']);
  });

  it.each([
    [{}, false],
    [{ agreement_flag: '1' }, true],
  ])('the first screen is named (%o → accepted %s) before the app-state start-up runs', async (stored, accepted) => {
    await openPrefs(stored);
    setStartupInit(async () => void order.push('startupInit'));
    await runApp({ render: () => void order.push('render'), firstScreen: (a) => void order.push(`first:${a}`), win: fakeWin });
    // firstScreen has to come before the start-up, so that the screen's code can be fetched while
    // the start-up is still running.
    expect(order).toEqual([`first:${accepted}`, 'startupInit', 'render']);
  });

  it('the log file waits for the first screen (at the latest LOG_HOLD_MAX_MS)', async () => {
    await openPrefs({ agreement_flag: '1' });
    const hold = vi.spyOn(LogUtils, 'holdFileWrites');
    const release = vi.spyOn(LogUtils, 'releaseFileWrites');
    await runApp({ render: () => void order.push('render'), win: fakeWin });
    expect(hold).toHaveBeenCalledOnce();
    expect(release).not.toHaveBeenCalled();
    firstScreenShown();
    expect(release).toHaveBeenCalledOnce();
    timers.find((t) => t.ms === LOG_HOLD_MAX_MS)!.fn();
    // The fallback timer is not cancelled when the first screen reports in, so the release is
    // called a second time; it has to tolerate that.
    expect(release).toHaveBeenCalledTimes(2);
  });

  it('a failing app-state start-up is logged and the root view still comes up', async () => {
    await openPrefs();
    setStartupInit(async () => {
      throw new Error('database would not open');
    });
    const render = vi.fn();
    await runApp({ render, win: fakeWin });
    expect(render).toHaveBeenCalledOnce();
    expect(logs).toContain('init|database would not open');
  });
});

describe('the first screen follows the agreement flag', () => {
  // Plain strings serve as pages, so a route's page can be compared directly.
  const screens = {
    home: () => 'SHELL',
    agreement: () => 'AGREEMENT',
  };
  it.each([
    [{}, 'AGREEMENT'],
    [{ agreement_flag: '1' }, 'SHELL'],
    [{ agreement_flag: '2' }, 'AGREEMENT'],
  ])('%o → %s', async (values, expected) => {
    await openPrefs(values);
    expect(firstRoute(screens).page).toBe(expected);
  });

  it('the accept action stores the flag and replaces the agreement screen by the shell', async () => {
    await openPrefs();
    // Filled when firstRoute builds the agreement screen, which hands over the action a real
    // screen would bind to its button.
    let accept!: (nav: NavigatorState) => void;
    const screens = {
      home: () => 'SHELL',
      agreement: (a: (nav: NavigatorState) => void) => {
        accept = a;
        return 'AGREEMENT';
      },
    };
    const nav = new NavigatorState(firstRoute(screens), 0);
    accept(nav);
    // A single entry proves replacement: a plain push would leave the agreement screen below the
    // shell, where going back could reach it.
    expect(nav.stack.map((e) => e.route.page)).toEqual(['SHELL']);
    expect(nav.stack[0].kind).toBe('slide');
    expect(CommonGlobal.checkAgreement()).toBe(true);
    // acceptAgreement does not wait for the flag to be stored, so pending writes are flushed
    // before the backend is read.
    await CommonGlobal.prefs.flush();
    expect(backend.data.get('agreement_flag')).toBe('1');
  });
});
