import type { PageRoute, RouteKind } from './routes';

/** Answers whether the page may leave; false keeps it (a screen that must save or ask first). */
export type PopGuard = () => boolean | Promise<boolean>;

/** Closes something open over a page (a picker, sheet, menu or dialog); the back action runs it before leaving the page. */
export type BackInterceptor = () => void;

let nextId = 1;

/** One page on the stack. */
export class RouteEntry {
  readonly id = nextId++;
  readonly guards = new Set<PopGuard>();
  /** What is open over this page, latest last: back closes the latest first. */
  readonly interceptors: BackInterceptor[] = [];
  /** The page is animating out; it is already off the logical stack. */
  leaving = false;
  /** How it leaves: sliding out over the page below (pop), or staying under the page that replaced it. */
  leaveMode: 'pop' | 'under' = 'pop';
  private settle!: (value: unknown) => void;
  readonly result: Promise<unknown>;
  private done = false;

  constructor(
    readonly route: PageRoute<unknown>,
    private readonly owner: NavigatorState,
  ) {
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get kind(): RouteKind {
    return this.route.kind;
  }
  get isFirst(): boolean {
    return this.owner.stack[0] === this;
  }
  get isCurrent(): boolean {
    const s = this.owner.stack;
    return s[s.length - 1] === this;
  }
  get isActive(): boolean {
    return this.owner.stack.includes(this);
  }

  /** @internal */
  complete(value: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }
}

export type RoutePredicate = (entry: RouteEntry) => boolean;

/** `popUntil(isFirstRoute)`: back to the first page. */
export const isFirstRoute: RoutePredicate = (e) => e.isFirst;

export type NavigatorListener = (stack: readonly RouteEntry[]) => void;

/** Time a leaving page stays mounted for its slide-out. */
export const ROUTE_TRANSITION_MS = 300;

/**
 * The app's navigator: a stack of pages, all kept mounted so that a covered page keeps its state.
 * `push` answers the value the page is later popped with (undefined when it is removed otherwise).
 * `pop` is unconditional; `maybePop` (back button, browser back, edge swipe, app-bar arrow) asks the
 * top page's pop guards first and never pops the first page.
 */
export class NavigatorState {
  stack: RouteEntry[] = [];
  /** Pages animating out, still rendered above the stack. */
  leaving: RouteEntry[] = [];
  private readonly listeners = new Set<NavigatorListener>();
  private readonly interceptListeners = new Set<() => void>();
  private popping = false;

  constructor(
    initial?: PageRoute<unknown>,
    private readonly transitionMs: number = ROUTE_TRANSITION_MS,
  ) {
    if (initial) this.stack.push(new RouteEntry(initial, this));
  }

