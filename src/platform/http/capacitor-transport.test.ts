/*
 * Checks what the transport hands to the native HTTP plugin and how it turns the plugin's answers
 * and failures into responses or typed errors. The plugin is replaced by a mock that records each
 * call's options and then asks `native.answer` for the result. The tests set that function before
 * sending, and those about the overall cap run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from './types';

/** The native HTTP plugin: each test says how it answers; every call's options are kept. */
const native = vi.hoisted(() => ({
  calls: [] as Record<string, unknown>[],
  answer: (async () => ({ status: 200, headers: {}, data: '{}', url: '' })) as (o: Record<string, unknown>) => Promise<unknown>,
}));

vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    // Reads `native.answer` at call time, so a test can swap it after the transport has been
    // loaded.
    request: (o: Record<string, unknown>) => {
      native.calls.push(o);
      return native.answer(o);
    },
  },
}));

const { CapacitorTransport } = await import('./capacitor-transport');

/**
 * The overrides are spread last, so an explicit `overallTimeoutMs: undefined` really removes the
 * default of 15000.
 */
function req(over: Partial<HttpRequestOptions> = {}): HttpRequestOptions {
  return {
    method: 'POST',
    path: '/api/x',
    url: 'https://api.example.com/api/x?channel=app',
    params: {},
    headers: { Authorization: 'Bearer t0k' },
    body: { a: 1 },
    extra: {},
    connectTimeoutMs: 5000,
    overallTimeoutMs: 15000,
    responseKind: 'json',
    ...over,
  };
}

beforeEach(() => {
  // Empties the array in place, because the mock keeps pushing to this same one.
  native.calls.length = 0;
  native.answer = async () => ({ status: 200, headers: { Token: 'rotated' }, data: '{"code":0}', url: 'https://api.example.com/api/x' });
});
afterEach(() => vi.useRealTimers());

describe('CapacitorTransport', () => {
  it('hands the plugin the URL, headers with a JSON content type, body and both time-outs, and lower-cases the answer headers', async () => {
    const res = await new CapacitorTransport().send(req());
    expect(native.calls).toEqual([
      {
        url: 'https://api.example.com/api/x?channel=app',
        method: 'POST',
        headers: { Authorization: 'Bearer t0k', 'Content-Type': 'application/json' },
        data: { a: 1 },
        dataType: undefined,
        connectTimeout: 5000,
        readTimeout: 15000,
        responseType: 'text',
      },
    ]);
    expect(res).toMatchObject({ status: 200, headers: { token: 'rotated' }, data: { code: 0 }, finalUrl: 'https://api.example.com/api/x' });
  });

  // The JSON content type is added for object bodies. A string, a `Uint8Array` and no body at all
  // leave the headers as the caller gave them.
  it.each([
    [
      'keeps a content type the caller set',
      req({ headers: { 'content-type': 'text/plain' }, body: 'x' }),
      { 'content-type': 'text/plain' },
    ],
    ['adds none for bytes', req({ headers: {}, body: new Uint8Array([1]) }), {}],
    ['adds none without a body', req({ method: 'GET', headers: {}, body: undefined }), {}],
  ])('%s', async (_name, r, headers) => {
    await new CapacitorTransport().send(r);
    expect(native.calls[0].headers).toEqual(headers);
  });

  it('ends a request the plugin never answers after the overall cap, with a time-out error', async () => {
    vi.useFakeTimers();
    native.answer = () => new Promise(() => {});
    const sent = new CapacitorTransport().send(req({ overallTimeoutMs: 15000 }));
    // The handler is attached before the clock moves; otherwise the rejection would fire while
    // nobody listens and count as unhandled.
    const outcome = sent.catch((e) => e);
    await vi.advanceTimersByTimeAsync(14_999);
    // At 14,999 ms the cap is still pending as the one live timer; the next millisecond makes
    // 15,000 and fires it.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
  });

  it('a download has no overall cap: it waits for the plugin', async () => {
    vi.useFakeTimers();
    let answer!: (v: unknown) => void;
    // Keeps the resolver so that the test decides when the plugin answers. `send` runs up to its
    // first await synchronously, so `answer` is already set when the line after `send` runs.
    native.answer = () => new Promise((r) => (answer = r));
    const sent = new CapacitorTransport().send(req({ method: 'GET', body: undefined, overallTimeoutMs: undefined, responseKind: 'bytes' }));
    expect(vi.getTimerCount()).toBe(0);
    answer({ status: 200, headers: {}, data: btoa('\x01\x02'), url: '' });
    expect(Array.from((await sent).data as Uint8Array)).toEqual([1, 2]);
  });

  // The kind is chosen from the message alone: "timed out" matches the transport's time-out
  // pattern, the offline text does not and falls to `network`.
  it.each([
    ['a native time-out', new Error('The request timed out.'), 'connectTimeout'],
    ['another native failure', new Error('The Internet connection appears to be offline.'), 'network'],
  ])('turns %s into a typed error', async (_name, error, kind) => {
    native.answer = async () => {
      throw error;
    };
    await expect(new CapacitorTransport().send(req())).rejects.toMatchObject({ kind });
  });

  // The status is tested before the body, so the empty 502 answer gives `status`. The second
  // answer passes with 200 and fails only when `<html>` is parsed as JSON.
  it.each([
    ['an HTTP error status', { status: 502, headers: {}, data: '' }, 'status'],
    ['a body that is no JSON', { status: 200, headers: {}, data: '<html>' }, 'decode'],
  ])('reports %s', async (_name, answer, kind) => {
    native.answer = async () => answer;
    await expect(new CapacitorTransport().send(req())).rejects.toMatchObject({ kind });
  });
});
