import { hasPlatform, platform } from '../registry';
import { FakeWxService } from './fake-wx';
import type { WxService } from './types';

let service: WxService | null = null;

/**
 * What the browser build's fake answers with, set by browser tests before the app starts:
 * {"installed": true, "code": "wx:<openid>"}. Without it the fake reports no client.
 */
export const FAKE_WX_KEY = 'moyan.fake.wx';

/** The browser build's fake, configured from local storage when a test has set it. */
export function fakeWxFromStorage(): FakeWxService {
  const fake = new FakeWxService(false);
  try {
    const raw = typeof localStorage !== 'undefined' ? localStorage.getItem(FAKE_WX_KEY) : null;
    const cfg = raw ? (JSON.parse(raw) as { installed?: boolean; code?: string }) : null;
    if (cfg) {
      fake.installed = cfg.installed === true;
      if (typeof cfg.code === 'string') fake.authAnswer = { type: 'auth', errCode: 0, code: cfg.code };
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
