/**
 * A horizontal pager over any number of pages with only the current page and its neighbours
 * mounted. A horizontal swipe pages (vertical scrolling inside a page stays the page's own);
 * `PageController` jumps or animates to a page and reports the fractional page position.
 */
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import './period-pager.css';

/** Settle animation after a swipe. */
export const SETTLE_MS = 250;
/** A swipe pages when it moves this share of the width, or flicks faster than the velocity below. */
const PAGE_DISTANCE_RATIO = 0.25;
const FLICK_PX_PER_MS = 0.4;
/** A drag decides horizontal or vertical after this many px. */
const DRAG_SLOP_PX = 8;
/** Pages mounted on each side of the current one. */
const MOUNTED_NEIGHBOURS = 1;
/** The flick speed is measured over this much of the end of the drag. */
const VELOCITY_WINDOW_MS = 100;

type Listener = (position: number) => void;

export class PageController {
  private static seq = 0;
  /** Distinguishes the pagers of successive views. */
  readonly id = ++PageController.seq;
  private pos: number;
  private listeners = new Set<Listener>();
  private anim: number | null = null;
  count = 1;
  /** Called with the nearest page whenever it changes. */
  onPageChanged: ((page: number) => void) | null = null;
  private lastPage: number;

  constructor(initialPage = 0) {
    this.pos = initialPage;
    this.lastPage = initialPage;
  }

  get position(): number {
    return this.pos;
  }
  get page(): number {
    return Math.round(this.pos);
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  /** Sets the position (clamped) and tells the listeners. */
  setPosition(p: number): void {
    const clamped = Math.max(0, Math.min(this.count - 1, p));
    if (clamped === this.pos) return;
    this.pos = clamped;
    for (const l of [...this.listeners]) l(clamped);
    const page = Math.round(clamped);
    if (page !== this.lastPage) {
      this.lastPage = page;
      this.onPageChanged?.(page);
    }
  }

  stop(): void {
    if (this.anim !== null) cancelAnimationFrame(this.anim);
    this.anim = null;
  }

  jumpToPage(page: number): void {
    this.stop();
    this.setPosition(page);
  }

  /** Moves to the page over `ms` (linear unless an ease is given); resolves when there. */
  animateToPage(page: number, ms: number, ease: (t: number) => number = (t) => t): Promise<void> {
    this.stop();
    const from = this.pos;
    const to = Math.max(0, Math.min(this.count - 1, page));
    if (ms <= 0 || from === to) {
      this.setPosition(to);
      return Promise.resolve();
    }
    const started = performance.now();
    return new Promise((resolve) => {
      const step = () => {
        const t = Math.min(1, (performance.now() - started) / ms);
        this.setPosition(from + (to - from) * ease(t));
        if (t < 1) this.anim = requestAnimationFrame(step);
        else {
          this.anim = null;
          resolve();
        }
      };
      this.anim = requestAnimationFrame(step);
    });
  }
}

/** Re-renders the caller whenever the controller's position changes. */
export function usePagePosition(controller: PageController | null | undefined): number {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller?.addListener(() => force()), [controller]);
  return controller?.position ?? 0;
}

export interface PeriodPagerProps {
  controller: PageController;
  count: number;
  renderPage: (index: number) => ReactNode;
  onPageChanged?: (index: number) => void;
  testId?: string;
}

/**
 * Touch actions are decided up to the nearest scroll container, so lists inside a page must also
 * leave horizontal moves to the pager, or the browser cancels the drag half way.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

export function PeriodPager({ controller, count, renderPage, onPageChanged, testId }: PeriodPagerProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const position = usePagePosition(controller);
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    startPos: number;
    axis: 'x' | 'y' | null;
    samples: { x: number; t: number }[];
  } | null>(null);

  controller.count = Math.max(1, count);
  controller.onPageChanged = onPageChanged ?? null;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const onDown = (e: React.PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    controller.stop();
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      startPos: controller.position,
      axis: null,
      samples: [{ x: e.clientX, t: performance.now() }],
    };
  };
  const onMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || width === 0) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.axis === null) {
      if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return;
      d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      if (d.axis === 'x') (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    if (d.axis !== 'x') return;
    const now = performance.now();
    d.samples.push({ x: e.clientX, t: now });
    while (d.samples.length > 2 && now - d.samples[0].t > VELOCITY_WINDOW_MS) d.samples.shift();
    controller.setPosition(d.startPos - dx / width);
  };
  const onUp = (e: React.PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || d.axis !== 'x' || width === 0) return;
    // A cancelled pointer carries no position: the drag ends where it was last seen.
    const endX = e.type === 'pointercancel' ? d.samples[d.samples.length - 1].x : e.clientX;
    const dx = endX - d.x;
    // The finger's speed over its last movements decides a flick, not the whole drag's average.
    const now = performance.now();
    const first = d.samples.find((p) => now - p.t <= VELOCITY_WINDOW_MS) ?? d.samples[d.samples.length - 1];
    const dt = now - first.t;
    const velocity = dt > 0 ? (endX - first.x) / dt : 0;
    const base = Math.round(d.startPos);
    let target = base;
    if (dx < -width * PAGE_DISTANCE_RATIO || velocity < -FLICK_PX_PER_MS) target = base + 1;
    else if (dx > width * PAGE_DISTANCE_RATIO || velocity > FLICK_PX_PER_MS) target = base - 1;
    void controller.animateToPage(target, SETTLE_MS, easeOut);
  };

  const current = Math.round(position);
  const indices: number[] = [];
  for (let i = Math.floor(position) - MOUNTED_NEIGHBOURS; i <= Math.ceil(position) + MOUNTED_NEIGHBOURS; i++)
    if (i >= 0 && i < count) indices.push(i);

  return (
    <div
      ref={box}
      data-testid={testId ?? 'period-pager'}
      data-page={current}
      style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', touchAction: 'pan-y' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {indices.map((i) => (
        <div
          key={i}
          className="period-page"
          data-page-index={i}
          aria-hidden={i !== current}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: '100%',
            left: 0,
            transform: `translateX(${(i - position) * width}px)`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {renderPage(i)}
        </div>
      ))}
    </div>
  );
}
