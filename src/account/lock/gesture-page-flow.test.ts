/*
 * Runs GesturePageFlow against a real GesturePwdStore, with in-memory storage below it and a clock
 * that moves when a test advances it. A finished drawing goes in as point indexes through
 * complete, and the returned step tells what the grid shows, which message the page gets and
 * whether the page is done. State carries over between calls on one flow, so the order of the
 * drawings matters; failure counts live in the store and outlast a flow.
 */
import { describe, expect, it } from 'vitest';
import { PrefStore } from '../../frame/prefs/pref-store';
import { MemoryPrefBackend } from '../../platform/prefs/types';
import { MemorySecureStore } from '../../platform/secure/types';
import { UnlockStatus } from './gesture-geometry';
import { GesturePageFlow, GestureStatus, MSG_DIFFERENT, MSG_DRAW, MSG_DRAW_AGAIN, MSG_TOO_FEW, waitMessage } from './gesture-page-flow';
import { FIRST_PAUSE_MS, FREE_TRIES, GesturePwdStore, verifyPattern } from './gesture-pwd';

async function setup() {
  const secure = new MemorySecureStore();
  const clock = { t: 1_000_000 };
  const store = new GesturePwdStore(secure, await PrefStore.open(new MemoryPrefBackend()), () => clock.t);
  return { secure, store, clock };
}

// The limit is 4 points: three leave the flow in a creating status, four move it on to the repeat
// drawing.
describe('creating a pattern', () => {
  it.each([
    ['three points', [0, 1, 2], GestureStatus.createFailed, MSG_TOO_FEW, UnlockStatus.failed],
    ['four points', [0, 1, 2, 5], GestureStatus.verify, MSG_DRAW_AGAIN, UnlockStatus.success],
  ])('first drawing of %s', async (_n, indexes, status, message, view) => {
    const { store } = await setup();
    const flow = new GesturePageFlow(GestureStatus.create, store, () => '7');
    expect(flow.state).toEqual({ status: GestureStatus.create, message: MSG_DRAW });
    const step = await flow.complete(indexes);
    expect(step).toEqual({ view, state: { status, message } });
  });

  it('a different second drawing asks again; a third equal to the first stores the pattern', async () => {
    const { store, secure } = await setup();
    const flow = new GesturePageFlow(GestureStatus.create, store, () => '7');
    await flow.complete([0, 1, 2]); // too few first
    await flow.complete([0, 3, 6, 7]);
    // The reversed path reads 8741 against 1478, so drawing direction counts. The mismatch keeps
    // the first drawing for comparison, which is why the next call can still succeed.
    expect(await flow.complete([7, 6, 3, 0])).toEqual({
      view: UnlockStatus.failed,
      state: { status: GestureStatus.verifyFailed, message: MSG_DIFFERENT },
    });
    expect(secure.data.size).toBe(0);
    expect(await flow.complete([0, 3, 6, 7])).toEqual({ view: UnlockStatus.success, done: 'created' });
    // Indexes 0, 3, 6, 7 become the text 1478, each index plus one.
    expect(await verifyPattern('1478', secure.data.get('7_gesturePwd')!)).toBe(true);
  });
});

describe('verifying', () => {
  it('matches only the current user’s stored pattern; a wrong drawing keeps the message', async () => {
    const { store } = await setup();
    await store.save('7', '1478');
    // The flow asks for the user number at each drawing, so reassigning this variable switches the
    // user without a new flow. The failure below is counted for user 8, not 7.
    let user = '8';
    const flow = new GesturePageFlow(GestureStatus.verify, store, () => user);
    expect(await flow.complete([0, 3, 6, 7])).toEqual({ view: UnlockStatus.failed });
    expect(flow.state.message).toBe(MSG_DRAW);
    user = '7';
    expect(await flow.complete([0, 3, 6, 7])).toEqual({ view: UnlockStatus.success, done: 'verified' });
  });

  it('after the free tries the grid is disabled with the waiting time, also on a page opened later', async () => {
    const { store, clock } = await setup();
    await store.save('7', '1478');
    const flow = new GesturePageFlow(GestureStatus.verify, store, () => '7');
    // Four wrong drawings use up the tries that bring no pause; the fifth, below, starts it.
    for (let i = 1; i < FREE_TRIES; i++) await flow.complete([0]);
    const step = await flow.complete([0]);
    expect(step).toMatchObject({ view: UnlockStatus.disable, waitMs: FIRST_PAUSE_MS, state: { message: waitMessage(FIRST_PAUSE_MS) } });
    expect(waitMessage(FIRST_PAUSE_MS)).toBe('尝试次数过多，请30秒后再试');
    clock.t += 10_000;
    const reopened = new GesturePageFlow(GestureStatus.verify, store, () => '7');
    // The pause is stored as an end time, so a new flow sees what is left: 30,000 − 10,000 =
    // 20,000 ms.
    expect(reopened.pendingWait()).toMatchObject({ view: UnlockStatus.disable, waitMs: 20_000 });
    // endWait does not look at the clock; the caller has to wait out waitMs before calling it.
    expect(reopened.endWait()).toEqual({ view: UnlockStatus.normal, state: { status: GestureStatus.verify, message: MSG_DRAW } });
  });
});
