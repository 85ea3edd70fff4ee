import type { ReactNode } from 'react';

/** How a page enters and leaves: the app's one slide-in style, or a plain page (no slide, no edge swipe). */
export type RouteKind = 'slide' | 'plain';

/** A page ready to be pushed, with the value type it is popped with. */
export interface PageRoute<T = unknown> {
  readonly kind: RouteKind;
  readonly page: ReactNode;
  /** Phantom member that carries the result type; never set. */
  readonly __result?: T;
}

/**
 * The route of every push: the page slides in from the right over the current one, which moves
 * partly to the left; a swipe from the left edge goes back. The page below stays mounted with its state.
 */
export function SlideInRoute<T = unknown>(page: ReactNode): PageRoute<T> {
  return { kind: 'slide', page };
}

/** The plain page route (the pattern-lock check screen): no slide, no edge swipe. */
export function PlainRoute<T = unknown>(page: ReactNode): PageRoute<T> {
  return { kind: 'plain', page };
}
