/*
 * Puts all work on one raw connection in a single line, so that separate flows cannot mix their
 * statements. The driver's query, write, batch, transaction and close calls each push one job onto
 * a promise chain. A batch or transaction is one job from BEGIN to COMMIT or ROLLBACK, and its
 * statements go straight to the raw connection, because queueing them behind the job that awaits
 * them would deadlock.
 */
import type { RawSqlite, RunResult, SqlExecutor, SqliteDriver, SqlRow, SqlStatement, SqlValue } from './types';

/** A FIFO of async jobs: each starts only after the one before it has settled. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(job: () => Promise<T>): Promise<T> {
    // Passing `job` as both handlers starts it whichever way the tail settles, and always
    // asynchronously, even on an idle queue.
    const result = this.tail.then(job, job);
    // The tail swallows the error so that one failed job does not block the next; the caller still
    // sees it through `result`.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** Wraps a raw back end so that every statement, batch and transaction is serialised. */
export class QueuedDriver implements SqliteDriver {
  private readonly queue = new SerialQueue();
  private closed = false;

  constructor(private readonly raw: RawSqlite) {}

  get backend(): string {
    return this.raw.backend;
  }

  query<T = SqlRow>(sql: string, args: SqlValue[] = []): Promise<T[]> {
    // `guard` runs inside the job, when its turn comes: a query queued before `close` still runs,
    // one queued after it rejects.
    return this.queue.push(() => this.guard().query(sql, args)) as Promise<T[]>;
  }

  run(sql: string, args: SqlValue[] = []): Promise<RunResult> {
    return this.queue.push(() => this.guard().run(sql, args));
  }

  runMany(sql: string, argLists: SqlValue[][]): Promise<RunResult> {
    return this.queue.push(() => this.guard().runMany(sql, argLists));
  }

  exec(sql: string): Promise<void> {
    return this.queue.push(() => this.guard().exec(sql));
  }

  batch(statements: SqlStatement[]): Promise<RunResult[]> {
    return this.queue.push(() =>
      this.inTransaction(async (tx) => {
        const out: RunResult[] = [];
        for (const s of statements) out.push(await tx.run(s.sql, s.args ?? []));
        return out;
      }),
    );
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.push(() => this.inTransaction(body));
  }

  close(): Promise<void> {
    return this.queue.push(async () => {
      if (this.closed) return;
      // Set before the raw close, so a failed close is not retried and later work is refused
      // either way.
      this.closed = true;
      await this.raw.close();
    });
  }

  private guard(): RawSqlite {
    if (this.closed) throw new Error('database is closed');
    return this.raw;
  }

  private async inTransaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    // One check covers the whole transaction, since `close` is queued too and cannot run until
    // this job settles.
    const raw = this.guard();
    let open = true;
    const tx: SqlExecutor = {
      query: <R = SqlRow>(sql: string, args: SqlValue[] = []) => {
        if (!open) return Promise.reject(new Error('transaction already finished'));
        return raw.query(sql, args) as Promise<R[]>;
      },
      run: (sql: string, args: SqlValue[] = []) => {
        if (!open) return Promise.reject(new Error('transaction already finished'));
        return raw.run(sql, args);
      },
      runMany: (sql: string, argLists: SqlValue[][]) => {
        if (!open) return Promise.reject(new Error('transaction already finished'));
        return raw.runMany(sql, argLists);
      },
      exec: (sql: string) => {
        if (!open) return Promise.reject(new Error('transaction already finished'));
        return raw.exec(sql);
      },
    };
    // Outside the try: when BEGIN fails there is no transaction of ours to roll back.
    await raw.exec('BEGIN');
    try {
      const value = await body(tx);
      // Shut before COMMIT is sent, so a call the body forgot to await cannot slip in a statement
      // behind it.
      open = false;
      await raw.exec('COMMIT');
      return value;
    } catch (e) {
      // Reached when the body throws and also when COMMIT itself fails, so both paths attempt a
      // rollback and pass on the first error.
      open = false;
      try {
        await raw.exec('ROLLBACK');
      } catch {
        // the transaction may already have been rolled back by SQLite itself
      }
      throw e;
    }
  }
}
