/** What the HTTP transports (fetch, the phone's native HTTP) carry: one request and its answer. */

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
  /** Downloads: bytes received so far and the announced total (0 when the answer names none). */
  onProgress?: (received: number, total: number) => void;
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

/** The wire under the interceptor chain: fetch in the browser and in Node, native HTTP on the phone. */
export interface HttpTransport {
  send(req: HttpRequestOptions): Promise<HttpResponse>;
}
