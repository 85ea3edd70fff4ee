import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../lib/test-server';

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
    const pkg = Buffer.from(await (await fetch(r.data.downloadUrl)).arrayBuffer());
    expect(pkg.length).toBe(r.data.apkSize);
    expect(createHash('md5').update(pkg).digest('hex')).toBe(r.data.apkMd5);
  });

  it('the published build itself gets no address', async () => {
    const r = await (await fetch(`${srv.url}/update/checkVersion?userNum=10001&versionCode=2`)).json();
    expect(r.data.updateStatus).toBe(0);
    expect(r.data.downloadUrl).toBeUndefined();
  });
});
