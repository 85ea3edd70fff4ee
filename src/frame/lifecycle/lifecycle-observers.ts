/** The app-lifecycle states as the platform reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** A platform source of lifecycle changes (phone: the app plugin; web: visibility and page hide). */
export interface LifecycleSource {
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

const observers: LifecycleObserver[] = [];
let detachSource: (() => void) | null = null;

/** Adds an observer; it is told every later change, after the observers added before it. */
export function addLifecycleObserver(o: LifecycleObserver): void {
  if (!observers.includes(o)) observers.push(o);
}

export function removeLifecycleObserver(o: LifecycleObserver): void {
  const i = observers.indexOf(o);
  if (i >= 0) observers.splice(i, 1);
}

/** Tells every observer of a change, in the order they were added. */
export function dispatchLifecycleState(state: AppLifecycleState): void {
  for (const o of [...observers]) {
    try {
      o.didChangeAppLifecycleState(state);
    } catch (e) {
      console.error('lifecycle observer failed', e);
    }
  }
}

/** Connects the platform's lifecycle source (start-up); replaces an earlier one. */
export function connectLifecycleSource(source: LifecycleSource): void {
  detachSource?.();
  detachSource = source.addListener(dispatchLifecycleState);
}

/** Whether a lifecycle source is connected. */
export function hasLifecycleSource(): boolean {
  return detachSource !== null;
}

/** Tests: forget every observer and the source. */
export function resetLifecycleObservers(): void {
  observers.length = 0;
  detachSource?.();
  detachSource = null;
}
