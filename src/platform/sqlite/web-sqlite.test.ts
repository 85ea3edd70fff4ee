/*
 * Runs the page side of the SQLite worker against an in-memory worker, so no SQLite and no real
 * thread takes part. Each test scripts the answers through a function from request to response,
 * then checks how the client settles its promises, how the opener shares drivers, or which
 * database names are refused. The requests the worker saw are recorded, which lets a test count
 * messages as well as results.
 */
import { describe, expect, it } from 'vitest';
import { WebSqliteError, WebSqliteOpener, WebSqliteWorkerClient } from './web-sqlite';
import type { WebSqliteRequest, WebSqliteResponse } from './web-sqlite-protocol';
import { poolFileName } from './web-sqlite-protocol';

/** A stand-in for the worker: answers each request through `answer`. */
class FakeWorker {
  onmessage: ((ev: MessageEvent<WebSqliteResponse>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly seen: WebSqliteRequest[] = [];
  constructor(private readonly answer: (req: WebSqliteRequest) => WebSqliteResponse | null) {}
  /**
   * The answer goes out in a microtask, so the caller already holds its promise when it arrives,
   * as with a real worker. A null answer sends nothing and leaves the call waiting.
   */
  postMessage(req: WebSqliteRequest) {
    this.seen.push(req);
    const res = this.answer(req);
    if (res) queueMicrotask(() => this.onmessage?.({ data: res } as MessageEvent<WebSqliteResponse>));
  }
  crash(message: string) {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
  terminate() {}
}

describe('WebSqliteWorkerClient', () => {
  it('matches answers to requests and turns worker errors into typed errors', async () => {
    // Only a query succeeds here; the run that follows gets the error branch, whose result code
    // must survive the trip into the typed error.
    const w = new FakeWorker((req) =>
      req.op === 'query'
        ? { id: req.id, ok: true, result: [{ n: 1 }] }
        : { id: req.id, ok: false, error: { message: 'UNIQUE constraint failed', name: 'SQLite3Error', resultCode: 2067 } },
    );
    const c = new WebSqliteWorkerClient(w as unknown as Worker);
    expect(await c.call({ op: 'query', name: 'a.db', sql: 'SELECT 1 AS n', args: [] })).toEqual([{ n: 1 }]);
    const err = await c.call({ op: 'run', name: 'a.db', sql: 'INSERT', args: [] }).catch((e) => e);
    expect(err).toBeInstanceOf(WebSqliteError);
    expect(err.resultCode).toBe(2067);
  });

  it('ends every waiting call when the worker fails, and refuses later ones', async () => {
    // Answering null keeps both calls pending, so the crash finds two promises to reject.
    const w = new FakeWorker(() => null);
    const c = new WebSqliteWorkerClient(w as unknown as Worker);
    const a = c.call({ op: 'exec', name: 'a.db', sql: 'BEGIN' });
    const b = c.call({ op: 'query', name: 'a.db', sql: 'SELECT 1', args: [] });
    w.crash('out of memory');
    await expect(a).rejects.toThrow('SQLite worker failed: out of memory');
    await expect(b).rejects.toThrow('SQLite worker failed');
    await expect(c.call({ op: 'close', name: 'a.db' })).rejects.toThrow('SQLite worker failed');
  });
});

describe('WebSqliteOpener', () => {
  it('hands back one driver per database name, so one queue serves it', async () => {
    const w = new FakeWorker((req) => ({ id: req.id, ok: true, result: null }));
    const opener = new WebSqliteOpener(() => w as unknown as Worker);
    // Both opens start before the worker has answered, so the second can only share the first
    // one's promise, not a finished driver.
    const [a, b] = await Promise.all([opener.open('x.db'), opener.open('x.db')]);
    expect(a).toBe(b);
    expect(w.seen.filter((r) => r.op === 'open')).toHaveLength(1);
    // Closing takes the name out of the opener's map, which is why the next open must build a new
    // driver.
    await a.close();
    const c = await opener.open('x.db');
    expect(c).not.toBe(a);
  });

  // The slash, the empty name and the 65 characters (one over the limit) fail the pattern;
  // '.hidden' matches it and is refused by the separate check for a leading dot.
  it.each(['../x.db', 'a/b.db', '.hidden', '', 'x'.repeat(65)])('refuses the database name %j', (name) => {
    expect(() => poolFileName(name)).toThrow('bad database name');
  });
});
