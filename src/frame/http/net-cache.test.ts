/*
 * Exercises NetCache with hand-built requests and answers, calling onRequest and then onResponse
 * as a real exchange would. The clock and the user number are module variables that the cache
 * reads through closures at call time, so a test can move time or switch user halfway through.
 * Both are set back before each test, and the clock override is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClockNow } from '../clock';
import type { HttpExtra, HttpMethod, HttpRequestOptions, HttpResponse } from './http-types';
import { NetCache } from './net-cache';

let now = 1_700_000_000_000;
let userNum = '10001';
beforeEach(() => {
  now = 1_700_000_000_000;
  userNum = '10001';
  setClockNow(() => now);
});
afterEach(() => resetClock());

const BASE = 'http://api.test';
/**
 * "un" stays 10001 even when a test switches userNum, so the suffix added by getCacheKey is what
 * separates the users.
 */
const COMMON = '?channel=app&biz=vemro&un=10001';

/**
 * The extra query goes into url but not into path. A list refresh looks for path inside the stored
 * keys, so the page number must stay out of it for all pages to match.
 */
function req(path: string, extra: HttpExtra = {}, method: HttpMethod = 'GET', query = ''): HttpRequestOptions {
  const p = path + COMMON;
  return {
    method,
    path: p,
    url: BASE + p + query,
    params: {},
    headers: {},
    extra,
    connectTimeoutMs: 5000,
    responseKind: 'json',
  };
}

function answer(r: HttpRequestOptions, data: unknown = { code: 0, data: r.url }): HttpResponse {
  return { status: 200, headers: {}, data, request: r };
}

/** A request through the cache: a hit, or the network's answer stored on the way back. */
function through(cache: NetCache, r: HttpRequestOptions, data?: unknown): { hit: boolean; data: unknown } {
  const hit = cache.onRequest(r);
  if (hit) return { hit: true, data: hit.data };
  return { hit: false, data: cache.onResponse(answer(r, data)).data };
}

const cache = () => new NetCache(() => userNum);

