import { Capacitor } from '@capacitor/core';
import { startSqliteWorkerEarly } from './early-sqlite-worker';

/**
 * Imported first by the entry, so it runs before the rest of the app is evaluated: starts the
 * browser's SQLite worker, whose wasm fetch, compile and file pool then load in parallel with the
 * app's own code. Test pages (`?harness=`) open their own databases; the phone has no worker.
 */
function wantsEarlyWorker(): boolean {
  if (typeof window === 'undefined' || typeof Worker === 'undefined') return false;
  if (Capacitor.isNativePlatform()) return false;
  return !new URLSearchParams(window.location.search).has('harness');
}

if (wantsEarlyWorker()) startSqliteWorkerEarly();
