import { type ComponentType, type ReactElement, Suspense, use, useState } from 'react';

/** A screen whose module is fetched on its first render; `preload` fetches it ahead. */
export type LazyScreen<P> = ((props: P) => ReactElement) & { preload(): Promise<ComponentType<P>> };

/** The screens whose last fetch failed: the next view of one, or a retry, fetches it again. */
const failedLoads = new Set<() => void>();

/**
 * Screens whose module could not be fetched (no network in the browser, a build replaced
 * meanwhile) are fetched again by the next render; the error view's retry calls this first.
 */
export function retryFailedScreenLoads(): void {
  for (const forget of [...failedLoads]) forget();
}

/**
 * Wraps a screen that the first screen does not need, so that its code (and the libraries only it
 * uses) loads when it is first opened, not with the entry. The module is fetched once; until it is
 * there the screen shows nothing, as a route that is still sliding in, and once it is there a new
 * view of the screen shows at once. A fetch that fails reaches the page's error view; it is not
 * kept: a new view of the screen, or the error view's retry, fetches the module again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const forget = () => {
    failedLoads.delete(forget);
    pending = null;
  };
  const preload = (): Promise<ComponentType<P>> => {
    if (!pending) {
      const attempt = load().then(
        (c) => (loaded = c),
        (e: unknown) => {
          if (pending === attempt) failedLoads.add(forget);
          throw e;
        },
      );
      pending = attempt;
    }
    return pending;
  };
  // A view of the screen in the making: suspends until the module is there, throws when it failed.
  // `pending` stays the same promise until a retry, as `use` wants.
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen at module level, as React.lazy itself
  const Loaded = (props: P) => {
    const C = use(preload());
    return <C {...props} />;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen at module level, as React.lazy itself
  const Screen = (props: P) => {
    // A module already fetched shows in the first frame; the choice stays for the view's life.
    // A new view after a failed fetch (a preload, or an earlier view) fetches again.
    const [Ready] = useState(() => {
      if (failedLoads.has(forget)) forget();
      return loaded;
    });
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
  return Object.assign(Screen, { preload });
}
