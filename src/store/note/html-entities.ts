/** HTML escaping of note bodies: what `lineToHtml` writes and the reader decodes. */

/** Text content: `& < >`. */
export function escapeText(s: string): string {
  if (!/[&<>]/.test(s)) return s;
  return s.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/** A double-quoted attribute value: `& < > "`. */
export function escapeAttr(s: string): string {
  if (!/[&<>"]/.test(s)) return s;
  return s.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
}

const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'", nbsp: ' ' };
/** Longest reference we decode: "&#x10FFFF;" is 10 characters. */
const MAX_ENTITY_LENGTH = 10;
const MAX_CODE_POINT = 0x10ffff;
const SEMICOLON = 0x3b;

/**
 * Decodes the reference starting at `text[at]` (which is "&"). Returns the decoded text and the
 * length consumed, or null when no known reference starts there (the "&" is then literal).
 */
export function decodeEntityAt(text: string, at: number): { value: string; length: number } | null {
  let end = -1;
  const limit = Math.min(text.length, at + MAX_ENTITY_LENGTH + 1);
  for (let j = at + 1; j < limit; j++) {
    if (text.charCodeAt(j) === SEMICOLON) {
      end = j;
      break;
    }
  }
  if (end < 0) return null;
  const body = text.slice(at + 1, end);
  if (body.length === 0) return null;
  if (body[0] === '#') {
    const hex = body[1] === 'x' || body[1] === 'X';
    const digits = body.slice(hex ? 2 : 1);
    if (digits.length === 0 || !(hex ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/).test(digits)) return null;
    const cp = Number.parseInt(digits, hex ? 16 : 10);
    if (!(cp > 0 && cp <= MAX_CODE_POINT) || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    return { value: String.fromCodePoint(cp), length: end - at + 1 };
  }
  const v = NAMED[body];
  return v === undefined ? null : { value: v, length: end - at + 1 };
}

/** Decodes every known reference of a text (attribute values). */
export function decodeEntities(s: string): string {
  if (!s.includes('&')) return s;
  let out = '';
  let last = 0;
  let i = s.indexOf('&');
  while (i >= 0) {
    const d = decodeEntityAt(s, i);
    if (d) {
      out += s.slice(last, i) + d.value;
      last = i + d.length;
      i = s.indexOf('&', last);
    } else {
      i = s.indexOf('&', i + 1);
    }
  }
  return out + s.slice(last);
}
