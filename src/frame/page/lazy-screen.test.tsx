/*
 * Checks when a lazily loaded screen fetches its module, what it renders before and after arrival,
 * and how a failed fetch is recovered. Loaders are plain functions returning promises, mostly
 * mocks whose calls are counted. Two server renderers serve as probes: one waits for suspended
 * content, while `renderToString` shows only what is ready at once.
 */
import { renderToString } from 'react-dom/server';
import { prerenderToNodeStream } from 'react-dom/static';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen, retryFailedScreenLoads } from './lazy-screen';

function Greeting({ name }: { name: string }) {
  return <p>{`你好，${name}`}</p>;
}

/**
 * Static prerendering waits for suspended parts to finish, so the joined chunks include the screen
 * once its loader has resolved.
 */
async function renderFully(node: React.ReactNode): Promise<string> {
  const { prelude } = await prerenderToNodeStream(node);
  let html = '';
  for await (const chunk of prelude) html += chunk;
  return html;
}

describe('lazyScreen', () => {
  it('fetches nothing until the screen is first rendered, then shows it with its props', async () => {
    const load = vi.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();
    expect(await renderFully(<Screen name="墨言" />)).toContain('你好，墨言');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while the module is still on its way', () => {
    // The promise never settles, which fixes the screen in its loading state for the whole test.
    const Screen = lazyScreen<{ name: string }>(() => new Promise(() => {}));
    expect(renderToString(<Screen name="墨言" />)).not.toContain('你好');
  });

  it('shows a view made after the module has arrived in its first render', async () => {
    const Screen = lazyScreen(async () => Greeting);
    expect(renderToString(<Screen name="墨言" />)).not.toContain('你好');
    await Screen.preload();
    // This renderer cannot wait, so the greeting appears only if the loaded component is used
    // directly in the first render.
    expect(renderToString(<Screen name="墨言" />)).toContain('你好，墨言');
  });

  it('keeps no failed fetch: a new view, or a retry of the view that failed, fetches the module again', async () => {
    const offline = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockImplementationOnce(offline)
      .mockImplementation(async () => Greeting);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('Failed to fetch');
    // Two calls in total: the rejected preload and the fetch made by this new view.
    expect(await renderFully(<Screen name="墨言" />)).toContain('你好，墨言');
    expect(load).toHaveBeenCalledTimes(2);

    const flaky = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockImplementationOnce(offline)
      .mockImplementation(async () => Greeting);
    const Other = lazyScreen(flaky);
    await expect(Other.preload()).rejects.toThrow('Failed to fetch');
    // The same view asks again (its error view's retry) once the failed fetch is forgotten.
    await expect(Other.preload()).rejects.toThrow('Failed to fetch');
    // The two preloads above share one rejected fetch. Clearing it lets the third preload call the
    // loader again, which is why the count below is 2 and not 3.
    retryFailedScreenLoads();
    await expect(Other.preload()).resolves.toBe(Greeting);
    expect(flaky).toHaveBeenCalledTimes(2);
  });

  it('fetches the module once for a preload and every later render', async () => {
    const load = vi.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).resolves.toBe(Greeting);
    // The preload's fetch serves both renders, each with its own props, so the loader's count
    // stays at 1.
    expect(await renderFully(<Screen name="一" />)).toContain('你好，一');
    expect(await renderFully(<Screen name="二" />)).toContain('你好，二');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
