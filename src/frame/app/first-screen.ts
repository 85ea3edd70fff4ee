/**
 * The start-up's own writes (the reminder check, closing the last writing session's speed track)
 * wait until the first screen has drawn its content: the database answers one statement at a
 * time, and each step of those writes needs a turn of the page's thread while it is busy building
 * the root view, so the day list's first rows would otherwise wait behind all of them. The home
 * list tells when its first rows are on screen; other first screens (agreement, lock, recovery)
 * are covered by the latest moment after the root view was attached.
 */
export const FIRST_SCREEN_MAX_WAIT_MS = 1_000;

let shown = false;
let waiting: (() => void)[] = [];

/** The first screen has drawn its content (the first call counts): everything waiting runs now. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  const run = waiting;
  waiting = [];
  for (const fn of run) {
    try {
      fn();
    } catch (e) {
      // One failing duty must not keep the others back; the error still reaches the guarded zone.
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}

/** Runs `fn` once the first screen has drawn its content (at once when it has). */
export function afterFirstScreen(fn: () => void): void {
  if (shown) fn();
  else waiting.push(fn);
}

export function isFirstScreenShown(): boolean {
  return shown;
}

/** Tests: as before any start. */
export function resetFirstScreenForTest(): void {
  shown = false;
  waiting = [];
}
