/**
 * The pattern-lock view: a square canvas with the 3 × 3 grid. The owner builds one
 * `GestureUnlockView` and keeps it, renders its `element`, and shows a result with `updateStatus`;
 * success and failure go back to the plain grid by themselves after the delay.
 */
import { type PointerEvent, useEffect, useReducer, useRef } from 'react';
import { type GestureCompleted, GestureModel, gestureGeometry, selectedToString, UnlockStatus } from './gesture-geometry';

export { UnlockPoint, UnlockStatus } from './gesture-geometry';

/**
 * Used when the options give no `delayMs`. The fallback is `??`, so an explicit 0 stays 0.
 */
export const GESTURE_RESET_DELAY_MS = 500;
/** What the grid is, for a screen reader (the prompt above it says what to draw). */
export const PATTERN_GRID_LABEL = '手势图案：九个点的方格，用手指依次连接';
/** Alpha (of 255) of the disc around a selected or failed point. */
const DISC_ALPHA = 14;

/**
 * Only `size` is required. The whole object goes to `gestureGeometry`, while the colours, line
 * width, delay and callback get their defaults in the constructor.
 */
export interface GestureUnlockViewOptions {
  size: number;
  margin?: number;
  spaceRatio?: number;
  normalColor?: string;
  selectedColor?: string;
  failedColor?: string;
  disabledColor?: string;
  lineWidth?: number;
  solidRatio?: number;
  touchRatio?: number;
  delayMs?: number;
  onCompleted?: GestureCompleted;
}

/**
 * Needs the `#RRGGBB` form, because the digits are parsed as one number and split by shifts:
 * '#2196F3' with alpha 14 gives `rgba(33,150,243,0.055)`. A short '#fff' would be read as 0x000fff
 * and come out as 0,15,255.
 */
function withAlpha(hex: string, alpha: number): string {
  const a = (alpha / 255).toFixed(3);
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/**
 * Lives outside React state: the drawing is kept in `model`, and nothing shows on screen until
 * `changed()` tells the subscribed canvas to render again. Code that alters the model must
 * therefore call `changed()` afterwards, as the pointer handlers below do.
 */
export class GestureUnlockView {
  readonly model: GestureModel;
  readonly normalColor: string;
  readonly selectedColor: string;
  readonly failedColor: string;
  readonly disabledColor: string;
  readonly lineWidth: number;
  readonly delayMs: number;
  onCompleted?: GestureCompleted;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(o: GestureUnlockViewOptions) {
    this.model = new GestureModel(gestureGeometry(o));
    this.normalColor = o.normalColor ?? '#9E9E9E';
    this.selectedColor = o.selectedColor ?? '#2196F3';
    this.failedColor = o.failedColor ?? '#F44336';
    this.disabledColor = o.disabledColor ?? '#9E9E9E';
    this.lineWidth = o.lineWidth ?? 2;
    this.delayMs = o.delayMs ?? GESTURE_RESET_DELAY_MS;
    this.onCompleted = o.onCompleted;
  }

  static selectedToString(indexes: readonly number[]): string {
    return selectedToString(indexes);
  }

  get status(): UnlockStatus {
    return this.model.status;
  }

  /** Shows a result (success, failed), or sets the grid back to normal or disabled. */
  updateStatus(status: UnlockStatus): void {
    // The model decides through its return value whether this status is a passing one. If so, the
    // timer calls this same method with `normal`, so the reset also ends in `changed()` and is
    // repainted.
    if (this.model.updateStatus(status)) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.updateStatus(UnlockStatus.normal);
      }, this.delayMs);
    }
    this.changed();
  }

  /** @internal the canvas subscribes for repaints */
  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** The view is gone: a pending reset is dropped. */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Iterates over a copy, so a listener that subscribes or unsubscribes during the round does not
   * alter who is called in it.
   */
  changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /**
   * Each read makes a new element, but with the same component type and the same `view`, so the
   * owner can re-render freely without React remounting the canvas and losing a drawing in
   * progress.
   */
  get element() {
    return <GestureUnlockCanvas view={this} />;
  }

  /** Paints the grid (points below, lines above) on a context already scaled to view units. */
  paint(g: CanvasRenderingContext2D): void {
    const m = this.model;
    const { size, radius, solidRadius } = m.geometry;
    g.clearRect(0, 0, size, size);
    const disc = (x: number, y: number, r: number, color: string) => {
      g.beginPath();
      g.arc(x, y, r, 0, Math.PI * 2);
      g.fillStyle = color;
      g.fill();
    };
    // The small solid dot is drawn first and the large, nearly transparent disc over it, which
    // tints the surroundings and leaves the dot visible. Normal and disabled points get the dot
    // only.
    for (const p of m.points) {
      switch (p.status) {
        case UnlockStatus.success:
          disc(p.x, p.y, solidRadius, this.selectedColor);
          disc(p.x, p.y, radius, withAlpha(this.selectedColor, DISC_ALPHA));
          break;
        case UnlockStatus.failed:
          disc(p.x, p.y, solidRadius, this.failedColor);
          disc(p.x, p.y, radius, withAlpha(this.failedColor, DISC_ALPHA));
          break;
        case UnlockStatus.disable:
          disc(p.x, p.y, solidRadius, this.disabledColor);
          break;
        default:
          disc(p.x, p.y, solidRadius, this.normalColor);
      }
    }
    // Without a selected point there is no start for the line, and `m.selected[0]` below would be
    // undefined.
    if (m.selected.length === 0) return;
    g.lineWidth = this.lineWidth;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    // The line takes its colour from the status of the whole grid, whereas each dot above follows
    // its own point's status.
    g.strokeStyle = m.status === UnlockStatus.failed ? this.failedColor : this.selectedColor;
    g.beginPath();
    g.moveTo(m.selected[0].x, m.selected[0].y);
    for (const p of m.selected.slice(1)) g.lineTo(p.x, p.y);
    // While the model reports a finger position, the line runs on from the last selected point to
    // the finger; otherwise it ends at that point.
    const f = m.fingerOnView();
    if (f) g.lineTo(f.x, f.y);
    g.stroke();
  }
}

