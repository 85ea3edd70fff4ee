/**
 * List rows that tell where they were touched, an expandable row that remembers its state on
 * the page, and a touch area that repeats its handler while it is long-pressed.
 */

import { DownOutline } from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { scaledPx } from '../page/text-scale';
import { ThemeConfig } from '../theme/theme-config';

/**
 * Shared by the CSS transitions and by the timer that drops the children, so the content stays
 * built until the closing animation has run.
 */
export const EXPANSION_MS = 200;
/** The platform's long-press delay. */
export const LONG_PRESS_DELAY_MS = 500;
/**
 * Length of the splash animation, counted from the moment the long press is recognised, not from
 * finger-down.
 */
export const SPLASH_MS = 500;
const SPLASH_START_PX = 128;
const SPLASH_BAND_PX = 4;
/**
 * Share of the animation spent shrinking the square to the band: 0.75 of 500 ms is 375 ms, which
 * leaves 125 ms for the band to grow over the area.
 */
const SPLASH_FIRST_STEP = 0.75;
/** A finger that moves farther than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

export interface TapDownDetails {
  /** Position in the viewport. */
  globalX: number;
  globalY: number;
  /** Position inside the row. */
  localX: number;
  localY: number;
}

export interface ListTileMoreCustomizableProps {
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  dense?: boolean;
  /**
   * Without a handler the row has no button role, tab stop, pointer cursor or pressed tint.
   */
  onTap?: (details: TapDownDetails) => void;
  minVerticalPadding?: number;
  style?: CSSProperties;
  testId?: string;
}

/** A list row whose tap handler receives the finger-down position of that tap. */
export function ListTileMoreCustomizable(p: ListTileMoreCustomizableProps) {
  // Kept in a ref because the click handler reads it after the press; a click before any
  // finger-down was recorded calls nothing.
  const last = useRef<TapDownDetails | null>(null);
  const [pressed, setPressed] = useState(false);
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // The row's bounds are subtracted from the viewport position: a touch at x 120 in a row
    // starting at 16 gives localX 104.
    last.current = { globalX: e.clientX, globalY: e.clientY, localX: e.clientX - r.left, localY: e.clientY - r.top };
    if (p.onTap) setPressed(true);
  };
  // An unset padding becomes 4 and a negative one 0.
  const pad = Math.max(p.minVerticalPadding ?? 4, 0);
  return (
    <div
      role={p.onTap ? 'button' : undefined}
      tabIndex={p.onTap ? 0 : undefined}
      data-testid={p.testId}
      data-feedback={p.onTap ? 'on' : 'off'}
      onPointerDownCapture={down}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        if (p.onTap && last.current) p.onTap(last.current);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: p.dense ? 48 : 56,
        padding: `${pad}px 16px`,
        boxSizing: 'border-box',
        cursor: p.onTap ? 'pointer' : undefined,
        background: pressed ? 'var(--pressed)' : undefined,
        WebkitTapHighlightColor: 'transparent',
        ...p.style,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: scaledPx(p.dense ? 15 : 16) }}>{p.title}</div>
        {p.subtitle && <div style={{ fontSize: scaledPx(14), color: 'var(--text-secondary)' }}>{p.subtitle}</div>}
      </div>
      {p.trailing}
    </div>
  );
}

/** The expanded flags of tiles, per page and tile key, for as long as the app runs. */
const pageStorage = new Map<string, boolean>();

/**
 * Gives undefined both without a key and for a key never stored, so the caller chooses the
 * default.
 */
export function readPageStorage(key: string | undefined): boolean | undefined {
  return key === undefined ? undefined : pageStorage.get(key);
}

export interface ExpansionTileCustomProps {
  title: ReactNode;
  /** Called with the new expanded flag and a function that collapses the tile again. */
  onTap?: (expanded: boolean, close: () => void) => void;
  children?: ReactNode;
  minVerticalPadding?: number;
  /** Where the page keeps this tile's state; without it every new tile starts collapsed. */
  storageKey?: string;
  testId?: string;
}

