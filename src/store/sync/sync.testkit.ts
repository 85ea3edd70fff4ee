import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiUser } from '../../../server/lib/api-user.testkit';
import { session } from '../../frame/global/session';
import type { Envelope, HttpExtra } from '../../frame/http/http-types';
import { LogUtils } from '../../frame/log/log-utils';
import { UserInfo } from '../../frame/model/user-info';
import { PrefStore } from '../../frame/prefs/pref-store';
import { NodeFileStore } from '../../platform/files/node-files.testkit';
import type { FileRoot, FileStore } from '../../platform/files/types';
import { MemoryPrefBackend } from '../../platform/prefs/types';
import { openNodeSqlite } from '../../platform/sqlite/node-sqlite.testkit';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { NO_LOGIN_USER_NUM } from '../current-user';
import { prepareDatabase } from '../db/db-provider';
import { ParlscribeDailyMapper } from '../mapper/parlscribe-daily-mapper';
import type { SyncTable } from '../model/sync-table';
import { type SyncHttp, type SyncServices, setSyncEnv, syncMapperScope } from './sync-env';

/**
 * Test kit of the syncs: a device with its own SQLite file, documents folder and preferences,
 * talking to a server through a client that can be made to fail. Not used by the app.
 */

export type HttpFault = 'timeout' | 'status500' | 'malformed' | 'refuse' | 'network';

/** HTTP over fetch in the shape of `HttpUtil`: common `biz`, token header, envelope answers. */
export class LoopbackHttp implements SyncHttp {
  token: string | null = null;
  /** Faults applied to the next requests, in order. */
  readonly faults: HttpFault[] = [];
  /** Every request made: method and path. */
  readonly calls: { method: string; path: string; params?: Record<string, unknown>; data?: unknown; extra?: HttpExtra }[] = [];
  /** While false every request fails as if offline. */
  online = true;
  /** Runs before each request is sent (an edit during an upload, a download while typing). */
  beforeSend: ((method: string, path: string) => Promise<void> | void) | null = null;

  constructor(public baseUrl: string) {}

  private url(path: string, params: Record<string, unknown> = {}, extra: HttpExtra = {}): string {
    const q = new URLSearchParams();
    q.set('channel', 'app');
    q.set('biz', extra.biz ?? 'vemro');
    for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) q.set(k, String(v));
    return `${this.baseUrl}${path}?${q}`;
  }

  private async send(method: string, path: string, url: string, data?: unknown): Promise<Envelope> {
    if (!this.online) throw new Error('offline');
    if (this.beforeSend) await this.beforeSend(method, path);
    const fault = this.faults.shift();
    if (fault === 'network') throw new Error('network down');
    if (fault === 'timeout') throw new Error('request timed out');
    if (fault === 'status500') throw new Error('HTTP 500');
    if (fault === 'refuse') return { code: 500, msg: '服务器繁忙' };
    const headers: Record<string, string> = {};
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    if (data !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(url, { method, headers, body: data === undefined ? undefined : JSON.stringify(data) });
    if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
    const text = await res.text();
    if (fault === 'malformed') throw new Error('malformed body');
    return JSON.parse(text);
  }

  get<T = any>(path: string, opts: { params?: Record<string, unknown>; extra?: HttpExtra } = {}): Promise<Envelope<T>> {
    this.calls.push({ method: 'GET', path, params: opts.params, extra: opts.extra });
    return this.send('GET', path, this.url(path, opts.params, opts.extra));
  }

  post<T = any>(path: string, opts: { data?: unknown; params?: Record<string, unknown>; extra?: HttpExtra } = {}): Promise<Envelope<T>> {
    this.calls.push({ method: 'POST', path, params: opts.params, data: opts.data, extra: opts.extra });
    return this.send('POST', path, this.url(path, opts.params, opts.extra), opts.data);
  }
}

/** A file store whose next text writes can be made to fail (a full disk, a kill before the write). */
export class FlakyFiles implements FileStore {
  failWrites = 0;
  constructor(readonly inner: FileStore) {}
  readText(root: FileRoot, path: string) {
    return this.inner.readText(root, path);
  }
  readBytes(root: FileRoot, path: string) {
    return this.inner.readBytes(root, path);
  }
  async writeText(root: FileRoot, path: string, text: string) {
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('ENOSPC: no space left on device');
    }
    return this.inner.writeText(root, path, text);
  }
  writeBytes(root: FileRoot, path: string, data: Uint8Array) {
    return this.inner.writeBytes(root, path, data);
  }
  appendText(root: FileRoot, path: string, text: string) {
    return this.inner.appendText(root, path, text);
  }
  stat(root: FileRoot, path: string) {
    return this.inner.stat(root, path);
  }
  exists(root: FileRoot, path: string) {
    return this.inner.exists(root, path);
  }
  list(root: FileRoot, dir: string) {
    return this.inner.list(root, dir);
  }
  mkdir(root: FileRoot, dir: string) {
    return this.inner.mkdir(root, dir);
  }
  remove(root: FileRoot, path: string) {
    return this.inner.remove(root, path);
  }
  rename(root: FileRoot, from: string, to: string) {
    return this.inner.rename(root, from, to);
  }
  copy(root: FileRoot, from: string, to: string) {
    return this.inner.copy(root, from, to);
  }
  uri(root: FileRoot, path: string) {
    return this.inner.uri(root, path);
  }
}