  subscribe(l: NavigatorListener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Hears every registration and removal of `interceptBack` (the pages' listeners do not: nothing to redraw). */
  subscribeIntercepted(l: () => void): () => void {
    this.interceptListeners.add(l);
    return () => this.interceptListeners.delete(l);
  }

  get depth(): number {
    return this.stack.length;
  }
  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T = unknown>(route: PageRoute<T>): Promise<T | undefined> {
    const entry = new RouteEntry(route as PageRoute<unknown>, this);
    this.stack.push(entry);
    this.changed();
    return entry.result as Promise<T | undefined>;
  }

  /** Pops the top page with a result. Returns false when only the first page is left. */
  pop<T = unknown>(result?: T): boolean {
    if (this.stack.length <= 1) return false;
    const entry = this.stack.pop()!;
    this.retire(entry, result, true);
    this.changed();
    return true;
  }

  /** Pops the given page if it is on top (a page closing itself). */
  popEntry<T = unknown>(entry: RouteEntry, result?: T): boolean {
    if (this.current !== entry) return false;
    return this.pop(result);
  }

  /**
   * Registers something opened over a page (the top page unless told): while it is registered, the
   * back action runs it instead of leaving that page. Answers the removal, to call when it closes.
   */
  interceptBack(onBack: BackInterceptor, entry: RouteEntry | undefined = this.current): () => void {
    if (!entry || !this.stack.includes(entry)) return () => {};
    const own = () => onBack();
    entry.interceptors.push(own);
    this.interceptChanged();
    return () => {
      const i = entry.interceptors.indexOf(own);
      if (i < 0) return;
      entry.interceptors.splice(i, 1);
      this.interceptChanged();
    };
  }

  /** True while something is open over the top page that the back action closes first. */
  get intercepted(): boolean {
    return (this.current?.interceptors.length ?? 0) > 0;
  }

  /**
   * The back action (phone back button, browser back): closes what was opened last over the top page
   * if anything is, otherwise `maybePop`. Answers whether it closed or popped something.
   */
  back(): Promise<boolean> {
    const top = this.current;
    const onBack = top?.interceptors.pop();
    if (!onBack) return this.maybePop();
    this.interceptChanged();
    onBack();
    return Promise.resolve(true);
  }

  /** Back action: asks the top page's guards; pops when all allow. Answers whether it popped. */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    if (this.popping || !this.canPop()) return false;
    const entry = this.current!;
    this.popping = true;
    try {
      for (const guard of [...entry.guards]) {
        if (!(await guard())) return false;
      }
    } finally {
      this.popping = false;
    }
    return this.current === entry ? this.pop(result) : false;
  }

  /** Replaces the top page by a new one; the replaced page's push answers `result`. */
  pushReplacement<T = unknown, R = unknown>(route: PageRoute<T>, result?: R): Promise<T | undefined> {
    const entry = new RouteEntry(route as PageRoute<unknown>, this);
    const old = this.stack.pop();
    this.stack.push(entry);
    if (old) this.retire(old, result, true, 'under');
    this.changed();
    return entry.result as Promise<T | undefined>;
  }

  /** Pushes a page after removing every page above the first one (from the top) that the predicate accepts. */
  pushAndRemoveUntil<T = unknown>(route: PageRoute<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const removed: RouteEntry[] = [];
    while (this.stack.length > 0 && !predicate(this.current!)) removed.push(this.stack.pop()!);
    const entry = new RouteEntry(route as PageRoute<unknown>, this);
    this.stack.push(entry);
    removed.forEach((r, i) => {
      this.retire(r, undefined, i === 0, 'under');
    });
    this.changed();
    return entry.result as Promise<T | undefined>;
  }

  /** Pops until the predicate accepts the top page (never below the first page). */
  popUntil(predicate: RoutePredicate): void {
    const removed: RouteEntry[] = [];
    while (this.stack.length > 1 && !predicate(this.current!)) removed.push(this.stack.pop()!);
    if (removed.length === 0) return;
    removed.forEach((r, i) => {
      this.retire(r, undefined, i === 0);
    });
    this.changed();
  }

  /** Removes a page wherever it is (a login screen closed by its handler). */
  removeRoute(entry: RouteEntry, result?: unknown): void {
    const i = this.stack.indexOf(entry);
    if (i < 0) return;
    const wasTop = i === this.stack.length - 1;
    this.stack.splice(i, 1);
    this.retire(entry, result, wasTop);
    this.changed();
  }

  private retire(entry: RouteEntry, result: unknown, animate: boolean, mode: 'pop' | 'under' = 'pop'): void {
    entry.guards.clear();
    entry.interceptors.length = 0;
    const slides = mode === 'under' ? this.current?.kind === 'slide' : entry.kind === 'slide';
    if (animate && slides && this.transitionMs > 0) {
      entry.leaving = true;
      entry.leaveMode = mode;
      this.leaving.push(entry);
      setTimeout(() => {
        this.leaving = this.leaving.filter((e) => e !== entry);
        this.changed();
      }, this.transitionMs);
    }
    // The caller's await resumes after the stack change is visible to listeners.
    queueMicrotask(() => entry.complete(result));
  }

  private interceptChanged(): void {
    for (const l of [...this.interceptListeners]) l();
  }

  private changed(): void {
    const snapshot = [...this.stack];
    for (const l of [...this.listeners]) l(snapshot);
  }
}