export function ExpansionTileCustom(p: ExpansionTileCustomProps) {
  // The stored flag is read only when the tile mounts; a later change of `storageKey` does not
  // reload it.
  const [expanded, setExpanded] = useState(() => readPageStorage(p.storageKey) ?? false);
  /** The children stay built while the collapse runs. */
  const [showChildren, setShowChildren] = useState(expanded);
  // Set to true again inside the effect because React may run an effect's clean-up and then the
  // effect again on the same refs, as strict mode does in development.
  const alive = useRef(true);
  // Mirrors `expanded` for code that outlives a render: the collapse timer and the `close` handed
  // to `onTap` would otherwise see the flag of the render that created them.
  const expandedRef = useRef(expanded);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const store = (v: boolean) => {
    if (p.storageKey !== undefined) pageStorage.set(p.storageKey, v);
  };
  // Opening builds the children in the same update as the flag, so there is content to reveal;
  // closing removes them only after the transition.
  const animateTo = (v: boolean) => {
    expandedRef.current = v;
    setExpanded(v);
    if (v) setShowChildren(true);
    else
      setTimeout(() => {
        // The flag is checked again when the timer fires: a tile collapsed at 0 ms and reopened at
        // 100 ms is expanded at 200 ms and keeps its children.
        if (alive.current && !expandedRef.current) setShowChildren(false);
      }, EXPANSION_MS);
  };
  // Does nothing on a collapsed tile, so repeated calls are harmless. Once the tile has unmounted
  // only the ref changes; the stored flag keeps its value.
  const close = () => {
    if (!expandedRef.current) return;
    if (!alive.current) {
      expandedRef.current = false;
      return;
    }
    animateTo(false);
    store(false);
  };
  // Flag and storage are updated before `onTap` runs, so the handler may call `close` at once: it
  // finds the tile expanded and collapses it again.
  const handleTap = () => {
    const v = !expandedRef.current;
    animateTo(v);
    store(v);
    p.onTap?.(v, close);
  };
  const accent = ThemeConfig.themeData.primaryColor;
  return (
    <div
      data-testid={p.testId}
      data-expanded={expanded ? 'true' : 'false'}
      style={{
        borderTop: `1px solid ${expanded ? 'var(--divider)' : 'transparent'}`,
        borderBottom: `1px solid ${expanded ? 'var(--divider)' : 'transparent'}`,
        transition: `border-color ${EXPANSION_MS}ms ease-out`,
      }}
    >
      <ListTileMoreCustomizable
        title={<span style={{ color: expanded ? accent : undefined, transition: `color ${EXPANSION_MS}ms ease-in` }}>{p.title}</span>}
        minVerticalPadding={p.minVerticalPadding}
        trailing={
          <span
            style={{
              color: expanded ? accent : 'var(--text-secondary)',
              transform: `rotate(${expanded ? 180 : 0}deg)`,
              transition: `transform ${EXPANSION_MS}ms`,
            }}
          >
            <DownOutline fontSize={16} />
          </span>
        }
        onTap={handleTap}
      />
      <div
        style={{
          display: 'grid',
          gridTemplateRows: expanded ? '1fr' : '0fr',
          transition: `grid-template-rows ${EXPANSION_MS}ms ease-in`,
          overflow: 'hidden',
        }}
      >
        <div style={{ minHeight: 0 }}>{showChildren ? p.children : null}</div>
      </div>
    </div>
  );
}

/** One pressing flag for every long-press area of the process. */
let pressing = false;

export interface LongPressRippleProps {
  children: ReactNode;
  onLongPress: () => void;
  onTap?: () => void;
  /** Repeat interval of the long-press handler. */
  intervalMs: number;
  style?: CSSProperties;
  testId?: string;
}

/**
 * The touch point and the area's size, in px relative to the area, with the `performance.now()`
 * time at which the splash began.
 */
interface Splash {
  x: number;
  y: number;
  w: number;
  h: number;
  started: number;
}

/**
 * The splash rectangle at progress t from 0 to 1: a square around the finger flattens into a
 * full-width band, which then grows over the whole area. For a 200 × 50 area touched at (100, 25),
 * t = 0.375 is halfway through the first step: left goes from 36 to 18, top from -39 to -8, width
 * from 128 to 164 and height from 128 to 66.
 */
function splashRect(s: Splash, t: number): { left: number; top: number; width: number; height: number } {
  // Quadratic ease-in-out: 0 gives 0, 0.5 gives 0.5 and 1 gives 1, so both steps meet exactly at
  // the band.
  const ease = (x: number) => (x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2);
  const lerp = (a: number, b: number, k: number) => a + (b - a) * k;
  const square = { left: s.x - SPLASH_START_PX / 2, top: s.y - SPLASH_START_PX / 2, width: SPLASH_START_PX, height: SPLASH_START_PX };
  const band = { left: 0, top: s.y - SPLASH_BAND_PX / 2, width: s.w, height: SPLASH_BAND_PX };
  const box = { left: 0, top: 0, width: s.w, height: s.h };
  const [from, to, k] =
    t < SPLASH_FIRST_STEP
      ? [square, band, ease(t / SPLASH_FIRST_STEP)]
      : [band, box, ease((t - SPLASH_FIRST_STEP) / (1 - SPLASH_FIRST_STEP))];
  return {
    left: lerp(from.left, to.left, k),
    top: lerp(from.top, to.top, k),
    width: lerp(from.width, to.width, k),
    height: lerp(from.height, to.height, k),
  };
}

