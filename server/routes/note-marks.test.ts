/*
 * Posts corrections and verses for a day and checks that they come back where a client reads them:
 * corrections in the day answer's word-frequency report, verses in the table download. User a is
 * created once and shared; tests that count rows or read whole lists make their own user, so
 * leftovers from other tests cannot change the result. Refusals are checked by the envelope's
 * code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, anonymous, apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { MAX_REVISES_PER_DAY } from './note-marks';

let srv: TestServer;
let a: ApiUser;
beforeAll(async () => {
  srv = await startTestServer();
  a = await apiUser(srv);
});
afterAll(async () => srv.close());

const REVISE = '/api/wx/vemro/revise';
const VERSE = '/api/wx/vemro/verse';
const DAILY = '/api/wx/vemro/daily';
const SYNC = '/api/wx/dataSyncFromSer';

describe('revise', () => {
  it("keeps the correction for the day's report, before the typos the report found itself", async () => {
    // 报歉 is a typo the report finds by itself, while 天气 is correct and is listed only because of
    // the posted correction.
    await a.post('/api/wx/vemro/note/save', { writeDate: '2024-03-01', html: '<p>今天天气很好。我们报歉了。</p>', noSymbolCount: 10 });
    const r = await a.post(REVISE, { writeDate: '2024-03-01', revise: { k: '天气', v: '天色', s: '今天天气很好。' } });
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({ writeDate: '2024-03-01', k: '天气', v: '天色' });
    const day = await a.get(DAILY, { writeDate: '2024-03-01', onlyWordFreq: true });
    // The order matters: the user's correction first, then the found typo. The posted sentence
    // keeps its full stop as sent, while the report's own sentence comes without one.
    expect(day.data.wordFreq.revises).toEqual([
      { k: '天气', v: '天色', s: '今天天气很好。' },
      { k: '报歉', v: '抱歉', s: '我们报歉了' },
    ]);
    // Another user's day knows nothing of it.
    const b = await apiUser(srv);
    // The same date with a text free of typos, so the key is missing altogether instead of holding
    // an empty list.
    await b.post('/api/wx/vemro/note/save', { writeDate: '2024-03-01', html: '<p>今天天气很好。</p>', noSymbolCount: 6 });
    expect((await b.get(DAILY, { writeDate: '2024-03-01' })).data.wordFreq.revises).toBeUndefined();
  });

  it('keeps at most a bounded number of corrections per day, the newest', async () => {
    const u = await apiUser(srv);
    // Posts 乙0 to 乙202, three more than the limit. Each insert also deletes all but the newest 200
    // by id, so 乙0, 乙1 and 乙2 go and 乙3 becomes the oldest. The empty s is accepted because the
    // sentence is optional.
    for (let i = 0; i < MAX_REVISES_PER_DAY + 3; i++)
      await u.post(REVISE, { writeDate: '2024-03-02', revise: { k: '甲', v: `乙${i}`, s: '' } });
    const rows = srv.ctx.db.prepare('SELECT v FROM note_revises WHERE userNum = ? ORDER BY id').all(u.userNum) as { v: string }[];
    expect(rows).toHaveLength(MAX_REVISES_PER_DAY);
    expect(rows[0].v).toBe('乙3');
  });

  // Each body breaks one rule and is otherwise valid. Two spaces pass the check for an empty value
  // and fail only once trimmed; 21 characters is one over MAX_REVISE_WORD_CHARS.
  it.each([
    ['no word', { writeDate: '2024-03-01', revise: { k: '', v: '好', s: '' } }],
    ['a blank correction', { writeDate: '2024-03-01', revise: { k: '好', v: '  ', s: '' } }],
    ['a word of 21 characters', { writeDate: '2024-03-01', revise: { k: '字'.repeat(21), v: '好', s: '' } }],
    ['no revise object', { writeDate: '2024-03-01', revise: '天气' }],
    ['a bad date', { writeDate: '2024-3-1', revise: { k: '好', v: '坏', s: '' } }],
  ])('refuses %s', async (_n, body) => {
    const r = await a.post(REVISE, body);
    expect(r.code).toBe(400);
    expect(r.data).toBeUndefined();
  });
});

describe('verse', () => {
  it('stores a verse row of the day that the next download of the verse table delivers', async () => {
    const u = await apiUser(srv);
    const saved = await u.post('/api/wx/vemro/note/save', { writeDate: '2024-03-05', html: '<p>x</p>', noSymbolCount: 1 });
    // Differs from the plain verse and holds line breaks, so the download shows that verseRevised
    // is kept apart and unchanged.
    const signed = '“今天的风很温柔，吹得人心里暖暖的。”\n\n——述笺甲，2024年03月05日，周二，1';
    const r = await u.post(VERSE, { writeDate: '2024-03-05', verse: '今天的风很温柔，吹得人心里暖暖的', verseRevised: signed });
    expect(r.code).toBe(0);
    expect(r.data).toBeTruthy();
    await u.post(VERSE, { writeDate: '2024-03-05', verse: '第二句金句也要十个字以上' });
    // A lastUpdated long before these rows makes the download return both of them.
    const list = (await u.get(SYNC, { syncTable: 'QvxVerse', lastUpdated: '2020-01-01 00:00:00' })).data.list;
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({
      writeDate: '2024-03-05',
      verse: '今天的风很温柔，吹得人心里暖暖的',
      verseRevised: signed,
      verseType: 'Verse',
      deleted: 0,
      sort: 0,
      dailyId: saved.data.id,
      userNum: u.userNum,
    });
    // Sent without verseRevised, so the verse itself fills that field; sort goes on from 0 to 1
    // within the day.
    expect(list[1]).toMatchObject({ sort: 1, verseRevised: '第二句金句也要十个字以上' });
    const other = await apiUser(srv);
    // Another user gets an empty list, not an error.
    expect((await other.get(SYNC, { syncTable: 'QvxVerse', lastUpdated: '2020-01-01 00:00:00' })).data.list).toEqual([]);
  });

  it('refuses a verse without text, without a date or without a token', async () => {
    expect((await a.post(VERSE, { writeDate: '2024-03-05', verse: ' ' })).code).toBe(400);
    expect((await a.post(VERSE, { verse: '一句话一句话一句话' })).code).toBe(400);
    // The body is valid here, so the 401 can only be due to the missing login.
    expect((await anonymous(srv, 'POST', VERSE, { writeDate: '2024-03-05', verse: '一句话一句话一句话' })).code).toBe(401);
  });
});
