/**
 * A picture that can be zoomed: two fingers pinch, a double tap (or double click) zooms in and
 * out, one finger or the mouse moves a zoomed picture, and the mouse wheel zooms about the pointer.
 */
import { type ImgHTMLAttributes, type PointerEvent, useRef, useState, type WheelEvent } from 'react';
import { doubleTap, IDENTITY, type Point, pan, pinch, type Size, type Zoom, zoomAbout } from './zoom-math';
import './common-widgets.css';

/** Two taps at most this far apart in time and space are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
/** Wheel travel that doubles or halves the scale. */
const WHEEL_PX_PER_DOUBLING = 300;

export interface ZoomableImageProps {
  src: string;
  alt: string;
  testId?: string;
  className?: string;
  referrerPolicy?: ImgHTMLAttributes<HTMLImageElement>['referrerPolicy'];
}

export function ZoomableImage({ src, alt, testId, className, referrerPolicy }: ZoomableImageProps) {
  const [zoom, setZoom] = useState<Zoom>(IDENTITY);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const box = useRef<HTMLDivElement>(null);
  const img = useRef<HTMLImageElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ start: Zoom; points: Map<number, Point> } | null>(null);
  const lastTap = useRef<{ at: number; p: Point } | null>(null);
  const downAt = useRef<{ at: number; p: Point } | null>(null);

  const sizes = (): { picture: Size; view: Size } => ({
    picture: { width: img.current?.offsetWidth ?? 0, height: img.current?.offsetHeight ?? 0 },
    view: { width: box.current?.clientWidth ?? 0, height: box.current?.clientHeight ?? 0 },
  });
  /** A pointer's position relative to the view's centre. */
  const at = (e: { clientX: number; clientY: number }): Point => {
    const r = box.current?.getBoundingClientRect();
    return r ? { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 } : { x: 0, y: 0 };
  };
  const restart = () => {
    gesture.current = pointers.current.size > 0 ? { start: zoomRef.current, points: new Map(pointers.current) } : null;
  };
  const apply = (z: Zoom) => {
    zoomRef.current = z;
    setZoom(z);
  };

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = at(e);
    pointers.current.set(e.pointerId, p);
    downAt.current = pointers.current.size === 1 ? { at: e.timeStamp, p } : null;
    restart();
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, at(e));
    const g = gesture.current;
    if (!g) return;
    const { picture, view } = sizes();
    const ids = [...g.points.keys()];
    if (ids.length >= 2) {
      const [a, b] = ids;
      const a1 = pointers.current.get(a);
      const b1 = pointers.current.get(b);
      if (a1 && b1) apply(pinch(g.start, g.points.get(a)!, g.points.get(b)!, a1, b1, picture, view));
    } else {
      const p0 = g.points.get(ids[0])!;
      const p1 = pointers.current.get(ids[0])!;
      apply(pan(g.start, p1.x - p0.x, p1.y - p0.y, picture, view));
    }
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const down = downAt.current;
    if (pointers.current.size === 0 && down && e.pointerType !== 'mouse') {
      const p = at(e);
      const tap = e.timeStamp - down.at < DOUBLE_TAP_MS && Math.hypot(p.x - down.p.x, p.y - down.p.y) < DOUBLE_TAP_PX;
      const prev = lastTap.current;
      if (tap && prev && e.timeStamp - prev.at < DOUBLE_TAP_MS && Math.hypot(p.x - prev.p.x, p.y - prev.p.y) < DOUBLE_TAP_PX) {
        const { picture, view } = sizes();
        apply(doubleTap(zoomRef.current, p, picture, view));
        lastTap.current = null;
      } else lastTap.current = tap ? { at: e.timeStamp, p } : null;
    }
    restart();
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const { picture, view } = sizes();
    apply(zoomAbout(zoomRef.current, zoomRef.current.scale * 2 ** (-e.deltaY / WHEEL_PX_PER_DOUBLING), at(e), picture, view));
  };

  return (
    <div
      ref={box}
      className="zoomable"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={onWheel}
      onDoubleClick={(e) => {
        const { picture, view } = sizes();
        apply(doubleTap(zoomRef.current, at(e), picture, view));
      }}
    >
      <img
        ref={img}
        className={className}
        src={src}
        alt={alt}
        draggable={false}
        referrerPolicy={referrerPolicy}
        data-testid={testId}
        data-scale={zoom.scale.toFixed(2)}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      />
    </div>
  );
}
