/**
 * Search hits painted with the CSS Custom Highlight API: ranges over the mirror's text, gathered
 * per style name into the document's highlights, so the hits of a search add no elements. Web views
 * without the API paint marks in the mirror instead (see `TextBlockView`).
 */

interface HighlightsLike {
  get(name: string): unknown;
  set(name: string, highlight: unknown): unknown;
  delete(name: string): unknown;
}

interface HighlightLike {
  add(range: Range): unknown;
  delete(range: Range): unknown;
  readonly size: number;
}

type HighlightCtor = new (...ranges: Range[]) => HighlightLike;

function highlightApi(): { highlights: HighlightsLike; Highlight: HighlightCtor } | null {
  if (typeof CSS === 'undefined' || typeof window === 'undefined') return null;
  const highlights = (CSS as unknown as { highlights?: HighlightsLike }).highlights;
  const ctor = (window as unknown as { Highlight?: HighlightCtor }).Highlight;
  return highlights && typeof ctor === 'function' ? { highlights, Highlight: ctor } : null;
}

/** Whether this web view paints highlights (Chromium 105+, Safari 17.2+). Asked each time: tests switch it off. */
export function hasHighlightApi(): boolean {
  return highlightApi() !== null;
}

/**
 * The document's highlights of the editor: each owner (a block's view) sets its ranges per style
 * name and clears them when it goes; a name without ranges leaves the document's highlights.
 */
class HighlightRegistry {
  private readonly owned = new Map<object, Map<string, Range[]>>();
  private readonly byName = new Map<string, HighlightLike>();

  /** Replaces the owner's ranges with these (grouped by style name). */
  set(owner: object, ranges: ReadonlyMap<string, Range[]>): void {
    const api = highlightApi();
    if (!api) return;
    this.clear(owner);
    if (ranges.size === 0) return;
    for (const [name, list] of ranges) {
      let h = this.byName.get(name);
      if (!h) {
        h = new api.Highlight();
        this.byName.set(name, h);
        api.highlights.set(name, h);
      }
      for (const r of list) h.add(r);
    }
    this.owned.set(owner, new Map(ranges));
  }

  clear(owner: object): void {
    const had = this.owned.get(owner);
    if (!had) return;
    this.owned.delete(owner);
    const api = highlightApi();
    for (const [name, list] of had) {
      const h = this.byName.get(name);
      if (!h) continue;
      for (const r of list) h.delete(r);
      if (h.size === 0) {
        this.byName.delete(name);
        api?.highlights.delete(name);
      }
    }
  }
}

export const searchHighlights = new HighlightRegistry();

/** What a block's view offers the painting of hits on screen. */
export interface HitsView {
  /** Paints (or stops painting) the block's hits. */
  showHits(on: boolean): void;
  /** Lays the layer the hits are painted on out ahead (or lets it go); answers whether it did anything. */
  prepareHits(on: boolean): boolean;
}

/** Blocks this far (a share of the editor's height) above and below it are painted ahead of a scroll. */
const AHEAD_SHARE = 1;

/** A laying out ahead waits at most this long for an idle moment. */
const PREPARE_MAX_WAIT_MS = 500;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: PREPARE_MAX_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/**
 * Paints search hits only in the blocks on screen and within one screen of it: a long note's
 * thousands of hits cost what the few shown ones cost. An intersection observer follows the
 * scrolling; `paintNow` serves a jump at once, before the frame that shows it. While the search
 * bar is open and the word is being typed, the layer under each block's text is laid out ahead,
 * one block per idle moment (`prepare`), so the search itself only adds the ranges.
 */
export class HitsInView {
  private observer: IntersectionObserver | null = null;
  private readonly views = new Map<Element, HitsView>();
  private preparing = false;
  private cancelIdle: (() => void) | null = null;

  constructor(private readonly root: () => HTMLElement | null) {}

  get running(): boolean {
    return this.observer !== null;
  }

  add(el: Element, view: HitsView): void {
    this.views.set(el, view);
    this.observer?.observe(el);
    if (this.preparing) this.prepareNext();
  }

  remove(el: Element): void {
    this.views.delete(el);
    this.observer?.unobserve(el);
  }

  /** The search bar opened: lay the blocks' layers out, one per idle moment (with the highlight API only). */
  prepare(): void {
    if (this.preparing || !hasHighlightApi()) return;
    this.preparing = true;
    this.prepareNext();
  }

  private prepareNext(): void {
    if (this.cancelIdle || !this.preparing) return;
    this.cancelIdle = whenIdle(() => {
      this.cancelIdle = null;
      if (!this.preparing) return;
      for (const [el, view] of this.views) {
        if (!view.prepareHits(true)) continue;
        // Laid out now, in this idle moment, not in the frame of the search.
        void (el as HTMLElement).offsetHeight;
        this.prepareNext();
        return;
      }
    });
  }

  /** A search starts painting: with the highlight API only (marks are painted in every block). */
  start(): void {
    if (this.observer || !hasHighlightApi() || typeof IntersectionObserver !== 'function') return;
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) this.views.get(e.target)?.showHits(e.isIntersecting);
      },
      { root: this.root(), rootMargin: `${AHEAD_SHARE * 100}% 0px` },
    );
    for (const el of this.views.keys()) this.observer.observe(el);
  }

  /** The search ended (or searches nothing): no hits, no layers laid out ahead. */
  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.preparing = false;
    this.cancelIdle?.();
    this.cancelIdle = null;
    for (const v of this.views.values()) {
      v.showHits(false);
      v.prepareHits(false);
    }
  }

  /** The blocks on screen now (after a jump): read every box first, then paint. */
  paintNow(): void {
    const root = this.root();
    if (!this.observer || !root) return;
    const r = root.getBoundingClientRect();
    const ahead = r.height * AHEAD_SHARE;
    const decided: [HitsView, boolean][] = [];
    for (const [el, view] of this.views) {
      const b = el.getBoundingClientRect();
      decided.push([view, b.bottom >= r.top - ahead && b.top <= r.bottom + ahead]);
    }
    for (const [view, on] of decided) view.showHits(on);
  }
}
