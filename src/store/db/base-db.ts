import { LogUtils } from '../../frame/log/log-utils';
import type { SqlExecutor } from '../../platform/sqlite/types';

export const DB_LOG_TAG = 'Database';

/** Names of the columns of a table, in create order; [] when the table does not exist. */
export async function tableColumnNames(db: SqlExecutor, table: string): Promise<string[]> {
  assertIdentifier(table);
  const rows = await db.query<{ name: string }>(`PRAGMA table_info(${table})`);
  return rows.map((r) => r.name);
}

export async function tableExists(db: SqlExecutor, table: string): Promise<boolean> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type='table' AND name=?", [table]);
  return rows.length > 0;
}

/**
 * `base_db::checkAddColumn`: runs the alter statement only when the table has no column of that
 * name. A failing alter is logged and swallowed.
 */
export async function checkAddColumn(db: SqlExecutor, table: string, column: string, alter: string): Promise<void> {
  const names = await tableColumnNames(db, table);
  if (names.includes(column)) return;
  try {
    await db.run(alter);
  } catch (e) {
    void LogUtils.prod(`checkAddColumn ${table}.${column} failed: ${String(e)}`, { tag: DB_LOG_TAG });
  }
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export class SqlIdentifierError extends Error {
  constructor(name: string) {
    super(`not an SQL identifier: ${JSON.stringify(name)}`);
    this.name = 'SqlIdentifierError';
  }
}

/** Table and column names are spliced into SQL; they must be plain identifiers. */
export function assertIdentifier(name: string): void {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) throw new SqlIdentifierError(String(name));
}
