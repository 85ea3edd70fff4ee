import type { RunResult, SqlRow, SqlValue } from './types';

/** Messages between the page and the SQLite worker. One request, one answer with the same id. */
export type WebSqliteRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'query'; name: string; sql: string; args: SqlValue[] }
  | { id: number; op: 'run'; name: string; sql: string; args: SqlValue[] }
  | { id: number; op: 'runMany'; name: string; sql: string; argLists: SqlValue[][] }
  | { id: number; op: 'exec'; name: string; sql: string }
  | { id: number; op: 'close'; name: string }
  | { id: number; op: 'remove'; name: string }
  | { id: number; op: 'readFile'; name: string };

export type WebSqliteResult = null | SqlRow[] | RunResult | Uint8Array;

export interface WebSqliteErrorInfo {
  message: string;
  name: string;
  /** SQLite result code, when SQLite raised it. */
  resultCode?: number;
}

export type WebSqliteResponse = { id: number; ok: true; result: WebSqliteResult } | { id: number; ok: false; error: WebSqliteErrorInfo };

/** Database names inside the worker's pool: one flat folder, no path parts. */
export function poolFileName(name: string): string {
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(name) || name.startsWith('.')) throw new Error(`bad database name: ${JSON.stringify(name)}`);
  return `/${name}`;
}
