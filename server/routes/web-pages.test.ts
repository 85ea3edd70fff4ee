/*
 * Fetches the web test page from a running test server and checks its type and title, and that an
 * unknown page name gives 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../lib/server.testkit';

let srv: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.close();
});

describe('web pages', () => {
  it('the test page has a title', async () => {
    const r = await fetch(`${srv.url}/static/pages/web-test.html`);
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(await r.text()).toContain('<title>墨言测试页</title>');
    // `constructor` is inherited by plain objects, so only an own-key lookup answers 404 here.
    expect((await fetch(`${srv.url}/static/pages/constructor`)).status).toBe(404);
  });
});
