import { CommonGlobal } from '../global/common-global';
import { LogUtils } from '../log/log-utils';
import type { AppLifecycleState, LifecycleObserver } from './lifecycle-observers';

type Callback = () => Promise<void> | void;

/**
 * The app's lifecycle observer (home list, editor page). The previous state is one value for the
 * whole class, so with several handlers alive the pause time is still stamped once per change:
 * at the first inactive after resumed (or at start).
 */
export class AppLifecycleEventHandler implements LifecycleObserver {
  private static previous: AppLifecycleState | undefined;
  private chain: Promise<void> = Promise.resolve();
  readonly onResumed?: Callback;
  readonly onPaused?: Callback;

  constructor(opts: { onResumed?: Callback; onPaused?: Callback } = {}) {
    this.onResumed = opts.onResumed;
    this.onPaused = opts.onPaused;
  }

  static get previousState(): AppLifecycleState | undefined {
    return AppLifecycleEventHandler.previous;
  }

  /** Tests: as at process start. */
  static resetShared(): void {
    AppLifecycleEventHandler.previous = undefined;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    void LogUtils.prod(state, { tag: 'lifecycle' });
    const prev = AppLifecycleEventHandler.previous;
    if (state === 'inactive' && (prev === 'resumed' || prev === undefined)) CommonGlobal.setLastPaused();
    AppLifecycleEventHandler.previous = state;
    const cb = state === 'resumed' ? this.onResumed : state === 'paused' ? this.onPaused : undefined;
    if (!cb) return;
    this.chain = this.chain.then(cb).catch((e) => LogUtils.prod(e, { tag: 'lifecycle' }));
  }

  idle(): Promise<void> {
    return this.chain;
  }
}
