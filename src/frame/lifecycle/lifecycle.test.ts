/*
 * Follows lifecycle states from a source or a direct dispatch through the observer list to the two
 * handlers and on to their callbacks, and checks the host-channel calls separately. State changes
 * are handled synchronously, but callbacks run on each handler's promise chain, so the cases await
 * `idle()` before reading what was called. The previous state of `AppLifecycleEventHandler` is
 * shared by its instances, which is what the pause-stamp cases turn on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppState } from '../../app/app-state.testkit';
import { resetClock, setClockNow } from '../clock';
import { CommonGlobal } from '../global/common-global';
import { LogUtils } from '../log/log-utils';
import { AppLifecycleEventHandler } from './app-lifecycle-event-handler';
import { Corvant } from './corvant';
import { LifecycleEventHandler } from './lifecycle-event-handler';
import {
  type AppLifecycleState,
  addLifecycleObserver,
  connectLifecycleSource,
  dispatchLifecycleState,
  removeLifecycleObserver,
  resetLifecycleObservers,
} from './lifecycle-observers';

let now = 1_000;
let logged: string[];

beforeEach(() => {
  resetAppState();
  // The clock reads `now` at each call, so a test moves time just by assigning the variable.
  setClockNow(() => now);
  logged = [];
  // Collects log calls as "tag:message", for example "lifecycle:paused", in place of real logging.
  vi.spyOn(LogUtils, 'prod').mockImplementation(async (m, o) => void logged.push(`${o?.tag}:${String(m)}`));
});
afterEach(() => {
  resetClock();
  vi.restoreAllMocks();
});

function counting() {
  const calls: string[] = [];
  const h = new AppLifecycleEventHandler({
    onResumed: async () => void calls.push('resumed'),
    onPaused: async () => void calls.push('paused'),
  });
  return { h, calls };
}

describe("the app's lifecycle handler", () => {
  it('resumed → inactive → paused → resumed: one stamp at the first inactive, one call each', async () => {
    const { h, calls } = counting();
    addLifecycleObserver(h);
    const stamps: number[] = [];
    // Kept before the spy is installed; calling it through `CommonGlobal` inside the mock would
    // recurse.
    const real = CommonGlobal.setLastPaused;
    vi.spyOn(CommonGlobal, 'setLastPaused').mockImplementation(() => {
      real();
      stamps.push(CommonGlobal.lastPaused!);
    });
    // The app starts resumed (no change reported yet), then goes to the background and back.
    const steps: [AppLifecycleState, number][] = [
      ['inactive', 2000],
      ['paused', 3000],
      ['inactive', 3500], // paused → inactive on the way back: no new stamp
      ['resumed', 4000],
    ];
    for (const [s, t] of steps) {
      // Time is set before the dispatch because the stamp is taken during it.
      now = t;
      dispatchLifecycleState(s);
    }
    await h.idle();
    expect(stamps).toEqual([2000]);
    expect(calls).toEqual(['paused', 'resumed']);
    // `inactive` has no callback in this handler but is logged all the same, so all four steps
    // appear.
    expect(logged.filter((l) => l.startsWith('lifecycle:'))).toEqual(steps.map(([s]) => `lifecycle:${s}`));
  });

  it('two handlers share the previous state: still one pause stamp per change', async () => {
    const a = counting();
    const b = counting();
    addLifecycleObserver(a.h);
    addLifecycleObserver(b.h);
    const stamp = vi.spyOn(CommonGlobal, 'setLastPaused');
    dispatchLifecycleState('inactive'); // first state ever: previous absent
    dispatchLifecycleState('paused');
    dispatchLifecycleState('resumed');
    dispatchLifecycleState('inactive');
    await Promise.all([a.h.idle(), b.h.idle()]);
    // At the first `inactive`, handler a sees no previous state, stamps and stores `inactive`; b
    // then finds `inactive` and does not stamp. The same happens after `resumed`, so two handlers
    // and two such changes give 2 stamps, not 4.
    expect(stamp).toHaveBeenCalledTimes(2);
    expect(a.calls).toEqual(['paused', 'resumed']);
    expect(b.calls).toEqual(['paused', 'resumed']);
  });

  it('detached reaches no callback; a removed handler hears nothing', async () => {
    const { h, calls } = counting();
    const fw: string[] = [];
    const f = new LifecycleEventHandler({
      onResumed: () => void fw.push('r'),
      onInactive: () => void fw.push('i'),
      onPaused: () => void fw.push('p'),
    });
    addLifecycleObserver(h);
    addLifecycleObserver(f);
    dispatchLifecycleState('detached');
    await Promise.all([h.idle(), f.idle()]);
    expect(calls).toEqual([]);
    expect(fw).toEqual([]);
    // The state is remembered even when no callback belongs to it.
    expect(f.lastState).toBe('detached');
    removeLifecycleObserver(h);
    dispatchLifecycleState('paused');
    await Promise.all([h.idle(), f.idle()]);
    expect(calls).toEqual([]);
    expect(fw).toEqual(['p']);
  });
});

describe("the framework's lifecycle handler", () => {
  it('awaits its callbacks one at a time, in order, and skips missing ones', async () => {
    const order: string[] = [];
    const f = new LifecycleEventHandler({
      onInactive: () =>
        new Promise<void>((r) =>
          setTimeout(() => {
            order.push('inactive');
            r();
          }, 10),
        ),
      onPaused: () => void order.push('paused'),
    });
    const off = vi.fn();
    // Replaced as soon as the source is connected, since `addListener` is called at once with the
    // dispatcher.
    let emit: (s: AppLifecycleState) => void = () => {};
    connectLifecycleSource({
      addListener: (l) => {
        emit = l;
        return off;
      },
    });
    addLifecycleObserver(f);
    emit('inactive');
    emit('paused');
    emit('resumed'); // no onResumed: skipped
    await f.idle();
    expect(order).toEqual(['inactive', 'paused']);
    expect(f.lastState).toBe('resumed');
    resetLifecycleObservers();
    // The reset must call the function that `addListener` returned, or the source would go on
    // reporting.
    expect(off).toHaveBeenCalledOnce();
  });
});

describe('Corvant', () => {
  it('invokes the two methods on the channel and hands the result back', async () => {
    const calls: string[] = [];
    Corvant.setChannel({
      invoke: async (m) => {
        calls.push(m);
        return 'ok';
      },
    });
    expect(await Corvant.startBackendService()).toBe('ok');
    await Corvant.stopBackendService();
    expect(calls).toEqual(['startBackendService', 'stopBackendService']);
    // With null, `Corvant` goes back to the platform's own channel.
    Corvant.setChannel(null);
  });
});
