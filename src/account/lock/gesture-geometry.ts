/**
 * The pattern-lock grid without a view: 3 × 3 points, the hit test of a finger position, the
 * drawing's selection and the status changes. The canvas view paints what this model holds.
 */

export enum UnlockStatus {
  normal = 'normal',
  success = 'success',
  failed = 'failed',
  disable = 'disable',
}

/** One point of the grid (index 0 to 8, row by row from the top left), or the finger (index −1). */
export class UnlockPoint {
  constructor(
    public x: number,
    public y: number,
    public status: UnlockStatus = UnlockStatus.normal,
    public index = -1,
  ) {}

  toString(): string {
    return `(${this.x},${this.y})`;
  }
}

export interface GestureGeometryOptions {
  size: number;
  /** Space between the view's edge and the outer circles. */
  margin?: number;
  /** Gap between neighbouring circles as a share of a circle's diameter. */
  spaceRatio?: number;
  /** Inner dot radius as a share of the circle radius. */
  solidRatio?: number;
  /** How far beyond the circle a touch still hits, as a share of the circle radius. */
  touchRatio?: number;
}

export const GESTURE_DEFAULTS = {
  margin: 10,
  spaceRatio: 0.6,
  solidRatio: 0.4,
  touchRatio: 0.6,
} as const;

export const GRID_POINTS = 9;
const GRID_SIDE = 3;

export interface GestureGeometry {
  size: number;
  radius: number;
  solidRadius: number;
  touchRadius: number;
  /** Distance between neighbouring centres. */
  spacing: number;
  /** Centres of the 9 points. */
  centres: { x: number; y: number }[];
}

export function gestureGeometry(o: GestureGeometryOptions): GestureGeometry {
  const m = o.margin ?? GESTURE_DEFAULTS.margin;
  const q = o.spaceRatio ?? GESTURE_DEFAULTS.spaceRatio;
  const r = (o.size - 2 * m) / (GRID_SIDE + 2 * q) / 2;
  const d = 2 * r + 2 * r * q;
  const centres = Array.from({ length: GRID_POINTS }, (_, i) => ({
    x: m + (i % GRID_SIDE) * d + r,
    y: m + Math.floor(i / GRID_SIDE) * d + r,
  }));
  return {
    size: o.size,
    radius: r,
    solidRadius: r * (o.solidRatio ?? GESTURE_DEFAULTS.solidRatio),
    touchRadius: r * (o.touchRatio ?? GESTURE_DEFAULTS.touchRatio),
    spacing: d,
    centres,
  };
}

/**
 * The point whose cell holds the position, or −1. Column and row are each the first of 0, 1, 2
 * whose centre lies within radius + touch radius (inclusive), so on a shared edge the lower one wins.
 */
export function hitTest(g: GestureGeometry, x: number, y: number): number {
  const reach = g.radius + g.touchRadius;
  let col = -1;
  let row = -1;
  for (let i = 0; i < GRID_SIDE; i++) {
    if (col < 0 && Math.abs(x - g.centres[i].x) <= reach) col = i;
    if (row < 0 && Math.abs(y - g.centres[GRID_SIDE * i].y) <= reach) row = i;
  }
  return col >= 0 && row >= 0 ? row * GRID_SIDE + col : -1;
}

/** The pattern text: each index plus 1 as one digit, in drawing order. */
export function selectedToString(indexes: readonly number[]): string {
  return indexes.map((i) => String(i + 1)).join('');
}

/** Keeps a position on the view (0 … size on both axes). */
export function clampToView(size: number, x: number, y: number): { x: number; y: number } {
  return { x: Math.min(Math.max(x, 0), size), y: Math.min(Math.max(y, 0), size) };
}

/** What the owner is told at the end of a drawing. */
export type GestureCompleted = (indexes: number[], status: UnlockStatus) => void;

/**
 * The state of one grid: status, points, the current selection and the finger. Touches are taken
 * only in status normal; `updateStatus` answers whether the result must be reset after the delay.
 */
export class GestureModel {
  status = UnlockStatus.normal;
  readonly points: UnlockPoint[];
  selected: UnlockPoint[] = [];
  finger: UnlockPoint | null = null;

  constructor(readonly geometry: GestureGeometry) {
    this.points = geometry.centres.map((c, i) => new UnlockPoint(c.x, c.y, UnlockStatus.normal, i));
  }

  get acceptsTouches(): boolean {
    return this.status === UnlockStatus.normal;
  }

  private clearAllData(): void {
    for (const p of this.points) p.status = UnlockStatus.normal;
    this.selected = [];
    this.finger = null;
  }

  down(): void {
    if (!this.acceptsTouches) return;
    this.clearAllData();
  }

  move(x: number, y: number): void {
    if (!this.acceptsTouches) return;
    const i = hitTest(this.geometry, x, y);
    if (i >= 0) {
      const p = this.points[i];
      if (p.status !== UnlockStatus.success) {
        p.status = UnlockStatus.success;
        this.selected.push(p);
      }
    }
    this.finger = new UnlockPoint(x, y, UnlockStatus.normal, -1);
  }

  /** Ends a drawing: the indexes drawn, or null when nothing was selected. */
  up(): number[] | null {
    if (!this.acceptsTouches || this.selected.length === 0) return null;
    const last = this.selected[this.selected.length - 1];
    this.finger = new UnlockPoint(last.x, last.y, UnlockStatus.normal, -1);
    return this.selected.map((p) => p.index);
  }

  /** Shows a result; true when a reset to normal is due after the delay. */
  updateStatus(status: UnlockStatus): boolean {
    this.status = status;
    if (status === UnlockStatus.normal || status === UnlockStatus.disable) {
      this.clearAllData();
      return false;
    }
    if (status === UnlockStatus.failed) {
      for (const p of this.points) if (p.status === UnlockStatus.success) p.status = UnlockStatus.failed;
    }
    return true;
  }

  /** The trailing line's end, kept on the view. */
  fingerOnView(): { x: number; y: number } | null {
    return this.finger ? clampToView(this.geometry.size, this.finger.x, this.finger.y) : null;
  }
}
