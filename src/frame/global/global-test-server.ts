import type { IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/lib/test-server';
import { resetClock } from '../clock';
import { type HttpTestEnv, setUpHttpEnv } from '../http/http-test-env';

/** What the tests of the global state read of their server and process. */
export interface GlobalTestServer {
  readonly srv: TestServer;
  readonly env: HttpTestEnv;
  /** "METHOD /path" of every request the app made in this test (test routes left out). */
  readonly seen: string[];
  /** A user made on the server, with a token. */
  serverUser(fields?: Record<string, unknown>): Promise<{ user: Record<string, unknown> & { userNum: string }; token: string }>;
  /** The settings copy the server holds for a token's user ({} while none is stored). */
  serverSetting(token: string): Promise<Record<string, unknown>>;
  fault(rule: Record<string, unknown>): Promise<void>;
  /** A preference value, JSON-decoded, or null. */
  stored(key: string): unknown;
}

/** A dev API server for the file, and a fresh process (preferences, files, HTTP client) per test. */
export function withGlobalTestServer(): GlobalTestServer {
  let srv: TestServer;
  let env: HttpTestEnv;
  const seen: string[] = [];
  beforeAll(async () => {
    srv = await startTestServer();
    srv.app.server.on('request', (req: IncomingMessage) => {
      if (!req.url?.startsWith('/__test')) seen.push(`${req.method} ${req.url?.split('?')[0]}`);
    });
  });
  afterAll(async () => srv.close());
  beforeEach(async () => {
    seen.length = 0;
    await fetch(`${srv.url}/__test/faults`, { method: 'DELETE' });
    env = await setUpHttpEnv(srv.url);
  });
  afterEach(async () => {
    resetClock();
    await env.dispose();
  });
  return {
    get srv() {
      return srv;
    },
    get env() {
      return env;
    },
    seen,
    async serverUser(fields = {}) {
      const r = await fetch(`${srv.url}/__test/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fields),
      });
      return (await r.json()).data;
    },
    async serverSetting(token) {
      const me = await (await fetch(`${srv.url}/api/wx/mp/user`, { headers: { authorization: `Bearer ${token}` } })).json();
      return me.data.setting ? JSON.parse(me.data.setting) : {};
    },
    async fault(rule) {
      await fetch(`${srv.url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rule }),
      });
    },
    stored(key) {
      const raw = env.prefs.getString(key);
      return raw === null ? null : JSON.parse(raw);
    },
  };
}
