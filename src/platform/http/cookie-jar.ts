import { CapacitorCookies } from '@capacitor/core';

/**
 * The client's cookie store. On the phone the native HTTP stack keeps cookies itself (persisted
 * by the platform); in the browser the browser does. The jar is the first link of the chain and
 * the one place that deletes them at logout.
 */
export interface CookieJar {
  /** The Cookie header for this URL, when the jar supplies it itself. */
  headerFor(url: string): string | null;
  /** Takes the answer's Set-Cookie header, when the jar sees it. */
  store(url: string, setCookie: string | undefined): void;
  clear(): Promise<void>;
}

/** Browser and phone: cookies live in the platform's own store; only deletion goes through here. */
export class PlatformCookieJar implements CookieJar {
  headerFor(): string | null {
    return null;
  }
  store(): void {}
  async clear(): Promise<void> {
    await CapacitorCookies.clearAllCookies();
  }
}

/** Node tests: a simple per-origin jar (name=value pairs; attributes other than Max-Age=0 ignored). */
export class MemoryCookieJar implements CookieJar {
  readonly byOrigin = new Map<string, Map<string, string>>();

  headerFor(url: string): string | null {
    const jar = this.byOrigin.get(new URL(url).origin);
    if (!jar || jar.size === 0) return null;
    return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  store(url: string, setCookie: string | undefined): void {
    if (!setCookie) return;
    const origin = new URL(url).origin;
    const jar = this.byOrigin.get(origin) ?? new Map<string, string>();
    // Several cookies arrive joined by ", " in one header; an Expires date also holds ", ".
    for (const part of setCookie.split(/,(?=\s*[^;=\s]+=)/)) {
      const [pair, ...attrs] = part.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (attrs.some((a) => /^\s*max-age\s*=\s*0\s*$/i.test(a))) jar.delete(name);
      else jar.set(name, value);
    }
    this.byOrigin.set(origin, jar);
  }

  async clear(): Promise<void> {
    this.byOrigin.clear();
  }
}
