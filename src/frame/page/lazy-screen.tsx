import { type ComponentType, lazy, type ReactElement, Suspense, useState } from 'react';

/** A screen whose module is fetched on its first render; `preload` fetches it ahead. */
export type LazyScreen<P> = ((props: P) => ReactElement) & { preload(): Promise<ComponentType<P>> };

/**
 * Wraps a screen that the first screen does not need, so that its code (and the libraries only it
 * uses) loads when it is first opened, not with the entry. The module is fetched once; until it is
 * there the screen shows nothing, as a route that is still sliding in, and once it is there a new
 * view of the screen shows at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then((c) => (loaded = c));
    return pending;
  };
  const Loaded = lazy(async () => ({ default: await preload() })) as unknown as ComponentType<P>;
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen at module level, as React.lazy itself
  const Screen = (props: P) => {
    // A module already fetched shows in the first frame; the choice stays for the view's life.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
  return Object.assign(Screen, { preload });
}
