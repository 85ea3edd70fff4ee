import { Clock } from '../clock';
import { LogUtils } from '../log/log-utils';
import {
  ENVELOPE_CODE_RELOGIN,
  ENVELOPE_CODE_TOO_OLD,
  ENVELOPE_CODE_UNAUTHORIZED,
  envelopeCode,
  type HttpInterceptor,
  type HttpRequestOptions,
  type HttpResponse,
} from './http-types';

export interface CacheConfig {
  enable: boolean;
  /** Seconds an entry answers for. */
  maxAge: number;
  /** Entries kept; the one stored earliest leaves first. */
  maxCount: number;
}

export const DEFAULT_CACHE_CONFIG: CacheConfig = { enable: true, maxAge: 600, maxCount: 100 };
const MS_PER_SECOND = 1000;

/** Answers that must never be served again: the session is gone, or the app is too old. */
const UNCACHEABLE_CODES = new Set([ENVELOPE_CODE_RELOGIN, ENVELOPE_CODE_UNAUTHORIZED, ENVELOPE_CODE_TOO_OLD]);

export interface CacheObject {
  response: HttpResponse;
  /** ms since the epoch when stored. */
  timeStamp: number;
}

/**
 * In-memory cache of GET answers for requests that opt in through their extra flags. Keys carry
 * the user number, so two users never share an answer.
 */
export class NetCache implements HttpInterceptor {
  /** Insertion order is the storing order (a replaced key keeps its place). */
  readonly cache = new Map<string, CacheObject>();

  constructor(
    private readonly userNum: () => string,
    readonly config: CacheConfig = DEFAULT_CACHE_CONFIG,
  ) {}

  getCacheKey(req: HttpRequestOptions): string {
    return `${req.extra.cacheKey ?? req.url}_${this.userNum()}`;
  }

  onRequest(req: HttpRequestOptions): HttpResponse | undefined {
    if (!this.config.enable) return undefined;
    const { extra } = req;
    if (extra.refresh === true) {
      if (extra.list === true) {
        for (const key of [...this.cache.keys()]) if (key.includes(req.path)) this.cache.delete(key);
      } else {
        this.delete(this.getCacheKey(req));
      }
      return undefined;
    }
    if (extra.cache === true && req.method.toUpperCase() === 'GET') {
      const key = this.getCacheKey(req);
      const hit = this.cache.get(key);
      if (hit) {
        const ageSeconds = (Clock.now() - hit.timeStamp) / MS_PER_SECOND;
        if (ageSeconds >= this.config.maxAge) {
          this.cache.delete(key);
          return undefined;
        }
        LogUtils.stg(`命中缓存 ${key}`);
        // A copy, so a caller that edits its answer does not change what the next caller gets.
        return { ...hit.response, data: structuredClone(hit.response.data) };
      }
    }
    return undefined;
  }

  onResponse(res: HttpResponse): HttpResponse {
    const req = res.request;
    if (!this.config.enable || req.extra.cache !== true || req.method.toUpperCase() !== 'GET') return res;
    const code = envelopeCode(res.data);
    if (code !== undefined && UNCACHEABLE_CODES.has(code)) return res;
    const key = this.getCacheKey(req);
    if (!this.cache.has(key) && this.cache.size >= this.config.maxCount) {
      const oldest = this.cache.keys().next();
      if (!oldest.done) this.cache.delete(oldest.value);
    }
    // Stored as a copy: the first caller gets the live answer and may edit it.
    const stored: HttpResponse = { ...res, data: structuredClone(res.data) };
    const existing = this.cache.get(key);
    if (existing) {
      existing.response = stored;
      existing.timeStamp = Clock.now();
    } else {
      this.cache.set(key, { response: stored, timeStamp: Clock.now() });
    }
    return res;
  }

  delete(key: string): void {
    this.cache.delete(key);
  }

  clear(): void {
    this.cache.clear();
  }

  get size(): number {
    return this.cache.size;
  }
}
