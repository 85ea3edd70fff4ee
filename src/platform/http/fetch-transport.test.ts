/*
 * Tests how the fetch transport reads a byte download: in chunks with progress reports when there
 * is a listener, and as a whole body without one. The fetch function is passed to the constructor,
 * so no network is involved.
 */
import { describe, expect, it } from 'vitest';
import { FetchTransport } from './fetch-transport';
import type { HttpRequestOptions } from './types';

function request(onProgress?: (received: number, total: number) => void): HttpRequestOptions {
  return {
    method: 'GET',
    path: '/f',
    url: 'http://x/f',
    params: {},
    headers: {},
    extra: {},
    connectTimeoutMs: 1000,
    responseKind: 'bytes',
    onProgress,
  };
}

/** An answer whose body arrives in the given chunks, with or without its length announced. */
function chunked(chunks: number[][], length: string | null): typeof fetch {
  // Ignores its arguments and builds a new stream for each call, as a response body can be read
  // only once.
  return async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const ch of chunks) c.enqueue(new Uint8Array(ch));
        c.close();
      },
    });
    return new Response(body, { status: 200, headers: length === null ? {} : { 'content-length': length } });
  };
}

describe('FetchTransport downloads', () => {
  // Chunks of 2, 1 and 3 bytes give running counts of 2, 3 and 6. The total is 6 when announced
  // and 0 when unknown.
  it.each([
    ['with its length', '6', [6, 6, 6]],
    ['without a length', null, [0, 0, 0]],
  ] as const)('reports each chunk %s and returns the whole body', async (_n, length, totals) => {
    const seen: [number, number][] = [];
    const res = await new FetchTransport(chunked([[1, 2], [3], [4, 5, 6]], length)).send(request((r, t) => seen.push([r, t])));
    expect(Array.from(res.data as Uint8Array)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(seen).toEqual([
      [2, totals[0]],
      [3, totals[1]],
      [6, totals[2]],
    ]);
  });

  it('without a listener reads the body at once', async () => {
    const res = await new FetchTransport(chunked([[7, 8]], '2')).send(request());
    expect(Array.from(res.data as Uint8Array)).toEqual([7, 8]);
  });
});
