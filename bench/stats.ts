/** Figures of repeated runs (no Node or browser imports: the harness pages use it too). */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
