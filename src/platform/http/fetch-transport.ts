/*
 * Sends one HTTP request through fetch and turns the outcome into a response or an `HttpError`.
 * `send` encodes the body, waits for the headers under the connect timer, reads the body as bytes
 * or JSON, and checks the status last. Both timers abort through one shared controller, and
 * `reason`, set just before the abort, tells the final catch which error to raise.
 */
import { HttpError, type HttpRequestOptions, type HttpResponse, type HttpTransport } from './types';

/**
 * May add a JSON content type to `headers`, so the caller must hand in an object it can let
 * change. FormData returns before that, because fetch has to write the multipart boundary into the
 * header itself.
 */
function encodeBody(body: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof FormData !== 'undefined' && body instanceof FormData) return body;
  if (body instanceof Uint8Array) return body as unknown as BodyInit;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body;
  if (typeof body === 'string') return body;
  if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
  return JSON.stringify(body);
}

function headerMap(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

/** The body read chunk by chunk, reporting the bytes received against the announced length. */
async function readWithProgress(res: Response, onProgress: (received: number, total: number) => void): Promise<Uint8Array> {
  const announced = Number(res.headers.get('content-length'));
  // A missing header gives Number(null) = 0 and an unreadable one gives NaN; both report a total
  // of 0.
  const total = Number.isFinite(announced) && announced > 0 ? announced : 0;
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    // Chunks of 3 and 5 bytes land at offsets 0 and 3 of an 8-byte array.
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/**
 * The wire in the browser (same origin through the dev proxy, so cookies are the browser's)
 * and in Node tests. fetch has no separate connect phase, so the connect time-out bounds the
 * wait for the answer's headers; the overall cap bounds the whole request.
 */
export class FetchTransport implements HttpTransport {
  /**
   * The arrow keeps the global fetch from being called with the transport as `this`, which
   * browsers reject as an illegal invocation.
   */
  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {}

  async send(req: HttpRequestOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    let reason: 'connectTimeout' | 'timeout' | null = null;
    const connectTimer = setTimeout(() => {
      reason = 'connectTimeout';
      controller.abort();
    }, req.connectTimeoutMs);
    const overallTimer =
      req.overallTimeoutMs !== undefined
        ? setTimeout(() => {
            reason = 'timeout';
            controller.abort();
          }, req.overallTimeoutMs)
        : undefined;
    // A copy, since `encodeBody` may add a header; it runs while the init object is built, so
    // fetch already sees the addition.
    const headers = { ...req.headers };
    try {
      let res: Response;
      try {
        res = await this.fetchFn(req.url, {
          method: req.method,
          headers,
          body: encodeBody(req.body, headers),
          signal: controller.signal,
          credentials: 'same-origin',
        });
      } finally {
        clearTimeout(connectTimer);
      }
      let data: unknown;
      try {
        if (req.responseKind === 'bytes') {
          data = req.onProgress && res.body ? await readWithProgress(res, req.onProgress) : new Uint8Array(await res.arrayBuffer());
        } else {
          const text = await res.text();
          data = text === '' ? null : JSON.parse(text);
        }
      } catch (e) {
        // An abort during the body read must reach the outer catch as a time-out, not as a decode
        // error.
        if (reason) throw e;
        // An error answer need not carry JSON; dropping its body lets the status error below be
        // thrown instead.
        if (res.status < 200 || res.status > 299) data = null;
        else throw new HttpError('decode', `bad answer body: ${(e as Error).message}`, res.status, req);
      }
      if (res.status < 200 || res.status > 299) {
        throw new HttpError('status', `HTTP ${res.status}`, res.status, req);
      }
      return { status: res.status, headers: headerMap(res.headers), data, request: req, finalUrl: res.url || undefined };
    } catch (e) {
      if (e instanceof HttpError) throw e;
      if (reason === 'connectTimeout') throw new HttpError('connectTimeout', `connect time-out ${req.connectTimeoutMs} ms`, undefined, req);
      if (reason === 'timeout') throw new HttpError('timeout', `request time-out ${req.overallTimeoutMs} ms`, undefined, req);
      throw new HttpError('network', (e as Error)?.message ?? String(e), undefined, req);
    } finally {
      if (overallTimer) clearTimeout(overallTimer);
    }
  }
}
