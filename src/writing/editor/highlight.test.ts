/*
 * Checks the functions that cut a field's text into painted pieces and those that compare two such
 * cuts. The text of a case goes through buildPieces, and the result is checked directly, compared
 * with findMatches, diffed against a second cut, or split into lines. Patches are proven by
 * replay: applied to the old pieces they must give exactly the new ones. An empty style map means
 * no search is running, and that is what turns hashtag painting on.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPieces,
  diffLines,
  diffPieces,
  diffText,
  findMatches,
  hasHighlights,
  isSearching,
  type Piece,
  type PiecePatch,
  piecesByLine,
} from './highlight';

describe('highlight pieces', () => {
  it('paints the first 31 of 40 hashtags', () => {
    // The space after each tag matters: a hashtag has to be followed by whitespace or the end of
    // the text, and that character becomes part of the tag's piece. The nine tags past the limit
    // end up together in one plain piece, so the joined pieces still equal the text.
    const text = Array.from({ length: 40 }, (_, i) => `#t${i} `).join('');
    const pieces = buildPieces(text, new Map());
    expect(pieces.filter((p) => p.kind === 'tag')).toHaveLength(31);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });

  it('paints search matches and no hashtags while a search runs', () => {
    // "#话题 " would be painted with an empty map; a single search text in the map is enough to
    // leave it plain.
    const pieces = buildPieces('#话题 今天天气，天气好', new Map([['天气', 'match']]));
    expect(pieces.filter((p) => p.kind === 'match').map((p) => p.text)).toEqual(['天气', '天气']);
    expect(pieces.some((p) => p.kind === 'tag')).toBe(false);
  });

  // Unescaped, "(", "[x" and a lone backslash would make the RegExp constructor throw, "." would
  // match any character but a line break, and "a|b" would match "a" and "b" separately.
  it.each(['(', '.', 'a|b', '[x', '\\'])('search text %j is literal and never fails', (needle) => {
    const text = `前${needle}后 ${needle}`;
    const pieces = buildPieces(text, new Map([[needle, 'match']]));
    expect(pieces.filter((p) => p.kind === 'match').map((p) => p.text)).toEqual([needle, needle]);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });
});

describe('search matches (the ranges painted as highlights)', () => {
  it.each([
    [
      'two texts, each in its style',
      '天气好，下雨了，天气',
      new Map([
        ['天气', 'a'],
        ['下雨', 'b'],
      ]),
    ],
    ['pattern characters are text', 'a.b(c) a.b', new Map([['a.b', 'm']])],
    ['no overlap: "aa" in "aaaa"', 'aaaa', new Map([['aa', 'm']])],
    ['nothing searched', '天气', new Map<string, string>()],
  ])('%s: the same stretches as the marks', (_name, text, styles) => {
    // Piece lengths add up to positions because the pieces cover the text without gaps, so the
    // running sum gives the same start and end that findMatches must report.
    const marks: { start: number; end: number; style: string | undefined }[] = [];
    let at = 0;
    for (const p of buildPieces(text, styles)) {
      if (p.kind === 'match') marks.push({ start: at, end: at + p.text.length, style: p.style });
      at += p.text.length;
    }
    expect(findMatches(text, styles)).toEqual(marks);
    expect(isSearching(styles)).toBe(styles.size > 0);
  });

  it('an empty search text searches nothing', () => {
    // An empty pattern matches with zero length and does not advance exec, so letting this key
    // through would keep the loop in findMatches from ending.
    expect(isSearching(new Map([['', 'm']]))).toBe(false);
    expect(findMatches('abc', new Map([['', 'm']]))).toEqual([]);
  });
});

/** Applies a patch to a list of pieces, as the mirror applies it to its nodes. */
function apply(prev: Piece[], patch: PiecePatch | null): Piece[] {
  if (!patch) return prev;
  const out = [...prev];
  if (patch.kind === 'edit') {
    const p = out[patch.index];
    // The spread keeps kind and style, which is enough because an edit is only issued when both
    // are equal in the old and the new piece.
    out[patch.index] = { ...p, text: p.text.slice(0, patch.at) + patch.insert + p.text.slice(patch.at + patch.remove) };
  } else {
    out.splice(patch.index, patch.removeCount, ...patch.add);
  }
  return out;
}

