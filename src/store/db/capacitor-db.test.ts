/*
 * Runs the phone's database opener and schema preparation against a fake of the Capacitor SQLite
 * plugin that executes its SQL in better-sqlite3. A test opens a database through
 * CapacitorSqliteOpener, whose calls land in the fake connection and from there in an in-memory
 * database kept by name. The tests then look at that database directly to see what was really
 * stored, above all the schema version and what remains after a failure.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The community SQLite plugin as the phone runs it, with a real SQLite file behind each connection
 * (in memory here). Like the plugin, it keeps a `sync_table` of its own in every file.
 */
const plugin = vi.hoisted(() => {
  // Databases by connection name. Connections look theirs up on each call, so two connections of
  // the same name share one database, as they would share a file.
  const files = new Map<string, import('better-sqlite3').Database>();
  const created: { name: string; version: number }[] = [];
  // vi.hoisted runs before the imports are ready, so the better-sqlite3 constructor cannot be used
  // here yet; beforeEach fills it in before a database is first opened.
  const state = { Database: null as unknown as typeof import('better-sqlite3') };
  const fileOf = (name: string) => {
    let db = files.get(name);
    if (!db) {
      db = new state.Database(':memory:');
      db.exec('CREATE TABLE sync_table (id INTEGER PRIMARY KEY, sync_date INTEGER)');
      files.set(name, db);
    }
    return db;
  };
  // Blobs reach the plugin as arrays of byte numbers. better-sqlite3 would take an array as a list
  // of parameters, so it is turned into a Buffer, which binds as one blob.
  const toArgs = (values: unknown[] = []) => values.map((v) => (Array.isArray(v) ? Buffer.from(v as number[]) : v));
  const connection = (name: string) => {
    const db = () => fileOf(name);
    return {
      isDBOpen: async () => ({ result: true }),
      open: async () => undefined,
      query: async (sql: string, values?: unknown[]) => {
        const st = db().prepare(sql);
        // A statement that returns no rows cannot be read with all(); it is run instead and
        // answers with an empty list.
        if (st.reader) return { values: st.all(...toArgs(values)) };
        st.run(...toArgs(values));
        return { values: [] };
      },
      run: async (sql: string, values?: unknown[]) => {
        const r = db()
          .prepare(sql)
          .run(...toArgs(values));
        return { changes: { changes: r.changes, lastId: Number(r.lastInsertRowid) } };
      },
      // Runs the rows one after another without a transaction of its own. If a later row fails,
      // the earlier ones stay written unless the caller has opened a transaction or savepoint
      // around the set.
      executeSet: async (set: { statement: string; values: unknown[][] }[]) => {
        let changes = 0;
        let lastId = 0;
        for (const s of set) {
          const st = db().prepare(s.statement);
          for (const v of s.values) {
            const r = st.run(...toArgs(v));
            changes += r.changes;
            lastId = Number(r.lastInsertRowid);
          }
        }
        return { changes: { changes, lastId } };
      },
      execute: async (sql: string) => {
        db().exec(sql);
        return { changes: { changes: 0 } };
      },
      // These act on the real database, so a rollback truly undoes work and inTransaction can be
      // checked afterwards.
      beginTransaction: async () => db().exec('BEGIN'),
      commitTransaction: async () => db().exec('COMMIT'),
      rollbackTransaction: async () => db().exec('ROLLBACK'),
    };
  };
  class SQLiteConnection {
    async checkConnectionsConsistency() {
      return { result: false };
    }
    async isConnection() {
      return { result: false };
    }
    /**
     * Records the name and version asked for, which lets a test check what the opener passes to
     * the plugin.
     */
    async createConnection(name: string, _enc: boolean, _mode: string, version: number) {
      created.push({ name, version });
      return connection(name);
    }
    async closeConnection() {}
  }
  return { files, created, state, SQLiteConnection };
});

vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: {}, SQLiteConnection: plugin.SQLiteConnection }));

/**
 * Loaded once the plugin mock is registered, so the opener works with the fake SQLiteConnection.
 */
const { CapacitorSqliteOpener, PLUGIN_DB_VERSION } = await import('../../platform/sqlite/capacitor-sqlite');
const { prepareDatabase } = await import('./db-provider');
const { DB_VERSION } = await import('./db-schema');

beforeEach(() => {
  plugin.state.Database = Database;
  // The previous test's databases were closed in afterEach; dropping them from the map makes the
  // next open start with a new one.
  plugin.files.clear();
  plugin.created.length = 0;
});
afterEach(() => {
  for (const db of plugin.files.values()) db.close();
});

const userVersion = (name: string) => plugin.files.get(name)!.pragma('user_version', { simple: true });

describe('phone database through the SQLite plugin', () => {
  it("a file with only the plugin's own table is fresh: created, and user_version written by us", async () => {
    const db = await new CapacitorSqliteOpener('android').open('sqlite.db');
    expect(plugin.created).toEqual([{ name: 'sqlite', version: PLUGIN_DB_VERSION }]);
    // The plugin's sync_table already exists at this point, so the presence of a table alone must
    // not count as an existing schema. The second call below finds the version written by the
    // first and has nothing to create.
    expect(await prepareDatabase(db)).toEqual({ kind: 'created' });
    expect(userVersion('sqlite')).toBe(DB_VERSION);
    expect(await prepareDatabase(db)).toEqual({ kind: 'current', version: DB_VERSION });
  });

  it('an upgrade that fails leaves the file at its old user_version, with nothing of the upgrade kept', async () => {
    const db = await new CapacitorSqliteOpener('android').open('sqlite.db');
    await prepareDatabase(db);
    const file = plugin.files.get('sqlite')!;
    // pluck() returns the bare names, so the lists before and after the upgrade can be compared
    // directly.
    const tables = () => file.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    const before = tables();
    // Marked older than it is, the file makes an upgrade step meet a table that already exists.
    file.pragma('user_version = 20');
    await expect(prepareDatabase(db)).rejects.toThrow(/already exists/);
    expect(userVersion('sqlite')).toBe(20);
    expect(tables()).toEqual(before);
    // A transaction left open after the failure would make the next BEGIN on this connection fail.
    expect(file.inTransaction).toBe(false);
  });

  it('a bulk write goes to the plugin as one set of argument lists, inside a savepoint', async () => {
    const db = await new CapacitorSqliteOpener('android').open('sqlite.db');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, day TEXT NOT NULL UNIQUE, pic BLOB)');
    expect(
      await db.runMany('INSERT INTO t (id, day, pic) VALUES (?, ?, ?)', [
        [1, 'a', new Uint8Array([7])],
        [2, 'b', null],
      ]),
    ).toEqual({
      changes: 2,
      lastInsertRowId: 2,
    });
    // Row 4 repeats the day 'a' and breaks the UNIQUE rule after row 3 has gone in. The savepoint
    // has to take row 3 back as well, which is why only ids 1 and 2 are found below.
    await expect(
      db.runMany('INSERT INTO t (id, day, pic) VALUES (?, ?, ?)', [
        [3, 'c', null],
        [4, 'a', null],
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // hex() makes the blob comparable as text: the single byte 7 reads '07', and a NULL picture
    // reads as an empty string.
    expect(await db.query('SELECT id, hex(pic) AS pic FROM t ORDER BY id')).toEqual([
      { id: 1, pic: '07' },
      { id: 2, pic: '' },
    ]);
  });
});
