/*
 * Checks the stacking arithmetic on sizes worked out by hand, once with the content as the widest
 * part and once with the decorations.
 */
import { describe, expect, it } from 'vitest';
import { frameLayout } from './frame-layout';

describe('frameLayout', () => {
  it('a content wider than the decorations scales them up to its width', () => {
    const l = frameLayout([
      { width: 750, height: 120 },
      { width: 1500, height: 1000 },
      { width: 750, height: 140 },
    ]);
    expect(l.width).toBe(1500);
    expect(l.parts).toEqual([
      { y: 0, height: 240 },
      { y: 240, height: 1000 },
      { y: 1240, height: 280 },
    ]);
    expect(l.height).toBe(1520);
  });

  it('a narrower content is scaled up to the decorations; heights are whole pixels', () => {
    const l = frameLayout([
      { width: 750, height: 120 },
      { width: 333, height: 100 },
      { width: 750, height: 140 },
    ]);
    // 100 * 750 / 333 is 225.2, cut to 225; the part starts at 120 because the top already has the
    // full width.
    expect(l.parts[1]).toEqual({ y: 120, height: 225 });
    expect(l.height).toBe(120 + 225 + 140);
  });
});