describe('NetCache', () => {
  // The age is compared in seconds: 599,999 ms gives 599.999, below the limit of 600, while
  // 600,000 ms gives exactly 600 and counts as expired.
  it.each([
    ['599.999 s after storing: served from memory', 599_999, true],
    ['600 s after storing: dropped and asked again', 600_000, false],
    ['a day later: asked again', 86_400_000, false],
  ])('%s', (_name, ageMs, hit) => {
    const c = cache();
    through(c, req('/api/x', { cache: true }));
    now += ageMs;
    expect(through(c, req('/api/x', { cache: true })).hit).toBe(hit);
    // Holds in both outcomes: a hit leaves the entry, and an expired one is deleted and then
    // stored anew.
    expect(c.size).toBe(1);
  });

  it.each([
    ['POST with cache', req('/api/x', { cache: true }, 'POST')],
    ['GET without cache', req('/api/x', {})],
    ['GET with cache false', req('/api/x', { cache: false })],
  ])('%s is neither served nor stored', (_n, r) => {
    const c = cache();
    through(c, r);
    expect(c.size).toBe(0);
    expect(through(c, r).hit).toBe(false);
  });

  // The HTTP status built by answer() is 200 here too, so the refusal rests on the code in the
  // body.
  it.each([[301], [401], [10416]])('never stores an answer with code %i', (code) => {
    const c = cache();
    through(c, req('/api/x', { cache: true }), { code, msg: 'x' });
    expect(c.size).toBe(0);
  });

  it('stores other error envelopes like any answer', () => {
    const c = cache();
    through(c, req('/api/x', { cache: true }), { code: 500, msg: 'x' });
    expect(through(c, req('/api/x', { cache: true })).data).toEqual({ code: 500, msg: 'x' });
  });

  it('keeps at most 100 entries, the earliest stored leaving first', () => {
    const c = cache();
    // Fills the cache exactly to its limit, with p0 stored first.
    for (let i = 0; i < 100; i++) through(c, req(`/api/p${i}`, { cache: true }));
    now += 1000;
    through(c, req('/api/p5', { cache: true, refresh: true })); // re-store p5: removed, then stored at the end
    // Re-storing p5 left the count at 100, so this new key pushes out p0.
    through(c, req('/api/p100', { cache: true }));
    expect(c.size).toBe(100);
    // The miss stores p0 again and pushes out p1, so the size stays at 100 and p5 and p100 are
    // still there for the checks below.
    expect(through(c, req('/api/p0', { cache: true })).hit).toBe(false);
    expect(c.size).toBe(100);
    expect(through(c, req('/api/p5', { cache: true })).hit).toBe(true);
    expect(through(c, req('/api/p100', { cache: true })).hit).toBe(true);
  });

  it('a replaced key keeps its place in the storing order', () => {
    const c = cache();
    through(c, req('/api/a', { cache: true }));
    through(c, req('/api/b', { cache: true }));
    // Calls onResponse without a refresh first, so the key still exists and its entry is updated
    // in place; a refresh would have moved it to the end.
    c.onResponse(answer(req('/api/a', { cache: true }), { code: 0, data: 'new' }));
    expect([...c.cache.keys()].map((k) => k.split('?')[0])).toEqual([`${BASE}/api/a`, `${BASE}/api/b`]);
    expect(through(c, req('/api/a', { cache: true })).data).toEqual({ code: 0, data: 'new' });
  });

  it('"refresh" with "list" drops every page of that list and nothing else', () => {
    const c = cache();
    for (const page of [1, 2, 3]) through(c, req('/api/list', { cache: true }, 'GET', `&page=${page}`));
    through(c, req('/api/list2', { cache: true }));
    through(c, req('/api/other', { cache: true }));
    // The path here is "/api/list" followed by "?channel=…", so it is not contained in the key of
    // "/api/list2", which has a "2" before the "?".
    const refresh = req('/api/list', { cache: true, refresh: true, list: true }, 'GET', '&page=1');
    expect(c.onRequest(refresh)).toBeUndefined();
    expect([...c.cache.keys()].map((k) => k.split('?')[0])).toEqual([`${BASE}/api/list2`, `${BASE}/api/other`]);
  });

  it('"refresh" alone drops only its own key, then stores the new answer', () => {
    const c = cache();
    through(c, req('/api/list', { cache: true }, 'GET', '&page=1'));
    through(c, req('/api/list', { cache: true }, 'GET', '&page=2'));
    // Without the list flag the exact key is deleted, page number included, so page 2 stays and
    // the size returns to 2.
    const r = through(c, req('/api/list', { cache: true, refresh: true }, 'GET', '&page=1'), { code: 0, data: 'fresh' });
    expect(r.hit).toBe(false);
    expect(c.size).toBe(2);
    expect(through(c, req('/api/list', { cache: true }, 'GET', '&page=1')).data).toEqual({ code: 0, data: 'fresh' });
  });

  it('keeps users apart and honours "cacheKey"', () => {
    const c = cache();
    through(c, req('/api/x', { cache: true }), { code: 0, data: 'mine' });
    userNum = '10002';
    // The second user's answer is stored under the suffix _10002 beside the first one, which is
    // found unchanged after switching back.
    expect(through(c, req('/api/x', { cache: true }), { code: 0, data: 'theirs' }).hit).toBe(false);
    expect(c.getCacheKey(req('/api/x', { cacheKey: 'k' }))).toBe('k_10002');
    userNum = '10001';
    expect(through(c, req('/api/x', { cache: true })).data).toEqual({ code: 0, data: 'mine' });
  });

  it('hands out copies, so a caller editing its answer does not change the stored one', () => {
    const c = cache();
    const live = through(c, req('/api/x', { cache: true }), { code: 0, data: { list: [1] } });
    // The live answer is the object the test passed in; had it been stored without a copy, the 9
    // would show up in the next hit.
    (live.data as any).data.list.push(9); // the caller that asked the network edits its answer
    const first = c.onRequest(req('/api/x', { cache: true }))!;
    expect(first.data).toEqual({ code: 0, data: { list: [1] } });
    // Edits the data of a hit; the next hit still gives [1], so copying happens on reading as well
    // as on storing.
    (first.data as any).data.list.push(2);
    expect(c.onRequest(req('/api/x', { cache: true }))!.data).toEqual({ code: 0, data: { list: [1] } });
  });

  it('clear empties it; a disabled cache does nothing', () => {
    const c = cache();
    through(c, req('/api/x', { cache: true }));
    c.clear();
    expect(c.size).toBe(0);
    // The age and count limits equal the defaults, so the enable flag alone makes the difference.
    const off = new NetCache(() => userNum, { enable: false, maxAge: 600, maxCount: 100 });
    through(off, req('/api/x', { cache: true }));
    expect(off.size).toBe(0);
  });
});
