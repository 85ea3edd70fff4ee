import { StringUtils } from '../../frame/util/string-utils';

/** A segment of at least this many UTF-16 code units is cut into pieces. */
export const LONG_SEGMENT_UNITS = 300;
/** One more piece per this many code units. */
const UNITS_PER_PIECE = 200;
/** How far back from a target end a cut looks for punctuation. */
const CUT_LOOKBACK_UNITS = 30;
/** A text shorter than this gets no full stop appended. */
const MIN_UNITS_FOR_FULL_STOP = 5;
const FULL_STOP = '。';
const COMMA = '，';
const IMG_PREFIX = '/vemro-img';

function isSymbolAt(s: string, i: number): boolean {
  return StringUtils.isSymbol(s[i]);
}

/** The end rule of a sentence: a final "，" becomes "。", else "。" is added when none ends it. */
function closeSentence(s: string): string {
  if (s.endsWith(COMMA)) return s.slice(0, -1) + FULL_STOP;
  if (!isSymbolAt(s, s.length - 1) && s.length >= MIN_UNITS_FOR_FULL_STOP) return s + FULL_STOP;
  return s;
}

function shortSegment(seg: string): string {
  if (seg.trim() === '') return seg;
  return closeSentence(seg);
}

function longSegment(seg: string): string[] {
  const n = seg.length;
  const pieces = Math.floor(n / UNITS_PER_PIECE + 1);
  const step = Math.floor(n / pieces);
  const out: string[] = [];
  let b = 0;
  for (let j = 1; b < n; j++) {
    const last = j >= pieces;
    let c = last ? n : b + step;
    if (c < n) {
      for (let k = c; k > c - CUT_LOOKBACK_UNITS && k >= 0; k--) {
        if (isSymbolAt(seg, k)) {
          c = k + 1;
          break;
        }
      }
    }
    let piece = seg.slice(b, Math.min(c, n)).trim();
    if (piece !== '') {
      piece = closeSentence(piece);
      if (isSymbolAt(piece, 0)) piece = piece.slice(1);
      if (!last) piece += '\n';
    }
    out.push(piece);
    b = c;
  }
  return out;
}

/**
 * Beautify: closes sentences with "。" and cuts paragraphs of 300 or more code units into
 * pieces at punctuation near even intervals. Image lines pass unchanged; the input is not changed.
 */
export function optimizeTexts(lines: readonly string[]): string[] {
  return lines.map((line) => {
    if (line.startsWith(IMG_PREFIX)) return line;
    const results: string[] = [];
    for (const seg of line.split('\n')) {
      if (seg.length < LONG_SEGMENT_UNITS) results.push(shortSegment(seg));
      else results.push(...longSegment(seg));
    }
    return results.join('\n');
  });
}
