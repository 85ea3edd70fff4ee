import { LifecycleHub } from './types';

/**
 * The browser's lifecycle: the page hidden → inactive, paused; shown again → resumed; the page
 * unloaded for good (pagehide not kept in the back-forward cache) → detached; a page restored from
 * that cache or a window that gets the focus back while visible → resumed.
 */
export class WebLifecycleSource extends LifecycleHub {
  private readonly off: Array<() => void> = [];

  constructor(win: Window = window, doc: Document = document) {
    super();
    this.on(doc, 'visibilitychange', () => (doc.visibilityState === 'hidden' ? this.toPaused() : this.toResumed()));
    this.on(win, 'pagehide', (e) => ((e as PageTransitionEvent).persisted ? this.toPaused() : this.toDetached()));
    this.on(win, 'pageshow', (e) => {
      if ((e as PageTransitionEvent).persisted && doc.visibilityState === 'visible') this.toResumed();
    });
    this.on(win, 'focus', () => {
      if (doc.visibilityState === 'visible' && (this.state === 'inactive' || this.state === 'paused')) this.toResumed();
    });
  }

  private on(target: EventTarget, type: string, fn: (e: Event) => void): void {
    target.addEventListener(type, fn);
    this.off.push(() => target.removeEventListener(type, fn));
  }

  override dispose(): void {
    for (const f of this.off.splice(0)) f();
  }
}
