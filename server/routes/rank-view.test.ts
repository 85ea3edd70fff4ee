/*
 * Fills a server with known word counts for four writers and checks the leaderboard by day, month,
 * year and all time, then its filters and refusals. All the notes are written once before the
 * tests, which only read, so the expected sums follow from that one set of writes. The requests
 * start from one flat query for a day, and each test overrides or adds the keys it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { RANK_VIEW_PATH } from './rank-view';

let srv: TestServer;
let mentor: ApiUser;
/** Students of the mentor (levels Lv3, Lv3, Lv2) and an outsider (Lv3). */
let s1: ApiUser;
let s2: ApiUser;
let s3: ApiUser;
let outsider: ApiUser;

/**
 * The html is the same each time because the board sums the uploaded count, not the text. The
 * check on the code makes a failed upload stop the setup instead of showing up later as a wrong
 * sum.
 */
async function write(u: ApiUser, writeDate: string, n: number) {
  const r = await u.post('/api/wx/vemro/note/save', { writeDate, html: '<p>x</p>', noSymbolCount: n });
  expect(r.code).toBe(0);
}

beforeAll(async () => {
  srv = await startTestServer();
  mentor = await apiUser(srv, { nickName: '导师', roles: ['MENTOR', 'ASSISTANT_21'] });
  const student = (nickName: string, vipLevel: string) => apiUser(srv, { nickName, profile: { vipLevel, showCampTa: true } });
  s1 = await student('甲', 'Lv3');
  s2 = await student('乙', 'Lv3');
  s3 = await student('丙', 'Lv2');
  outsider = await apiUser(srv, { nickName: '丁', profile: { vipLevel: 'Lv3' } });
  // The students bind themselves to the mentor; the own-students filters read these bindings, and
  // the outsider stays unbound to prove they exclude someone.
  for (const s of [s1, s2, s3]) expect((await s.post('/api/wx/campTa/bind', { campTaUserNum: mentor.userNum })).code).toBe(0);
  await write(s1, '2031-05-10', 3000);
  // This second day in May lifts 甲 from 3000 for the day to 3500 for the month.
  await write(s1, '2031-05-11', 500);
  await write(s2, '2031-05-10', 5000);
  await write(s3, '2031-05-10', 9000);
  await write(outsider, '2031-05-10', 4000);
  // A note in another month of the same year: 丁 stays at 4000 for May but reaches 4100 for 2031.
  await write(outsider, '2031-06-01', 100);
  // A note in another year: 乙 has 5000 in 2031 and 5007 over all time.
  await write(s2, '2032-01-01', 7);
});
afterAll(async () => srv.close());

/** The query as the app sends it: flat keys in the app's order. */
function day(date: string, extra: Record<string, unknown> = {}) {
  // The brackets are part of the key names, which the route looks up literally. `extra` is spread
  // last, so a test can replace a single value or add a further filter.
  return {
    orderByType: 'DESC',
    orderBy: 'noSymbolCount',
    className: 'ParlscriberDaily',
    'queries[0].name': '日期',
    'queries[0].column': 'writeDate',
    'queries[0].values[0]': date,
    'queries[0].queryType': 'EQUALS',
    'queries[0].formType': 'DATE',
    'queries[0].fieldType': 'DATE',
    'queries[1].column': 'filterMentor',
    'queries[1].values[0]': false,
    'queries[2].column': 'vipLevel',
    'queries[2].values[0]': 'None',
    ...extra,
  };
}

/**
 * Pairs of name and count, in the order of the answer, so comparing them checks the ranking as
 * well as the sums.
 */
const rows = (r: any) => r.data.list.map((x: any) => [x.nickname, x.noSymbolCount]);

