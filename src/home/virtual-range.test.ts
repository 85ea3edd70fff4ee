import { describe, expect, it } from 'vitest';
import { drawnRange, keepsRange, nearEnd, OVERSCAN_ROWS, seenLines } from './virtual-range';

describe('the rows a virtual list draws', () => {
  const O = OVERSCAN_ROWS;
  it.each([
    // [drawn first, drawn last, visible first, visible last, lines, kept]
    ['the first measure on the first screen (a header above the rows)', 0, 7 + O, 0, 6, 50, true],
    ['the first measure where the list is shorter than the screen', 0, 7 + O, 0, 0, 1, true],
    ['a scroll by a row', 0, 7 + O, 1, 8, 50, true],
    ['a scroll past half the overscan', 0, 7 + O, O / 2 + 4, O / 2 + 11, 50, false],
    ['a jump far down', 0, 7 + O, 30, 37, 50, false],
    ['back up to the top', 22, 45, 0, 7, 50, false],
    ['at the end of the list', 30, 49, 38, 45, 46, true],
    ['a range far larger than needed', 0, 40, 0, 6, 50, false],
  ])('%s', (_case, first, last, seenFirst, seenLast, lines, kept) => {
    expect(keepsRange({ first, last }, seenFirst, seenLast, lines)).toBe(kept);
  });

  it('a new range keeps the overscan on both sides, within the list', () => {
    expect(drawnRange(20, 27, 50)).toEqual({ first: 20 - O, last: 27 + O });
    expect(drawnRange(0, 7, 50)).toEqual({ first: 0, last: 7 + O });
    expect(drawnRange(40, 47, 45)).toEqual({ first: 40 - O, last: 44 });
    // Whatever is drawn anew is kept by the next measure of the same place.
    const r = drawnRange(20, 27, 50);
    expect(keepsRange(r, 20, 27, 50)).toBe(true);
  });
});

describe('the place of a virtual list, without reading the layout', () => {
  it.each([
    // [top, client, header, row height, first seen, last seen]
    ['at the top, below a header', 0, 600, 120, 72, -2, 7],
    ['scrolled past the header', 420, 600, 120, 72, 4, 13],
    ['no header, a row and a half down', 108, 500, 0, 72, 1, 9],
    ['no row height yet', 50, 600, 0, 0, 0, 0],
  ])('%s', (_case, top, client, header, rowHeight, seenFirst, seenLast) => {
    expect(seenLines({ top, client, header }, rowHeight)).toEqual({ seenFirst, seenLast });
  });

  it.each([
    // [top, client, header, lines, near the end]
    ['at the top of a short list', 0, 600, 100, 3, false],
    ['one screen above the end of the list', 3600 + 100 - 1200, 600, 100, 50, true],
    ['two screens above it', 3600 + 100 - 1801, 600, 100, 50, false],
    ['at the very end', 3600 + 100 - 600, 600, 100, 50, true],
  ])('%s', (_case, top, client, header, lines, near) => {
    expect(nearEnd({ top, client, header }, lines, 72, 1)).toBe(near);
  });
});
