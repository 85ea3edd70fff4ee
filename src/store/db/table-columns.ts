import type { SqlExecutor, SqlStatement, SqlValue } from '../../platform/sqlite/types';
import { assertIdentifier, tableColumnNames } from './base-db';

export type ConflictRule = 'REPLACE' | 'IGNORE' | 'ABORT';

/**
 * An insert of one row map, built from the target table's own column list: keys the table lacks
 * (such as `imgUrl` for articles) are left out instead of failing the insert.
 */
export function buildInsert(table: string, columns: readonly string[], row: Record<string, unknown>, conflict: ConflictRule): SqlStatement {
  const cols = columns.filter((c) => Object.hasOwn(row, c));
  return { sql: insertSql(table, cols, conflict), args: cols.map((c) => toSqlValue(row[c])) };
}

/**
 * The insert text of one row of placeholders for exactly these columns, in their order: the
 * statement `buildInsert` builds, for a bulk run of many rows of the same columns.
 */
export function insertSql(table: string, columns: readonly string[], conflict: ConflictRule): string {
  assertIdentifier(table);
  for (const c of columns) assertIdentifier(c);
  if (columns.length === 0) return `INSERT OR ${conflict} INTO ${table} DEFAULT VALUES`;
  return `INSERT OR ${conflict} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/**
 * The one key-condition builder: "a=? and b=?" over the given columns, in their order, with
 * their values bound through the value rule.
 */
export function keyCondition(key: readonly (readonly [column: string, value: unknown])[]): { where: string; args: SqlValue[] } {
  if (key.length === 0) throw new TypeError('a key condition needs a column');
  for (const [c] of key) assertIdentifier(c);
  return { where: key.map(([c]) => `${c}=?`).join(' and '), args: key.map(([, v]) => toSqlValue(v)) };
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
