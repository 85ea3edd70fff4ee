/*
 * Checks the flyout menu's geometry with plain numbers, without rendering. Anchors hold distances
 * from the area's four edges, so right and bottom are not coordinates.
 */
import { describe, expect, it } from 'vitest';
import { anchorOf, menuWidth, placeMenu } from './menu-layout';

const AREA = { width: 375, height: 667 };

describe('flyout menu layout', () => {
  it('a 34 px three-dots button at the right edge: the anchor top is the button bottom', () => {
    // The offset moves the first corner to y 11 + 95 = 106, below the button's bottom at 45.
    // Normalising swaps the two, so top is 45 and bottom is 667 - 106 = 561.
    const a = anchorOf({ left: 341, top: 11, right: 375, bottom: 45 }, { x: 0, y: 95 }, AREA);
    expect(a).toEqual({ left: 341, top: 45, right: 0, bottom: 667 - 106 });
    const p = placeMenu(a, { width: 152, height: 200 }, AREA);
    // right edge would be the button's (375) but 8 px are kept from the screen edge
    expect(p).toMatchObject({ left: 375 - 8 - 152, top: 45 });
  });

  it.each([
    ['nearer the left edge: left edges aligned', { left: 20, top: 50, right: 300, bottom: 500 }, 20],
    ['farther from the left: right edges aligned', { left: 300, top: 50, right: 40, bottom: 500 }, 375 - 40 - 100],
    ['a tie in left-to-right reading: left edges aligned', { left: 100, top: 50, right: 100, bottom: 500 }, 100],
  ])('%s', (_t, anchor, left) => {
    expect(placeMenu(anchor, { width: 100, height: 100 }, AREA).left).toBe(left);
  });

  it('a menu wider than the room to the left stays 8 px from the left edge', () => {
    // The anchor's right edge is at 375 - 150 = 225, so aligning right edges would give 225 - 250
    // = -25.
    const p = placeMenu({ left: 200, top: 50, right: 150, bottom: 500 }, { width: 250, height: 100 }, AREA);
    expect(p.left).toBe(8);
  });

  it('a menu taller than the area is cut to it and kept 8 px from top and bottom', () => {
    // The height is cut to 667 - 16 = 651, and from top 400 that would overflow, so the menu moves
    // up to 667 - 8 - 651 = 8.
    const p = placeMenu({ left: 300, top: 400, right: 40, bottom: 100 }, { width: 100, height: 2000 }, AREA);
    expect(p.maxHeight).toBe(651);
    expect(p.top).toBe(8);
  });

  it.each([
    [10, 38],
    [38, 38],
    [39, 57],
    [120, 133],
    [500, 190],
  ])('natural width %i gives %i', (n, w) => {
    expect(menuWidth(n)).toBe(w);
  });
});
