/**
 * The table download both halves of bench/table-download.bench.ts measure: the same server rows,
 * the same path (`DBProvider` opens and prepares the file, `ParlscriberDailySync.doSync` reads
 * the answer strictly, checks the waiting notes and writes in its transaction), the same checks.
 * Runs in Node (better-sqlite3) and in the browser (sqlite-wasm, the table-download-bench
 * harness page), so it imports nothing of Node.
 */

import { session } from '../src/frame/global/session';
import { PrefStore } from '../src/frame/prefs/pref-store';
import type { FileStore } from '../src/platform/files/types';
import { MemoryPrefBackend } from '../src/platform/prefs/types';
import type { RunResult, SqlExecutor, SqliteDriver, SqlRow, SqlStatement, SqlValue } from '../src/platform/sqlite/types';
import { DBProvider } from '../src/store/db/db-provider';
import { NoteStatus } from '../src/store/model/base-note-model';
import { setSyncEnv } from '../src/store/sync/sync-env';
import { DATA_SYNC_PATH, ParlscriberDailySync, TableSync } from '../src/store/sync/table-sync';

/** Ten years of daily notes. */
export const DOWNLOAD_ROWS = 3650;
export const DOWNLOAD_USER = '10001';
const FIRST_DAY = { year: 2015, monthIndex: 0, day: 1 };
const VERSION_STEP_MS = 1000;
const WATERMARK_AFTER = '2024-12-31 22:00:00';

function ymd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The list "/api/wx/dataSyncFromSer" answers for a user with ten years of notes. */
export function serverRows(count = DOWNLOAD_ROWS): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const d = new Date(FIRST_DAY.year, FIRST_DAY.monthIndex, FIRST_DAY.day + i);
    const wd = ymd(d);
    out.push({
      id: i + 1,
      userNum: DOWNLOAD_USER,
      writeDate: wd,
      noSymbolCount: 1000 + (i % 3000),
      title: `述笺墨言，${wd}，周一，${1000 + (i % 3000)}`,
      updated: `${wd} 22:00:00`,
      version: 3,
      versions: [
        { v: 1, s: String(i * 3 + 1), c: 0, w: 500, t: d.getTime() },
        { v: 2, s: String(i * 3 + 2), c: 0, w: 800, t: d.getTime() + VERSION_STEP_MS },
        { v: 3, s: String(i * 3 + 3), c: 0, w: 1000, t: d.getTime() + 2 * VERSION_STEP_MS },
      ],
      tag: i % 5 === 0 ? '#散步' : undefined,
    });
  }
  return out;
}

/** What the counting driver saw. A transaction is a `transaction` or `batch` call, or a write outside them (autocommit). */
export interface TransactionCount {
  transactions: number;
  batches: number;
  /** Writing statements outside any transaction: each one commits on its own. */
  writesOutside: number;
  /** Statements run inside transactions. */
  statementsInside: number;
  /** Rows changed inside transactions. */
  changesInside: number;
  /** Time spent in `transaction`/`batch` calls, BEGIN and COMMIT included (ms). */
  transactionMs: number;
  /** Time spent inside transaction bodies (ms). */
  bodyMs: number;
  /** Time the bodies waited for their statements (ms). */
  statementMs: number;
}

