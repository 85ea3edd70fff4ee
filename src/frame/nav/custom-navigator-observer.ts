import type { NavigatorState } from './navigator';

/**
 * Gives code without a view (the re-login action, login callbacks, account services) the root
 * navigator. The root view registers its navigator here when it is built.
 */
export class CustomNavigatorObserver {
  private static instance: CustomNavigatorObserver | null = null;
  private nav: NavigatorState | null = null;
  private readonly waiting: ((n: NavigatorState) => void)[] = [];

  static getInstance(): CustomNavigatorObserver {
    CustomNavigatorObserver.instance ??= new CustomNavigatorObserver();
    return CustomNavigatorObserver.instance;
  }

  /** The root navigator, or null before the root view is built. */
  get navigator(): NavigatorState | null {
    return this.nav;
  }

  /** The root navigator once it exists. */
  whenReady(): Promise<NavigatorState> {
    if (this.nav) return Promise.resolve(this.nav);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  attach(nav: NavigatorState | null): void {
    this.nav = nav;
    if (nav) for (const w of this.waiting.splice(0)) w(nav);
  }
}