describe('the leaderboard at its double-slash path', () => {
  it('ranks one day by words, only nicknames and counts', async () => {
    const r = await mentor.get(RANK_VIEW_PATH, day('2031-05-10'));
    expect(r.code).toBe(0);
    expect(rows(r)).toEqual([
      ['丙', 9000],
      ['乙', 5000],
      ['丁', 4000],
      ['甲', 3000],
    ]);
    // Exact keys, so that a user number or any other column added to the answer fails here.
    expect(Object.keys(r.data.list[0])).toEqual(['nickname', 'noSymbolCount']);
  });

  it('the month (BETWEEN with formType DATE_MONTH), the year and all time', async () => {
    // Both ends are the same day, yet the whole month counts: the route cuts each date to
    // "2031-05", which brings in the note of 11 May.
    const month = {
      ...day('2031-05-10'),
      'queries[0].values[1]': '2031-05-10',
      'queries[0].queryType': 'BETWEEN',
      'queries[0].formType': 'DATE_MONTH',
      className: 'ParlscriberMonth',
    };
    expect(rows(await mentor.get(RANK_VIEW_PATH, month))).toEqual([
      ['丙', 9000],
      ['乙', 5000],
      ['丁', 4000],
      ['甲', 3500],
    ]);
    const year = {
      ...day('2031'),
      className: 'ParlscriberYear',
      'queries[0].column': 'year',
      'queries[0].values[0]': 2031,
      'queries[0].formType': 'DEFAULT',
      'queries[0].fieldType': 'INT',
    };
    // Only this row is compared, as it is the one whose sum changes between the month and the
    // year.
    expect(rows(await mentor.get(RANK_VIEW_PATH, year))).toContainEqual(['丁', 4100]);
    const all: Record<string, unknown> = { ...day('x'), className: 'ParlscriberSummary' };
    // All time has no period, so every key of the first filter goes, along with the placeholder
    // date "x".
    for (const k of Object.keys(all)) if (k.startsWith('queries[0]')) delete all[k];
    expect(rows(await mentor.get(RANK_VIEW_PATH, all))).toContainEqual(['乙', 5007]);
  });

  it('the level filter, and the viewer’s own students by filterMentor or isAssistant21', async () => {
    // 丙 has the most words of the day but is Lv2, so the level filter drops the top row.
    expect(rows(await mentor.get(RANK_VIEW_PATH, day('2031-05-10', { 'queries[2].values[0]': 'Lv3' })))).toEqual([
      ['乙', 5000],
      ['丁', 4000],
      ['甲', 3000],
    ]);
    // Both filters must hold: the level removes 丙, and the binding removes 丁.
    const mine = await mentor.get(RANK_VIEW_PATH, day('2031-05-10', { 'queries[1].values[0]': true, 'queries[2].values[0]': 'Lv3' }));
    expect(rows(mine)).toEqual([
      ['乙', 5000],
      ['甲', 3000],
    ]);
    // `filterMentor` is still false in this query, so either flag is enough to narrow the board to
    // the viewer's students.
    const byAssistant = await mentor.get(
      RANK_VIEW_PATH,
      day('2031-05-10', { 'queries[3].column': 'isAssistant21', 'queries[3].values[0]': true }),
    );
    expect(rows(byAssistant).map((r: any) => r[0])).toEqual(['丙', '乙', '甲']);
    // someone else's students are not the viewer's
    expect(rows(await outsider.get(RANK_VIEW_PATH, day('2031-05-10', { 'queries[1].values[0]': true })))).toEqual([]);
  });

  it.each([
    ['an unknown class', { className: 'users' }],
    ['a bad date', { 'queries[0].values[0]': '2031-13-01' }],
    ['a column of its own', { 'queries[0].column': 'userNum' }],
    ['an unknown level', { 'queries[2].values[0]': "Lv3' or 1=1" }],
    ['a flag that is no boolean', { 'queries[1].values[0]': 'yes' }],
  ])('refuses %s', async (_n, extra) => {
    // Each case spoils one key of a query that otherwise succeeds. The level with a quote in it is
    // refused because it is not in the fixed list of levels.
    expect((await mentor.get(RANK_VIEW_PATH, day('2031-05-10', extra))).code).toBe(400);
  });

  it('asks for the token; the single-slash path is no route', async () => {
    // The query is valid, so the 401 can only come from the missing token; it is read from the
    // JSON body, not from the HTTP status.
    expect((await (await fetch(`${srv.url}${RANK_VIEW_PATH}?className=ParlscriberSummary`)).json()).code).toBe(401);
    // The doubled slash is a real part of the route's path, and merging the two would break the
    // clients that send it.
    expect((await mentor.get('/api/parlScriber/rankView', { className: 'ParlscriberSummary' })).code).toBe(404);
  });
});
