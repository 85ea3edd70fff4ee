import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { resetAppState } from '../app/app-state.testkit';
import { session } from '../frame/global/session';
import { LogUtils } from '../frame/log/log-utils';
import { UserInfo } from '../frame/model/user-info';
import { PrefStore, setSharedPrefs } from '../frame/prefs/pref-store';
import { NodeFileStore } from '../platform/files/node-files.testkit';
import { MemoryPrefBackend } from '../platform/prefs/types';
import { openNodeSqlite } from '../platform/sqlite/node-sqlite.testkit';
import type { SqliteDriver } from '../platform/sqlite/types';
import { NO_LOGIN_USER_NUM } from './current-user';
import { DBProvider } from './db/db-provider';

/**
 * The session's user as a test sets it: `num` ("-1" for nobody) and `nick` read and write
 * `session.user`, the one source of the current user.
 */
function sessionUser(): { num: string; nick: string } {
  return {
    get num() {
      return session.user.userNum ?? NO_LOGIN_USER_NUM;
    },
    set num(n: string) {
      session.user.userNum = n === NO_LOGIN_USER_NUM ? undefined : n;
    },
    get nick() {
      return session.user.nickname ?? '';
    },
    set nick(n: string) {
      session.user.nickname = n;
    },
  };
}

/** A throw-away store for one test: temp folder, file store, log capture, the session's user, database. */
export interface StoreTestEnv {
  dir: string;
  files: NodeFileStore;
  /** Log lines written so far (console output of the log). */
  logged: string[];
  user: { num: string; nick: string };
  /** Opens the store's database (in the temp folder) through `DBProvider`. */
  openDb(name?: string): Promise<SqliteDriver>;
  dispose(): Promise<void>;
}

export async function createStoreTestEnv(): Promise<StoreTestEnv> {
  resetAppState();
  const dir = mkdtempSync(join(tmpdir(), 'store-test-'));
  const files = new NodeFileStore(join(dir, 'files'));
  const logged: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
  LogUtils.setFileStore(files);
  setSharedPrefs(await PrefStore.open(new MemoryPrefBackend()));
  session.user = new UserInfo();
  const user = sessionUser();
  const drivers: SqliteDriver[] = [];
  return {
    dir,
    files,
    logged,
    user,
    async openDb(name = 'sqlite.db') {
      const d = openNodeSqlite(join(dir, name));
      drivers.push(d);
      DBProvider.setDriver(d);
      const db = await DBProvider.db;
      if (!db) throw new Error('database did not open');
      return db;
    },
    async dispose() {
      await LogUtils.flush();
      LogUtils.setFileStore(null);
      resetAppState();
      session.user = new UserInfo();
      for (const d of drivers) await d.close().catch(() => undefined);
      vi.restoreAllMocks();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
