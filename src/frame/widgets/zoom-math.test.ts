import { describe, expect, it } from 'vitest';
import { clampShift, DOUBLE_TAP_SCALE, doubleTap, IDENTITY, MAX_SCALE, pan, pinch, zoomAbout } from './zoom-math';

const view = { width: 300, height: 600 };
const picture = { width: 300, height: 300 };

describe('zoomable picture geometry', () => {
  it('a double tap zooms in about the tapped point, and a second one shows the whole picture again', () => {
    const z = doubleTap(IDENTITY, { x: 60, y: 0 }, picture, view);
    expect(z.scale).toBe(DOUBLE_TAP_SCALE);
    // The tapped picture point stays under the finger: (60 - x) / scale is still 60.
    expect((60 - z.x) / z.scale).toBeCloseTo(60);
    expect(doubleTap(z, { x: 0, y: 0 }, picture, view)).toEqual(IDENTITY);
  });

  it('a pinch scales by the fingers’ spread, within 1 and the maximum, and follows their midpoint', () => {
    const a0 = { x: -50, y: 0 };
    const b0 = { x: 50, y: 0 };
    const twice = pinch(IDENTITY, a0, b0, { x: -100, y: 0 }, { x: 100, y: 0 }, picture, view);
    expect(twice).toEqual({ scale: 2, x: 0, y: 0 });
    const moved = pinch(IDENTITY, a0, b0, { x: -80, y: 0 }, { x: 120, y: 0 }, picture, view);
    expect(moved).toEqual({ scale: 2, x: 20, y: 0 });
    expect(pinch(IDENTITY, a0, b0, { x: -1000, y: 0 }, { x: 1000, y: 0 }, picture, view).scale).toBe(MAX_SCALE);
    expect(pinch(twice, a0, b0, { x: -5, y: 0 }, { x: 5, y: 0 }, picture, view)).toEqual(IDENTITY);
  });

  it('the shift never opens a gap: at scale 1 it stays centred, zoomed it stops at the picture’s edges', () => {
    expect(pan(IDENTITY, 80, 40, picture, view)).toEqual(IDENTITY);
    const z = zoomAbout(IDENTITY, 3, { x: 0, y: 0 }, picture, view);
    // 900 × 900 in a 300 × 600 view: 300 to either side, 150 up or down.
    expect(pan(z, 1000, -1000, picture, view)).toEqual({ scale: 3, x: 300, y: -150 });
    expect(clampShift({ scale: 2, x: -10, y: 10 }, picture, view)).toEqual({ scale: 2, x: -10, y: 0 });
  });
});