/** A touch area: a tap runs `onTap`; a long press repeats `onLongPress` every interval until lifted. */
export function LongPressRipple(p: LongPressRippleProps) {
  const [splash, setSplash] = useState<Splash | null>(null);
  // Forces a render per animation frame; the splash state itself stays the same while its
  // rectangle is computed from the clock.
  const [, tick] = useState(0);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const repeat = useRef<ReturnType<typeof setInterval> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Tells `end` whether this area's press became a long one; otherwise the process-wide flag, the
  // repeat and the splash are left alone.
  const longPressed = useRef(false);
  const raf = useRef<number | null>(null);
  const handlers = useRef(p);
  // Refreshed on every render so the running interval calls the newest handlers, not those from
  // when the press began.
  handlers.current = p;

  const stopRepeat = () => {
    if (repeat.current) clearInterval(repeat.current);
    repeat.current = null;
  };
  // Ends a press on lift, cancel or unmount. Clearing the pending timer keeps a short press from
  // turning into a long one later.
  const end = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
    if (longPressed.current) {
      pressing = false;
      stopRepeat();
      setSplash(null);
      if (raf.current) cancelAnimationFrame(raf.current);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the clean-up when the tile goes; `end` reads only refs and the process-wide pressing flag
  useEffect(() => () => end(), []);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    start.current = { x: e.clientX, y: e.clientY };
    longPressed.current = false;
    // Measured now because the timer runs after the event is over, when `currentTarget` can no
    // longer be relied on.
    const local = { x: e.clientX - r.left, y: e.clientY - r.top, w: r.width, h: r.height };
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      pressing = true;
      const s = { ...local, started: performance.now() };
      setSplash(s);
      const animate = () => {
        tick((n) => n + 1);
        // Frames stop after the animation time; the filled splash then stays until `end` removes
        // it.
        if (performance.now() - s.started < SPLASH_MS) raf.current = requestAnimationFrame(animate);
      };
      raf.current = requestAnimationFrame(animate);
      stopRepeat();
      // The first call comes one full interval after recognition: with `intervalMs` 100 that is
      // about 600 ms after finger-down.
      const timer = setInterval(() => {
        if (pressing) handlers.current.onLongPress();
        else {
          console.log('timer error');
          // An interval that finds the shared flag lowered clears itself instead of calling the
          // handler.
          clearInterval(timer);
        }
      }, handlers.current.intervalMs);
      repeat.current = timer;
    }, LONG_PRESS_DELAY_MS);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    // Once the long press has started, moving the finger no longer cancels it.
    if (!s || longPressed.current) return;
    // The limit itself still counts as pressing: a move of 6 by 8 px is exactly 10 and keeps the
    // press.
    if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP_PX) {
      if (pressTimer.current) clearTimeout(pressTimer.current);
      // The null also tells `onUp` that this press is no tap.
      pressTimer.current = null;
      start.current = null;
    }
  };
  const onUp = () => {
    const wasLong = longPressed.current;
    // Must be read before `end`, which nulls the timer. `wasLong` is needed as well, because a
    // timer that has fired leaves its id in the ref.
    const wasTap = !wasLong && pressTimer.current !== null;
    end();
    if (wasTap) handlers.current.onTap?.();
    start.current = null;
  };

  let splashView: ReactNode = null;
  if (splash) {
    // Capped at 1, so a render after the animation shows the splash over the whole area at full
    // opacity.
    const t = Math.min(1, (performance.now() - splash.started) / SPLASH_MS);
    const r = splashRect(splash, t);
    splashView = (
      <div
        data-testid="long-press-splash"
        style={{
          position: 'absolute',
          left: r.left,
          top: r.top,
          width: r.width,
          height: r.height,
          background: 'var(--primary)',
          opacity: t,
          pointerEvents: 'none',
        }}
      />
    );
  }
  return (
    <div
      data-testid={p.testId}
      style={{
        position: 'relative',
        overflow: 'hidden',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        ...p.style,
      }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={end}
      onContextMenu={(e) => e.preventDefault()}
    >
      {p.children}
      {splashView}
    </div>
  );
}
