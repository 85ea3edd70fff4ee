/*
 * Fixes the exact output of beautifying: which short segments get a full stop, and where segments
 * of 300 or more units are cut. The expected strings depend on the piece arithmetic and the
 * look-back distance, so changing either constant shifts them.
 */
import { describe, expect, it } from 'vitest';
import { optimizeTexts } from './note-beautify';
import { NoteUtil } from './note-util';

/**
 * "字" is one UTF-16 unit, so `n` is also the segment's length.
 */
const x = (n: number) => '字'.repeat(n);

describe('optimizeTexts: short segments', () => {
  // A final "，" is replaced before the length is checked, so three units suffice there, while
  // adding "。" takes five. Blanks count towards that length: "  前后空格  " has eight units.
  it.each([
    ['四个字啊', '四个字啊'],
    ['五个字啊啊', '五个字啊啊。'],
    ['问号结尾啊?', '问号结尾啊?'],
    ['感叹结尾！', '感叹结尾！'],
    ['分号结尾啊；', '分号结尾啊；。'],
    ['逗号，', '逗号。'],
    ['  ', '  '],
    ['', ''],
    ['  前后空格  ', '  前后空格  。'],
    [x(299), `${x(299)}。`],
    ['五个字啊，\n两字', '五个字啊。\n两字'],
  ])('%j → %j', (line, want) => {
    expect(optimizeTexts([line])).toEqual([want]);
  });

  it('image and empty lines pass unchanged; the input is not changed', () => {
    const input = ['/vemro-img/a.png', '', '五个字啊啊'];
    const copy = [...input];
    expect(NoteUtil.optimizeTexts(input)).toEqual(['/vemro-img/a.png', '', '五个字啊啊。']);
    expect(input).toEqual(copy);
  });
});

describe('optimizeTexts: long segments', () => {
  it('300 units without punctuation: two pieces of 150, each closed, an empty line between', () => {
    expect(optimizeTexts([x(300)])).toEqual([`${x(150)}。\n\n${x(150)}。`]);
  });

  // The count is floor(n / 200 + 1): 399 gives 2 and 400 gives 3.
  it.each([
    [300, 2],
    [399, 2],
    [400, 3],
    [599, 3],
    [600, 4],
  ])('%i units give %i pieces', (n, pieces) => {
    const out = optimizeTexts([x(n)])[0];
    expect(out.split('\n\n')).toHaveLength(pieces);
  });

  // The backward search from 150 meets the comma at 140 and cuts at 141, so the last piece holds
  // the remaining 159 units.
  it('cuts right after a "，" found 10 characters before the target end, which becomes "。"', () => {
    // 300 units: target end 150; a comma at 140.
    const seg = x(140) + '，' + x(159);
    const out = optimizeTexts([seg])[0];
    expect(out).toBe(`${x(140)}。\n\n${x(159)}。`);
  });

  it('looks back at most 30 characters', () => {
    const seg = x(120) + '，' + x(179); // comma at 120: 30 before 150 is 121 → not found
    expect(optimizeTexts([seg])[0]).toBe(`${x(120)}，${x(29)}。\n\n${x(150)}。`);
  });

  it('a piece that would start with punctuation loses it', () => {
    // comma exactly at the target end 150 ends the first piece; a second mark follows it.
    const seg = x(150) + '，。' + x(148);
    expect(optimizeTexts([seg])[0]).toBe(`${x(150)}。\n\n${x(148)}。`);
  });

  // The first cut falls at 150 inside the blanks, and trimming leaves ten characters. The second
  // piece trims to nothing and gets no "。", but is still joined, hence the trailing empty line.
  it('an empty piece (only whitespace between cuts) stays empty', () => {
    const seg = x(10) + ' '.repeat(290);
    const out = optimizeTexts([seg])[0];
    expect(out).toBe(`${x(10)}。\n\n`);
  });
});
