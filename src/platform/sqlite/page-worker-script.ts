/** Where the page's inline script leaves the SQLite worker it started. */
export const PAGE_WORKER_GLOBAL = '__moyanSqliteWorker';

/**
 * The inline script the built page starts the worker with, given the worker's built address. Only
 * in a plain browser tab: the phone opens its database natively and test pages (`?harness=`) open
 * their own.
 */
export function pageWorkerScript(workerUrl: string): string {
  return `(function(){try{var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;if(typeof Worker==='undefined'||new URLSearchParams(location.search).has('harness'))return;window[${JSON.stringify(PAGE_WORKER_GLOBAL)}]=new Worker(${JSON.stringify(workerUrl)},{type:'module',name:'sqlite'});}catch(e){}})();`;
}
