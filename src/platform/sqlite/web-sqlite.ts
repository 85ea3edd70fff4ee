/*
 * Gives the page access to SQLite databases that live in a worker. The opener starts one worker
 * client on first need and keeps a map from database name to driver promise. A driver wraps a raw
 * one that turns each call into a message carrying the database name; the client numbers the
 * message and settles the matching promise when the answer comes back. Closing travels the other
 * way too: the raw driver calls back into the opener, which then forgets the name.
 */
import { startSqliteWorker, takeEarlySqliteWorker } from './early-sqlite-worker';
import { QueuedDriver } from './queued-driver';
import type { RawSqlite, RunResult, SqliteDriver, SqliteOpener, SqlRow, SqlValue } from './types';
import type { WebSqliteErrorInfo, WebSqliteRequest, WebSqliteResponse, WebSqliteResult } from './web-sqlite-protocol';

/** An error raised inside the SQLite worker, with SQLite's result code when it has one. */
export class WebSqliteError extends Error {
  readonly resultCode?: number;
  constructor(info: WebSqliteErrorInfo) {
    super(info.message);
    // A specific name such as 'SQLite3Error' is kept and only the plain 'Error' is replaced, so
    // test for this class with instanceof rather than by name.
    this.name = info.name === 'Error' ? 'WebSqliteError' : info.name;
    this.resultCode = info.resultCode;
  }
}

type Pending = { resolve: (v: WebSqliteResult) => void; reject: (e: Error) => void };
/**
 * The conditional type applies Omit to each member of the union separately. Omit on the whole
 * union would keep only the fields shared by all members and lose sql, args and argLists.
 */
type Request = WebSqliteRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The page side of the worker: numbered requests, answers matched by number. */
export class WebSqliteWorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Set once the worker has failed or been stopped and never cleared: this client then refuses
   * further calls.
   */
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<WebSqliteResponse>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      // An answer whose call is no longer waiting, for example one that arrives after a failure
      // emptied the map, is dropped.
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(new WebSqliteError(res.error));
    };
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault?.();
      this.fail(new Error(`SQLite worker failed: ${ev.message || 'unknown error'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('SQLite worker sent an unreadable message'));
  }

  /**
   * A worker failure names no request, so every waiting call is rejected with the same error.
   * Without this their promises would never settle.
   */
  private fail(e: Error): void {
    this.broken = e;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  call(req: Request): Promise<WebSqliteResult> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<WebSqliteResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // The entry is in the map before the message leaves, so an answer always finds its promise.
      // The id comes after the spread so that nothing in the request can override it.
      this.worker.postMessage({ ...req, id } as WebSqliteRequest);
    });
  }

  terminate(): void {
    this.fail(new Error('SQLite worker stopped'));
    this.worker.terminate();
  }
}

export class WebRawSqlite implements RawSqlite {
  readonly backend = 'sqlite-wasm/opfs-sahpool';

  constructor(
    private readonly client: WebSqliteWorkerClient,
    private readonly name: string,
    private readonly onClosed: () => void = () => undefined,
  ) {}

  async query(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    return (await this.client.call({ op: 'query', name: this.name, sql, args })) as SqlRow[];
  }

  async run(sql: string, args: SqlValue[]): Promise<RunResult> {
    return (await this.client.call({ op: 'run', name: this.name, sql, args })) as RunResult;
  }

  /** One message: the worker prepares the statement once and runs it for every list. */
  async runMany(sql: string, argLists: SqlValue[][]): Promise<RunResult> {
    // An empty list is answered here with zero changes, without a trip to the worker.
    if (argLists.length === 0) return { changes: 0, lastInsertRowId: 0 };
    return (await this.client.call({ op: 'runMany', name: this.name, sql, argLists })) as RunResult;
  }

  async exec(sql: string): Promise<void> {
    await this.client.call({ op: 'exec', name: this.name, sql });
  }

  async close(): Promise<void> {
    try {
      await this.client.call({ op: 'close', name: this.name });
    } finally {
      // Runs even when the worker reports an error on close; otherwise the opener would go on
      // handing out a driver that has been closed.
      this.onClosed();
    }
  }
}

/** The worker the entry started early, else a new one. */
function startWorker(): Worker {
  return takeEarlySqliteWorker() ?? startSqliteWorker();
}

/**
 * Opens databases in the browser's SQLite worker (one worker for all of them). Opening a name that
 * is already open hands back the same driver, so its one queue still serialises every statement.
 */
export class WebSqliteOpener implements SqliteOpener {
  private client: WebSqliteWorkerClient | null = null;
  private readonly drivers = new Map<string, Promise<SqliteDriver>>();

  constructor(private readonly makeWorker: () => Worker = startWorker) {}

  private worker(): WebSqliteWorkerClient {
    if (!this.client) this.client = new WebSqliteWorkerClient(this.makeWorker());
    return this.client;
  }

  /**
   * There is no await between the lookup and the set, so two calls in a row for one name share a
   * single promise and send a single 'open' message.
   */
  open(name: string): Promise<SqliteDriver> {
    let d = this.drivers.get(name);
    if (!d) {
      const client = this.worker();
      d = client.call({ op: 'open', name }).then(() => new QueuedDriver(new WebRawSqlite(client, name, () => this.drivers.delete(name))));
      // A failed open is forgotten so that a later call can try again. The catch makes a separate
      // promise; the caller still sees the rejection on the one returned.
      d.catch(() => this.drivers.delete(name));
      this.drivers.set(name, d);
    }
    return d;
  }

  async remove(name: string): Promise<void> {
    const d = this.drivers.get(name);
    // An open driver is closed through its own close first, which also drops it from the map. A
    // close that fails is ignored because the worker closes its handle again while handling
    // 'remove'.
    if (d) await (await d).close().catch(() => undefined);
    await this.worker().call({ op: 'remove', name });
  }

  async readFile(name: string): Promise<Uint8Array | null> {
    const r = await this.worker().call({ op: 'readFile', name });
    return r instanceof Uint8Array ? r : null;
  }
}
