/*
 * Fetches pictures from a running test server and checks type, pixel size and the 404 for names it
 * must not serve.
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

/**
 * A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so
 * the width sits at byte 16 and the height at byte 20.
 */
function pngSize(buf: Buffer): [number, number] {
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

describe('public pictures', () => {
  it('serve the picture at its size, and 100 × 100 with the thumbnail query', async () => {
    const full = await fetch(`${srv.url}/static/img/photo.png`);
    expect(full.headers.get('content-type')).toBe('image/png');
    expect(pngSize(Buffer.from(await full.arrayBuffer()))).toEqual([240, 160]);
    const thumb = await fetch(`${srv.url}/static/img/photo.png?x-oss-process=image/resize,m_fill,h_100,w_100`);
    expect(pngSize(Buffer.from(await thumb.arrayBuffer()))).toEqual([100, 100]);
  });

  // The encoded slashes keep the second name within one path segment, so it reaches the name check
  // instead of being resolved away by the URL parser.
  it.each(['nothere.png', '..%2F..%2Fetc%2Fpasswd', 'a.exe'])('%s is not found', async (name) => {
    const r = await fetch(`${srv.url}/static/img/${name}`);
    expect(r.status).toBe(404);
  });
});
