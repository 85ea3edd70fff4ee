import type { SecureStore } from '../../platform/secure/types';
import { redactReplacer } from '../log/log-redact';
import { LogUtils } from '../log/log-utils';
import type { HttpSession } from './http-session';
import {
  AppTooOldError,
  ENVELOPE_CODE_RELOGIN,
  ENVELOPE_CODE_TOO_OLD,
  ENVELOPE_CODE_UNAUTHORIZED,
  envelopeCode,
  type HttpInterceptor,
  type HttpRequestOptions,
  type HttpResponse,
} from './http-types';
import type { HttpUi } from './http-ui';

export const TOKEN_KEY = 'token';
export const TOKEN_HEADER = 'token';
export const NETWORK_UNAVAILABLE_TOAST = '网络不可用';
export const APP_TOO_OLD_TEXT = '您的APP版本过低，请前往应用市场进行更新';
export const APP_TOO_OLD_OVERLAY_MS = 5000;

function bodyText(body: unknown): string {
  if (body === undefined) return 'null';
  if (typeof FormData !== 'undefined' && body instanceof FormData) return '[form data]';
  if (body instanceof Uint8Array) return `[${body.byteLength} bytes]`;
  try {
    return JSON.stringify(body, redactReplacer) ?? String(body);
  } catch {
    return String(body);
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export interface AppInterceptorDeps {
  ui: () => HttpUi;
  session: () => HttpSession;
  secure: () => SecureStore;
  /** The API server's origin: the only one that gets the token and may rotate it. */
  apiOrigin: () => string;
}

/**
 * The app's link of the chain: busy overlay, bearer token, request and answer logs, token
 * rotation, the envelope codes that end a session or reject an old app, and the toast on a
 * transport failure.
 */
export class AppInterceptor implements HttpInterceptor {
  constructor(private readonly deps: AppInterceptorDeps) {}

  private isApi(url: string): boolean {
    const o = originOf(url);
    return o !== null && o === this.deps.apiOrigin();
  }

  async onRequest(req: HttpRequestOptions): Promise<undefined> {
    if (req.extra.loading !== false) this.deps.ui().showBusy(req.extra.loadText);
    try {
      if (this.isApi(req.url)) {
        const token = await this.deps.secure().get(TOKEN_KEY);
        if (token) req.headers.Authorization = `Bearer ${token}`;
      }
    } catch (e) {
      LogUtils.prod(e);
    }
    LogUtils.prod(`url ${req.url}`);
    LogUtils.prod(`param ${bodyText(req.params)}`);
    LogUtils.stg(`data ${bodyText(req.body)}`);
    return undefined;
  }

  async onResponse(res: HttpResponse): Promise<HttpResponse> {
    const { extra } = res.request;
    if (extra.loading !== false) this.deps.ui().hideBusy();
    const rotated = res.headers[TOKEN_HEADER];
    // Only the API itself may rotate the token: not another host, nor one a redirect led to.
    if (rotated !== undefined && this.isApi(res.request.url) && this.isApi(res.finalUrl ?? res.request.url)) {
      const token = rotated.replace(/[[\]]/g, '').trim();
      if (token) {
        LogUtils.prod('更新token');
        try {
          await this.deps.secure().set(TOKEN_KEY, token);
        } catch (e) {
          LogUtils.prod(e);
        }
      }
    }
    LogUtils.prod(`res ${res.status}`);
    if (res.request.responseKind === 'bytes') return res;
    LogUtils.dev(`res ${bodyText(res.data)}`);
    const code = envelopeCode(res.data);
    if ((code === ENVELOPE_CODE_RELOGIN || code === ENVELOPE_CODE_UNAUTHORIZED) && this.deps.session().isLogin()) {
      // Only the session the request was sent under is gone: an answer to a request sent logged
      // out, or with a token a login has since replaced, says nothing of the session now.
      if (await this.sentWithCurrentToken(res.request)) {
        LogUtils.prod(`未登录状态 重新登录 ${bodyText(res.data)}`);
        this.deps.session().reLogin();
      }
    }
    if (code === ENVELOPE_CODE_TOO_OLD) {
      LogUtils.prod('app版本过低');
      await this.deps.ui().errorOverlay(APP_TOO_OLD_TEXT, APP_TOO_OLD_OVERLAY_MS);
      throw new AppTooOldError(res.request);
    }
    return res;
  }

  private async sentWithCurrentToken(req: HttpRequestOptions): Promise<boolean> {
    const sent = req.headers.Authorization;
    if (!sent) return false;
    try {
      return sent === `Bearer ${await this.deps.secure().get(TOKEN_KEY)}`;
    } catch (e) {
      LogUtils.prod(e);
      return true;
    }
  }

  onError(err: unknown, req: HttpRequestOptions): void {
    // The overlay is counted: only a request that raised it takes it down.
    if (req.extra.loading !== false) {
      this.deps.ui().hideBusy();
      this.deps.ui().toast(NETWORK_UNAVAILABLE_TOAST);
    }
    LogUtils.prod(`res err ${(err as Error)?.message ?? String(err)}`);
  }
}
