/**
 * The browser's SQLite worker, started as the first thing the entry does: fetching and compiling
 * the wasm and installing the file pool then run while the page still evaluates the app's own
 * code. The web opener takes this worker instead of starting a second one.
 */
let early: Worker | null = null;

export function startSqliteWorker(): Worker {
  return new Worker(new URL('./web-sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** Hands over the worker started early, once; null when none was started. */
export function takeEarlySqliteWorker(): Worker | null {
  const w = early;
  early = null;
  return w;
}

/** Starts the worker now unless one waits already (the entry's first import does this). */
export function startSqliteWorkerEarly(): void {
  if (!early) early = startSqliteWorker();
}