describe('mirror patches', () => {
  const none = new Map<string, string>();
  const search = new Map([['天气', 'ed-match']]);
  // An edit needs exactly one differing piece on each side, with equal kind and style; anything
  // else is a splice. In "今天 #散步 x" the space already belongs to the tag, so "x" is a new plain
  // piece: nothing removed, one added. The two emoji share their first UTF-16 unit, so that edit
  // replaces only the second unit.
  it.each([
    ['a typed character in plain text', '今天 #散步 很好', '今天 #散步 很好！', none, 'edit'],
    ['a character typed in the middle', '今天很好 #散步 ', '今天真很好 #散步 ', none, 'edit'],
    ['a deleted character', '今天很好 #散步 走', '今天好 #散步 走', none, 'edit'],
    ['a hashtag typed into being', '今天很好 #', '今天很好 #散', none, 'splice'],
    ['a hashtag broken apart', '今天 #散步 很好', '今天 #散，步 很好', none, 'splice'],
    ['a character after a hashtag', '今天 #散步 ', '今天 #散步 x', none, 'splice'],
    ['a character inside a hashtag', '今天 #散步 好', '今天 #散步走 好', none, 'edit'],
    ['a search match typed into being', '今天天', '今天天气', search, 'splice'],
    ['the empty text', '', '写', none, 'splice'],
    ['all deleted', '写 #字 ', '', none, 'splice'],
    ['an emoji replaced by another', '好😀好', '好😁好', none, 'edit'],
  ] as const)('%s', (_name, before, after, styles, kind) => {
    const prev = buildPieces(before, styles);
    const next = buildPieces(after, styles);
    const patch = diffPieces(prev, next);
    expect(patch?.kind).toBe(kind);
    expect(apply(prev, patch)).toEqual(next);
  });

  it('an edit of plain text touches only the changed characters', () => {
    const prev = buildPieces('a'.repeat(5000), none);
    // The 2500 equal characters in front and the 2500 behind use up the whole old text, which
    // leaves nothing to remove and one character to insert.
    const patch = diffPieces(prev, buildPieces(`${'a'.repeat(2500)}b${'a'.repeat(2500)}`, none));
    expect(patch).toEqual({ kind: 'edit', index: 0, at: 2500, remove: 0, insert: 'b' });
  });

  it('no change gives no patch; the same text under a new search is repainted', () => {
    const text = '今天天气 #散步 ';
    expect(diffPieces(buildPieces(text, none), buildPieces(text, none))).toBeNull();
    // The text is equal but the cut is not: two pieces, plain and tag, become plain, match and
    // plain, so comparing text alone would miss the repaint.
    const patch = diffPieces(buildPieces(text, none), buildPieces(text, search));
    expect(apply(buildPieces(text, none), patch)).toEqual(buildPieces(text, search));
  });

  // The front is compared first and the back may only use what is left. For "aaa" and "aaaa" the
  // front takes all three characters, so the insertion lands at 3 and no character is counted
  // twice.
  it.each([
    ['abc', 'abxc', { at: 2, remove: 0, insert: 'x' }],
    ['aaa', 'aaaa', { at: 3, remove: 0, insert: 'a' }],
    ['abc', 'ac', { at: 1, remove: 1, insert: '' }],
    ['', 'x', { at: 0, remove: 0, insert: 'x' }],
    ['abc', 'xyz', { at: 0, remove: 3, insert: 'xyz' }],
  ])('diffText(%j, %j)', (a, b, want) => {
    expect(diffText(a, b)).toEqual(want);
  });

  it('hasHighlights sees hashtags and matches, not plain text', () => {
    expect(hasHighlights(buildPieces('没有话题', none))).toBe(false);
    expect(hasHighlights(buildPieces('有 #话题 ', none))).toBe(true);
    expect(hasHighlights(buildPieces('天气', search))).toBe(true);
  });
});

describe('mirror lines', () => {
  const none = new Map<string, string>();
  // Even the empty text, which has no pieces, gives one empty line, and a trailing line break
  // opens another empty one.
  it.each([
    ['', [[]]],
    ['一\n\n二', [['一'], [], ['二']]],
    ['尾\n', [['尾'], []]],
    ['#话题\n下一行', [['#话题'], ['下一行']]],
  ])('%j is painted as lines %j', (text, want) => {
    expect(piecesByLine(buildPieces(text, none)).map((l) => l.map((p) => p.text))).toEqual(want);
  });

  it('a hashtag ending at a line break stays a hashtag on its line', () => {
    // The tag's piece is "#话题\n" because the pattern takes in the whitespace after it; splitting
    // drops the line break and keeps the kind.
    const lines = piecesByLine(buildPieces('看 #话题\n好', none));
    expect(lines[0].map((p) => p.kind)).toEqual(['plain', 'tag']);
    expect(lines[1]).toEqual([{ text: '好', kind: 'plain' }]);
  });

  // The end is counted only over lines the start has not claimed, so two unchanged lines give head
  // 2 and tail 0, not 2 and 2.
  it.each([
    ['a keystroke in the last of many lines', '一\n二\n三', '一\n二\n三四', { head: 2, tail: 0 }],
    ['a keystroke in a middle line', '一\n二\n三', '一\n二二\n三', { head: 1, tail: 1 }],
    ['a new line break', '一\n二', '一\n\n二', { head: 1, tail: 1 }],
    ['no change', '一\n二', '一\n二', { head: 2, tail: 0 }],
  ])('%s', (_name, a, b, want) => {
    expect(diffLines(piecesByLine(buildPieces(a, none)), piecesByLine(buildPieces(b, none)))).toEqual(want);
  });
});
