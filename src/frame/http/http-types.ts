import type {
  HttpErrorKind,
  HttpExtra,
  HttpMethod,
  HttpRequestOptions,
  HttpResponse,
  HttpTransport,
  ResponseKind,
} from '../../platform/http/types';
import { HttpError } from '../../platform/http/types';

export type { HttpErrorKind, HttpExtra, HttpMethod, HttpRequestOptions, HttpResponse, HttpTransport, ResponseKind };
export { HttpError };

/** The server's answer: code 0 is success; the other members are read by each caller. */
export interface Envelope<T = any> {
  code?: number;
  msg?: string;
  data?: T;
  [key: string]: unknown;
}

/** The server refused this app version (envelope code 10416); the user was asked to update. */
export class AppTooOldError extends Error {
  constructor(readonly request?: HttpRequestOptions) {
    super('app version too old');
    this.name = 'AppTooOldError';
  }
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
