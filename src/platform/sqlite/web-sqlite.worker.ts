/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { runManyOnDb } from './web-sqlite-bulk';
import {
  poolFileName,
  type WebSqliteErrorInfo,
  type WebSqliteRequest,
  type WebSqliteResponse,
  type WebSqliteResult,
} from './web-sqlite-protocol';

/**
 * The browser's SQLite: sqlite-wasm on the "opfs-sahpool" VFS (origin-private file system through
 * sync access handles), so data survives reloads and browser restarts. Requests are handled one
 * at a time in arrival order; the page side queues them anyway.
 */

const POOL_DIRECTORY = '.moyan-sqlite';
const POOL_INITIAL_CAPACITY = 8;
/** A reload can start this worker before the old one has let go of its file handles. */
const POOL_INSTALL_ATTEMPTS = 8;
/**
 * Multiplied by the number of the attempt: 250 ms after the first failure, 500 ms after the
 * second, up to 2000 ms after the eighth. Installation therefore gives up after about 9 seconds of
 * waiting.
 */
const POOL_INSTALL_RETRY_MS = 250;

declare const self: DedicatedWorkerGlobalScope;

/**
 * Shared by all requests, so the wasm module and the pool are set up once. Null means setup has
 * not started or its last run failed.
 */
let poolReady: Promise<{ pool: SAHPoolUtil; sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>> }> | null = null;
/**
 * Keyed by the name as the page sends it, without the leading slash that poolFileName adds.
 */
const open = new Map<string, Database>();

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

async function installPool() {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < POOL_INSTALL_ATTEMPTS; attempt++) {
    try {
      // From the second attempt on, forceReinitIfPreviouslyFailed is true: sqlite-wasm remembers a
      // failed install and would otherwise repeat the same failure without trying again.
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        initialCapacity: POOL_INITIAL_CAPACITY,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      return { pool, sqlite3 };
    } catch (e) {
      lastError = e;
      await sleep(POOL_INSTALL_RETRY_MS * (attempt + 1));
    }
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}

function ready() {
  if (!poolReady) {
    poolReady = installPool();
    // Clearing the promise lets the next request start a fresh install. Requests already waiting
    // on this one still get its error.
    poolReady.catch(() => {
      poolReady = null;
    });
  }
  return poolReady;
}

function dbOf(name: string): Database {
  const db = open.get(name);
  if (!db) throw new Error(`database not open: ${name}`);
  return db;
}

function bindOf(args: unknown[]): unknown[] | undefined {
  return args.length ? args : undefined;
}

/**
 * An error thrown here becomes an answer with ok false in the message handler. Requests run
 * strictly one after another, so the awaits inside a case cannot let another request slip in
 * between its steps.
 */
async function handle(req: WebSqliteRequest): Promise<WebSqliteResult> {
  switch (req.op) {
    case 'open': {
      // Opening a name twice keeps the existing connection, along with any transaction open on it.
      if (open.has(req.name)) return null;
      const { pool } = await ready();
      const db = new pool.OpfsSAHPoolDb(poolFileName(req.name));
      open.set(req.name, db);
      return null;
    }
    case 'query': {
      const db = dbOf(req.name);
      return db.exec({ sql: req.sql, bind: bindOf(req.args) as any, rowMode: 'object', returnValue: 'resultRows' }) as any;
    }
    case 'run': {
      const db = dbOf(req.name);
      const { sqlite3 } = await ready();
      db.exec({ sql: req.sql, bind: bindOf(req.args) as any });
      // Both numbers belong to the connection, not to the statement, so they are read before
      // anything else runs on it. After an UPDATE the row id is still that of the last earlier
      // insert.
      const changes = Number(db.changes());
      const lastInsertRowId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db as any));
      return { changes, lastInsertRowId };
    }
    case 'runMany': {
      const db = dbOf(req.name);
      const { sqlite3 } = await ready();
      // The row id is passed as a function because the bulk run must read it after its inserts,
      // not before.
      return runManyOnDb(db, () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db as any)), req.sql, req.argLists);
    }
    case 'exec':
      dbOf(req.name).exec(req.sql);
      return null;
    case 'close': {
      // The entry goes before the close, so the name is free even if closing throws. A name that
      // is not open is no error.
      const db = open.get(req.name);
      open.delete(req.name);
      db?.close();
      return null;
    }
    case 'remove': {
      const db = open.get(req.name);
      open.delete(req.name);
      // The connection is closed before its file is unlinked, so no open handle is left on a
      // deleted file.
      db?.close();
      const { pool } = await ready();
      pool.unlink(poolFileName(req.name));
      return null;
    }
    case 'readFile': {
      const { pool } = await ready();
      const file = poolFileName(req.name);
      // The pool's names are matched with or without a leading slash: for 'a.db' both '/a.db' and
      // 'a.db' count. The export then uses the pool's own spelling.
      const stored = pool.getFileNames().find((n) => n === file || `/${n}` === file);
      return stored === undefined ? null : pool.exportFile(stored);
    }
  }
}

/**
 * Reduces the error to plain fields, because structured cloning of an Error object would drop an
 * extra property such as resultCode.
 */
function errorInfo(e: unknown): WebSqliteErrorInfo {
  if (e instanceof Error) {
    const code = (e as { resultCode?: unknown }).resultCode;
    return { message: e.message, name: e.name, resultCode: typeof code === 'number' ? code : undefined };
  }
  return { message: String(e), name: 'Error' };
}

// The wasm and the file pool are needed by the first request anyway: start on load.
void ready().catch(() => undefined);

let chain: Promise<void> = Promise.resolve();

self.onmessage = (ev: MessageEvent<WebSqliteRequest>) => {
  const req = ev.data;
  // Each request waits for the one before it. A failing request is caught inside its own link and
  // answered, so the chain goes on to the next one.
  chain = chain.then(async () => {
    let res: WebSqliteResponse;
    try {
      res = { id: req.id, ok: true, result: await handle(req) };
    } catch (e) {
      res = { id: req.id, ok: false, error: errorInfo(e) };
    }
    self.postMessage(res);
  });
};
