import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { ServerContext } from './context';

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** http://127.0.0.1:port */
  url: string;
  close(): Promise<void>;
}

/** A server in test mode on a random loopback port, with its own temporary database (and a built app to serve). */
export async function startTestServer(opts: { staticDir?: string } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'moyan-srv-'));
  const { app, ctx } = await buildServer({
    dbFile: join(dir, 'api.db'),
    dataDir: join(dir, 'files'),
    testMode: true,
    staticDir: opts.staticDir,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    app,
    ctx,
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      // A test that timed out leaves its request open on the server; closing drops every
      // connection instead of waiting for clients that already gave up.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      ctx.db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
