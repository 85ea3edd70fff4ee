/**
 * The one application-wide broadcast bus. `fire` returns at once; listeners of the event's class
 * get it afterwards (in a microtask), in the order events were fired. A listener that throws does
 * not stop the others.
 */
export type EventClass<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

type Listener = (event: unknown) => void;

export class EventBus {
  private readonly listeners = new Map<Function, Set<Listener>>();
  private readonly queue: object[] = [];
  private draining = false;

  constructor(private readonly onListenerError: (e: unknown) => void = (e) => console.error('event listener failed', e)) {}

  fire(event: object): void {
    this.queue.push(event);
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  on<T extends object>(type: EventClass<T>, listener: (event: T) => void): Subscription {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    const l = listener as Listener;
    set.add(l);
    return { cancel: () => set.delete(l) };
  }

  /** The next event of the class, as a promise (tests, one-shot waits). */
  next<T extends object>(type: EventClass<T>): Promise<T> {
    return new Promise((resolve) => {
      const sub = this.on(type, (e) => {
        sub.cancel();
        resolve(e);
      });
    });
  }

  private drain(): void {
    try {
      while (this.queue.length > 0) {
        const event = this.queue.shift()!;
        const set = this.listeners.get(event.constructor);
        if (!set) continue;
        for (const l of [...set]) {
          try {
            l(event);
          } catch (e) {
            this.onListenerError(e);
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }
}
