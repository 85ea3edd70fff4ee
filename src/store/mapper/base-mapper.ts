import { Clock } from '../../frame/clock';
import type { RunResult, SqlExecutor, SqliteDriver, SqlRow, SqlStatement, SqlValue } from '../../platform/sqlite/types';
import { currentUserNum } from '../current-user';
import { assertIdentifier, tableColumnNames } from '../db/base-db';
import { DBProvider } from '../db/db-provider';
import { buildInsert, insertSql, toSqlValue } from '../db/table-columns';

/** Rows of one page of a listing. */
export const PAGE_SIZE_ROWS = 50;

export interface FindAllByPageArgs {
  pageNum?: number | null;
  /** An order clause from code ("writeDate desc", "sort asc, id desc"); the mapper's default when absent. */
  orderBy?: string | null;
  /** A condition from code, with "?" for every value; values go in `whereArgs`. */
  where?: string;
  whereArgs?: SqlValue[];
  noPage?: boolean;
}

const ORDER_TERM = String.raw`[A-Za-z_][A-Za-z0-9_]*(?:\s+(?:asc|desc))?`;
const ORDER_CLAUSE = new RegExp(String.raw`^\s*${ORDER_TERM}(?:\s*,\s*${ORDER_TERM})*\s*$`, 'i');

export class SqlFragmentError extends Error {
  constructor(what: string, value: string) {
    super(`${what} is not allowed here: ${JSON.stringify(value)}`);
    this.name = 'SqlFragmentError';
  }
}

/** An order clause is spliced into SQL: only column names with asc/desc are accepted. */
export function assertOrderBy(orderBy: string): void {
  if (!ORDER_CLAUSE.test(orderBy)) throw new SqlFragmentError('order clause', orderBy);
}

function pageOffset(pageNum: number | null | undefined): number {
  const p = pageNum ?? 0;
  if (!Number.isInteger(p) || p < 0) throw new RangeError(`page number ${p}`);
  return p * PAGE_SIZE_ROWS;
}

/**
 * Where a mapper's statements run: the database handle and the clock of update times. Whose rows
 * they touch is always the session's current user (`current-user`), never the scope's.
 */
export interface MapperScope {
  db(): Promise<SqliteDriver>;
  now(): number;
}

/** The app's scope: the database `DBProvider` opened, the app clock. */
export const appMapperScope: MapperScope = {
  db: () => DBProvider.requireDb(),
  now: () => Clock.now(),
};

/** What `replaceRows` did: rows written, and each row that could not be written with its error. */
export interface ReplaceResult {
  written: number;
  failed: { row: Record<string, unknown>; error: unknown }[];
}

/**
 * The executor of a held transaction as a database handle, so a mapper's statements (its own
 * transactions and batches included) run inside that transaction.
 */
function inHeldTransaction(tx: SqlExecutor): SqliteDriver {
  return {
    backend: 'transaction',
    query: (sql, args) => tx.query(sql, args),
    run: (sql, args) => tx.run(sql, args),
    runMany: (sql, argLists) => tx.runMany(sql, argLists),
    exec: async (sql) => {
      if (tx.exec) await tx.exec(sql);
      else await tx.run(sql);
    },
    batch: async (statements: SqlStatement[]) => {
      const out: RunResult[] = [];
      for (const st of statements) out.push(await tx.run(st.sql, st.args ?? []));
      return out;
    },
    transaction: (body) => body(tx),
    close: async () => {
      throw new Error('the handle of a held transaction is not closed');
    },
  };
}

/** The generic mapper of one table: every statement is scoped to the current user's number. */
export abstract class BaseMapper<T> {
  constructor(
    readonly tableName: string,
    readonly orderBy: string,
    protected readonly scope: MapperScope = appMapperScope,
  ) {
    assertIdentifier(tableName);
    assertOrderBy(orderBy);
  }

  abstract fromMap(row: SqlRow): T;

  /** The database handle of the scope. */
  protected db(): Promise<SqliteDriver> {
    return this.scope.db();
  }

  /** The current user's number ("-1" while nobody is logged in). */
  protected userNum(): string {
    return currentUserNum();
  }

  /**
   * Runs `body` in one transaction with a copy of this mapper whose statements all run inside it:
   * everything the body does through the copy is kept, or nothing is.
   */
  async inTransaction<R>(body: (mapper: this) => Promise<R>): Promise<R> {
    const db = await this.db();
    return db.transaction((tx) => {
      const driver = inHeldTransaction(tx);
      const copy = Object.create(this) as this;
      Object.defineProperty(copy, 'scope', { value: { ...this.scope, db: async () => driver } satisfies MapperScope });
      return body(copy);
    });
  }

  /** The names of the table's columns, in create order. */
  async columnNames(): Promise<string[]> {
    return tableColumnNames(await this.db(), this.tableName);
  }

  /**
   * Inserts or replaces rows (maps whose keys are columns of the table). Each run of rows with the
   * same columns goes to the database in one bulk call; a call that fails writes nothing and its
   * rows are tried one by one, so a bad row costs only itself. Not scoped to the user: the rows
   * carry their own `userNum`.
   */
  async replaceRows(rows: readonly Record<string, unknown>[]): Promise<ReplaceResult> {
    const result: ReplaceResult = { written: 0, failed: [] };
    const db = await this.db();
    let i = 0;
    while (i < rows.length) {
      const cols = Object.keys(rows[i]);
      const sig = cols.join(',');
      let j = i;
      while (j < rows.length && Object.keys(rows[j]).join(',') === sig) j++;
      const run = rows.slice(i, j);
      try {
        if (cols.length === 0) throw new TypeError('empty row');
        await db.runMany(
          insertSql(this.tableName, cols, 'REPLACE'),
          run.map((r) => cols.map((c) => toSqlValue(r[c]))),
        );
        result.written += run.length;
      } catch {
        for (const r of run) {
          try {
            const keys = Object.keys(r);
            if (keys.length === 0) throw new TypeError('empty row');
            const ins = buildInsert(this.tableName, keys, r, 'REPLACE');
            await db.run(ins.sql, ins.args);
            result.written++;
          } catch (error) {
            result.failed.push({ row: r, error });
          }
        }
      }
      i = j;
    }
    return result;
  }

  /** One page (50 rows) of the current user's rows, or all of them with `noPage`. */
  async findAllByPage(args: FindAllByPageArgs = {}): Promise<T[]> {
    const where = args.where ?? '';
    const order = args.orderBy || this.orderBy;
    assertOrderBy(order);
    let sql = `SELECT * FROM ${this.tableName} WHERE  userNum=?  ${where === '' ? '' : ` and ${where}`} ORDER BY ${order}`;
    const params: SqlValue[] = [this.userNum(), ...(args.whereArgs ?? [])];
    if (!args.noPage) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(PAGE_SIZE_ROWS, pageOffset(args.pageNum));
    }
    const db = await this.db();
    const rows = await db.query(sql, params);
    return rows.map((r) => this.fromMap(r));
  }
}
