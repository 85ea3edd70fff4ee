/*
 * Covers the stored form of a pattern and the pause after failed tries, using the real PBKDF2
 * derivation over in-memory storage. Patterns are saved and checked through GesturePwdStore, while
 * the hash helpers are also called directly to try damaged values. The secure store holds the hash
 * and the preference store the failure count, and both are handed out by env so that a test can
 * read them or build a second store on them. Pauses pass by advancing the clock object, not by
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { PrefStore } from '../../frame/prefs/pref-store';
import { MemoryPrefBackend } from '../../platform/prefs/types';
import { MemorySecureStore } from '../../platform/secure/types';
import {
  FIRST_PAUSE_MS,
  FREE_TRIES,
  GesturePwdStore,
  hashPattern,
  MAX_PAUSE_MS,
  PBKDF2_ITERATIONS,
  parseStoredHash,
  pauseAfterFailures,
  verifyPattern,
} from './gesture-pwd';

async function env() {
  const secure = new MemorySecureStore();
  const prefs = await PrefStore.open(new MemoryPrefBackend());
  const clock = { t: 1_700_000_000_000 };
  return { secure, prefs, clock, store: new GesturePwdStore(secure, prefs, () => clock.t) };
}

describe('stored pattern', () => {
  it('is a versioned salted PBKDF2 text, never the digits, different on each creation', async () => {
    const { secure, store } = await env();
    await store.save('7', '12369');
    const first = secure.data.get('7_gesturePwd')!;
    await store.save('7', '12369');
    const second = secure.data.get('7_gesturePwd')!;
    expect(first).not.toContain('12369');
    // The base64 alphabet has no dollar sign, so splitting on it gives exactly five parts.
    expect(first).toMatch(/^v1\$pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    const p = parseStoredHash(first);
    expect(p.iterations).toBe(PBKDF2_ITERATIONS);
    // parseStoredHash rejects counts below 100,000, so a smaller constant would make newly saved
    // patterns unreadable.
    expect(p.iterations).toBeGreaterThanOrEqual(100_000);
    expect(p.salt).toHaveLength(16);
    expect(await verifyPattern('12369', second)).toBe(true);
  });

  it.each([
    ['the same digits in reverse', '96321', false],
    ['one point fewer', '1236', false],
    ['the pattern itself', '12369', true],
  ])('verify with %s', async (_n, drawn, want) => {
    const stored = await hashPattern('12369');
    expect(await verifyPattern(drawn, stored)).toBe(want);
  });

  // The cases fail at different checks: the number of parts, the version, the iteration minimum,
  // and decoding, where atob throws on the @ signs.
  it.each([
    ['plain digits', '12369'],
    ['an unknown version', 'v9$pbkdf2-sha256$120000$AAAA$AAAA'],
    ['too few iterations', 'v1$pbkdf2-sha256$1000$AAAA$AAAA'],
    ['broken base64', 'v1$pbkdf2-sha256$120000$@@$@@'],
  ])('an unreadable stored value (%s) never matches', async (_n, stored) => {
    expect(await verifyPattern('12369', stored)).toBe(false);
  });

  it('without a stored pattern every drawing fails; patterns are per user', async () => {
    const { store } = await env();
    expect((await store.verify('7', '1234')).kind).toBe('wrong');
    await store.save('8', '1234');
    // User 7 now has two failures, still below the five that start a pause; otherwise the kind
    // would be wait.
    expect((await store.verify('7', '1234')).kind).toBe('wrong');
    expect((await store.verify('8', '1234')).kind).toBe('ok');
  });
});

describe('back-off after failed tries', () => {
  // The pause is 30 s times 2 to the power of (failures − 5): 60 s at six failures. At 25 the
  // product is far above the cap, so 900,000 ms is returned.
  it.each([
    [FREE_TRIES - 1, 0],
    [FREE_TRIES, FIRST_PAUSE_MS],
    [FREE_TRIES + 1, 2 * FIRST_PAUSE_MS],
    [FREE_TRIES + 20, MAX_PAUSE_MS],
  ])('after %i failures the pause is %i ms', (fails, ms) => {
    expect(pauseAfterFailures(fails)).toBe(ms);
  });

  it('pauses after the free tries, refuses even the right pattern during the pause, resets on success', async () => {
    const { store, clock } = await env();
    await store.save('7', '1478');
    for (let i = 1; i < FREE_TRIES; i++) expect(await store.verify('7', '1')).toEqual({ kind: 'wrong', waitMs: 0 });
    expect(await store.verify('7', '1')).toEqual({ kind: 'wrong', waitMs: FIRST_PAUSE_MS });
    clock.t += FIRST_PAUSE_MS - 1;
    // One millisecond remains, so even the right pattern is refused. This refusal is not counted
    // as a failure, or the next pause would be four times the first instead of twice.
    expect(await store.verify('7', '1478')).toEqual({ kind: 'wait', waitMs: 1 });
    clock.t += 1;
    // The wait is now 0 and the try is taken, but the count of five outlived the pause, making
    // this the sixth failure.
    expect(await store.verify('7', '2')).toEqual({ kind: 'wrong', waitMs: 2 * FIRST_PAUSE_MS });
    clock.t += 2 * FIRST_PAUSE_MS;
    expect((await store.verify('7', '1478')).kind).toBe('ok');
    // Success removed the stored count, so this is a first failure again and brings no pause.
    expect(await store.verify('7', '2')).toEqual({ kind: 'wrong', waitMs: 0 });
  });

  it('keeps the count in the preference store, so a restart does not reset it', async () => {
    const { secure, prefs, clock, store } = await env();
    await store.save('7', '1478');
    for (let i = 0; i < FREE_TRIES; i++) await store.verify('7', '1');
    // A second store over the same preferences stands for the restart; nothing is kept in the
    // store object itself.
    const restarted = new GesturePwdStore(secure, prefs, () => clock.t);
    expect(restarted.waitMs('7')).toBe(FIRST_PAUSE_MS);
    expect(restarted.waitMs('8')).toBe(0);
  });
});
