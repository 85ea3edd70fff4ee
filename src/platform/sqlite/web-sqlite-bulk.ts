import type { Database } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlValue } from './types';

const RUN_MANY_SAVEPOINT = 'run_many';

/**
 * A plain insert of one row of placeholders: `INSERT [OR REPLACE | OR IGNORE] INTO t (a, b) VALUES (?, ?)`
 * or `REPLACE INTO …`. Groups: the verb, the table, the column list, the placeholders.
 */
const PLAIN_INSERT =
  /^\s*((?:INSERT(?:\s+OR\s+(?:REPLACE|IGNORE))?|REPLACE)\s+INTO)\s+([A-Za-z_][A-Za-z0-9_]*)\s*\(([A-Za-z0-9_,\s]+)\)\s*VALUES\s*\(([?,\s]+)\)\s*;?\s*$/i;

/**
 * The set-based form of a plain insert: every row from one bound JSON array of arrays. `jsonb_each`
 * hands each row over in SQLite's binary JSON, so picking its values does not parse it again.
 */
export function jsonInsertSql(sql: string, width: number): string | null {
  const m = PLAIN_INSERT.exec(sql);
  if (!m) return null;
  const cols = m[3].split(',').map((c) => c.trim());
  const marks = m[4].split(',').map((p) => p.trim());
  if (cols.length !== width || marks.length !== width || cols.some((c) => c === '') || marks.some((p) => p !== '?')) return null;
  const picks = cols.map((_, i) => `value->>${i}`).join(', ');
  return `${m[1]} ${m[2]} (${cols.join(', ')}) SELECT ${picks} FROM jsonb_each(?) ORDER BY key`;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A value that reads back from JSON as the same SQLite value it would be bound as. */
function jsonSafe(v: SqlValue): boolean {
  if (v === null) return true;
  if (typeof v === 'string') return !LONE_SURROGATE.test(v);
  if (typeof v === 'number') return Number.isFinite(v) && !Object.is(v, -0) && (!Number.isInteger(v) || Number.isSafeInteger(v));
  return false;
}

function sameWidth(argLists: SqlValue[][]): number | null {
  const width = argLists[0].length;
  for (const args of argLists) {
    if (args.length !== width) return null;
    for (const v of args) if (!jsonSafe(v)) return null;
  }
  return width;
}

/**
 * The worker's bulk run, inside a savepoint so that a failing row leaves none of the others
 * behind (and an open transaction stays open). A plain insert whose values are text, numbers and
 * nulls runs as one statement over one bound JSON text (binding each value through the wasm
 * boundary costs several times what SQLite's own JSON reader does); anything else runs one prepared statement
 * per argument list. Answers the summed changes and the row id of the last insert.
 */
export function runManyOnDb(db: Database, lastInsertRowId: () => number, sql: string, argLists: SqlValue[][]): RunResult {
  const result: RunResult = { changes: 0, lastInsertRowId: 0 };
  if (argLists.length === 0) return result;
  const width = sameWidth(argLists);
  const setSql = width === null ? null : jsonInsertSql(sql, width);
  db.exec(`SAVEPOINT ${RUN_MANY_SAVEPOINT}`);
  try {
    if (setSql) {
      db.exec({ sql: setSql, bind: [JSON.stringify(argLists)] });
      result.changes = Number(db.changes());
    } else {
      const stmt = db.prepare(sql);
      try {
        for (const args of argLists) {
          stmt.clearBindings();
          if (args.length) stmt.bind(args as unknown as Parameters<typeof stmt.bind>[0]);
          stmt.stepReset();
          result.changes += Number(db.changes());
        }
      } finally {
        stmt.finalize();
      }
    }
    db.exec(`RELEASE ${RUN_MANY_SAVEPOINT}`);
  } catch (e) {
    db.exec(`ROLLBACK TO ${RUN_MANY_SAVEPOINT}; RELEASE ${RUN_MANY_SAVEPOINT}`);
    throw e;
  }
  result.lastInsertRowId = lastInsertRowId();
  return result;
}
