/**
 * How platform adapters report what they cannot hand back to a caller (a failed host call whose
 * result is ignored, a listener that threw). The frame's log registers itself here at start-up;
 * until then the console is used. Never pass tokens, passwords or note text.
 */
export type PlatformLogHook = (tag: string, message: string, error?: unknown) => void;

const consoleHook: PlatformLogHook = (tag, message, error) => {
  if (error === undefined) console.warn(`[${tag}] ${message}`);
  else console.warn(`[${tag}] ${message}`, error);
};

let hook: PlatformLogHook = consoleHook;

export function setPlatformLogHook(fn: PlatformLogHook | null): void {
  hook = fn ?? consoleHook;
}

export function platformLog(tag: string, message: string, error?: unknown): void {
  try {
    hook(tag, message, error);
  } catch {
    // logging must never break the caller
  }
}

/** A listener set whose members are told in the order they were added; one that throws does not stop the rest. */
export class ListenerSet<T> {
  private readonly listeners: Array<(value: T) => void> = [];

  constructor(private readonly tag: string) {}

  get size(): number {
    return this.listeners.length;
  }

  add(listener: (value: T) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        const r = l(value) as unknown;
        if (r && typeof (r as Promise<unknown>).then === 'function') {
          (r as Promise<unknown>).then(undefined, (e) => platformLog(this.tag, 'listener failed', e));
        }
      } catch (e) {
        platformLog(this.tag, 'listener failed', e);
      }
    }
  }
}
