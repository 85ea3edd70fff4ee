import type { IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type ApiUser, apiUser } from '../../server/lib/api-user.testkit';
import { startTestServer, type TestServer } from '../../server/lib/server.testkit';
import { type HttpTestEnv, logInAs, setUpHttpEnv } from '../frame/http/http-env.testkit';
import { loginDevice, makeDevice, type TestDevice } from '../store/sync/sync.testkit';
import { resetAppState } from './app-state.testkit';

export interface LoggedInDeviceOptions {
  /**
   * The device the test drives. "sync" (the default): a device of the syncs — its own SQLite file,
   * documents folder, preferences and a client that can be made to fail (`makeDevice`). "app": the
   * app's own process — memory platform, preferences and secure store, `HttpUtil` pointed at the
   * server with a recording overlay (`setUpHttpEnv`), the login going through `CommonGlobal`.
   */
  device?: 'sync' | 'app';
  /** Whether each test starts logged in (default true); without, a test calls `logIn()` itself. */
  login?: boolean;
  /** Fields of the user each test logs in as (default nickname "测试"). */
  user?: Record<string, unknown>;
}

export interface LoggedInDevice {
  /** The file's development API server in test mode. */
  readonly srv: TestServer;
  /** The test's sync device (device "sync"). */
  readonly dev: TestDevice;
  /** The test's app process (device "app"). */
  readonly env: HttpTestEnv;
  /** The user the device is logged in as (the last `logIn`). */
  readonly user: ApiUser;
  /** "METHOD /path" of every request that reached the server in this test (the test routes left out). */
  readonly seen: string[];
  /** A new user on the server, and the device logged in as that user. */
  logIn(fields?: Record<string, unknown>): Promise<ApiUser>;
  /**
   * Another sync device on the same server, logged in as the same user when the first is, and (as `makeDevice`
   * does) installed as the syncs' environment until a device's `use()`; closed after the test.
   */
  addDevice(): Promise<TestDevice>;
  /** Adds a fault rule of the server ({path, code | status | delayMs, times}). */
  fault(rule: Record<string, unknown>): Promise<void>;
}

const DEFAULT_USER = { nickName: '测试' };

/**
 * A logged-in device for each test of the file, against one server for the file: the app's state
 * is reset (`resetAppState`) before each test and after it, the server's fault rules are cleared,
 * and every device is closed. A test's own `beforeEach`, registered after this call, runs once the
 * device is ready.
 */
export function useLoggedInDevice(opts: LoggedInDeviceOptions = {}): LoggedInDevice {
  const kind = opts.device ?? 'sync';
  let srv: TestServer | null = null;
  let dev: TestDevice | null = null;
  let env: HttpTestEnv | null = null;
  let user: ApiUser | null = null;
  const extra: TestDevice[] = [];
  const seen: string[] = [];

  const server = (): TestServer => {
    if (!srv) throw new Error('useLoggedInDevice: the server runs only while the file runs');
    return srv;
  };

  beforeAll(async () => {
    srv = await startTestServer();
    srv.app.server.on('request', (req: IncomingMessage) => {
      if (!req.url?.startsWith('/__test')) seen.push(`${req.method} ${req.url?.split('?')[0]}`);
    });
  });
  afterAll(async () => {
    await srv?.close();
    srv = null;
  });

  const handle: LoggedInDevice = {
    get srv() {
      return server();
    },
    get dev() {
      if (!dev) throw new Error('useLoggedInDevice: no sync device (device: "app")');
      return dev;
    },
    get env() {
      if (!env) throw new Error('useLoggedInDevice: no app process (device: "sync")');
      return env;
    },
    get user() {
      if (!user) throw new Error('useLoggedInDevice: not logged in');
      return user;
    },
    seen,
    async logIn(fields = opts.user ?? DEFAULT_USER) {
      const u = await apiUser(server(), fields);
      if (dev) await loginDevice(dev, server().url, u);
      if (env) await logInAs(env, u.token);
      user = u;
      return u;
    },
    async addDevice() {
      const d = await makeDevice(server().url);
      extra.push(d);
      if (user) await loginDevice(d, server().url, user);
      return d;
    },
    async fault(rule) {
      await fetch(`${server().url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rule }),
      });
    },
  };

  beforeEach(async () => {
    resetAppState();
    seen.length = 0;
    user = null;
    await fetch(`${server().url}/__test/faults`, { method: 'DELETE' });
    if (kind === 'app') env = await setUpHttpEnv(server().url);
    else dev = await makeDevice(server().url);
    if (opts.login ?? true) await handle.logIn();
  });

  afterEach(async () => {
    for (const d of extra.splice(0)) await d.close();
    await dev?.close();
    await env?.dispose();
    dev = null;
    env = null;
    user = null;
    resetAppState();
  });

  return handle;
}
