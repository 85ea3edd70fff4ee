/*
 * Builds and tears down an isolated HTTP client for tests. The setup wires one set of in-memory
 * services into the static preference and HTTP holders and returns the same objects, so a test can
 * inspect what the client wrote. The static state is shared by the process, so dispose must run
 * before the next setup.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resetAppState } from '../../app/app-state.testkit';
import type { NodeFileStore } from '../../platform/files/node-files.testkit';
import { makeTestPlatform } from '../../platform/memory.testkit';
import type { MemoryPrefBackend } from '../../platform/prefs/types';
import { setPlatform } from '../../platform/registry';
import type { MemorySecureStore } from '../../platform/secure/types';
import { CommonGlobal, commonGlobalHttpSession } from '../global/common-global';
import { LogUtils } from '../log/log-utils';
import { UserInfo } from '../model/user-info';
import { PrefStore, setSharedPrefs } from '../prefs/pref-store';
import { MemoryCookieJar } from './cookie-jar';
import type { HttpUi } from './http-ui';
import { HttpUtil } from './http-util';

/** Records every call, for tests. */
export class RecordingHttpUi implements HttpUi {
  readonly calls: string[] = [];
  busy = 0;
  showBusy(text?: string): void {
    this.busy += 1;
    this.calls.push(`busy:${text ?? ''}`);
  }
  hideBusy(): void {
    // Stops at zero, so a surplus hide cannot cancel out a later busy call.
    this.busy = Math.max(0, this.busy - 1);
    this.calls.push('hide');
  }
  toast(text: string): void {
    this.calls.push(`toast:${text}`);
  }
  async errorOverlay(text: string, ms: number): Promise<void> {
    this.calls.push(`error:${text}:${ms}`);
  }
  toasts(): string[] {
    return this.calls.filter((c) => c.startsWith('toast:')).map((c) => c.slice('toast:'.length));
  }
}

export interface HttpTestEnv {
  prefsBackend: MemoryPrefBackend;
  prefs: PrefStore;
  secure: MemorySecureStore;
  files: NodeFileStore;
  ui: RecordingHttpUi;
  cookies: MemoryCookieJar;
  dispose(): Promise<void>;
}

/**
 * A fresh process for the frame's HTTP and user tests: memory preferences and secure store,
 * files under a temp folder, a recording overlay, and the client pointed at `baseUrl`.
 */
export async function setUpHttpEnv(
  baseUrl: string,
  opts: { connectTimeoutMs?: number; requestTimeoutMs?: number } = {},
): Promise<HttpTestEnv> {
  // Clears the static app state before the new platform and preferences are installed over it.
  resetAppState();
  const dir = mkdtempSync(join(tmpdir(), 'moyan-http-'));
  const services = makeTestPlatform(dir, 'ios');
  const { prefs: prefsBackend, secure, files } = services;
  setPlatform(services);
  const prefs = await PrefStore.open(prefsBackend);
  setSharedPrefs(prefs);
  const ui = new RecordingHttpUi();
  HttpUtil.setUi(ui);
  // HttpUtil.reset puts the detached session back, so each setup has to install the real one
  // again.
  HttpUtil.setSession(commonGlobalHttpSession);
  const cookies = new MemoryCookieJar();
  await HttpUtil.init({ baseUrl, secure, cookieJar: cookies, ...opts });
  return {
    prefsBackend,
    prefs,
    secure,
    files,
    ui,
    cookies,
    dispose: async () => {
      HttpUtil.reset();
      // The log files lie under the temp folder, so pending writes must finish before it is
      // removed.
      await LogUtils.flush();
      setSharedPrefs(null);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Logs a user in the way the login flow does: token stored, the server's record merged. */
export async function logInAs(env: HttpTestEnv, token: string, _user?: unknown): Promise<void> {
  // Must come before the request, which takes its Authorization header from this store.
  await env.secure.set('token', token);
  const me = await HttpUtil.get('/api/wx/mp/user', { extra: { loading: false } });
  await CommonGlobal.updateLoginUser(UserInfo.fromMap(me.data)!, { reset: true });
  // Emptied in place because the array is readonly; the test then sees only its own overlay calls.
  env.ui.calls.length = 0;
}
