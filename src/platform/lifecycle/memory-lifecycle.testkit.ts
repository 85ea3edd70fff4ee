import { LifecycleHub, type LifecycleState } from './types';

/** A lifecycle source that tests drive. */
export class MemoryLifecycleSource extends LifecycleHub {
  /** Tells the listeners exactly this state (ignored when it is the current one). */
  emit(state: LifecycleState): void {
    this.deliver(state);
  }

  /** As the phone reports leaving the app: inactive (when still resumed), then paused. */
  goBackground(): void {
    this.toPaused();
  }

  /** The app comes back to the front. */
  goForeground(): void {
    this.toResumed();
  }

  /** A short interruption (a system sheet over the app): inactive only. */
  interrupt(): void {
    this.toInactive();
  }

  /** The app is going away. */
  detach(): void {
    this.toDetached();
  }
}
