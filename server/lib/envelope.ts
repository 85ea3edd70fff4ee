/** The API's answer shape: code 0 is success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export function ok<T>(data?: T, msg = 'success'): Envelope<T> {
  return data === undefined ? { code: 0, msg } : { code: 0, msg, data };
}

export function fail(code: number, msg: string, data?: unknown): Envelope {
  return data === undefined ? { code, msg } : { code, msg, data };
}

/** Codes this server answers with. 301/401 mean "log in again" to the app; refusals use their own. */
export const Codes = {
  OK: 0,
  RELOGIN: 301,
  UNAUTHORIZED: 401,
  TOO_OLD: 10416,
  BAD_REQUEST: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  REFUSED: 1001,
} as const;
