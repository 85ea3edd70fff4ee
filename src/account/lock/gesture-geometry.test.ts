/*
 * Checks the pattern grid without a canvas: first the pure functions that turn a view size into
 * centres, hits and pattern text, then a GestureModel driven through whole drawings. The geometry
 * g built here is shared by the tests and is not changed by them, whereas a drawing test makes its
 * own model, because selection, point status and finger live there. Drawings follow the order
 * down, move, up, and updateStatus then plays the part of the owner showing a result.
 */
import { describe, expect, it } from 'vitest';
import { clampToView, GestureModel, gestureGeometry, hitTest, selectedToString, UnlockPoint, UnlockStatus } from './gesture-geometry';

// size 104 with the defaults: r = (104 − 20) / 8.4 = 10, d = 32, centres at 20, 52, 84.
const g = gestureGeometry({ size: 104 });

describe('geometry', () => {
  it('derives radius, inner radii, spacing and the centres from size, margin and ratios', () => {
    expect(g.radius).toBeCloseTo(10);
    expect(g.solidRadius).toBeCloseTo(4);
    expect(g.touchRadius).toBeCloseTo(6);
    expect(g.spacing).toBeCloseTo(32);
    expect(g.centres.map((c) => [Math.round(c.x), Math.round(c.y)])).toEqual([
      [20, 20],
      [52, 20],
      [84, 20],
      [20, 52],
      [52, 52],
      [84, 52],
      [20, 84],
      [52, 84],
      [84, 84],
    ]);
    // With no margin and a ratio of 1, r = 120 / (3 + 2) / 2 = 12 and the spacing is 24 + 24 = 48,
    // so the last centre lies two spacings past the first.
    const other = gestureGeometry({ size: 120, margin: 0, spaceRatio: 1 });
    expect(other.radius).toBeCloseTo(12);
    expect(other.centres[8]).toEqual({ x: 12 + 2 * 48, y: 12 + 2 * 48 });
  });

  // Reach is radius plus touch radius, 10 + 6 = 16, so columns 0 and 1 both end at x = 36 (20 + 16
  // and 52 − 16). At 3.9 the distance to the first centre is 16.1, just too far.
  it.each([
    ['centre of point 0', 20, 20, 0],
    ['centre of point 4', 52, 52, 4],
    ['edge of reach, inclusive', 20 + 16, 84, 6],
    ['shared edge: the lower column wins', 36, 20, 0],
    ['just past the shared edge', 36.01, 20, 1],
    ['outside the grid to the left', 3.9, 20, -1],
    ['above the grid', 52, 3.5, -1],
    ['corner beyond reach on both axes', 101, 101, -1],
    ['bottom right still in reach', 100, 100, 8],
  ])('hit test: %s', (_name, x, y, want) => {
    expect(hitTest(g, x, y)).toBe(want);
  });

  it.each([
    [[0, 1, 2, 5], '1236'],
    [[5, 2, 1, 0], '6321'],
    [[8], '9'],
    [[], ''],
  ])('pattern text of %j is %s', (indexes, text) => {
    expect(selectedToString(indexes)).toBe(text);
  });

  it('clamps the finger to the view and prints points as (x,y)', () => {
    expect(clampToView(104, -5, 200)).toEqual({ x: 0, y: 104 });
    expect(clampToView(104, 30, 40)).toEqual({ x: 30, y: 40 });
    expect(String(new UnlockPoint(1.5, 2))).toBe('(1.5,2)');
  });
});

describe('drawing', () => {
  // Leaves the model in status normal after up, so the selected points still carry success and can
  // be inspected.
  const draw = (m: GestureModel, path: [number, number][]) => {
    m.down();
    for (const [x, y] of path) m.move(x, y);
    return m.up();
  };

  it('selects each point once in entering order; jumps skip cells; the line ends at the last point', () => {
    const m = new GestureModel(g);
    // 0 → 1 → back over 0 → jump straight from 0's cell to 8's cell (4 is not filled in).
    const out = draw(m, [
      [20, 20],
      [52, 20],
      [20, 20],
      [84, 84],
      [200, -50],
    ]);
    expect(out).toEqual([0, 1, 8]);
    expect(m.points.filter((p) => p.status === UnlockStatus.success).map((p) => p.index)).toEqual([0, 1, 8]);
    // The last move hit no point but still moved the finger to (200, −50); up then pulls it back
    // to the centre of point 8.
    expect(m.finger).toMatchObject({ x: 84, y: 84, index: -1 });
  });

  it('keeps the trailing line on the view while the finger is outside', () => {
    const m = new GestureModel(g);
    // No up here: it would snap the finger to the centre of point 0 and hide the clamping.
    m.down();
    m.move(20, 20);
    m.move(300, -40);
    expect(m.fingerOnView()).toEqual({ x: 104, y: 0 });
  });

  it('a drawing that found no point reports nothing', () => {
    const m = new GestureModel(g);
    expect(draw(m, [])).toBeNull();
    // (2, 2) is 18 away from the first centre on both axes, beyond the reach of 16.
    expect(draw(m, [[2, 2]])).toBeNull();
  });

  it('failure turns the selected points red and ignores touches until the reset', () => {
    const m = new GestureModel(g);
    draw(m, [
      [20, 20],
      [52, 20],
    ]);
    expect(m.updateStatus(UnlockStatus.failed)).toBe(true);
    expect(m.points.map((p) => p.status).filter((s) => s === UnlockStatus.failed)).toHaveLength(2);
    // Outside status normal, down must not clear the selection either, or the red result would
    // vanish at the next touch.
    m.down();
    m.move(84, 84);
    expect(m.up()).toBeNull();
    expect(m.selected.map((p) => p.index)).toEqual([0, 1]);
    expect(m.updateStatus(UnlockStatus.normal)).toBe(false);
    expect(m.selected).toEqual([]);
    expect(m.points.every((p) => p.status === UnlockStatus.normal)).toBe(true);
    expect(draw(m, [[84, 84]])).toEqual([8]);
  });

  it('success asks for a reset; disable shows plain points and takes no touches', () => {
    const m = new GestureModel(g);
    draw(m, [[20, 20]]);
    expect(m.updateStatus(UnlockStatus.success)).toBe(true);
    // Disabling also drops the selection left by the successful drawing, and answers false because
    // no timed reset is due.
    expect(m.updateStatus(UnlockStatus.disable)).toBe(false);
    expect(m.points.every((p) => p.status === UnlockStatus.normal)).toBe(true);
    expect(draw(m, [[20, 20]])).toBeNull();
  });
});
