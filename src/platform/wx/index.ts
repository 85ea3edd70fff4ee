import { hasPlatform, platform } from '../registry';
import { FakeWxService } from './fake-wx';
import type { WxService } from './types';

let service: WxService | null = null;

/**
 * What the browser build's fake answers with, set by browser tests before the app starts:
 * {"installed": true, "code": "wx:<openid>"}.
 */
export const FAKE_WX_KEY = 'moyan.fake.wx';
/** The open id the browser's fake signs in with when no test has set one: one per browser profile. */
export const FAKE_WX_OPENID_KEY = 'moyan.fake.wx.openid';

export interface FakeWxOptions {
  /**
   * The app runs against the development server, whose sign-in reads the fake's "wx:<openid>"
   * codes: the fake then reports a client installed and answers with this browser's own open id,
   * so every login can be tried. Elsewhere it reports no client.
   */
  devServer?: boolean;
  storage?: Storage | null;
}

function ownOpenId(storage: Storage): string {
  let id = storage.getItem(FAKE_WX_OPENID_KEY);
  if (!id || !/^[A-Za-z0-9_-]{1,64}$/.test(id)) {
    id = `web-${Math.random().toString(36).slice(2, 12)}${Date.now().toString(36)}`;
    storage.setItem(FAKE_WX_OPENID_KEY, id);
  }
  return id;
}

/** The browser build's fake, configured from local storage when a test has set it. */
export function fakeWxFromStorage(opts: FakeWxOptions = {}): FakeWxService {
  const fake = new FakeWxService(false);
  try {
    const storage = opts.storage !== undefined ? opts.storage : typeof localStorage !== 'undefined' ? localStorage : null;
    const raw = storage?.getItem(FAKE_WX_KEY) ?? null;
    const cfg = raw ? (JSON.parse(raw) as { installed?: boolean; code?: string }) : null;
    if (cfg) {
      fake.installed = cfg.installed === true;
      if (typeof cfg.code === 'string') fake.authAnswer = { type: 'auth', errCode: 0, code: cfg.code };
    } else if (opts.devServer && storage) {
      fake.installed = true;
      fake.authAnswer = { type: 'auth', errCode: 0, code: `wx:${ownOpenId(storage)}` };
    }
  } catch {
    // an unreadable setting: the plain fake
  }
  return fake;
}

/** The SDK of this platform (the plugin on the phone, the recording fake in the browser). */
export function wxService(): WxService {
  service ??= hasPlatform() ? platform().wx : fakeWxFromStorage();
  return service;
}

export function setWxService(s: WxService): void {
  service = s;
}

export { FakeWxService } from './fake-wx';
export type { WxAuthRequest, WxResponse, WxService, WxShareImageRequest, WxShareWebPageRequest } from './types';
