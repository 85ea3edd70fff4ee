import type { SecureStore } from './types';

export const WEB_SECURE_PREFIX = 'moyan.secure.';

/** What the web build says about its "secure" storage wherever that matters (settings, log). */
export const WEB_SECURE_NOTICE = '网页版没有安全存储，登录凭证保存在本浏览器中';

/**
 * The browser has no app-private secret store: values sit in localStorage of this origin, readable
 * by any script of the origin. `isSecure` is false and `notice` says so plainly.
 */
export class WebSecureStore implements SecureStore {
  readonly isSecure = false;
  readonly notice = WEB_SECURE_NOTICE;

  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(WEB_SECURE_PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(WEB_SECURE_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_SECURE_PREFIX + key);
  }
}
