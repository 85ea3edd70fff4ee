/*
 * Tests the overview of one day's sessions, which merges sessions pushed earlier with the running
 * ones sent in the request. Sessions are stored through the real push route, so both routes are
 * exercised together. The shared user holds a stored session after the first test; the test that
 * needs an empty day therefore creates its own user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, anonymous, apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { SURVEY_BREAK } from './survey2';

let srv: TestServer;
let a: ApiUser;
beforeAll(async () => {
  srv = await startTestServer();
  a = await apiUser(srv);
});
afterAll(async () => srv.close());

const SURVEY = '/api/wx/vemro/survey2';
const PUSH = '/api/wx/vemroTracker';
/**
 * Without a zone suffix the text is read as local time, which matches how the route reads start
 * and end.
 */
const stamp = (t: string) => new Date(t.replace(' ', 'T')).getTime();

/**
 * The createstamp follows from the start, so two tracks of one user with the same start count as
 * the same session.
 */
const track = (start: string, end: string, startCount: number, endCount: number, status = 0) => ({
  writeDate: '20240301',
  start,
  end,
  startCount,
  endCount,
  status,
  createstamp: stamp(start),
  updatestamp: stamp(end),
});

describe('survey2', () => {
  it("sums the day's sessions the server has and the running ones sent, as paragraphs of text", async () => {
    const pushed = await a.post(PUSH, { list: [track('2024-03-01 08:00:00', '2024-03-01 08:10:00', 0, 300)] });
    expect(pushed.code).toBe(0);
    const r = await a.post(SURVEY, {
      userNum: 'ignored',
      end: '2024-03-01',
      targetSpeed: 40,
      tracks: [
        track('2024-03-01 09:00:00', '2024-03-01 09:20:00', 300, 700, 1),
        // Another day's session is not this day's.
        { ...track('2024-03-02 09:00:00', '2024-03-02 09:20:00', 0, 999, 1), writeDate: '20240302' },
      ],
    });
    expect(r.code).toBe(0);
    // The stored session gives 300 words in 10 minutes and the sent one 400 in 20, so 700 in 30
    // minutes rounds to 23 a minute, 17 short of 40. The first session is the faster one, at 30
    // against 20.
    expect(r.data.split(SURVEY_BREAK)).toEqual([
      '3月1日共写作2次，用时30分钟，新增700字。',
      '平均每分钟23字。目标速度每分钟40字，还差17字。',
      '最快的一次从08:00到08:10，写了300字，每分钟30字。',
    ]);
  });

  it('says so for a day without sessions; a session sent again replaces the older copy', async () => {
    const u = await apiUser(srv);
    expect((await u.post(SURVEY, { end: '2024-03-01', tracks: [] })).data).toBe(
      `3月1日还没有写作记录。${SURVEY_BREAK}开始写作后，这里会显示当天的写作概况。`,
    );
    const t = track('2024-03-01 08:00:00', '2024-03-01 08:05:00', 0, 100);
    await u.post(PUSH, { list: [t] });
    // Same createstamp but a later updatestamp, so this copy takes the place of the stored one:
    // one session of 600 words, not two totalling 700.
    const later = { ...t, end: '2024-03-01 08:10:00', endCount: 600, updatestamp: t.updatestamp + 300_000 };
    expect((await u.post(SURVEY, { end: '2024-03-01', tracks: [later] })).data.split(SURVEY_BREAK)[0]).toBe(
      '3月1日共写作1次，用时10分钟，新增600字。',
    );
  });

  // The target speed case sends "40" as text, which is refused because the route does not convert
  // strings.
  it.each([
    ['a bad date', { end: '2024-3-1', tracks: [] }, 400],
    ['tracks that are no list', { end: '2024-03-01', tracks: 'x' }, 400],
    ['a track without its stamp', { end: '2024-03-01', tracks: [{ start: 'x' }] }, 400],
    ['a target speed that is no integer', { end: '2024-03-01', tracks: [], targetSpeed: '40' }, 400],
  ])('refuses %s', async (_n, body, code) => {
    expect((await a.post(SURVEY, body)).code).toBe(code);
  });

  it('needs a token', async () => {
    expect((await anonymous(srv, 'POST', SURVEY, { end: '2024-03-01', tracks: [] })).code).toBe(401);
  });
});
