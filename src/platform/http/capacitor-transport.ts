/*
 * Sends one request through Capacitor's native HTTP plugin and gives back a uniform response. The
 * request is first turned into plugin options, then raced against a timer if it has an overall
 * cap. The answer is checked for its status before its body is decoded as bytes or JSON. Plugin
 * failures, the cap, bad statuses and unreadable JSON all surface as `HttpError` with a kind that
 * callers can branch on.
 */
import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { HttpError, type HttpRequestOptions, type HttpResponse, type HttpTransport } from './types';

function base64ToBytes(b64: string): Uint8Array {
  // `atob` gives one character per byte with codes 0 to 255, so "AQI=" becomes the bytes 1 and 2.
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function lowerHeaders(h: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

/**
 * The wire on the phone: the platform's native HTTP stack, whose cookie store persists across
 * starts (cleared by the cookie jar at logout). Its connect and read time-outs are native; the
 * overall cap also ends the call on our side.
 */
export class CapacitorTransport implements HttpTransport {
  async send(req: HttpRequestOptions): Promise<HttpResponse> {
    // A copy, so that adding a content type does not alter the caller's headers.
    const headers = { ...req.headers };
    const data: unknown = req.body ?? undefined;
    let dataType: HttpOptions['dataType'];
    // The `typeof` test comes first because `instanceof` would throw where no global `FormData`
    // exists.
    if (typeof FormData !== 'undefined' && data instanceof FormData) {
      dataType = 'formData';
    } else if (data !== undefined && typeof data === 'object' && !(data instanceof Uint8Array)) {
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
    }
    const options: HttpOptions = {
      url: req.url,
      method: req.method,
      headers,
      data,
      dataType,
      connectTimeout: req.connectTimeoutMs,
      readTimeout: req.overallTimeoutMs,
      responseType: req.responseKind === 'bytes' ? 'arraybuffer' : 'text',
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Losing the race does not cancel the plugin call; its later result is simply ignored.
    const capped =
      req.overallTimeoutMs === undefined
        ? CapacitorHttp.request(options)
        : Promise.race([
            CapacitorHttp.request(options),
            new Promise<never>((_, reject) => {
              timer = setTimeout(
                () => reject(new HttpError('timeout', `request time-out ${req.overallTimeoutMs} ms`, undefined, req)),
                req.overallTimeoutMs,
              );
            }),
          ]);
    let res: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      res = await capped;
    } catch (e) {
      // The cap's own error must pass unchanged: its text says "time-out" with a hyphen, which the
      // pattern below does not match, so it would be relabelled `network`.
      if (e instanceof HttpError) throw e;
      const msg = (e as Error)?.message ?? String(e);
      throw new HttpError(/time(d)? ?out/i.test(msg) ? 'connectTimeout' : 'network', msg, undefined, req);
    } finally {
      // Without this the timer would stay pending after an early answer.
      if (timer) clearTimeout(timer);
    }
    if (res.status < 200 || res.status > 299) throw new HttpError('status', `HTTP ${res.status}`, res.status, req);
    let body: unknown;
    if (req.responseKind === 'bytes') {
      body = typeof res.data === 'string' ? base64ToBytes(res.data) : new Uint8Array(res.data as ArrayBuffer);
      // The native stack hands the body over whole: one report at the end.
      const size = (body as Uint8Array).byteLength;
      req.onProgress?.(size, size);
    } else if (typeof res.data === 'string') {
      try {
        // An empty body, as with status 204, becomes null, since `JSON.parse('')` would throw.
        body = res.data === '' ? null : JSON.parse(res.data);
      } catch (e) {
        throw new HttpError('decode', `bad answer body: ${(e as Error).message}`, res.status, req);
      }
    } else {
      // The plugin may return data that is already parsed; it is passed on as it is.
      body = res.data;
    }
    return { status: res.status, headers: lowerHeaders(res.headers), data: body, request: req, finalUrl: res.url || undefined };
  }
}
