/*
 * Draws the pages of a navigator and gives each a state that selects its CSS classes.
 * usePageStates compares the stack with what it saw last time and works out which page enters, is
 * revealed, is covered or leaves. NavigatorView renders the resulting list, and Page adds the
 * swipe from the left edge, which ends in nav.maybePop. The navigator owns the stack; this side
 * keeps only refs for the comparison and the running drag.
 */
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import type { NavigatorState, RouteEntry } from './navigator';
import { NavigatorContext, RouteContext } from './navigator-context';
import './navigator.css';

/** A swipe back starts within this distance of the left edge. */
const EDGE_SWIPE_START_PX = 24;
/** A swipe back pops once it has moved this share of the page width. */
const EDGE_SWIPE_POP_SHARE = 0.33;

type PageState = 'current' | 'enter' | 'reveal' | 'covered' | 'leave';

function usePageStates(nav: NavigatorState): { entries: RouteEntry[]; states: Map<number, PageState> } {
  // These refs carry the last result between renders: the ids that have been on the stack, the
  // state of each page and the id of the top page.
  const seen = useRef<Set<number> | null>(null);
  const states = useRef(new Map<number, PageState>());
  const prevTop = useRef<number | null>(null);
  const [, setVersion] = useState(0);

  const compute = () => {
    const stack = nav.stack;
    // Pages present at the first computation start as 'current', so the opening page does not
    // enter.
    const first = seen.current === null;
    seen.current ??= new Set();
    const top = stack[stack.length - 1];
    const next = new Map<number, PageState>();
    stack.forEach((e, i) => {
      if (e === top) {
        // Pushing page 2 over page 1 makes 2 'enter' and 1 'covered'. Popping 2 makes 1 'reveal',
        // as it was seen before but was not the last top. If the top is unchanged, its state is
        // kept, so an unrelated notification does not alter its class.
        if (first || e.kind === 'plain') next.set(e.id, 'current');
        else if (!seen.current!.has(e.id)) next.set(e.id, 'enter');
        else if (prevTop.current !== e.id) next.set(e.id, 'reveal');
        else next.set(e.id, states.current.get(e.id) ?? 'current');
      } else if (i < stack.length - 1) {
        next.set(e.id, 'covered');
      }
    });
    for (const e of nav.leaving) next.set(e.id, e.leaveMode === 'under' ? 'covered' : 'leave');
    // Ids are added only after the states are chosen; done earlier, a new top would count as seen
    // and never get 'enter'.
    for (const e of stack) seen.current!.add(e.id);
    prevTop.current = top ? top.id : null;
    states.current = next;
  };

  // The first render needs states before any effect has run; later changes are computed by the
  // subscription.
  if (seen.current === null) compute();

  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription per navigator; `compute` reads only the navigator and refs
  useEffect(() => {
    const refresh = () => {
      compute();
      // compute writes only to refs, which do not cause a render, so the counter does.
      setVersion((v) => v + 1);
    };
    const off = nav.subscribe(refresh);
    // A page pushed by an effect of the first pages ran before this subscription: catch up.
    const top = nav.stack[nav.stack.length - 1];
    if ((top ? top.id : null) !== prevTop.current) refresh();
    return off;
  }, [nav]);
  // With 1 at the bottom and 2 replaced by 3, the order is 1, 2, 3 while 2 leaves.
  const under = nav.leaving.filter((e) => e.leaveMode === 'under');
  const over = nav.leaving.filter((e) => e.leaveMode === 'pop');
  const stack = nav.stack;
  // A replaced page stays under its replacement while that slides in; a popped one slides out on top.
  const entries = [...stack.slice(0, -1), ...under, ...stack.slice(-1), ...over];
  return { entries, states: states.current };
}

function Page({ nav, entry, state, children }: { nav: NavigatorState; entry: RouteEntry; state: PageState; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x0: number; dx: number } | null>(null);
  // The first page has nothing under it, and covered or leaving pages must not start a second pop.
  const swipeable = entry.kind === 'slide' && state !== 'covered' && state !== 'leave' && nav.stack.indexOf(entry) > 0;

  const onTouchStart = (e: TouchEvent) => {
    if (!swipeable || e.touches.length !== 1) return;
    const x = e.touches[0].clientX;
    // Measured from the page's own edge, so the swipe also works when the page does not begin at
    // the window's left side.
    const left = ref.current?.getBoundingClientRect().left ?? 0;
    if (x - left > EDGE_SWIPE_START_PX) return;
    drag.current = { x0: x, dx: 0 };
  };
  const onTouchMove = (e: TouchEvent) => {
    const d = drag.current;
    if (!d || !ref.current) return;
    // Moving left of the starting point counts as 0, so the page never shifts to the left.
    d.dx = Math.max(0, e.touches[0].clientX - d.x0);
    ref.current.classList.add('nav-page-dragging');
    ref.current.classList.remove('nav-page-settle');
    ref.current.style.transform = `translateX(${d.dx}px)`;
  };
  const onTouchEnd = () => {
    const d = drag.current;
    drag.current = null;
    const el = ref.current;
    if (!d || !el) return;
    // The 1 avoids a division by zero for a page without width. At a width of 400, a drag of 132
    // px gives 0.33 and pops, while 131 px slides back.
    const width = el.getBoundingClientRect().width || 1;
    const settle = () => {
      el.classList.remove('nav-page-dragging');
      el.classList.add('nav-page-settle');
      el.style.transform = '';
    };
    if (d.dx / width >= EDGE_SWIPE_POP_SHARE) {
      // maybePop can be refused by a pop guard; the page then settles back into place. After a pop
      // the inline shift is left as it was.
      void nav.maybePop().then((popped) => {
        el.classList.remove('nav-page-dragging');
        if (!popped) settle();
      });
    } else {
      settle();
    }
  };

  // A plain page has exactly one of these two classes, depending on whether it is covered; a slide
  // page has neither.
  const coverClass = state === 'covered' && entry.kind === 'plain' ? ' nav-plain-cover' : '';
  const plain = entry.kind === 'plain' && state !== 'covered' ? ' nav-page-plain' : '';
  return (
    <div
      ref={ref}
      className={`nav-page nav-page-${state}${coverClass}${plain}`}
      data-route-id={entry.id}
      data-route-state={state}
      aria-hidden={state === 'covered' || state === 'leave' ? true : undefined}
      inert={state === 'covered' || state === 'leave' ? true : undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <RouteContext.Provider value={entry}>{children}</RouteContext.Provider>
    </div>
  );
}

/** Renders a navigator's stack: every page stays mounted; covered pages are hidden and inert. */
export function NavigatorView({ nav, wrapPage }: { nav: NavigatorState; wrapPage?: (page: ReactNode) => ReactNode }) {
  // The list is read from the navigator at render time but the states come from the last
  // computation, so a page without a state yet is shown as 'current'.
  const { entries, states } = usePageStates(nav);
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="nav-root">
        {entries.map((e) => (
          <Page key={e.id} nav={nav} entry={e} state={states.get(e.id) ?? 'current'}>
            {wrapPage ? wrapPage(e.route.page) : e.route.page}
          </Page>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
