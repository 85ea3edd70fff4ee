import type { FileRoot, FileStore } from '../../platform/files/types';
import { FetchTransport } from '../../platform/http/fetch-transport';
import { hasPlatform, platform } from '../../platform/registry';
import { MemorySecureStore, type SecureStore } from '../../platform/secure/types';
import { FlavorConfig } from '../flavor';
import { LogUtils } from '../log/log-utils';
import { AppInterceptor, TOKEN_KEY } from './app-interceptor';
import { CookieInterceptor, type CookieJar, PlatformCookieJar } from './cookie-jar';
import { detachedSession, type HttpSession } from './http-session';
import {
  type Envelope,
  HttpError,
  type HttpExtra,
  type HttpInterceptor,
  type HttpMethod,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpTransport,
  type ResponseKind,
} from './http-types';
import { type HttpUi, silentHttpUi } from './http-ui';
import { NetCache } from './net-cache';

export const CONNECT_TIMEOUT_MS = 5000;
/** Whole-request cap of JSON requests, so a stalled server cannot hold a caller (or the busy overlay) for ever. */
export const REQUEST_TIMEOUT_MS = 60_000;
export const ADMIN_MODE_REFUSAL_TOAST = '用户管理模式下不能进行该操作';
/** HTTP statuses with which a gateway says the server behind it cannot be reached. */
const GATEWAY_DOWN_STATUSES = new Set([502, 503, 504]);

export interface HttpInitOptions {
  /** API base URL; default `HttpUtil.baseUrl()`. "" means the page's own origin (browser through the dev proxy). */
  baseUrl?: string;
  transport?: HttpTransport;
  cookieJar?: CookieJar;
  secure?: SecureStore;
  /** Default connect time-out (ms); tests shorten it. */
  connectTimeoutMs?: number;
  /** Whole-request cap for JSON requests (ms). */
  requestTimeoutMs?: number;
}

export interface RequestArgs {
  data?: unknown;
  method?: string;
  params?: Record<string, unknown>;
  extra?: HttpExtra;
  headers?: Record<string, string>;
}

interface HttpClient {
  baseUrl: string;
  transport: HttpTransport;
  cookieJar: CookieJar;
  secure: SecureStore;
  connectTimeoutMs: number;
  requestTimeoutMs: number;
  chain: HttpInterceptor[];
}

function isAbsolute(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://localhost';
}