/**
 * Who is logged in on a device. The number and the nickname are the session's user while the
 * device is in use (the one source the store and the syncs read), and the device's own account
 * while another device is; "-1" is nobody.
 */
export interface TestDeviceUser {
  userNum: string;
  nickName: string;
  vipLevel: string;
  admin: boolean;
}

/** The device whose account is the session's user now. */
let activeAccount: { own: UserInfo } | null = null;

function deviceUser(account: { own: UserInfo }): TestDeviceUser {
  const info = () => (activeAccount === account ? session.user : account.own);
  return {
    get userNum() {
      return info().userNum ?? NO_LOGIN_USER_NUM;
    },
    set userNum(n: string) {
      info().userNum = n === NO_LOGIN_USER_NUM ? undefined : n;
    },
    get nickName() {
      return info().nickname ?? '';
    },
    set nickName(n: string) {
      info().nickname = n;
    },
    vipLevel: '0',
    admin: false,
  };
}

/** Makes the device's account the session's user, keeping the account of the device used before. */
function activate(account: { own: UserInfo }): void {
  if (activeAccount === account) return;
  if (activeAccount) activeAccount.own = session.user;
  activeAccount = account;
  session.user = account.own;
}

export interface TestDevice {
  dir: string;
  db: SqliteDriver;
  files: FlakyFiles;
  prefs: PrefStore;
  http: LoopbackHttp;
  env: SyncServices;
  user: TestDeviceUser;
  clock: { now: number };
  toasts: string[];
  events: object[];
  logs: string[];
  /** Installs this device's services as the syncs' environment and its account as the session's user. */
  use(): void;
  /** A restart: the same files and database file, fresh connection and preferences kept. */
  reopen(): Promise<void>;
  close(): Promise<void>;
}

export async function makeDevice(baseUrl = 'http://127.0.0.1:9', opts: { dir?: string } = {}): Promise<TestDevice> {
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'moyan-dev-'));
  let db = openNodeSqlite(join(dir, 'sqlite.db'));
  await prepareDatabase(db);
  const files = new FlakyFiles(new NodeFileStore(join(dir, 'files')));
  LogUtils.setFileStore(files.inner);
  const backend = new MemoryPrefBackend();
  const prefs = await PrefStore.open(backend);
  const http = new LoopbackHttp(baseUrl);
  const account = { own: new UserInfo() };
  const user = deviceUser(account);
  const clock = { now: new Date(2024, 2, 1, 9, 0, 0).getTime() };
  const toasts: string[] = [];
  const events: object[] = [];
  const logs: string[] = [];
  const env: SyncServices = {
    db: async () => db,
    files: () => files,
    http,
    prefs: () => prefs,
    vipLevel: () => user.vipLevel,
    isAdminUserMode: () => user.admin,
    now: () => clock.now,
    toast: (t) => void toasts.push(t),
    fire: (e) => void events.push(e),
    log: {
      prod: (m) => void logs.push(String(m instanceof Error ? m.message : m)),
      dev: (m) => void logs.push(String(m)),
    },
  };
  const device: TestDevice = {
    dir,
    db,
    files,
    prefs,
    http,
    env,
    user,
    clock,
    toasts,
    events,
    logs,
    use: () => {
      activate(account);
      setSyncEnv(env);
    },
    reopen: async () => {
      await db.close();
      db = openNodeSqlite(join(dir, 'sqlite.db'));
      device.db = db;
    },
    close: async () => {
      if (activeAccount === account) {
        activeAccount = null;
        session.user = new UserInfo();
      }
      await db.close();
      // Log lines of the test may still be on their way into the device's folder.
      await LogUtils.flush();
      if (!opts.dir) rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
  device.use();
  return device;
}

/** A throw-away user on the test server (or `existing`); the device logs in as that user. */
export async function loginDevice(
  device: TestDevice,
  baseUrl: string,
  existing?: { userNum: string; token: string },
): Promise<{ userNum: string; token: string }> {
  const u = existing ?? (await apiUser({ url: baseUrl }, { nickName: '测试' }));
  device.user.userNum = u.userNum;
  device.user.nickName = '测试';
  device.http.token = u.token;
  return u;
}

/** The raw row of a note of `userNum` in the database `db`, or null. */
export function findNoteRow(db: SqliteDriver, table: SyncTable, userNum: string, writeDate: string, year: number | null) {
  const mapper = new ParlscribeDailyMapper({ syncTable: table, scope: { ...syncMapperScope, db: async () => db } });
  return mapper.findRow({ writeDate, year }, userNum);
}