function GestureUnlockCanvas({ view }: { view: GestureUnlockView }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawing = useRef<number | null>(null);
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const size = view.model.geometry.size;
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;

  // `repaint` only raises a counter to force a render. React keeps the dispatch function stable,
  // so the effect depends on `view` alone. Unmounting also disposes the view, so no reset timer
  // outlives the canvas.
  useEffect(() => {
    const off = view.subscribe(repaint);
    return () => {
      off();
      view.dispose();
    };
  }, [view]);

  // Has no dependency list on purpose: the model is mutated in place, so each render has to paint
  // again. A changed width or height attribute also wipes the bitmap, and this effect refills it.
  useEffect(() => {
    const c = canvas.current;
    const g = c?.getContext('2d');
    if (!c || !g) return;
    // Sets the scale absolutely, so repeated paints do not multiply it. With `dpr` 2 and size 300
    // the bitmap is 600 pixels wide, while `paint` still works in units from 0 to 300.
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    view.paint(g);
  });

  // Turns viewport coordinates into view units. Subtracting the corner is enough because the CSS
  // size equals `size`; `dpr` plays no part here.
  const local = (e: PointerEvent) => {
    const r = canvas.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  // The first pointer owns the drawing until it is lifted or cancelled, so a second finger is
  // ignored. Capturing the pointer keeps its moves and its release coming even when it leaves the
  // canvas. `down()` gets no position; the model first learns one from a move.
  const onDown = (e: PointerEvent<HTMLCanvasElement>) => {
    if (!view.model.acceptsTouches || drawing.current !== null) return;
    drawing.current = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    view.model.down();
    view.changed();
  };
  const onMove = (e: PointerEvent<HTMLCanvasElement>) => {
    // Asks the model again, since `updateStatus` can change the grid's status while a finger is
    // still down.
    if (drawing.current !== e.pointerId || !view.model.acceptsTouches) return;
    const p = local(e);
    view.model.move(p.x, p.y);
    view.changed();
  };
  const onUp = (e: PointerEvent<HTMLCanvasElement>) => {
    if (drawing.current !== e.pointerId) return;
    // Ownership is given up before the model is asked, so the next touch can start whatever `up()`
    // returns. When it returns nothing, `onCompleted` is not called.
    drawing.current = null;
    e.currentTarget.releasePointerCapture?.(e.pointerId);
    const indexes = view.model.up();
    view.changed();
    if (indexes) view.onCompleted?.(indexes, view.model.status);
  };

  const onCancel = (e: PointerEvent<HTMLCanvasElement>) => {
    if (drawing.current !== e.pointerId) return;
    drawing.current = null;
    // A drawing the system took away is not a drawing: the grid starts clean.
    if (view.model.acceptsTouches) view.model.down();
    view.changed();
  };

  // The width and height attributes set the bitmap in device pixels and the style sets the size in
  // CSS pixels, which keeps the lines sharp. `touchAction: 'none'` stops the browser from taking a
  // drag as scrolling, which would cancel the pointer midway.
  return (
    <canvas
      ref={canvas}
      data-testid="gesture-unlock-view"
      data-status={view.model.status}
      data-selected={view.model.selected.map((p) => p.index).join(',')}
      role="img"
      aria-label={PATTERN_GRID_LABEL}
      width={Math.round(size * dpr)}
      height={Math.round(size * dpr)}
      style={{ width: size, height: size, touchAction: 'none', display: 'block' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
    />
  );
}
