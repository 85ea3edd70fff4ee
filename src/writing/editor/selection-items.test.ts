/*
 * Checks which toolbar items a selection gets and in what order, then the two halves of a revise:
 * taking the context around a word and putting the replacement back.
 */
import { describe, expect, it } from 'vitest';
import { applyRevise, reviseContext, type SelectionState, selectionItems } from './selection-items';

/**
 * These flags all favour showing items, so an item missing from a row comes from what that row
 * overrides.
 */
const base: SelectionState = {
  text: '',
  start: 0,
  end: 0,
  readOnly: false,
  clipboardHasText: true,
  hasVerse: true,
  hasRevise: true,
  showVerse: true,
};

describe('selection toolbar items', () => {
  it.each([
    ['3 characters', { text: '今天天气很好', start: 0, end: 3 }, ['cut', 'copy', 'paste', 'selectAll', 'verse', 'revise']],
    ['6 characters', { text: '今天天气很好啊', start: 0, end: 6 }, ['cut', 'copy', 'paste', 'selectAll', 'verse']],
    ['only spaces', { text: 'a   b', start: 1, end: 4 }, ['cut', 'copy', 'paste', 'selectAll']],
    ['everything', { text: 'abc', start: 0, end: 3 }, ['cut', 'copy', 'paste', 'verse', 'revise']],
    ['empty field', { text: '', start: 0, end: 0 }, ['paste']],
    ['empty field, empty clipboard', { text: '', start: 0, end: 0, clipboardHasText: false }, []],
    ['read-only', { text: '今天天气', start: 0, end: 2, readOnly: true }, ['copy', 'selectAll', 'verse', 'revise']],
    ['no showVerse', { text: '今天天气', start: 0, end: 2, showVerse: false }, ['cut', 'copy', 'paste', 'selectAll']],
  ])('%s', (_name, over, items) => {
    expect(selectionItems({ ...base, ...over })).toEqual(items);
  });
});

describe('revise', () => {
  const text = '今天天气很好。我们去公园';
  // The mark before the word is left out, the one after it kept: for 公园 the left edge stops at 7,
  // just past the 。 at 6.
  it.each([
    ['天气', 2, '今天天气很好。'],
    ['很好', 4, '今天天气很好。'],
    ['公园', 10, '我们去公园'],
  ])('context of %s', (word, start, ctx) => {
    expect(reviseContext(text, start, start + word.length)).toBe(ctx);
  });

  it('reaches at most 11 characters either side', () => {
    const long = `${'甲'.repeat(20)}词${'乙'.repeat(20)}`;
    // The bound is tested before each step, so a reach of 10 moves the left edge from 20 to 9, 11
    // characters.
    expect(reviseContext(long, 20, 21)).toBe(`${'甲'.repeat(11)}词${'乙'.repeat(11)}`);
  });

  it('writes the answer back only while the word is still where it was', () => {
    expect(applyRevise(text, 2, '天气', '天色')).toEqual({ text: '今天天色很好。我们去公园', cursor: 4 });
    // With 又 in front, the slice from 2 to 4 reads 天天, not 天气.
    expect(applyRevise(`又${text}`, 2, '天气', '天色')).toBeNull();
  });
});
