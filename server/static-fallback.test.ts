/*
 * Builds the server around a small site in a temporary folder and checks which paths get a file,
 * which get the app's HTML and which get a 404. Requests go through `app.inject`, so no port is
 * opened. The last test calls `isAssetPath` directly, the rule that separates files from page
 * paths.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { isAssetPath } from './lib/asset-path';

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'moyan-static-'));
  // The database and the data files lie beside `site`, not inside it, so the static folder holds
  // nothing but the app.
  const site = join(dir, 'site');
  mkdirSync(join(site, 'assets'), { recursive: true });
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(site, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(join(site, 'assets', 'main.js'), 'export {}');
  ({ app } = await buildServer({ dbFile: join(dir, 'api.db'), dataDir: join(dir, 'files'), testMode: true, staticDir: site }));
});
afterAll(async () => {
  // The app closes first, because its database file is in the folder removed next.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it.each([
    ['the app', '/', 200, 'text/html'],
    ['a page path of the app', '/notes/today', 200, 'text/html'],
    ['a page path with a query', '/?harness=kit', 200, 'text/html'],
    ['a file that is there', '/favicon.ico', 200, 'image/'],
    ['a built asset', '/assets/main.js', 200, 'javascript'],
    ['a missing favicon-like file', '/apple-touch-icon.png', 404, 'text/plain'],
    ['a missing asset', '/assets/main-OLDHASH.js', 404, 'text/plain'],
    ['a missing file with a query', '/missing.css?v=2', 404, 'text/plain'],
  ])('%s: %s answers %i', async (_what, url, status, type) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(status);
    expect(String(r.headers['content-type'])).toContain(type);
    // A missing script or style answered with the app's HTML would look like a success and then
    // fail to parse in the browser.
    if (status === 404) expect(r.body).not.toContain('<!doctype html>');
  });

  it('tells files from page paths by the extension of the last segment', () => {
    // Only a dot in the last segment counts: `/a/b.c/page` has it earlier, `/v1.2/` ends in an
    // empty segment, and the query of `/x.json?y=1` is ignored.
    expect([isAssetPath('/favicon.ico'), isAssetPath('/a/b.c/page'), isAssetPath('/v1.2/'), isAssetPath('/x.json?y=1')]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });
});
