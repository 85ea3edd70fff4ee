/**
 * Test kit of the verse and card screens' logic: the development API server, the app's HTTP
 * client, and a device database that the app's verse table download writes into, with the
 * current user's number and nickname read from the session like the app's. Not used by the app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { type GlobalTestServer, withGlobalTestServer } from '../../frame/global/global-server.testkit';
import { logInAs } from '../../frame/http/http-env.testkit';
import { openNodeSqlite } from '../../platform/sqlite/node-sqlite.testkit';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { DBProvider } from '../../store/db/db-provider';
import { appSyncEnv } from '../../store/provider/global-provider';
import { setSyncEnv } from '../../store/sync/sync-env';
import { TableSync } from '../../store/sync/table-sync';

export interface VerseDevice {
  readonly t: GlobalTestServer;
  readonly db: SqliteDriver;
  /** A new server user, logged in on this device. */
  login(fields?: Record<string, unknown>): Promise<{ userNum: string; token: string }>;
  /** A verse or card marked on the server as another device would (through the app's own endpoint). */
  mark(token: string, row: { writeDate: string; verse: string; verseType?: string }): Promise<Record<string, any>>;
  /** A request to the server with the user's token. */
  call(method: string, path: string, token: string, body?: unknown): Promise<any>;
}

export function withVerseDevice(): VerseDevice {
  const t = withGlobalTestServer();
  let db: SqliteDriver;
  let dir: string;
  beforeEach(async () => {
    // The app's log goes to the console; the tests read what they need from the server and the table.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    dir = mkdtempSync(join(tmpdir(), 'moyan-verse-'));
    DBProvider.reset();
    DBProvider.setDriver(openNodeSqlite(join(dir, 'sqlite.db')));
    db = (await DBProvider.db)!;
    setSyncEnv(appSyncEnv(db));
    TableSync.lock.clear();
  });
  afterEach(async () => {
    DBProvider.reset();
    await db.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });
  const call = async (method: string, path: string, token: string, body?: unknown) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const r = await fetch(t.srv.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return r.json();
  };
  return {
    t,
    get db() {
      return db;
    },
    async login(fields = { nickName: '小墨' }) {
      const r = await t.serverUser(fields);
      await logInAs(t.env, r.token);
      return { userNum: r.user.userNum, token: r.token };
    },
    async mark(token, row) {
      const r = await call('POST', '/api/wx/vemro/verse', token, { verseRevised: row.verse, ...row });
      if (r.code !== 0) throw new Error(`could not mark: ${JSON.stringify(r)}`);
      return r.data;
    },
    call,
  };
}
