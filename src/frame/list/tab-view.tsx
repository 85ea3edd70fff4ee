/** A two-way tab bar and the tab view that slides its pages in the direction of the switch. */

import { type ReactNode, useEffect, useState } from 'react';
import { scaledPx } from '../page/text-scale';
import { ThemeConfig } from '../theme/theme-config';
import './tab-view.css';

/**
 * Shared by the CSS animations and the timer that removes the leaving page, so the page goes when
 * its slide ends.
 */
export const TAB_SWITCH_MS = 400;

type Listener = (index: number) => void;

/** The selected tab, the one selected before it, and listeners of changes. */
export class TabControllerWapper {
  /**
   * TabView compares this with the new index to choose the slide direction.
   */
  previous = 0;
  private current = 0;
  private listeners = new Set<Listener>();

  constructor(readonly length = 2) {}

  get index(): number {
    return this.current;
  }
  /** A tap: the notifier's value becomes the previous index, then the tapped one the current. */
  tap(index: number): void {
    // Has to be stored before current is overwritten. From tab 0, tapping 1 leaves previous 0 and
    // current 1; tapping 1 again makes both 1 and tells no listener.
    this.previous = this.current;
    if (index === this.current) return;
    this.current = index;
    // Iterates over a copy, so listeners may be added or removed while being called.
    for (const l of [...this.listeners]) l(index);
  }
  listen(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

/**
 * Mirrors the controller's index into React state; the function returned by listen serves as the
 * effect's cleanup.
 */
function useTabIndex(w: TabControllerWapper): number {
  const [i, setI] = useState(w.index);
  useEffect(() => w.listen(setI), [w]);
  return i;
}

export function TabBar({ titles, controller }: { titles: string[]; controller: TabControllerWapper }) {
  const index = useTabIndex(controller);
  const color = 'var(--page-fg)';
  // Titles double as React keys, so they must differ from one another.
  return (
    <div role="tablist" style={{ display: 'flex' }}>
      {titles.map((t, i) => (
        <button
          key={t}
          role="tab"
          type="button"
          aria-selected={i === index}
          onClick={() => controller.tap(i)}
          style={{
            flex: 1,
            background: 'none',
            border: 'none',
            borderBottom: `2px solid ${i === index ? ThemeConfig.themeData.primaryColor : 'transparent'}`,
            color,
            fontSize: scaledPx(18),
            fontWeight: 700,
            padding: '8px 0',
            minHeight: 44,
          }}
        >
          {t}
        </button>
      ))}
    </div>
  );
}

/**
 * The bar and the view are linked only through the controller, so both builders need the same
 * instance.
 */
export function buildTabBar(titles: string[], controller: TabControllerWapper): ReactNode {
  return <TabBar titles={titles} controller={controller} />;
}

/**
 * After a tap, index is already the new tab while shown is still the old one; the effect uses that
 * gap to learn which page leaves.
 */
export function TabView({ controller, pages }: { controller: TabControllerWapper; pages: ReactNode[] }) {
  const index = useTabIndex(controller);
  const [leaving, setLeaving] = useState<{ index: number; forward: boolean } | null>(null);
  const [shown, setShown] = useState(index);
  // biome-ignore lint/correctness/useExhaustiveDependencies: animates only when the selected tab changes; the tab shown and the previous one are read at that moment
  useEffect(() => {
    // True on mount, so the first page appears without a slide.
    if (index === shown) return;
    // Going from 0 to 1 is forward and enters from the right; 1 to 0 enters from the left.
    const forward = controller.previous < index;
    setLeaving({ index: shown, forward });
    setShown(index);
    const t = setTimeout(() => setLeaving(null), TAB_SWITCH_MS);
    // A second switch 300 ms after the first cancels the old timer, which would otherwise remove
    // the new leaving page after 100 ms. With shown among the dependencies, setShown would rerun
    // the effect, cancel the timer and leave the old page mounted.
    return () => clearTimeout(t);
  }, [index]);
  // The fallback has no visible effect, since direction is used only while a page is leaving.
  const forward = leaving?.forward ?? true;
  // The two wrappers have different keys, so a page is mounted anew when it starts to leave and
  // its component state does not carry over. The leaving page is laid over the entering one, which
  // alone gives the box its height.
  return (
    <div
      style={{ position: 'relative', overflow: 'hidden' }}
      data-testid="tab-view"
      data-direction={leaving ? (forward ? 'from-right' : 'from-left') : 'none'}
    >
      {leaving && (
        <div
          key={`out-${leaving.index}`}
          style={{
            position: 'absolute',
            inset: 0,
            padding: '0 4px',
            overflow: 'hidden',
            animation: `${forward ? 'tab-out-left' : 'tab-out-right'} ${TAB_SWITCH_MS}ms both`,
          }}
        >
          {pages[leaving.index]}
        </div>
      )}
      <div
        key={`in-${shown}`}
        data-tab-index={shown}
        style={{
          padding: '0 4px',
          overflow: 'hidden',
          animation: leaving ? `${forward ? 'tab-in-right' : 'tab-in-left'} ${TAB_SWITCH_MS}ms both` : undefined,
        }}
      >
        {pages[shown]}
      </div>
    </div>
  );
}

export function buildTabView(controller: TabControllerWapper, pages: ReactNode[]): ReactNode {
  return <TabView controller={controller} pages={pages} />;
}
