import { ListenerSet } from '../platform-log';

/** The app-lifecycle states: in front and active, in front but not receiving input, in the background, going away. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** One source of lifecycle changes for the whole app. */
export interface LifecycleSource {
  /** The last state told, null before the first change. */
  readonly state: LifecycleState | null;
  /** Tells `listener` every later change, after the listeners added before it; returns its removal. */
  addListener(listener: (state: LifecycleState) => void): () => void;
  /** Stops listening to the platform (tests, hot reload). */
  dispose(): void;
}

/**
 * Ordered, de-duplicated delivery shared by every lifecycle source. The `to*` moves keep the
 * order the app relies on whatever the platform reports: going away passes through inactive
 * before paused (so a pause time is stamped at the first inactive), and a late "inactive" after
 * paused is dropped.
 */
export class LifecycleHub implements LifecycleSource {
  private current: LifecycleState | null = null;
  private readonly listeners = new ListenerSet<LifecycleState>('lifecycle');

  get state(): LifecycleState | null {
    return this.current;
  }

  addListener(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {}

  /** Delivers `state` unless it is the current one. */
  protected deliver(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.listeners.emit(state);
  }

  protected toResumed(): void {
    this.deliver('resumed');
  }

  protected toInactive(): void {
    if (this.current === 'resumed' || this.current === null) this.deliver('inactive');
  }

  protected toPaused(): void {
    if (this.current === 'paused' || this.current === 'detached') return;
    this.toInactive();
    this.deliver('paused');
  }

  protected toDetached(): void {
    if (this.current === 'detached') return;
    this.toPaused();
    this.deliver('detached');
  }
}
