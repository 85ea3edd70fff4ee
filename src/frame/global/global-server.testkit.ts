import { type ApiUser, apiUser } from '../../../server/lib/api-user.testkit';
import type { TestServer } from '../../../server/lib/server.testkit';
import { useLoggedInDevice } from '../../app/logged-in-device.testkit';
import type { HttpTestEnv } from '../http/http-env.testkit';

/** What the tests of the global state read of their server and process. */
export interface GlobalTestServer {
  readonly srv: TestServer;
  readonly env: HttpTestEnv;
  /** "METHOD /path" of every request the app made in this test (test routes left out). */
  readonly seen: string[];
  /** A user made on the server, with a token (nobody is logged in as them). */
  serverUser(fields?: Record<string, unknown>): Promise<ApiUser>;
  /** A user made on the server, and the app logged in as them the way the login flow does. */
  logIn(fields?: Record<string, unknown>): Promise<ApiUser>;
  /** The settings copy the server holds for a token's user ({} while none is stored). */
  serverSetting(token: string): Promise<Record<string, unknown>>;
  fault(rule: Record<string, unknown>): Promise<void>;
  /** A preference value, JSON-decoded, or null. */
  stored(key: string): unknown;
}

/** A dev API server for the file, and a fresh app process (preferences, files, HTTP client) per test, nobody logged in. */
export function withGlobalTestServer(): GlobalTestServer {
  const t = useLoggedInDevice({ device: 'app', login: false });
  return {
    get srv() {
      return t.srv;
    },
    get env() {
      return t.env;
    },
    seen: t.seen,
    serverUser: (fields = {}) => apiUser(t.srv, fields),
    logIn: (fields = {}) => t.logIn(fields),
    async serverSetting(token) {
      const me = await (await fetch(`${t.srv.url}/api/wx/mp/user`, { headers: { authorization: `Bearer ${token}` } })).json();
      return me.data.setting ? JSON.parse(me.data.setting) : {};
    },
    fault: (rule) => t.fault(rule),
    stored(key) {
      const raw = t.env.prefs.getString(key);
      return raw === null ? null : JSON.parse(raw);
    },
  };
}