function appendParams(url: string, params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    const values = Array.isArray(v) ? v : [v];
    for (const one of values) parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(one))}`);
  }
  if (parts.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

function normaliseMethod(m: string | undefined): HttpMethod {
  const up = (m ?? 'GET').toUpperCase();
  if (up === 'GET' || up === 'POST' || up === 'PUT' || up === 'DELETE') return up;
  throw new TypeError(`unsupported HTTP method ${m}`);
}

/** The one road from the app to the API: common query parameters, token, envelope rules, cache. */
export class HttpUtil {
  private static client: HttpClient | null = null;
  private static _netCache: NetCache | null = null;
  private static session: HttpSession = detachedSession;
  private static ui: HttpUi = silentHttpUi;
  /** True after a request found no way to the server, until the server answers again. */
  private static _unreachable = false;
  private static readonly reachableListeners = new Set<() => void>();

  /**
   * Tells `listener` each time the server answers again after requests could not reach it (no
   * network, connect or request time-out, a gateway that could not reach it). Returns its removal.
   */
  static onReachableAgain(listener: () => void): () => void {
    HttpUtil.reachableListeners.add(listener);
    return () => HttpUtil.reachableListeners.delete(listener);
  }

  /** Notes the outcome of one transport call for `onReachableAgain`. */
  private static noteReach(error: unknown): void {
    const lost = HttpUtil.isUnreachable(error);
    if (lost) {
      HttpUtil._unreachable = true;
      return;
    }
    if (!HttpUtil._unreachable) return;
    HttpUtil._unreachable = false;
    for (const l of [...HttpUtil.reachableListeners]) {
      try {
        l();
      } catch (e) {
        LogUtils.prod(e);
      }
    }
  }

  /**
   * Whether a failed call never reached the API: no network, a connect or request time-out, or a
   * gateway's answer that the API behind it is down (502, 503, 504: the development proxy answers
   * a stopped API with 502), as opposed to an answer of the API itself.
   */
  static isUnreachable(error: unknown): boolean {
    if (!(error instanceof HttpError)) return false;
    if (error.kind === 'network' || error.kind === 'connectTimeout' || error.kind === 'timeout') return true;
    return error.kind === 'status' && error.status !== undefined && GATEWAY_DOWN_STATUSES.has(error.status);
  }

  /** The global state installs itself here at start-up. */
  static setSession(session: HttpSession): void {
    HttpUtil.session = session;
  }
  static getSession(): HttpSession {
    return HttpUtil.session;
  }
  /** Whether the global state installed its session. */
  static hasSession(): boolean {
    return HttpUtil.session !== detachedSession;
  }
  /** The composition root installs the overlay service here; until then nothing is shown. */
  static setUi(ui: HttpUi): void {
    HttpUtil.ui = ui;
  }
  static getUi(): HttpUi {
    return HttpUtil.ui;
  }
  /** Whether the overlay service is installed. */
  static hasUi(): boolean {
    return HttpUtil.ui !== silentHttpUi;
  }

  /** The API server's URL for a build flavour ("dev": the development server). Both are build settings. */
  static baseUrl(flavour: string = FlavorConfig.name): string {
    const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
    if (flavour === 'dev') return env.VITE_DEV_API_BASE ?? env.VITE_API_BASE ?? '';
    return env.VITE_API_BASE ?? '';
  }

  static get netCache(): NetCache {
    if (!HttpUtil._netCache) HttpUtil._netCache = new NetCache(() => HttpUtil.session.getUserNum());
    return HttpUtil._netCache;
  }

  static get isReady(): boolean {
    return HttpUtil.client !== null;
  }

  /** Builds the client: cookie manager, response cache, app interceptor, in this order. */
  static async init(opts: HttpInitOptions = {}): Promise<void> {
    const secure = opts.secure ?? (hasPlatform() ? platform().secure : new MemorySecureStore());
    const cookieJar = opts.cookieJar ?? (hasPlatform() ? platform().cookies : new PlatformCookieJar());
    const baseUrl = (opts.baseUrl ?? HttpUtil.baseUrl()).replace(/\/+$/, '');
    const client: HttpClient = {
      baseUrl,
      transport: opts.transport ?? (hasPlatform() ? platform().http : new FetchTransport()),
      cookieJar,
      secure,
      connectTimeoutMs: opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      requestTimeoutMs: opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      chain: [],
    };
    client.chain = [
      new CookieInterceptor(cookieJar),
      HttpUtil.netCache,
      new AppInterceptor({
        ui: () => HttpUtil.ui,
        session: () => HttpUtil.session,
        secure: () => client.secure,
        apiOrigin: () => HttpUtil.apiOrigin(),
      }),
    ];
    HttpUtil.client = client;
  }

  /** Tests: forget the client (every request then fails at once). */
  static reset(): void {
    HttpUtil._unreachable = false;
    HttpUtil.client = null;
    HttpUtil._netCache = null;
    HttpUtil.session = detachedSession;
    HttpUtil.ui = silentHttpUi;
  }

  /** Origin of the API server; the page's own origin when the base URL is relative. */
  static apiOrigin(): string {
    const base = HttpUtil.client?.baseUrl ?? '';
    return isAbsolute(base) ? new URL(base).origin : pageOrigin();
  }

  /** Full URL of a path: absolute URLs stay as they are. */
  static resolveUrl(path: string): string {
    if (isAbsolute(path)) return path;
    const base = HttpUtil.client?.baseUrl ?? '';
    const root = isAbsolute(base) ? base : pageOrigin() + base;
    return root + (path.startsWith('/') ? path : `/${path}`);
  }

  /** The path with the common query parameters, each value URL-encoded. */
  static suffixParam(path: string, opts: { biz?: string } = {}): string {
    const s = HttpUtil.session;
    const pairs: [string, string][] = [
      ['channel', 'app'],
      ['biz', opts.biz ?? s.defaultBiz()],
      ['platform', s.platform()],
      ['appId', s.wxAppId()],
      ['bd', s.buildNumber()],
      ['clientVersion', s.version()],
      ['mi', s.deviceModel()],
      ['un', s.getUserNum()],
      ['deviceId', s.deviceId()],
    ];
    const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`).join('&');
    return path + (path.includes('?') ? '&' : '?') + query;
  }

  static async request<T = any>(path: string, args: RequestArgs = {}): Promise<Envelope<T>> {
    const extra = { ...(args.extra ?? {}) };
    const suffixed = HttpUtil.suffixParam(path, { biz: extra.biz });
    const res = await HttpUtil.send(suffixed, normaliseMethod(args.method), args, extra, 'json');
    return res.data as Envelope<T>;
  }

  static get<T = any>(path: string, opts: { params?: Record<string, unknown>; extra?: HttpExtra } = {}): Promise<Envelope<T>> {
    return HttpUtil.request<T>(path, { method: 'GET', params: opts.params, extra: opts.extra });
  }

  static async post<T = any>(
    path: string,
    opts: { data?: unknown; params?: Record<string, unknown>; extra?: HttpExtra } = {},
  ): Promise<Envelope<T>> {
    if (HttpUtil.refuseWrite()) return {};
    return HttpUtil.request<T>(path, { method: 'POST', data: opts.data, params: opts.params, extra: opts.extra });
  }

  static async put<T = any>(path: string, opts: { data?: unknown; params?: Record<string, unknown> } = {}): Promise<Envelope<T>> {
    if (HttpUtil.refuseWrite()) return {};
    return HttpUtil.request<T>(path, { method: 'PUT', data: opts.data, params: opts.params });
  }

  static async delete<T = any>(path: string, params?: Record<string, unknown>): Promise<Envelope<T>> {
    if (HttpUtil.refuseWrite()) return {};
    return HttpUtil.request<T>(path, { method: 'DELETE', params });
  }

  /** The bytes behind a URL through the same client (cookies, token for the API only), without the common parameters. */
  static async fetchBytes(
    url: string,
    opts: { extra?: HttpExtra; onProgress?: (received: number, total: number) => void } = {},
  ): Promise<Uint8Array> {
    const res = await HttpUtil.send(url, 'GET', {}, { ...(opts.extra ?? {}) }, 'bytes', opts.onProgress);
    return res.data as Uint8Array;
  }

  /**
   * Downloads a URL into a file. The file appears only complete: the store writes a temp file
   * and renames it, so a broken download never leaves a partial file under the target name.
   */
  static async download(
    url: string,
    target: { root: FileRoot; path: string; files?: FileStore },
    opts: { extra?: HttpExtra; onProgress?: (received: number, total: number) => void } = {},
  ): Promise<number> {
    const bytes = await HttpUtil.fetchBytes(url, opts);
    const files = target.files ?? platform().files;
    await files.writeBytes(target.root, target.path, bytes);
    return bytes.byteLength;
  }

  /** Logout: empties the response cache, removes the token and deletes every cookie. */
  static async loginOut(): Promise<void> {
    HttpUtil.netCache.clear();
    const client = HttpUtil.client;
    const secure = client?.secure ?? (hasPlatform() ? platform().secure : null);
    try {
      await secure?.remove(TOKEN_KEY);
    } catch (e) {
      LogUtils.prod(e);
    }
    try {
      await client?.cookieJar.clear();
    } catch (e) {
      LogUtils.prod(e);
    }
  }

  /** The stored token, or null. */
  static async getToken(): Promise<string | null> {
    const secure = HttpUtil.client?.secure ?? (hasPlatform() ? platform().secure : null);
    return secure ? secure.get(TOKEN_KEY) : null;
  }

  private static refuseWrite(): boolean {
    if (!HttpUtil.session.isAdminUserMode()) return false;
    HttpUtil.session.showAdminToast();
    return true;
  }

  private static async send(
    path: string,
    method: HttpMethod,
    args: RequestArgs,
    extra: HttpExtra,
    responseKind: ResponseKind,
    onProgress?: (received: number, total: number) => void,
  ): Promise<HttpResponse> {
    const client = HttpUtil.client;
    if (!client) throw new HttpError('noClient', 'HTTP client not initialised');
    const params = { ...(args.params ?? {}) };
    const connectTimeoutMs =
      typeof extra.connectTimeout === 'number' && extra.connectTimeout > 0 ? extra.connectTimeout : client.connectTimeoutMs;
    const req: HttpRequestOptions = {
      method,
      path,
      url: appendParams(HttpUtil.resolveUrl(path), params),
      params,
      headers: { ...(args.headers ?? {}) },
      body: args.data,
      extra,
      connectTimeoutMs,
      overallTimeoutMs: responseKind === 'json' ? client.requestTimeoutMs : undefined,
      responseKind,
      onProgress,
    };
    for (const link of client.chain) {
      const answered = await link.onRequest?.(req);
      if (answered) return answered;
    }
    let res: HttpResponse;
    try {
      res = await client.transport.send(req);
      HttpUtil.noteReach(null);
    } catch (e) {
      HttpUtil.noteReach(e);
      for (const link of client.chain) {
        try {
          await link.onError?.(e, req);
        } catch (inner) {
          LogUtils.prod(inner);
        }
      }
      throw e;
    }
    for (const link of client.chain) if (link.onResponse) res = await link.onResponse(res);
    return res;
  }
}
