/** The one source of "now"; tests replace it instead of sleeping. */
export const Clock = {
  now: (): number => Date.now(),
};

export function setClockNow(fn: () => number): void {
  Clock.now = fn;
}

export function resetClock(): void {
  Clock.now = () => Date.now();
}
