import { Clock } from '../../frame/clock';
import type { SqliteDriver, SqlRow, SqlValue } from '../../platform/sqlite/types';
import { currentUserNum } from '../current-user';
import { assertIdentifier } from '../db/base-db';
import { DBProvider } from '../db/db-provider';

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
