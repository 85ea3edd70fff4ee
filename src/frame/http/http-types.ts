/** The server's answer: code 0 is success; the other members are read by each caller. */
export interface Envelope<T = any> {
  code?: number;
  msg?: string;
  data?: T;
  [key: string]: unknown;
}

/** Per-request flags that travel with a request to the interceptors and the response cache. */
export interface HttpExtra {
  /** false: no busy overlay and no toast on a transport error. */
  loading?: boolean;
  /** Status text under the busy overlay. */
  loadText?: string;
  /** Business code for the "biz" query parameter. */
  biz?: string;
  /** Connect time-out of this request only, in ms. */
  connectTimeout?: number;
  /** Answer a GET from the response cache when fresh, and cache its answer. */
  cache?: boolean;
  /** Cache key instead of the full request URI. */
  cacheKey?: string;
  /** Drop the cached entry (with "list": every entry of this path) before asking the network. */
  refresh?: boolean;
  list?: boolean;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type ResponseKind = 'json' | 'bytes';

/** One request as it passes the interceptor chain. */
export interface HttpRequestOptions {
  method: HttpMethod;
  /** The path handed to the client with its common query parameters (relative, or an absolute URL). */
  path: string;
  /** Full request URI: base URL, path, common query parameters and the params map. */
  url: string;
  /** Query parameters added after the common ones. */
  params: Record<string, unknown>;
  headers: Record<string, string>;
  /** A map goes out as JSON; FormData as multipart; bytes and text as they are. */
  body?: unknown;
  extra: HttpExtra;
  connectTimeoutMs: number;
  /** Whole-request cap in ms; absent: none (downloads). */
  overallTimeoutMs?: number;
  responseKind: ResponseKind;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The decoded JSON body, or the bytes of a download. */
  data: unknown;
  request: HttpRequestOptions;
  /** Where the answer came from after redirects; absent: the request's URL. */
  finalUrl?: string;
}

export type HttpErrorKind = 'network' | 'connectTimeout' | 'timeout' | 'status' | 'decode' | 'noClient';

/** A request that failed: no connection, a time-out, an HTTP status outside 200–299 or a body that is not JSON. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    readonly request?: HttpRequestOptions,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The server refused this app version (envelope code 10416); the user was asked to update. */
export class AppTooOldError extends Error {
  constructor(readonly request?: HttpRequestOptions) {
    super('app version too old');
    this.name = 'AppTooOldError';
  }
}

/** The wire under the interceptor chain: fetch in the browser and in Node, native HTTP on the phone. */
export interface HttpTransport {
  send(req: HttpRequestOptions): Promise<HttpResponse>;
}

/**
 * One link of the chain. `onRequest` may answer the request itself (the response cache does);
 * then no later link sees the request or that answer. `onResponse` may replace the answer or
 * throw to end the call.
 */
export interface HttpInterceptor {
  onRequest?(req: HttpRequestOptions): Promise<HttpResponse | undefined> | HttpResponse | undefined;
  onResponse?(res: HttpResponse): Promise<HttpResponse> | HttpResponse;
  onError?(err: unknown, req: HttpRequestOptions): Promise<void> | void;
}

export const ENVELOPE_CODE_RELOGIN = 301;
export const ENVELOPE_CODE_UNAUTHORIZED = 401;
export const ENVELOPE_CODE_TOO_OLD = 10416;

export function envelopeCode(data: unknown): number | undefined {
  if (data && typeof data === 'object' && !(data instanceof Uint8Array)) {
    const c = (data as Record<string, unknown>).code;
    return typeof c === 'number' ? c : undefined;
  }
  return undefined;
}
