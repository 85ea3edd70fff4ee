/*
 * Re-exports the cookie jars and supplies a chain link that copies a jar's cookies onto outgoing
 * requests and stores those an answer sets.
 */
import { type CookieJar, MemoryCookieJar, PlatformCookieJar } from '../../platform/http/cookie-jar';
import type { HttpInterceptor, HttpRequestOptions, HttpResponse } from './http-types';

export type { CookieJar };
export { MemoryCookieJar, PlatformCookieJar };

/** The cookie manager link of the chain. */
export class CookieInterceptor implements HttpInterceptor {
  constructor(readonly jar: CookieJar) {}

  onRequest(req: HttpRequestOptions): undefined {
    const header = this.jar.headerFor(req.url);
    if (header) req.headers.Cookie = header;
    // Undefined lets the request go on to the next link.
    return undefined;
  }

  onResponse(res: HttpResponse): HttpResponse {
    this.jar.store(res.request.url, res.headers['set-cookie']);
    return res;
  }
}
