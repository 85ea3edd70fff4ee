/*
 * Drives ImageCache with hand-written fetchers in place of the network, checking how often a
 * fetcher is asked and what peek shows before and after an answer. The cases cover shared
 * requests, a retry after a failure, and a clear that comes after or during a load.
 */
import { describe, expect, it } from 'vitest';
import { ImageCache } from './image-cache';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('ImageCache', () => {
  it('fetches a URL once and serves its bytes and blob URL from then on', async () => {
    const asked: string[] = [];
    const cache = new ImageCache(async (u) => {
      asked.push(u);
      return PNG;
    });
    // The second call finds the entry the first one has just set, so both wait on the same promise
    // and the fetcher runs once.
    const [a, b] = await Promise.all([cache.load('/vemro-img/1.png'), cache.load('/vemro-img/1.png')]);
    expect(a).toBe(b);
    expect(a.startsWith('blob:')).toBe(true);
    expect(cache.peek('/vemro-img/1.png')).toBe(a);
    expect(await cache.bytes('/vemro-img/1.png')).toEqual(PNG);
    expect(asked).toEqual(['/vemro-img/1.png']);
  });

  it('a failed load is not kept, so the next view tries again', async () => {
    let fail = true;
    const cache = new ImageCache(async () => {
      if (fail) throw new Error('401');
      return PNG;
    });
    await expect(cache.load('x')).rejects.toThrow('401');
    fail = false;
    await expect(cache.load('x')).resolves.toMatch(/^blob:/);
  });

  it('clear forgets every image', async () => {
    let n = 0;
    const cache = new ImageCache(async () => {
      n++;
      return PNG;
    });
    await cache.load('x');
    cache.clear();
    expect(cache.peek('x')).toBeUndefined();
    await cache.load('x');
    expect(n).toBe(2);
  });

  it('a load still on the way when the cache is cleared does not come back after the clear', async () => {
    let answer: (b: Uint8Array) => void = () => {};
    let n = 0;
    const cache = new ImageCache(
      (_u) =>
        new Promise<Uint8Array>((resolve) => {
          n++;
          answer = resolve;
        }),
    );
    const before = cache.load('/vemro-img/10001/a.png');
    // Removes the pending entry, so the late bytes no longer match it and are not recorded for
    // peek.
    cache.clear();
    answer(PNG);
    await before;
    expect(cache.peek('/vemro-img/10001/a.png')).toBeUndefined();
    const after = cache.load('/vemro-img/10001/a.png');
    // The fetcher is called synchronously inside load, so the count is already 2 and `answer` now
    // resolves the second request.
    expect(n).toBe(2);
    answer(PNG);
    // Promise callbacks run later, so the blob URL is not known until the await below.
    expect(cache.peek('/vemro-img/10001/a.png')).toBeUndefined();
    expect(await after).toBe(cache.peek('/vemro-img/10001/a.png'));
  });
});
