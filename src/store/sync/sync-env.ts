import type { Envelope, HttpExtra } from '../../frame/http/http-types';
import type { FileStore } from '../../platform/files/types';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { currentIsLogin, currentNickName, currentUserNum } from '../current-user';
import type { MapperScope } from '../mapper/base-mapper';
import { ParlscribeDailyMapper } from '../mapper/parlscribe-daily-mapper';
import type { SyncTable } from '../model/sync-table';

/** The HTTP calls the syncs make; `HttpUtil` in the app, a loopback or failing client in tests. */
export interface SyncHttp {
  get<T = any>(path: string, opts?: { params?: Record<string, unknown>; extra?: HttpExtra }): Promise<Envelope<T>>;
  post<T = any>(path: string, opts?: { data?: unknown; params?: Record<string, unknown>; extra?: HttpExtra }): Promise<Envelope<T>>;
}

/** The preference calls the syncs make (the app's `PrefStore`). */
export interface SyncPrefs {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SyncLog {
  prod(message: unknown, opts?: { tag?: string }): void;
  dev(message: unknown, opts?: { tag?: string }): void;
}

/**
 * The services the note store and the syncs reach outside themselves. The start-up installs the
 * app's services; tests install real SQLite, a temp folder and a loopback HTTP client. Who is
 * logged in is not among them: that is always the session's user (see `SyncEnv`).
 */
export interface SyncServices {
  db(): Promise<SqliteDriver>;
  files(): FileStore;
  http: SyncHttp;
  prefs(): SyncPrefs;
  /** The user's tips level (part of the tips watermark key). */
  vipLevel(): string;
  isAdminUserMode(): boolean;
  now(): number;
  toast(text: string): void;
  fire(event: object): void;
  log: SyncLog;
}

/** The installed services, with the current user read from the session (the store's `current-user`). */
export interface SyncEnv extends SyncServices {
  userNum(): string;
  isLogin(): boolean;
  /** The current user's nickname ("" while nobody is logged in). */
  nickName(): string;
}

let env: SyncEnv | null = null;

export function setSyncEnv(services: SyncServices): void {
  env = { ...services, userNum: currentUserNum, isLogin: currentIsLogin, nickName: currentNickName };
}

export function hasSyncEnv(): boolean {
  return env !== null;
}

export function syncEnv(): SyncEnv {
  if (!env) throw new Error('sync environment not installed');
  return env;
}

/** Longest a sync waits for one answer, whatever the client does, so no running flag can stick. */
export const SYNC_REQUEST_CAP_MS = 90_000;

export class SyncTimeoutError extends Error {
  constructor(path: string) {
    super(`no answer from ${path}`);
    this.name = 'SyncTimeoutError';
  }
}

let requestCapMs = SYNC_REQUEST_CAP_MS;

/** Tests: a shorter cap. */
export function setSyncRequestCap(ms: number): void {
  requestCapMs = ms;
}

/** The request, or a `SyncTimeoutError` after `capMs`. */
export function capped<T>(path: string, request: Promise<T>, capMs = requestCapMs): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SyncTimeoutError(path)), capMs);
  });
  return Promise.race([request, cap]).finally(() => clearTimeout(timer));
}

/** The mappers' scope in the syncs: the database and clock of the installed environment. */
export const syncMapperScope: MapperScope = {
  db: () => syncEnv().db(),
  now: () => syncEnv().now(),
};

/** The mapper of a note table in the syncs' environment. */
export function syncNoteMapper(table: SyncTable): ParlscribeDailyMapper {
  return new ParlscribeDailyMapper({ syncTable: table, scope: syncMapperScope });
}
