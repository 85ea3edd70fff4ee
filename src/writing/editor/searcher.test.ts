/*
 * Checks the literal match helpers, then drives a Searcher against a fake view that records scroll
 * and focus calls. A reset counts the matches; each awaited jump that finds one moves the index
 * and records one scroll and one focus, so the assertions read the last entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { FieldController } from './field-controller';
import { countLiteral, nthOccurrence, Searcher, type SearchView } from './searcher';

function blocks(texts: string[]) {
  return texts.map((t, i) => new FieldController(i, t, undefined, { isImg: t.startsWith('/vemro-img') }));
}

function makeSearcher(texts: string[], heights: number[]) {
  const s = new Searcher();
  s.fields = blocks(texts);
  s.visible = true;
  const view: SearchView & { scrolls: number[]; focus: [number, number][] } = {
    scrolls: [],
    focus: [],
    blockHeight: (b) => heights[b.key],
    measureTextHeight: (_b, before) => before.length, // 1 px per character: a fake height source
    scrollTo: (y) => view.scrolls.push(y),
    maxScroll: () => 1000,
    focusAt: (b, pos) => view.focus.push([b.key, pos]),
  };
  // `reset` takes block heights through the view and `jump` stops early without one, so it is
  // attached before a test searches.
  s.view = view;
  return { s, view };
}

describe('literal search', () => {
  it.each([
    ['a.b a.b axb', 'a.b', 2],
    ['(笑)(笑)', '(', 2],
    ['aaaa', 'aa', 2],
    ['abc', '', 0],
  ])('%j has %d of %j', (text, needle, n) => {
    expect(countLiteral(text, needle)).toBe(n);
  });

  it('finds the k-th occurrence', () => {
    // `k` counts from 0, so 1 asks for the second hit.
    expect(nthOccurrence('x天气y天气', '天气', 1)).toBe(4);
    expect(nthOccurrence('x天气', '天气', 3)).toBe(-1);
  });
});

describe('Searcher', () => {
  it('counts over text blocks and walks next/previous with wrap-around', async () => {
    const { s, view } = makeSearcher(['天气好，天气', '/vemro-img/a.png', '说天气'], [50, 200, 30]);
    const onUpdate = vi.fn();
    s.onUpdate = onUpdate;
    s.reset('天气');
    expect(s.count).toBe(3);
    await s.jumpTo();
    expect(s.index).toBe(0);
    await s.jumpNext();
    expect(s.index).toBe(1);
    expect(view.focus.at(-1)).toEqual([0, 4]);
    await s.jumpNext();
    expect(view.focus.at(-1)).toEqual([2, 1]);
    // y = 50 + 200 above the third block, +1 px of text, minus 100
    expect(view.scrolls.at(-1)).toBe(151);
    // From index 2, the last of three, next wraps to 0 and previous then wraps back to 2.
    await s.jumpNext();
    expect(s.index).toBe(0);
    await s.jumpPre();
    expect(s.index).toBe(2);
    expect(onUpdate).toHaveBeenCalled();
  });

  it('finds nothing while the bar is closed; jumps do nothing without matches', async () => {
    const { s, view } = makeSearcher(['天气'], [10]);
    s.visible = false;
    s.reset('天气');
    // `reset` zeroes the count before `rebuild` returns early for the closed bar, so both jumps
    // below stop at their count check.
    expect(s.count).toBe(0);
    await s.jumpNext();
    await s.jumpPre();
    expect(view.scrolls).toEqual([]);
  });

  it('treats pattern characters as text and agrees with the located offset', async () => {
    const { s, view } = makeSearcher(['a.b axb a.b'], [10]);
    s.reset('a.b');
    expect(s.count).toBe(2);
    await s.jumpTo();
    await s.jumpNext();
    expect(view.focus.at(-1)).toEqual([0, 8]);
    // Even the second hit is only 8 px down: 0 + 8 - 100 is negative and clamps to 0.
    expect(view.scrolls.every((y) => y === 0)).toBe(true);
  });
});