const READ_ONLY_SQL = /^\s*(select|pragma\s+\w+\s*(\(|;|$))/i;

/**
 * Passes everything to the wrapped driver and counts the transactions it is asked for. Every
 * transaction of a `QueuedDriver` is one of these calls, so the count is the number of
 * BEGIN … COMMIT pairs plus the autocommits.
 */
export class CountingDriver implements SqliteDriver {
  count: TransactionCount = CountingDriver.zero();

  constructor(readonly inner: SqliteDriver) {}

  static zero(): TransactionCount {
    return {
      transactions: 0,
      batches: 0,
      writesOutside: 0,
      statementsInside: 0,
      changesInside: 0,
      transactionMs: 0,
      bodyMs: 0,
      statementMs: 0,
    };
  }

  get backend(): string {
    return this.inner.backend;
  }

  reset(): void {
    this.count = CountingDriver.zero();
  }

  private outside(sql: string): void {
    if (!READ_ONLY_SQL.test(sql)) this.count.writesOutside++;
  }

  query<T = SqlRow>(sql: string, args?: SqlValue[]): Promise<T[]> {
    this.outside(sql);
    return this.inner.query<T>(sql, args);
  }

  run(sql: string, args?: SqlValue[]): Promise<RunResult> {
    this.outside(sql);
    return this.inner.run(sql, args);
  }

  runMany(sql: string, argLists: SqlValue[][]): Promise<RunResult> {
    this.outside(sql);
    return this.inner.runMany(sql, argLists);
  }

  exec(sql: string): Promise<void> {
    this.outside(sql);
    return this.inner.exec(sql);
  }

  async batch(statements: SqlStatement[]): Promise<RunResult[]> {
    this.count.batches++;
    this.count.statementsInside += statements.length;
    const t0 = performance.now();
    const out = await this.inner.batch(statements);
    this.count.transactionMs += performance.now() - t0;
    for (const r of out) this.count.changesInside += r.changes;
    return out;
  }

  async transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.count.transactions++;
    const c = this.count;
    const timed = async <R>(statement: () => Promise<R>): Promise<R> => {
      c.statementsInside++;
      const t0 = performance.now();
      try {
        return await statement();
      } finally {
        c.statementMs += performance.now() - t0;
      }
    };
    const t0 = performance.now();
    try {
      return await this.inner.transaction(async (tx) => {
        const b0 = performance.now();
        try {
          return await body({
            query: <R = SqlRow>(sql: string, args?: SqlValue[]) => timed(() => tx.query<R>(sql, args)),
            run: (sql: string, args?: SqlValue[]) =>
              timed(async () => {
                const r = await tx.run(sql, args);
                c.changesInside += r.changes;
                return r;
              }),
            runMany: (sql: string, argLists: SqlValue[][]) =>
              timed(async () => {
                const r = await tx.runMany(sql, argLists);
                c.changesInside += r.changes;
                return r;
              }),
          });
        } finally {
          c.bodyMs += performance.now() - b0;
        }
      });
    } finally {
      c.transactionMs += performance.now() - t0;
    }
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

export interface DownloadFigures {
  ms: number;
  rows: number;
  count: TransactionCount;
  backend: string;
}

/**
 * Prepares the empty database behind `driver` through `DBProvider`, then times one table
 * download of `rows` (a fake answer of the data-sync endpoint; the copy an HTTP client would
 * hand over is made inside the timing). Throws unless every row landed SYNCED in one transaction.
 */
export async function runTableDownload(driver: SqliteDriver, files: FileStore, rows: Record<string, unknown>[]): Promise<DownloadFigures> {
  const counting = new CountingDriver(driver);
  DBProvider.setDriver(counting);
  const db = await DBProvider.requireDb();
  const prefs = await PrefStore.open(new MemoryPrefBackend());
  const problems: string[] = [];
  session.user.userNum = DOWNLOAD_USER;
  session.user.nickname = '墨言';
  setSyncEnv({
    db: async () => db,
    files: () => files,
    http: {
      get: async (path: string) =>
        (path === DATA_SYNC_PATH ? { code: 0, data: { list: structuredClone(rows), lastUpdated: WATERMARK_AFTER } } : { code: 0 }) as never,
      post: async () => ({ code: 0 }) as never,
    },
    prefs: () => prefs,
    vipLevel: () => '',
    isAdminUserMode: () => false,
    now: () => Date.now(),
    toast: () => {},
    fire: () => {},
    log: { prod: (m) => void problems.push(String(m)), dev: () => {} },
  });
  TableSync.lock.clear();
  counting.reset();
  const t0 = performance.now();
  await new ParlscriberDailySync().doSync();
  const ms = performance.now() - t0;
  const count = counting.count;
  const stored = await driver.query<{ n: number; synced: number }>(
    'select count(*) n, sum(status = ?) synced from ParlscriberDaily where userNum = ?',
    [NoteStatus.SYNCED, DOWNLOAD_USER],
  );
  const n = Number(stored[0]?.n ?? 0);
  const synced = Number(stored[0]?.synced ?? 0);
  if (problems.length > 0) throw new Error(`download logged: ${problems.slice(0, 3).join(' | ')}`);
  if (n !== rows.length || synced !== rows.length) throw new Error(`expected ${rows.length} SYNCED rows, got ${n} (${synced} SYNCED)`);
  if (count.transactions + count.batches + count.writesOutside !== 1)
    throw new Error(`expected one transaction, saw ${JSON.stringify(count)}`);
  if (prefs.getString(TableSync.getSyncKey(new ParlscriberDailySync().table)) !== WATERMARK_AFTER) throw new Error('watermark not moved');
  DBProvider.reset();
  return { ms, rows: n, count: { ...count }, backend: driver.backend };
}

export { median } from './stats';
