/*
 * Implements the raw back-end interface on better-sqlite3, whose calls are synchronous, so each
 * async method has finished its SQL work by the time its promise is returned. An opener joins a
 * folder and a database name, builds the raw connection and wraps it in `QueuedDriver`, which adds
 * the queue and the transactions. SQL is prepared anew on every `query`, `run` and `runMany` call.
 * The prepared statement's `reader` flag then picks between `all` and `run`, because
 * better-sqlite3 throws when the wrong one is used.
 */
import { promises as fs, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { QueuedDriver } from './queued-driver';
import type { RawSqlite, RunResult, SqliteDriver, SqliteOpener, SqlRow, SqlValue } from './types';

/** better-sqlite3 back end, for Node: unit tests, benchmarks and tools. */
export class NodeRawSqlite implements RawSqlite {
  readonly backend = 'better-sqlite3';
  private readonly db: Database.Database;

  constructor(file: string) {
    // better-sqlite3 refuses a path whose folder does not exist. ':memory:' names no file, so it
    // needs no folder.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.defaultSafeIntegers(false);
  }

  async query(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    const st = this.db.prepare(sql);
    if (!st.reader) {
      st.run(...(args as unknown[]));
      return [];
    }
    return st.all(...(args as unknown[])) as SqlRow[];
  }

  async run(sql: string, args: SqlValue[]): Promise<RunResult> {
    const st = this.db.prepare(sql);
    // A write that returns rows, such as INSERT … RETURNING, takes this branch: it is executed,
    // its rows are dropped and zero changes are reported.
    if (st.reader) {
      st.all(...(args as unknown[]));
      return { changes: 0, lastInsertRowId: 0 };
    }
    const r = st.run(...(args as unknown[]));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async runMany(sql: string, argLists: SqlValue[][]): Promise<RunResult> {
    const result: RunResult = { changes: 0, lastInsertRowId: 0 };
    if (argLists.length === 0) return result;
    const st = this.db.prepare(sql);
    if (st.reader) throw new TypeError('runMany takes a writing statement');
    // Inside an open transaction better-sqlite3 runs this as a savepoint: all or nothing either way.
    this.db.transaction(() => {
      for (const args of argLists) {
        const r = st.run(...(args as unknown[]));
        result.changes += r.changes;
        result.lastInsertRowId = Number(r.lastInsertRowid);
      }
    })();
    return result;
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export function openNodeSqlite(file: string): SqliteDriver {
  return new QueuedDriver(new NodeRawSqlite(file));
}

/** Opens databases by name inside one folder. */
export class NodeSqliteOpener implements SqliteOpener {
  constructor(private readonly folder: string) {}

  async open(name: string): Promise<SqliteDriver> {
    return openNodeSqlite(join(this.folder, name));
  }

  async remove(name: string): Promise<void> {
    for (const suffix of ['', '-journal', '-wal', '-shm']) await fs.rm(join(this.folder, name + suffix), { force: true });
  }

  async readFile(name: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fs.readFile(join(this.folder, name)));
    } catch (e: any) {
      // Only a missing file becomes null; a permission error, for example, still reaches the
      // caller.
      if (e?.code === 'ENOENT') return null;
      throw e;
    }
  }
}
