import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';

/** A screen whose module is fetched on its first render; `preload` fetches it ahead. */
export type LazyScreen<P> = ((props: P) => ReactElement) & { preload(): Promise<ComponentType<P>> };

/**
 * Wraps a screen that the first screen does not need, so that its code (and the libraries only it
 * uses) loads when it is first opened, not with the entry. The module is fetched once; until it is
 * there the screen shows nothing, as a route that is still sliding in.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load();
    return pending;
  };
  const Loaded = lazy(async () => ({ default: await preload() })) as unknown as ComponentType<P>;
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen at module level, as React.lazy itself
  const Screen = (props: P) => {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
  return Object.assign(Screen, { preload });
}
