/*
 * Exercises the stamp throttles and the preference store on an in-memory back end with a clock the
 * tests move by hand. The throttles fetch their store through the shared slot, so a fresh store is
 * installed there before each test and taken out afterwards. The store tests open stores of their
 * own and talk to those directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefBackend } from '../../platform/prefs/types';
import { resetClock, setClockNow } from '../clock';
import { PrefStore, setSharedPrefs } from './pref-store';
import { PresUtil } from './pres-util';

const DAY_MS = 86_400_000;
let backend: MemoryPrefBackend;
let prefs: PrefStore;
/**
 * Not reset between tests, so each test works with offsets from the value it finds, never from the
 * starting number.
 */
let now = 1_700_000_000_000;

beforeEach(async () => {
  backend = new MemoryPrefBackend();
  prefs = await PrefStore.open(backend);
  setSharedPrefs(prefs);
  // A function rather than a number, so a later assignment to `now` moves the clock at once.
  setClockNow(() => now);
});
afterEach(() => {
  setSharedPrefs(null);
  resetClock();
});

describe('PresUtil', () => {
  it('isPrefsValueAccessAfter: missing → true and stamps; a minute later false; 24 h + 1 ms later true', async () => {
    const t0 = now;
    expect(await PresUtil.isPrefsValueAccessAfter('global_data_key_access', DAY_MS)).toBe(true);
    expect(prefs.getInt('global_data_key_access')).toBe(t0);
    now = t0 + 60_000;
    expect(await PresUtil.isPrefsValueAccessAfter('global_data_key_access', DAY_MS)).toBe(false);
    // A refusal leaves the stamp alone, so the interval runs from the last true answer and
    // frequent calls can't keep postponing the next one.
    expect(prefs.getInt('global_data_key_access')).toBe(t0);
    // Exactly the interval still counts as fresh, because the comparison is `<=`; one millisecond
    // more expires it.
    now = t0 + DAY_MS;
    expect(await PresUtil.isPrefsValueAccessAfter('global_data_key_access', DAY_MS)).toBe(false);
    now = t0 + DAY_MS + 1;
    expect(await PresUtil.isPrefsValueAccessAfter('global_data_key_access', DAY_MS)).toBe(true);
    // The throttle doesn't wait for its own write, so the queue must drain before the back end is
    // inspected.
    await prefs.flush();
    expect(backend.data.get('global_data_key_access')).toBe(String(t0 + DAY_MS + 1));
  });

  it('isPrefsValueLastAccessAfter: first start false, always stamps', async () => {
    const t0 = now;
    expect(await PresUtil.isPrefsValueLastAccessAfter(30 * DAY_MS)).toBe(false);
    expect(prefs.getInt('lastOpenApp')).toBe(t0);
    now = t0 + DAY_MS;
    expect(await PresUtil.isPrefsValueLastAccessAfter(30 * DAY_MS)).toBe(false);
    // The previous call stamped t0 + 1 day even though it answered false, so the gap here is 31
    // days, just over the limit of 30.
    now = now + 31 * DAY_MS;
    expect(await PresUtil.isPrefsValueLastAccessAfter(30 * DAY_MS)).toBe(true);
    expect(prefs.getInt('lastOpenApp')).toBe(now);
  });
});

describe('PresUtil with a stamp in the future', () => {
  it.each([
    ['a minute ahead', 60_000],
    ['a year ahead', 365 * DAY_MS],
  ])('%s: both throttles treat it as expired and stamp now', async (_n, ahead) => {
    await prefs.setInt('log_last_clear', now + ahead);
    expect(await PresUtil.isPrefsValueAccessAfter('log_last_clear', 7 * DAY_MS)).toBe(true);
    expect(prefs.getInt('log_last_clear')).toBe(now);
    expect(await PresUtil.isPrefsValueAccessAfter('log_last_clear', 7 * DAY_MS)).toBe(false);
    await prefs.setInt('lastOpenApp', now + ahead);
    expect(await PresUtil.isPrefsValueLastAccessAfter(30 * DAY_MS)).toBe(true);
    expect(prefs.getInt('lastOpenApp')).toBe(now);
  });
});

describe('PrefStore', () => {
  it('loads at open, reads synchronously, writes update the cache at once and reach the back end in order', async () => {
    // Filled before the open below, since a store reads the back end only once.
    backend.data.set('a', '12');
    backend.data.set('b', 'true');
    backend.data.set('c', '1.5');
    const p = await PrefStore.open(backend);
    // '1.5' is not an integer text, so getInt gives null while getString still returns it.
    expect([p.getInt('a'), p.getBool('b'), p.getInt('c'), p.getString('c'), p.getString('zz')]).toEqual([12, true, null, '1.5', null]);
    const w1 = p.setString('k', 'one');
    const w2 = p.setString('k', 'two');
    expect(p.getString('k')).toBe('two');
    await Promise.all([w1, w2]);
    expect(backend.data.get('k')).toBe('two');
    void p.remove('k');
    expect(p.containsKey('k')).toBe(false);
    await p.flush();
    expect(backend.data.has('k')).toBe(false);
  });

  it('a failed write rejects for its caller and does not block later writes', async () => {
    let fail = true;
    const flaky = new MemoryPrefBackend();
    const orig = flaky.set.bind(flaky);
    flaky.set = async (k, v) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      return orig(k, v);
    };
    const p = await PrefStore.open(flaky);
    await expect(p.setString('x', '1')).rejects.toThrow('disk full');
    await p.setString('y', '2');
    expect(flaky.data.get('y')).toBe('2');
    // Rejected before the cache or the write queue is touched.
    await expect(p.setInt('z', 1.5)).rejects.toThrow(TypeError);
  });
});
