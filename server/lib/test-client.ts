/*
 * Lets tests call a running test server over HTTP, either as a newly made user or without a token.
 * `apiUser` first posts to `/__test/users`, then keeps the returned token in closures that send it
 * with each call. Answers are parsed as JSON whatever the HTTP status, so tests can inspect
 * refusals too.
 */
import type { TestServer } from './test-server';

/** A throw-away user with a token, and envelope calls as that user (contract tests). */
export interface ApiUser {
  userNum: string;
  token: string;
  get(path: string, query?: Record<string, unknown>): Promise<any>;
  post(path: string, body: unknown, query?: Record<string, unknown>): Promise<any>;
}

function qs(query: Record<string, unknown> = {}): string {
  const p = new URLSearchParams();
  // Null and undefined are skipped but 0, false and '' are sent: { page: 0, q: null } gives
  // "?page=0".
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) p.set(k, String(v));
  const s = p.toString();
  return s ? `?${s}` : '';
}

export async function apiUser(srv: TestServer, fields: Record<string, unknown> = {}): Promise<ApiUser> {
  const r = await (
    await fetch(`${srv.url}/__test/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    })
  ).json();
  const { user, token } = r.data;
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  return {
    userNum: user.userNum,
    token,
    get: async (path, query) =>
      (await fetch(`${srv.url}${path}${qs(query)}`, { headers: { authorization: headers.authorization } })).json(),
    post: async (path, body, query) =>
      (await fetch(`${srv.url}${path}${qs(query)}`, { method: 'POST', headers, body: JSON.stringify(body) })).json(),
  };
}

export async function anonymous(srv: TestServer, method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
  const init: RequestInit = { method };
  // Only undefined means no body; null is sent as the JSON text "null".
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { 'content-type': 'application/json' };
  }
  return (await fetch(`${srv.url}${path}`, init)).json();
}
