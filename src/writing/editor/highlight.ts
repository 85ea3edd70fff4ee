/** Hashtags painted per field: the first 31. */
export const MAX_PAINTED_HASHTAGS = 31;

const HASHTAG = /#[\u4e00-\u9fa5_a-zA-Z0-9]{1,10}(\s|\n|$)/g;

/** One run of the painted text: plain, a hashtag or a search match (with its class). */
export interface Piece {
  text: string;
  kind: 'plain' | 'tag' | 'match';
  style?: string;
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The search texts of a style map (the empty text searches nothing). */
function searchKeys(styles: ReadonlyMap<string, string>): string[] {
  return [...styles.keys()].filter((k) => k !== '');
}

/** Whether a search runs: a search text has a style. */
export function isSearching(styles: ReadonlyMap<string, string>): boolean {
  return searchKeys(styles).length > 0;
}

/** One occurrence of a search text: `text.slice(start, end)`, painted in `style`. */
export interface Match {
  start: number;
  end: number;
  style: string | undefined;
}

/** Every literal occurrence of the search texts, in order, not overlapping. */
export function findMatches(text: string, styles: ReadonlyMap<string, string>): Match[] {
  const keys = searchKeys(styles);
  if (keys.length === 0) return [];
  const out: Match[] = [];
  const re = new RegExp(keys.map(escapeRegExp).join('|'), 'g');
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const key = keys.find((k) => m[0].includes(k)) ?? keys[0];
    out.push({ start: m.index, end: m.index + m[0].length, style: styles.get(key) });
  }
  return out;
}

/**
 * The runs of a field's text. With no search running the first 31 hashtags are painted; during a
 * search every literal occurrence of a search text is painted in its style (texts are literal).
 */
export function buildPieces(text: string, styles: ReadonlyMap<string, string>): Piece[] {
  const keys = searchKeys(styles);
  const out: Piece[] = [];
  let last = 0;
  const push = (from: number, to: number) => {
    if (to > from) out.push({ text: text.slice(from, to), kind: 'plain' });
  };
  if (keys.length === 0) {
    let painted = 0;
    HASHTAG.lastIndex = 0;
    for (let m = HASHTAG.exec(text); m; m = HASHTAG.exec(text)) {
      if (m[0].length === 0) {
        HASHTAG.lastIndex++;
        continue;
      }
      if (painted < MAX_PAINTED_HASHTAGS) {
        push(last, m.index);
        out.push({ text: m[0], kind: 'tag' });
        last = m.index + m[0].length;
        painted++;
      }
    }
  } else {
    for (const m of findMatches(text, styles)) {
      push(last, m.start);
      out.push({ text: text.slice(m.start, m.end), kind: 'match', style: m.style });
      last = m.end;
    }
  }
  push(last, text.length);
  return out;
}

/** Whether anything in the pieces is painted (a hashtag or a search match). */
export function hasHighlights(pieces: readonly Piece[]): boolean {
  return pieces.some((p) => p.kind !== 'plain');
}

function samePiece(a: Piece, b: Piece): boolean {
  return a.kind === b.kind && a.style === b.style && a.text === b.text;
}

/**
 * How to turn the painted pieces `prev` into `next` with the least DOM work:
 * - `edit`: one piece keeps its kind and style; replace `remove` characters at `at` by `insert`;
 * - `splice`: replace `removeCount` pieces from `index` by `add`.
 * `null` when nothing changed.
 */
export type PiecePatch =
  | { kind: 'edit'; index: number; at: number; remove: number; insert: string }
  | { kind: 'splice'; index: number; removeCount: number; add: Piece[] };

export function diffPieces(prev: readonly Piece[], next: readonly Piece[]): PiecePatch | null {
  let head = 0;
  const shorter = Math.min(prev.length, next.length);
  while (head < shorter && samePiece(prev[head], next[head])) head++;
  let tail = 0;
  while (tail < shorter - head && samePiece(prev[prev.length - 1 - tail], next[next.length - 1 - tail])) tail++;
  const removeCount = prev.length - head - tail;
  const addCount = next.length - head - tail;
  if (removeCount === 0 && addCount === 0) return null;
  if (removeCount === 1 && addCount === 1) {
    const a = prev[head];
    const b = next[head];
    if (a.kind === b.kind && a.style === b.style) {
      const { at, remove, insert } = diffText(a.text, b.text);
      return { kind: 'edit', index: head, at, remove, insert };
    }
  }
  return { kind: 'splice', index: head, removeCount, add: next.slice(head, head + addCount) };
}

/** The one run that differs between two texts: replace `remove` characters at `at` by `insert`. */
export function diffText(a: string, b: string): { at: number; remove: number; insert: string } {
  const shorter = Math.min(a.length, b.length);
  let at = 0;
  while (at < shorter && a.charCodeAt(at) === b.charCodeAt(at)) at++;
  let tail = 0;
  while (tail < shorter - at && a.charCodeAt(a.length - 1 - tail) === b.charCodeAt(b.length - 1 - tail)) tail++;
  return { at, remove: a.length - at - tail, insert: b.slice(at, b.length - tail) };
}

/** The pieces of each line of the text (split at line breaks, which belong to no line). */
export function piecesByLine(pieces: readonly Piece[]): Piece[][] {
  const lines: Piece[][] = [[]];
  for (const p of pieces) {
    const parts = p.text.split('\n');
    for (let i = 0; i < parts.length; i++) {
      if (i > 0) lines.push([]);
      if (parts[i] !== '') lines[lines.length - 1].push(parts.length === 1 ? p : { ...p, text: parts[i] });
    }
  }
  return lines;
}

export function sameLine(a: readonly Piece[], b: readonly Piece[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!samePiece(a[i], b[i])) return false;
  return true;
}

/** Lines equal at the start (`head`) and at the end (`tail`) of two painted texts; the rest changed. */
export function diffLines(prev: readonly Piece[][], next: readonly Piece[][]): { head: number; tail: number } {
  const shorter = Math.min(prev.length, next.length);
  let head = 0;
  while (head < shorter && sameLine(prev[head], next[head])) head++;
  let tail = 0;
  while (tail < shorter - head && sameLine(prev[prev.length - 1 - tail], next[next.length - 1 - tail])) tail++;
  return { head, tail };
}
