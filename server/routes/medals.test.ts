/*
 * Saves notes and stored answers over HTTP against one shared test server, then checks the medal
 * groups, the user record's medal count and the public pictures. Each test makes its own users,
 * because notes add up per user and an earlier test's words would shift the counts. An answer
 * stored through the test route replaces the earned groups for that user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { MARATHON_WORDS, medalImgPath } from './medals';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

/**
 * Flattens the groups into one map from medal type to count, so the numbers compare without group
 * names; a type listed twice would keep its last count.
 */
const counts = (groups: any[]) => Object.fromEntries(groups.flatMap((g) => g.medals.map((m: any) => [m.medalType, m.count])));

describe('medals', () => {
  it('groups the medals earned from the user’s own notes, with their pictures', async () => {
    const u = await apiUser(srv);
    const other = await apiUser(srv);
    // Seven days, 184,431 words in all: three reach 42,195, and the 100,000 day counts as both a
    // marathon and an extreme challenge. The total stays under a million, and seven written days
    // make one attend medal.
    const days = [MARATHON_WORDS, MARATHON_WORDS + 1, 100_000, 10, 10, 10, 10];
    for (const [i, n] of days.entries()) {
      const r = await u.post('/api/wx/vemro/note/save', { writeDate: `2024-03-0${i + 1}`, html: '<p>x</p>', noSymbolCount: n });
      expect(r.code).toBe(0);
    }
    await other.post('/api/wx/vemro/note/save', { writeDate: '2024-03-01', html: '<p>x</p>', noSymbolCount: 2_000_000 });
    const r = await u.get('/api/wx/userMedals');
    expect(r.code).toBe(0);
    expect(r.data.map((g: any) => g.name)).toEqual(['述笺挑战', '字数里程', '坚持']);
    expect(counts(r.data)).toEqual({ marathon: 3, extremeChallenge: 1, million: 0, million10: 0, attend: 1 });
    expect(r.data[0].medals[0]).toEqual({ medalType: 'marathon', medalName: '述笺马拉松', medalImg: medalImgPath('marathon'), count: 3 });
    expect(counts((await other.get('/api/wx/userMedals')).data)).toMatchObject({ million: 2, marathon: 1 });
    const img = await fetch(`${srv.url}/${medalImgPath('marathon')}`);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/png');
    // The encoded slash stays inside the name, which the route's letters-and-digits pattern
    // refuses.
    expect((await fetch(`${srv.url}/api/wx/medal/img/..%2Fx.png`)).status).toBe(404);
  });

  it('gives the user record the medals held: earned ones, or a stored answer’s counts (other shapes count nothing)', async () => {
    const u = await apiUser(srv);
    expect((await u.get('/api/wx/mp/user')).data.medalCount).toBe(0);
    for (const [i, n] of [MARATHON_WORDS, MARATHON_WORDS].entries()) {
      expect((await u.post('/api/wx/vemro/note/save', { writeDate: `2024-04-0${i + 1}`, html: '<p>x</p>', noSymbolCount: n })).code).toBe(
        0,
      );
    }
    // two marathons, and no seventh day yet
    expect((await u.get('/api/wx/mp/user')).data.medalCount).toBe(2);
    const store = (data: unknown) =>
      fetch(`${srv.url}/__test/medals`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userNum: u.userNum, data }),
      });
    // Adds up to 3 + 1 = 4: the zero, the text '9', the null entry and the group without medals
    // add nothing, and the two earned marathons no longer count.
    await store([
      { name: '甲', medals: [{ medalType: 'marathon', count: 3 }, { medalType: 'million', count: 0 }, { count: '9' }, null] },
      { name: '乙' },
      { name: '丙', medals: [{ medalType: 'attend', count: 1 }] },
    ]);
    expect((await u.get('/api/wx/mp/user')).data.medalCount).toBe(4);
    await store({ not: 'a list' });
    expect((await u.get('/api/wx/mp/user')).data.medalCount).toBe(0);
  });

  it('answers what a test stored, and asks for the token', async () => {
    const u = await apiUser(srv);
    await fetch(`${srv.url}/__test/medals`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userNum: u.userNum, data: { not: 'a list' } }),
    });
    expect((await u.get('/api/wx/userMedals')).data).toEqual({ not: 'a list' });
    // No token is sent here; the refusal is the code inside the JSON body.
    expect((await (await fetch(`${srv.url}/api/wx/userMedals`)).json()).code).toBe(401);
  });
});
