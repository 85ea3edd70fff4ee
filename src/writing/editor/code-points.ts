/**
 * Cursor steps over whole code points: a surrogate pair (emoji, rare CJK) is never split.
 * Offsets stay in UTF-16 units.
 */
function isHigh(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLow(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** The offset one code point before `offset` (0 stays 0). */
export function prevCodePoint(text: string, offset: number): number {
  if (offset <= 0) return 0;
  const o = Math.min(offset, text.length);
  if (o >= 2 && isLow(text.charCodeAt(o - 1)) && isHigh(text.charCodeAt(o - 2))) return o - 2;
  return o - 1;
}

/** The offset one code point after `offset` (the end stays the end). */
export function nextCodePoint(text: string, offset: number): number {
  if (offset >= text.length) return text.length;
  const o = Math.max(offset, 0);
  if (o + 1 < text.length && isHigh(text.charCodeAt(o)) && isLow(text.charCodeAt(o + 1))) return o + 2;
  return o + 1;
}

/** Moves an offset that lies inside a surrogate pair to the pair's start (dir < 0) or end. */
export function snapToCodePoint(text: string, offset: number, dir: number): number {
  if (offset <= 0 || offset >= text.length) return offset;
  if (isLow(text.charCodeAt(offset)) && isHigh(text.charCodeAt(offset - 1))) return dir < 0 ? offset - 1 : offset + 1;
  return offset;
}

/** Moves `steps` code points left (negative) or right from `offset`. */
export function stepCodePoints(text: string, offset: number, steps: number): number {
  let o = offset;
  if (steps < 0) for (let i = 0; i < -steps && o > 0; i++) o = prevCodePoint(text, o);
  else for (let i = 0; i < steps && o < text.length; i++) o = nextCodePoint(text, o);
  return o;
}
