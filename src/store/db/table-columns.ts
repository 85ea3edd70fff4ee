import type { SqlExecutor, SqlStatement, SqlValue } from '../../platform/sqlite/types';
import { assertIdentifier, tableColumnNames } from './base-db';

export type ConflictRule = 'REPLACE' | 'IGNORE' | 'ABORT';

/**
 * An insert of one row map, built from the target table's own column list: keys the table lacks
 * (such as `imgUrl` for articles) are left out instead of failing the insert.
 */
export function buildInsert(table: string, columns: readonly string[], row: Record<string, unknown>, conflict: ConflictRule): SqlStatement {
  assertIdentifier(table);
  const cols = columns.filter((c) => Object.hasOwn(row, c));
  if (cols.length === 0) return { sql: `INSERT OR ${conflict} INTO ${table} DEFAULT VALUES`, args: [] };
  return {
    sql: `INSERT OR ${conflict} INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    args: cols.map((c) => toSqlValue(row[c])),
  };
}

/** Insert-or-replace statements of downloaded rows into a table, by the table's columns. */
export async function insertOrReplaceStatements(
  db: SqlExecutor,
  table: string,
  rows: readonly Record<string, unknown>[],
): Promise<SqlStatement[]> {
  const columns = await tableColumnNames(db, table);
  if (columns.length === 0) throw new Error(`no such table: ${table}`);
  return rows.map((r) => buildInsert(table, columns, r, 'REPLACE'));
}

/**
 * The one rule for binding a record's value to a column: absent as NULL, booleans as 0/1, texts,
 * numbers and bytes as they are, lists and maps as JSON text (the schema keeps them in text
 * columns, as `versions`). Anything else is no column value.
 */
export function toSqlValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || v instanceof Uint8Array) return v;
  if (typeof v === 'object') return JSON.stringify(v);
  throw new TypeError(`not a column value: ${typeof v}`);
}
