/** Rows drawn beyond each edge of the visible part, so a fling does not show blank rows. */
export const OVERSCAN_ROWS = 8;

export interface Range {
  first: number;
  last: number;
}

/** Rows a screen of the window's height shows, at most. */
export function firstScreenLines(rowHeight: number): number {
  const h = typeof window === 'undefined' ? 0 : window.innerHeight;
  return rowHeight > 0 ? Math.ceil(h / rowHeight) : 0;
}

/** The rows drawn for the visible lines `seenFirst`..`seenLast`: those and the overscan on each side. */
export function drawnRange(seenFirst: number, seenLast: number, lines: number): Range {
  return { first: Math.max(0, seenFirst - OVERSCAN_ROWS), last: Math.min(lines - 1, seenLast + OVERSCAN_ROWS) };
}

/**
 * Whether the rows drawn still serve: at least half the overscan left beyond each visible edge
 * (where the list goes on) and no more than twice of it, so a scroll by a row or two and the first
 * measure after the first paint do not render the list again.
 */
export function keepsRange(r: Range, seenFirst: number, seenLast: number, lines: number): boolean {
  const want = drawnRange(seenFirst, seenLast, lines);
  const half = OVERSCAN_ROWS / 2;
  // Rows past the end are never drawn: a range reaching beyond it ends there.
  const last = Math.min(r.last, lines - 1);
  const coversTop = r.first <= Math.max(0, seenFirst - half);
  const coversEnd = last >= Math.min(lines - 1, seenLast + half);
  return coversTop && coversEnd && r.first >= want.first - OVERSCAN_ROWS && last <= want.last + OVERSCAN_ROWS;
}

/** What the list knows of its place without asking the layout: read after a frame, or told by a resize. */
export interface ScrollPlace {
  /** How far the list is scrolled (CSS px). */
  top: number;
  /** Height of the visible part. */
  client: number;
  /** Height of the view above the rows. */
  header: number;
}

/** The lines (rows of cells) that are visible at this place: first and last, not clamped to the list. */
export function seenLines(p: ScrollPlace, rowHeight: number): { seenFirst: number; seenLast: number } {
  if (rowHeight <= 0) return { seenFirst: 0, seenLast: 0 };
  const top = p.top - p.header;
  return { seenFirst: Math.floor(top / rowHeight), seenLast: Math.ceil((top + p.client) / rowHeight) };
}

/**
 * Whether the list is scrolled to within `screens` visible heights of its end (its full height
 * is the header and `lines` rows); never at the very top, where a short first page would ask at once.
 */
export function nearEnd(p: ScrollPlace, lines: number, rowHeight: number, screens: number): boolean {
  const height = p.header + lines * rowHeight;
  return p.top > 0 && p.top + p.client >= height - p.client * screens - 1;
}
