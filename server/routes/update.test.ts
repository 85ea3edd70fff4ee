/*
 * Checks the update answer against the published build, version code 2, which no test here
 * replaces, so most of them can share one server. A caller below 2 gets an address, a size and an
 * MD5, and the first test proves them by downloading the package. A caller at 2 gets no address.
 * The configured base needs a server of its own, built and removed inside its test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { startTestServer } from '../lib/server.testkit';

let srv: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.close();
});

describe('update check', () => {
  it('an older build gets the package address and its MD5, and the package matches it', async () => {
    const r = await (await fetch(`${srv.url}/update/checkVersion?userNum=10001&appKey=x&versionCode=1`, { method: 'POST' })).json();
    expect(r.code).toBe(0);
    expect(r.data.versionCode).toBe(2);
    // The address is fetched exactly as answered, and size and hash are then taken from the bytes
    // received.
    const pkg = Buffer.from(await (await fetch(r.data.downloadUrl)).arrayBuffer());
    expect(pkg.length).toBe(r.data.apkSize);
    expect(createHash('md5').update(pkg).digest('hex')).toBe(r.data.apkMd5);
  });

  it('builds the package address from the server, never from the Host header', async () => {
    // `inject` hands the request straight to the app, so the Host header can name a foreign host
    // while the address must still begin with the server's own.
    const r = await srv.app.inject({ method: 'GET', url: '/update/checkVersion?versionCode=1', headers: { host: 'evil.example:666' } });
    const url = r.json().data.downloadUrl as string;
    expect(url.startsWith(`${srv.url}/update/packages/`)).toBe(true);
  });

  it('uses the configured base when one is set', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moyan-upd-'));
    const { app, ctx } = await buildServer({
      dbFile: join(dir, 'api.db'),
      dataDir: join(dir, 'f'),
      publicBase: 'https://api.example.com/',
    });
    try {
      const r = await app.inject({ method: 'GET', url: '/update/checkVersion?versionCode=1', headers: { host: 'evil.example' } });
      // The base was given with a trailing slash, yet the address must have a single slash before
      // `update`.
      expect(r.json().data.downloadUrl).toBe('https://api.example.com/update/packages/app-2.apk');
    } finally {
      // Runs after a failed expectation too. The app closes before its database, and the folder
      // holding the database file goes last.
      await app.close();
      ctx.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the published build itself gets no address', async () => {
    // 2 is not below the published 2, so the check takes the "no update" branch.
    const r = await (await fetch(`${srv.url}/update/checkVersion?userNum=10001&versionCode=2`)).json();
    expect(r.data.updateStatus).toBe(0);
    expect(r.data.downloadUrl).toBeUndefined();
  });
});
