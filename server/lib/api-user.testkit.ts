import type { TestServer } from './server.testkit';

/** A throw-away user with a token, and envelope calls as that user (contract tests). */
export interface ApiUser {
  userNum: string;
  token: string;
  /** The server's record of the user, as the test route answered it. */
  user: Record<string, unknown> & { userNum: string };
  get(path: string, query?: Record<string, unknown>): Promise<any>;
  post(path: string, body: unknown, query?: Record<string, unknown>): Promise<any>;
}

function qs(query: Record<string, unknown> = {}): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) p.set(k, String(v));
  const s = p.toString();
  return s ? `?${s}` : '';
}

/**
 * Makes a user on a server started for tests (the test route "/__test/users"; `fields` are the
 * record's fields: nickName, phone, role, profile …). Throws when the server refuses it.
 */
export async function apiUser(srv: Pick<TestServer, 'url'>, fields: Record<string, unknown> = {}): Promise<ApiUser> {
  const r = await (
    await fetch(`${srv.url}/__test/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    })
  ).json();
  if (r.code !== 0) throw new Error(`test user refused: ${r.code} ${r.msg}`);
  const { user, token } = r.data;
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  return {
    userNum: user.userNum,
    token,
    user,
    get: async (path, query) =>
      (await fetch(`${srv.url}${path}${qs(query)}`, { headers: { authorization: headers.authorization } })).json(),
    post: async (path, body, query) =>
      (await fetch(`${srv.url}${path}${qs(query)}`, { method: 'POST', headers, body: JSON.stringify(body) })).json(),
  };
}

export async function anonymous(srv: Pick<TestServer, 'url'>, method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
  const init: RequestInit = { method };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { 'content-type': 'application/json' };
  }
  return (await fetch(`${srv.url}${path}`, init)).json();
}
