/*
 * Sends real multipart requests to the feedback route of one shared test server and reads the
 * outcome back through its test-only route. The cases cover a complete feedback, the refusals, the
 * daily allowance for files and the access rules. Each case makes its own user, so an empty list
 * for that user shows that a refused request left no row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUser } from '../lib/api-user.testkit';
import { Codes } from '../lib/envelope';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { FEEDBACK_IMAGE_MAX_BYTES } from './feedback';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

/**
 * The route takes these eleven bytes for a picture whatever the file is called; below they are
 * sent as both a.png and b.jpg.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const ZIP = new Uint8Array([0x50, 0x4b, 3, 4, 0, 0]);

/**
 * Files are all appended under the field name 'files', since the route drops files that come under
 * another name.
 */
function form(fields: Record<string, string>, files: [string, Uint8Array][]): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [name, bytes] of files) f.append('files', new Blob([bytes as BlobPart]), name);
  return f;
}

/**
 * No content-type is set here: fetch derives it from the FormData together with the multipart
 * boundary, and one set by hand would lack that boundary.
 */
async function send(token: string, body: FormData, query = ''): Promise<any> {
  return (
    await fetch(`${srv.url}/api/wx/feedback${query}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body })
  ).json();
}

async function stored(userNum: string): Promise<any[]> {
  return (await (await fetch(`${srv.url}/__test/feedback?userNum=${userNum}`)).json()).data;
}

describe('/api/wx/feedback', () => {
  it('stores the text, the contact, the pictures and the log under the token user', async () => {
    const u = await apiUser(srv);
    const r = await send(
      u.token,
      form({ content: '保存后闪退', contact: '', hasLog: '1', hasImg: '1' }, [
        ['a.png', PNG],
        ['b.jpg', PNG],
        ['2026-logs.tl', ZIP],
      ]),
    );
    expect(r).toMatchObject({ code: 0, data: true });
    const [fb] = await stored(u.userNum);
    expect(fb).toMatchObject({ content: '保存后闪退', contact: '', hasLog: 1, hasImg: 1 });
    expect(fb.files.map((f: { kind: string; name: string }) => `${f.kind}:${f.name}`)).toEqual([
      'image:a.png',
      'image:b.jpg',
      'log:2026-logs.tl',
    ]);
  });

  // Faults in the text answer BAD_REQUEST, faults in the files REFUSED. The text cases sit one
  // over their limits, 501 for 500 and 51 for 50.
  it.each([
    ['empty content', { content: '  ' }, [], Codes.BAD_REQUEST],
    ['content over 500', { content: '字'.repeat(501) }, [], Codes.BAD_REQUEST],
    ['contact over 50', { content: '好', contact: '1'.repeat(51) }, [], Codes.BAD_REQUEST],
    ['four pictures', { content: '好' }, [1, 2, 3, 4].map((i) => [`${i}.png`, PNG]), Codes.REFUSED],
    [
      'two logs',
      { content: '好' },
      [
        ['a.tl', ZIP],
        ['b.tl', ZIP],
      ],
      Codes.REFUSED,
    ],
    ['a picture that is no picture', { content: '好' }, [['x.png', ZIP]], Codes.REFUSED],
    [
      'a picture that is also a page',
      { content: '好' },
      [['x.png', Uint8Array.from([...PNG, ...new TextEncoder().encode('<iframe src=x>')])]],
      Codes.REFUSED,
    ],
    ['a picture over the cap', { content: '好' }, [['x.png', new Uint8Array(FEEDBACK_IMAGE_MAX_BYTES + 1).fill(0x89)]], Codes.REFUSED],
  ] as [string, Record<string, string>, [string, Uint8Array][], number][])(
    'refuses %s and stores nothing',
    async (_n, fields, files, code) => {
      const u = await apiUser(srv);
      expect((await send(u.token, form(fields, files))).code).toBe(code);
      expect(await stored(u.userNum)).toEqual([]);
    },
  );

  it('allows each user a day of feedback files, then refuses clearly until the day has passed', async () => {
    const u = await apiUser(srv);
    const saved = srv.ctx.uploadLimits.feedbackBytesPerDay;
    const realNow = srv.ctx.now;
    let now = Date.now();
    // The clock stands still unless the test moves it, so the three sends below fall on the same
    // instant.
    srv.ctx.now = () => now;
    // PNG has 11 bytes and ZIP 6, so the allowance is (11 + 6) * 2 = 34 bytes: two sends fill it
    // exactly and the third goes over.
    srv.ctx.uploadLimits.feedbackBytesPerDay = (PNG.length + ZIP.length) * 2;
    try {
      const one = () =>
        send(
          u.token,
          form({ content: '好', hasLog: '1', hasImg: '1' }, [
            ['a.png', PNG],
            ['x.tl', ZIP],
          ]),
        );
      for (let i = 0; i < 2; i++) expect((await one()).code).toBe(0);
      expect(await one()).toEqual({ code: Codes.REFUSED, msg: '反馈附件一天最多1KB，请明天再试' });
      expect(await stored(u.userNum)).toHaveLength(2);
      // A full 24 hours after the first sends their bytes no longer count, and the same request
      // passes again.
      now += 24 * 3600 * 1000;
      expect((await one()).code).toBe(0);
    } finally {
      // The limits and the clock belong to the shared server, so they are put back even when an
      // expectation fails.
      srv.ctx.uploadLimits.feedbackBytesPerDay = saved;
      srv.ctx.now = realNow;
    }
  });

  it('refuses a token-less request, a JSON body and a foreign "un"', async () => {
    const u = await apiUser(srv);
    expect((await (await fetch(`${srv.url}/api/wx/feedback`, { method: 'POST', body: form({ content: '好' }, []) })).json()).code).toBe(
      401,
    );
    expect((await u.post('/api/wx/feedback', { content: '好' })).code).toBe(Codes.BAD_REQUEST);
    // The query's "un" names a user other than the token's, which is refused although the form
    // itself is valid.
    expect((await send(u.token, form({ content: '好' }, []), '?un=10001')).code).toBe(Codes.FORBIDDEN);
    expect(await stored(u.userNum)).toEqual([]);
  });
});
