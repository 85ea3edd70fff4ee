import { PAGE_WORKER_GLOBAL } from './page-worker-script';

/**
 * The browser's SQLite worker, started as early as the page allows: the built index.html starts it
 * in an inline script of its head (before the app's code has arrived, see vite.config.ts), the
 * entry's first import otherwise (development server). Fetching and compiling the wasm and
 * installing the file pool then run while the page still loads and evaluates the app's own code.
 * The web opener takes this worker instead of starting a second one.
 */
let early: Worker | null = null;

export function startSqliteWorker(): Worker {
  return new Worker(new URL('./web-sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** The worker the page's inline script started, once. */
function takePageWorker(): Worker | null {
  const g = globalThis as Record<string, unknown>;
  const w = g[PAGE_WORKER_GLOBAL];
  if (!w) return null;
  delete g[PAGE_WORKER_GLOBAL];
  return w as Worker;
}

/** Hands over the worker started early, once; null when none was started. */
export function takeEarlySqliteWorker(): Worker | null {
  const w = early ?? takePageWorker();
  early = null;
  return w;
}

/** Starts the worker now unless one waits already (the entry's first import does this). */
export function startSqliteWorkerEarly(): void {
  if (!early) early = takePageWorker() ?? startSqliteWorker();
}
