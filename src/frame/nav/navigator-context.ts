import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { CustomNavigatorObserver } from './custom-navigator-observer';
import type { BackInterceptor, NavigatorState, PopGuard, RouteEntry } from './navigator';

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<RouteEntry | null>(null);

/** The navigator of the calling page. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a navigator');
  return nav;
}

/** The calling page's own stack entry (null outside a page). */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** True while the calling page is the top page (re-renders when that changes). */
export function useIsCurrentRoute(): boolean {
  const nav = useContext(NavigatorContext);
  const entry = useContext(RouteContext);
  const snap = () => (entry ? entry.isCurrent : true);
  return useSyncExternalStore((cb) => (nav ? nav.subscribe(cb) : () => {}), snap, snap);
}

/** Whether the calling page can go back (a back arrow is shown). */
export function useCanPop(): boolean {
  const nav = useContext(NavigatorContext);
  const entry = useContext(RouteContext);
  const snap = () => !!entry && !!nav && nav.stack.indexOf(entry) > 0;
  return useSyncExternalStore((cb) => (nav ? nav.subscribe(cb) : () => {}), snap, snap);
}

/**
 * Registers a pop guard on the calling page: back, browser back and edge swipe ask it first
 * (programmatic `pop` does not). Answer false to stay.
 */
export function usePopGuard(guard: PopGuard | null): void {
  const entry = useContext(RouteContext);
  const ref = useRef(guard);
  ref.current = guard;
  useEffect(() => {
    if (!entry) return;
    const g: PopGuard = () => (ref.current ? ref.current() : true);
    entry.guards.add(g);
    return () => {
      entry.guards.delete(g);
    };
  }, [entry]);
}

/**
 * For popups shown outside any page (pickers, sheets, menus, dialogs in their own root): registers
 * `onBack` over the root navigator's top page, so back closes it before the page. Answers the
 * removal, to call when the popup closes by itself.
 */
export function closeOnBack(onBack: BackInterceptor): () => void {
  const nav = CustomNavigatorObserver.getInstance().navigator;
  return nav ? nav.interceptBack(onBack) : () => {};
}

/**
 * For a popup a page shows from its own state: while `open`, back closes it (runs `onBack`) before
 * the page is left.
 */
export function useCloseOnBack(open: boolean, onBack: BackInterceptor): void {
  const nav = useContext(NavigatorContext);
  const entry = useContext(RouteContext);
  const ref = useRef(onBack);
  ref.current = onBack;
  useEffect(() => {
    if (!open) return;
    const run = () => ref.current();
    if (nav && entry) return nav.interceptBack(run, entry);
    return closeOnBack(run);
  }, [open, nav, entry]);
}
