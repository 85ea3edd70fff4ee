/*
 * Checks the queueing and transaction rules of `QueuedDriver` against a real better-sqlite3 file,
 * and `SerialQueue` on its own. Each test gets a new temporary folder with one `note` table, whose
 * UNIQUE and NOT NULL `day` column supplies the failures. The concurrency tests park a job on a
 * hand-resolved promise, let the event loop turn, and then compare a log array with the order they
 * expect.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteOpener } from './node-sqlite.testkit';
import { SerialQueue } from './queued-driver';
import type { SqliteDriver } from './types';

/**
 * A promise settled from outside, so a test decides exactly when a parked job goes on. The `!` is
 * sound because the Promise constructor runs its callback synchronously, before the return.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let dir: string;
let db: SqliteDriver;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'queued-driver-'));
  db = await new NodeSqliteOpener(dir).open('t.db');
  await db.exec('CREATE TABLE note (id INTEGER PRIMARY KEY, day TEXT NOT NULL UNIQUE, body TEXT)');
});

afterEach(async () => {
  // One test closes the driver itself; a second close returns quietly. The catch lets the folder
  // removal run even when closing fails.
  await db.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

async function days(): Promise<string[]> {
  return (await db.query<{ day: string }>('SELECT day FROM note ORDER BY day')).map((r) => r.day);
}

describe('batch', () => {
  it('commits every statement and returns one result each', async () => {
    const out = await db.batch([
      { sql: 'INSERT INTO note (day, body) VALUES (?, ?)', args: ['2024-01-01', 'a'] },
      { sql: 'INSERT INTO note (day, body) VALUES (?, ?)', args: ['2024-01-02', 'b'] },
      { sql: 'UPDATE note SET body = ? WHERE day >= ?', args: ['c', '2024-01-01'] },
    ]);
    // The UPDATE matches both rows just inserted, since both days are at or after 2024-01-01,
    // hence 2.
    expect(out.map((r) => r.changes)).toEqual([1, 1, 2]);
    expect(out[1].lastInsertRowId).toBe(2);
    expect(await days()).toEqual(['2024-01-01', '2024-01-02']);
  });

  // The three failures differ in kind: the first is raised while the statement executes, because
  // its day repeats the one inserted just before it, while the other two already fail when the
  // statement is prepared.
  it.each([
    ['a constraint failure', 'INSERT INTO note (day, body) VALUES (?, ?)', ['2024-01-01', 'dup']],
    ['a syntax error', 'INSRT INTO note VALUES (?)', ['x']],
    ['a missing table', 'INSERT INTO nowhere (x) VALUES (?)', [1]],
  ])('rolls back the earlier statements when %s happens in the middle', async (_label, sql, args) => {
    await db.run('INSERT INTO note (day, body) VALUES (?, ?)', ['2023-12-31', 'kept']);
    await expect(
      db.batch([
        { sql: 'INSERT INTO note (day, body) VALUES (?, ?)', args: ['2024-01-01', 'a'] },
        { sql, args: args as string[] },
        { sql: 'INSERT INTO note (day, body) VALUES (?, ?)', args: ['2024-01-03', 'c'] },
      ]),
    ).rejects.toThrow();
    // Only the row written before the batch is left: 2024-01-01 was rolled back, and 2024-01-03
    // was not reached because the loop stops at the first rejection.
    expect(await days()).toEqual(['2023-12-31']);
    // the connection is usable afterwards and not left inside a transaction
    await db.run('INSERT INTO note (day) VALUES (?)', ['2024-02-01']);
    // SQLite does not nest BEGIN, so this would throw if the failed batch had left its transaction
    // open.
    await db.exec('BEGIN');
    await db.exec('ROLLBACK');
    expect(await days()).toEqual(['2023-12-31', '2024-02-01']);
  });
});

describe('transaction and the queue', () => {
  it('runs a statement of another flow only after the commit, and keeps it when the transaction rolls back', async () => {
    const gate = deferred();
    const inserted = deferred();
    const order: string[] = [];
    // The body inserts, signals that it has done so, then waits on the gate with the transaction
    // still open. Its late throw forces a rollback after the other flows have queued up.
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO note (day, body) VALUES (?, ?)', ['2024-03-01', 'inside']);
      order.push('tx inserted');
      inserted.resolve();
      await gate.promise; // e.g. waiting for a file write or a network answer
      order.push('tx resumes');
      throw new Error('body failed');
    });
    // Guarantees that the transaction is open and its row written before the competing calls are
    // made.
    await inserted.promise;
    const other = db.run('INSERT INTO note (day, body) VALUES (?, ?)', ['2024-03-02', 'other flow']).then((r) => {
      order.push('other ran');
      return r;
    });
    const reader = db.query('SELECT day FROM note').then((rows) => {
      order.push(`reader saw ${rows.length}`);
      return rows;
    });
    // A turn of the event loop is enough for a statement that was not held back.
    await new Promise((r) => setImmediate(r));
    // Neither the other write nor the reader has started: the transaction's job is still unsettled
    // and holds the queue.
    expect(order).toEqual(['tx inserted']);
    gate.resolve();
    await expect(tx).rejects.toThrow('body failed');
    expect((await other).changes).toBe(1);
    await reader;
    // The reader counts 1, not 2: the rollback removed 2024-03-01 before the other flow added
    // 2024-03-02.
    expect(order).toEqual(['tx inserted', 'tx resumes', 'other ran', 'reader saw 1']);
    expect(await days()).toEqual(['2024-03-02']);
  });

  it('commits the body and hands back its value; the executor is closed afterwards', async () => {
    let kept: { run: (sql: string, args?: unknown[]) => Promise<unknown> } | null = null;
    const v = await db.transaction(async (t) => {
      // Leaks the executor out of the body on purpose, to try it after the commit.
      kept = t as never;
      await t.run('INSERT INTO note (day) VALUES (?)', ['2024-04-01']);
      const rows = await t.query<{ n: number }>('SELECT count(*) AS n FROM note');
      return rows[0].n;
    });
    expect(v).toBe(1);
    expect(await days()).toEqual(['2024-04-01']);
    // The refusal comes from the executor's own flag, so the insert does not reach the database,
    // which the next check confirms.
    await expect(kept!.run('INSERT INTO note (day) VALUES (?)', ['2024-04-02'])).rejects.toThrow('transaction already finished');
    expect(await days()).toEqual(['2024-04-01']);
  });

  it('keeps going after a failed statement, and refuses work once closed', async () => {
    // NULL breaks the NOT NULL rule on `day`; the rejection belongs to this call alone and the
    // queue moves on to the next.
    await expect(db.run('INSERT INTO note (day) VALUES (NULL)')).rejects.toThrow();
    await db.run('INSERT INTO note (day) VALUES (?)', ['2024-05-01']);
    expect(await days()).toEqual(['2024-05-01']);
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow('database is closed');
  });

  it('reads back the same value types it wrote', async () => {
    await db.exec('CREATE TABLE v (i INTEGER, r REAL, t TEXT, b BLOB, n TEXT)');
    await db.run('INSERT INTO v VALUES (?, ?, ?, ?, ?)', [42, 1.5, '墨言', new Uint8Array([1, 2, 255]), null]);
    const [row] = await db.query<{ i: number; r: number; t: string; b: Uint8Array; n: null }>('SELECT * FROM v');
    expect(row.i).toBe(42);
    expect(row.r).toBe(1.5);
    expect(row.t).toBe('墨言');
    // The blob may come back as a Buffer, a subclass of Uint8Array, so its bytes are compared as a
    // plain array.
    expect(Array.from(row.b)).toEqual([1, 2, 255]);
    expect(row.n).toBeNull();
  });
});

describe('SerialQueue', () => {
  it('starts each job after the previous one settled, even when it failed', async () => {
    const q = new SerialQueue();
    const log: string[] = [];
    const gate = deferred();
    const a = q.push(async () => {
      await gate.promise;
      log.push('a');
      throw new Error('a failed');
    });
    const b = q.push(async () => {
      log.push('b');
      return 2;
    });
    // One turn of the event loop drains the pending promise callbacks, so `b` would have logged by
    // now if it were not waiting for `a`.
    await new Promise((r) => setImmediate(r));
    expect(log).toEqual([]);
    gate.resolve();
    await expect(a).rejects.toThrow('a failed');
    expect(await b).toBe(2);
    expect(log).toEqual(['a', 'b']);
  });
});
