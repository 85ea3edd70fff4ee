/*
 * Checks that note bodies cut into serialised pieces join up to the exact JSON text, and that the
 * day answer built on them stays right across saves. The first group calls serialisedPieces
 * directly; the second saves and reads notes through a running test server and looks into its
 * database and cache. All tests share that server, so each one that saves makes its own user,
 * which keeps equal dates apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUser } from './api-user.testkit';
import { DAY_BODY_PIECE_BYTES, DayBodies, serialisedPieces } from './day-bodies';
import { findNoteHead, type NoteHead } from './notes';
import { startTestServer, type TestServer } from './server.testkit';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

/** What JSON.stringify writes between the quotes. */
const inside = (s: string) => JSON.stringify(s).slice(1, -1);

describe('a body serialised in pieces', () => {
  it.each([
    ['plain Chinese text', '今天的天气很好'.repeat(20_000)],
    ['quotes, backslashes, controls and markup', '<p a="1">\\"\n\t\u0001</p>'.repeat(9_000)],
    // A four-byte character and three-byte ones cut by piece ends at every offset.
    ['characters cut by the piece ends', `${'x'.repeat(DAY_BODY_PIECE_BYTES - 1)}😀${'汉'.repeat(DAY_BODY_PIECE_BYTES)}😀末`],
    ['an empty body', ''],
  ])('%s: the pieces together are the JSON of the body', async (_case, body) => {
    const { pieces, bytes } = await serialisedPieces(Buffer.from(body, 'utf8'));
    const joined = Buffer.concat(pieces);
    expect(joined.length).toBe(bytes);
    expect(joined.toString('utf8')).toBe(inside(body));
    // A body with more characters than a piece has bytes can't fit in one piece, so this catches
    // an uncut result.
    if (body.length > DAY_BODY_PIECE_BYTES) expect(pieces.length).toBeGreaterThan(1);
  });

  it('gives the event loop its turn while a long body is cut', async () => {
    let turns = 0;
    let stop = false;
    const tick = () => {
      turns++;
      // Queues itself again until told to stop, so the count shows how often the loop got round to
      // other work.
      if (!stop) setImmediate(tick);
    };
    setImmediate(tick);
    // With a slice of 0 ms the cutter yields after each piece. Two million three-byte characters
    // are 6,000,000 bytes, or 92 pieces, so more than five turns leaves a wide margin.
    await serialisedPieces(Buffer.from('汉'.repeat(2_000_000), 'utf8'), 0);
    stop = true;
    expect(turns).toBeGreaterThan(5);
  });
});

describe('the day answer of a long note', () => {
  // Quotes, a backslash and a four-byte character make escaping and cutting matter. One repeat is
  // 36 bytes, so 40,000 of them give about 1.4 MB, some 22 pieces.
  const body = (n: number) => `<p>${'我们一起去公园散步，"好"\\'.repeat(n)}</p>😀`;

  it('answers what the note holds, version and body together; later reads take the kept pieces; a new save its own', async () => {
    const u = await apiUser(srv);
    const html1 = body(40_000);
    const s1 = await u.post(
      '/api/wx/vemro/note/save',
      { writeDate: '2024-05-01', html: html1, version: 0, noSymbolCount: 1 },
      { biz: 'vemro' },
    );
    const first = await u.get('/api/wx/vemro/daily', { writeDate: '2024-05-01' });
    expect(first.code).toBe(0);
    expect(first.data).toMatchObject({ id: s1.data.id, version: s1.data.version, html: html1, writeDate: '2024-05-01', hideDoc: 0 });
    expect(first.data.wordFreq.wordList.map((w: { text: string }) => w.text)).toContain('公园');
    // The cache belongs to the shared server and may hold other tests' bodies, so the count is
    // only bounded below here and compared with itself after the second save.
    const kept = srv.ctx.dayBodies.stats();
    expect(kept.bodies).toBeGreaterThanOrEqual(1);
    // The kept pieces serve the next read: the stored body is not read again.
    srv.ctx.db.prepare("UPDATE notes SET html = 'changed behind the cache' WHERE id = ?").run(s1.data.id);
    expect((await u.get('/api/wx/vemro/daily', { writeDate: '2024-05-01' })).data.html).toBe(html1);

    const html2 = body(30_000);
    const s2 = await u.post(
      '/api/wx/vemro/note/save',
      { writeDate: '2024-05-01', html: html2, version: s1.data.version, noSymbolCount: 1 },
      { biz: 'vemro' },
    );
    const second = await u.get('/api/wx/vemro/daily', { writeDate: '2024-05-01' });
    expect(second.data).toMatchObject({ version: s2.data.version, html: html2 });
    // The older version's pieces are not kept beside the new ones.
    expect(srv.ctx.dayBodies.stats().bodies).toBe(kept.bodies);
  });

  it('a day without a note answers as before; hiding a body shows in the next read of the same version', async () => {
    const u = await apiUser(srv);
    expect((await u.get('/api/wx/vemro/daily', { writeDate: '2024-05-02' })).data).toEqual({
      writeDate: '2024-05-02',
      version: 0,
      html: '',
      hideDoc: 0,
    });
    await u.post('/api/wx/vemro/note/save', { writeDate: '2024-05-03', html: '<p>短</p>', version: 0, noSymbolCount: 1 }, { biz: 'vemro' });
    // Reading before the flag changes gives a cached answer the chance to show up as stale in the
    // read after it.
    expect((await u.get('/api/wx/vemro/daily', { writeDate: '2024-05-03' })).data.hideDoc).toBe(0);
    await u.post('/api/wx/vemro/hideDoc', { writeDate: '2024-05-03', hideDoc: 1 });
    const day = await u.get('/api/wx/vemro/daily', { writeDate: '2024-05-03' });
    expect(day.data).toMatchObject({ html: '<p>短</p>', hideDoc: 1 });
  });

  it('keeps no more than its budget, the least recently read going first', async () => {
    const u = await apiUser(srv);
    // A cache of its own, so stats count these three notes alone. The budget is 163,840 bytes: two
    // bodies of 65,536 fit, a third brings 196,608 and forces one out.
    const bodies = new DayBodies(srv.ctx.db, Math.floor(2.5 * DAY_BODY_PIECE_BYTES));
    const heads: NoteHead[] = [];
    for (const d of ['2024-05-10', '2024-05-11', '2024-05-12']) {
      await u.post('/api/wx/vemro/note/save', { writeDate: d, html: 'a'.repeat(DAY_BODY_PIECE_BYTES), version: 0 }, { biz: 'vemro' });
      heads.push(findNoteHead(srv.ctx.db, 'ParlscriberDaily', u.userNum, d, null)!);
    }
    await bodies.body(heads[0]);
    await bodies.body(heads[1]);
    // This repeat read moves the first note behind the second in the eviction order, so adding the
    // third drops the second.
    await bodies.body(heads[0]);
    await bodies.body(heads[2]);
    expect(bodies.stats()).toEqual({ bodies: 2, bytes: 2 * DAY_BODY_PIECE_BYTES });
    // The first note, read again lately, is kept: its stored body is not read again.
    srv.ctx.db.prepare("UPDATE notes SET html = 'b' WHERE id = ?").run(heads[0].id);
    // Had the first note been evicted, this would read the changed row and give "b".
    expect(Buffer.concat((await bodies.body(heads[0]))!.pieces).toString()).toBe('a'.repeat(DAY_BODY_PIECE_BYTES));
    // A version that is no longer the note's is not read.
    expect(await bodies.body({ ...heads[1], version: 99 })).toBeNull();
  });
});
