import type { AppLifecycleState, LifecycleObserver } from './lifecycle-observers';

type Callback = () => Promise<void> | void;

/**
 * The framework's lifecycle observer (editor base): remembers each state in `lastState` and
 * awaits the callback of resumed, inactive or paused; detached calls nothing. Callbacks of one
 * handler run one at a time, in the order of the changes.
 */
export class LifecycleEventHandler implements LifecycleObserver {
  lastState: AppLifecycleState | undefined;
  private chain: Promise<void> = Promise.resolve();
  readonly onResumed?: Callback;
  readonly onInactive?: Callback;
  readonly onPaused?: Callback;

  constructor(opts: { onResumed?: Callback; onInactive?: Callback; onPaused?: Callback } = {}) {
    this.onResumed = opts.onResumed;
    this.onInactive = opts.onInactive;
    this.onPaused = opts.onPaused;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lastState = state;
    const cb =
      state === 'resumed' ? this.onResumed : state === 'inactive' ? this.onInactive : state === 'paused' ? this.onPaused : undefined;
    if (!cb) return;
    this.chain = this.chain.then(cb).catch((e) => console.error('lifecycle callback failed', e));
  }

  /** Resolves when the callbacks started so far have finished. */
  idle(): Promise<void> {
    return this.chain;
  }
}
