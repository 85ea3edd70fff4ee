/*
 * Holds two SQLite back ends to the same `runMany` contract: results, order of the lists, and
 * all-or-nothing behaviour inside and outside a transaction. Each back end is a factory that
 * builds a new database behind a `QueuedDriver` and registers its own cleanup, and every test in
 * the shared suite runs once per factory. A last table checks, as plain text, which INSERT
 * statements are rewritten into a single set-based insert and which are turned down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it } from 'vitest';
import { openNodeSqlite } from './node-sqlite.testkit';
import { QueuedDriver } from './queued-driver';
import type { RawSqlite, RunResult, SqliteDriver, SqlRow, SqlValue } from './types';
import { jsonInsertSql, runManyOnDb } from './web-sqlite-bulk';

/** The worker's statements on an in-memory sqlite-wasm database (the worker itself needs a browser). */
class WasmMemoryRaw implements RawSqlite {
  readonly backend = 'sqlite-wasm/memory';
  constructor(
    private readonly db: Database,
    private readonly lastId: () => number,
  ) {}
  async query(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    // An empty list becomes undefined, so nothing is bound for a statement without parameters.
    return this.db.exec({ sql, bind: args.length ? (args as never) : undefined, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
  }
  async run(sql: string, args: SqlValue[]): Promise<RunResult> {
    this.db.exec({ sql, bind: args.length ? (args as never) : undefined });
    // SQLite keeps both numbers per connection until a later write replaces them, so they are read
    // straight after the statement.
    return { changes: Number(this.db.changes()), lastInsertRowId: this.lastId() };
  }
  async runMany(sql: string, argLists: SqlValue[][]): Promise<RunResult> {
    // Hands over to the bulk function under test, with the row id reader passed in because this
    // class gets it from outside as well.
    return runManyOnDb(this.db, this.lastId, sql, argLists);
  }
  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }
  async close(): Promise<void> {
    this.db.close();
  }
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a cleanup runs after its own
  // test and not again after the next.
  for (const c of cleanups.splice(0)) await c();
});

const backends: [string, () => Promise<SqliteDriver>][] = [
  [
    'better-sqlite3',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'run-many-'));
      const db = openNodeSqlite(join(dir, 't.db'));
      // The connection is closed before its folder is deleted; some systems refuse to remove a
      // file that is still open.
      cleanups.push(async () => {
        await db.close();
        rmSync(dir, { recursive: true, force: true });
      });
      return db;
    },
  ],
  [
    'sqlite-wasm',
    async () => {
      const sqlite3 = await sqlite3InitModule();
      const mem = new sqlite3.oo1.DB(':memory:');
      // The row id is read through SQLite's C interface, and `Number` gives it the plain type that
      // `RunResult` promises.
      const db = new QueuedDriver(new WasmMemoryRaw(mem, () => Number(sqlite3.capi.sqlite3_last_insert_rowid(mem as never))));
      cleanups.push(() => db.close());
      return db;
    },
  ],
];

const INSERT = 'INSERT INTO note (id, day, words, body, pic) VALUES (?, ?, ?, ?, ?)';

/**
 * Each call makes a separate database, so tests can reuse the same ids and days. `day` is UNIQUE
 * and NOT NULL to provoke failures, and `words` is REAL so that number conversion shows.
 */
async function open(make: () => Promise<SqliteDriver>): Promise<SqliteDriver> {
  const db = await make();
  await db.exec('CREATE TABLE note (id INTEGER PRIMARY KEY, day TEXT NOT NULL UNIQUE, words REAL, body TEXT, pic BLOB)');
  return db;
}

const days = async (db: SqliteDriver) => (await db.query<{ day: string }>('SELECT day FROM note ORDER BY day')).map((r) => r.day);

