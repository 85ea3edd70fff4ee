import type { Database } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlValue } from './types';

const RUN_MANY_SAVEPOINT = 'run_many';

/**
 * The worker's bulk run: one prepared statement, bound and stepped once per argument list, inside
 * a savepoint, so a failing list leaves none of the others behind (and an open transaction stays
 * open). Answers the summed changes and the row id of the last insert.
 */
export function runManyOnDb(db: Database, lastInsertRowId: () => number, sql: string, argLists: SqlValue[][]): RunResult {
  const result: RunResult = { changes: 0, lastInsertRowId: 0 };
  if (argLists.length === 0) return result;
  const stmt = db.prepare(sql);
  try {
    db.exec(`SAVEPOINT ${RUN_MANY_SAVEPOINT}`);
    try {
      for (const args of argLists) {
        stmt.clearBindings();
        if (args.length) stmt.bind(args as unknown as Parameters<typeof stmt.bind>[0]);
        stmt.stepReset();
        result.changes += Number(db.changes());
      }
      db.exec(`RELEASE ${RUN_MANY_SAVEPOINT}`);
    } catch (e) {
      db.exec(`ROLLBACK TO ${RUN_MANY_SAVEPOINT}; RELEASE ${RUN_MANY_SAVEPOINT}`);
      throw e;
    }
  } finally {
    stmt.finalize();
  }
  result.lastInsertRowId = lastInsertRowId();
  return result;
}
