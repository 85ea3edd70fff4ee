/**
 * The geometry of a zoomable picture: a scale and a shift of the picture's centre from the
 * view's centre. Zooming keeps the picture point under the fingers (or the pointer) where it is;
 * the shift is bounded so that a picture larger than the view never leaves a gap at an edge, and
 * a picture smaller than the view stays centred.
 */

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A point relative to the view's centre. */
export interface Point {
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** A double tap on the unzoomed picture zooms to this scale. */
export const DOUBLE_TAP_SCALE = 2.5;

export const IDENTITY: Zoom = { scale: 1, x: 0, y: 0 };

function clampScale(s: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
}

/** Keeps the shift within what the scaled picture can cover. */
export function clampShift(z: Zoom, picture: Size, view: Size): Zoom {
  const maxX = Math.max(0, (picture.width * z.scale - view.width) / 2);
  const maxY = Math.max(0, (picture.height * z.scale - view.height) / 2);
  const x = Math.min(maxX, Math.max(-maxX, z.x));
  const y = Math.min(maxY, Math.max(-maxY, z.y));
  return { scale: z.scale, x: x === 0 ? 0 : x, y: y === 0 ? 0 : y };
}

/** Zooms to `scale` about `focus`, keeping the picture point there in place. */
export function zoomAbout(z: Zoom, scale: number, focus: Point, picture: Size, view: Size): Zoom {
  const s = clampScale(scale);
  const k = s / z.scale;
  return clampShift({ scale: s, x: focus.x - (focus.x - z.x) * k, y: focus.y - (focus.y - z.y) * k }, picture, view);
}

/** Two fingers moved from (a0, b0) to (a1, b1), starting at `start`. */
export function pinch(start: Zoom, a0: Point, b0: Point, a1: Point, b1: Point, picture: Size, view: Size): Zoom {
  const d0 = Math.hypot(b0.x - a0.x, b0.y - a0.y);
  const d1 = Math.hypot(b1.x - a1.x, b1.y - a1.y);
  const m0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
  const m1 = { x: (a1.x + b1.x) / 2, y: (a1.y + b1.y) / 2 };
  const s = clampScale(d0 > 0 ? (start.scale * d1) / d0 : start.scale);
  // The picture point under the fingers' midpoint at the start goes with the midpoint.
  const cx = (m0.x - start.x) / start.scale;
  const cy = (m0.y - start.y) / start.scale;
  return clampShift({ scale: s, x: m1.x - cx * s, y: m1.y - cy * s }, picture, view);
}

/** One finger (or the mouse) dragged by (dx, dy) from `start`. */
export function pan(start: Zoom, dx: number, dy: number, picture: Size, view: Size): Zoom {
  return clampShift({ scale: start.scale, x: start.x + dx, y: start.y + dy }, picture, view);
}

/** A double tap: back to the whole picture when zoomed, else in about the tapped point. */
export function doubleTap(z: Zoom, at: Point, picture: Size, view: Size): Zoom {
  if (z.scale > MIN_SCALE) return IDENTITY;
  return zoomAbout(z, DOUBLE_TAP_SCALE, at, picture, view);
}