describe.each(backends)('runMany on %s', (_name, make) => {
  it('runs the statement for every list, sums the changes and keeps every value type', async () => {
    const db = await open(make);
    const r = await db.runMany(INSERT, [
      [1, '2024-03-01', 12, '墨言', new Uint8Array([1, 255])],
      [2, '2024-03-02', 1.5, null, null],
      [7, '2024-03-03', 0, '', null],
    ]);
    // Three lists with one insert each add up to 3, and 7 is the id given in the last list, not a
    // count of rows.
    expect(r).toEqual({ changes: 3, lastInsertRowId: 7 });
    const rows = await db.query<{ id: number; words: number; body: string | null; pic: Uint8Array | null }>(
      'SELECT id, words, body, pic FROM note ORDER BY id',
    );
    // Zero and the empty string must come back as themselves and not as null, which a bulk path
    // could easily blur.
    expect(rows.map((x) => [x.id, x.words, x.body])).toEqual([
      [1, 12, '墨言'],
      [2, 1.5, null],
      [7, 0, ''],
    ]);
    expect(Array.from(rows[0].pic ?? [])).toEqual([1, 255]);
    // With no lists there is nothing to run, and the row id is 0 rather than the 7 left by the
    // insert above.
    expect(await db.runMany(INSERT, [])).toEqual({ changes: 0, lastInsertRowId: 0 });
  });

  it('takes the lists in order: a later row replaces an earlier one with the same key', async () => {
    const db = await open(make);
    // `replace` with a string pattern changes the first match only, giving INSERT OR REPLACE INTO
    // note ….
    const r = await db.runMany(INSERT.replace('INSERT', 'INSERT OR REPLACE'), [
      [1, '2024-03-01', 3, '旧', null],
      [2, '2024-03-02', -7, '二', null],
      [3, '2024-03-01', 0.25, '新', null],
    ]);
    // Three changes although two rows remain: SQLite does not count a row removed by REPLACE, only
    // the inserts.
    expect(r).toEqual({ changes: 3, lastInsertRowId: 3 });
    const rows = await db.query('SELECT id, day, words, typeof(words) t, body FROM note ORDER BY day');
    // Row 3 shares its day with row 1 and pushes it out, which holds only if the lists run in
    // order. The whole number -7 is stored as real because of the column's type.
    expect(rows).toEqual([
      { id: 3, day: '2024-03-01', words: 0.25, t: 'real', body: '新' },
      { id: 2, day: '2024-03-02', words: -7, t: 'real', body: '二' },
    ]);
  });

  it('keeps none of its rows when one list fails; the rest of the transaction stays and commits', async () => {
    const db = await open(make);
    const failed = await db
      .transaction(async (tx) => {
        await tx.run(INSERT, [1, '2024-03-01', 1, 'a', null]);
        // List 2 is valid and list 3 repeats the day of row 1. The failure must undo row 2 as
        // well, yet leave row 1, written earlier in the same transaction. Catching the rejection
        // here keeps it from rolling back the whole body.
        await expect(
          tx.runMany(INSERT, [
            [2, '2024-03-02', 1, 'b', null],
            [3, '2024-03-01', 1, 'same day', null],
          ]),
        ).rejects.toThrow(/UNIQUE/);
        // Shows that the transaction still accepts bulk writes after the failed call.
        await tx.runMany(INSERT, [[4, '2024-03-04', 1, 'd', null]]);
        return 'committed';
      })
      .catch((e) => e);
    // The catch above turns an error into a value, so an unexpected rollback would show here as a
    // readable mismatch.
    expect(failed).toBe('committed');
    expect(await days(db)).toEqual(['2024-03-01', '2024-03-04']);
  });

  it('outside a transaction a failing call leaves nothing, and the next call works', async () => {
    const db = await open(make);
    await expect(
      db.runMany(INSERT, [
        [1, '2024-03-01', 1, 'a', null],
        [2, null, 1, 'no day', null],
      ]),
    ).rejects.toThrow(/NOT NULL/);
    // The first list was valid on its own; an empty table proves it was undone together with the
    // second.
    expect(await days(db)).toEqual([]);
    await db.runMany(INSERT, [[3, '2024-03-03', 1, 'c', null]]);
    expect(await days(db)).toEqual(['2024-03-03']);
  });
});

describe("the worker's set-based insert", () => {
  // Each case gives the SQL, the number of values per list and the expected rewrite, or null when
  // there is none. A rewrite keeps the verb as typed, evens out the spacing, drops a closing
  // semicolon and reads column n with `value->>n`; ORDER BY key keeps the lists in their given
  // order. Null is expected when the placeholders do not match the width (two against 3), when a
  // literal stands among the values, and for an ON CONFLICT clause, an INSERT … SELECT or an
  // UPDATE.
  it.each([
    [
      'INSERT INTO note (id, day) VALUES (?, ?)',
      2,
      'INSERT INTO note (id, day) SELECT value->>0, value->>1 FROM jsonb_each(?) ORDER BY key',
    ],
    [
      'insert or replace into note(id,day) values(?,?);',
      2,
      'insert or replace into note (id, day) SELECT value->>0, value->>1 FROM jsonb_each(?) ORDER BY key',
    ],
    ['REPLACE INTO note (id) VALUES (?)', 1, 'REPLACE INTO note (id) SELECT value->>0 FROM jsonb_each(?) ORDER BY key'],
    ['INSERT INTO note (id, day) VALUES (?, ?)', 3, null],
    ['INSERT INTO note (id, day) VALUES (?, 1)', 2, null],
    ['INSERT INTO note (id, day) VALUES (?, ?) ON CONFLICT DO NOTHING', 2, null],
    ['INSERT INTO note SELECT * FROM other', 0, null],
    ['UPDATE note SET day = ? WHERE id = ?', 2, null],
  ])('%s (%i values) → %s', (sql, width, expected) => {
    expect(jsonInsertSql(sql, width)).toBe(expected);
  });
});
