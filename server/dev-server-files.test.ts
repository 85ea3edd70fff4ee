import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** The development server of `npm start` (Vite with the app's own config). */
let vite: ViteDevServer;
let base: string;
beforeAll(async () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  vite = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  const addr = vite.httpServer?.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}, 30_000);
afterAll(async () => vite?.close());

describe('the development server', () => {
  it.each([
    ['the app', '/', 200, 'text/html'],
    ['a page path', '/some/page', 200, 'text/html'],
    ['the favicon', '/favicon.ico', 200, 'image/'],
    ['a source module', '/src/main.tsx', 200, 'javascript'],
    ['a missing picture', '/missing-logo.png', 404, 'text/plain'],
    ['a missing script', '/assets/gone.js?v=1', 404, 'text/plain'],
  ])('%s: %s answers %i', async (_what, path, status, type) => {
    const r = await fetch(`${base}${path}`, { headers: { accept: 'text/html,*/*' } });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type') ?? '').toContain(type);
  });
});
