/**
 * Start-up baseline: a page that does nothing but start the app's SQLite worker, open a database
 * file and run one statement on it. `window.benchWorkerOpenMs` is the time since navigation.
 */
import { startSqliteWorker } from '../../src/platform/sqlite/early-sqlite-worker';
import { WebSqliteWorkerClient } from '../../src/platform/sqlite/web-sqlite';

const NAME = 'bench-open.db';

declare global {
  interface Window {
    benchWorkerOpenMs?: number;
    benchWorkerOpenError?: string;
  }
}

const client = new WebSqliteWorkerClient(startSqliteWorker());
client
  .call({ op: 'open', name: NAME })
  .then(() => client.call({ op: 'query', name: NAME, sql: 'PRAGMA user_version', args: [] }))
  .then(() => {
    window.benchWorkerOpenMs = performance.now();
  })
  .catch((e) => {
    window.benchWorkerOpenError = String(e);
  });
