/*
 * Tests the writing overview and the word-count calculator over HTTP against one shared server. A
 * single writer gets six days of notes before the tests run, and the overview figures are worked
 * out from those days. Tests that need an empty record or another role create their own user, so
 * the writer's totals stay fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, anonymous, apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { BAD_COUNT_TEXT, BAD_DATE_TEXT, END_BEFORE_START_TEXT, NO_WRITING_TEXT, OVERVIEW_BREAK } from './survey';

let srv: TestServer;
let writer: ApiUser;

/**
 * Checks the answer here so that a failed save stops the setup instead of showing up later as a
 * wrong total.
 */
async function save(u: ApiUser, writeDate: string, noSymbolCount: number) {
  const r = await u.post('/api/wx/vemro/note/save', { writeDate, html: '<p>x</p>', noSymbolCount });
  expect(r.code).toBe(0);
}

beforeAll(async () => {
  srv = await startTestServer();
  writer = await apiUser(srv);
  // The days hold three cases: a zero-word day (March 3), a missing day (March 4), and a final run
  // of three days that is longer than the opening run of two.
  for (const [d, n] of [
    ['2024-03-01', 1200],
    ['2024-03-02', 800],
    ['2024-03-03', 0],
    ['2024-03-05', 3000],
    ['2024-03-06', 100],
    ['2024-03-07', 100],
  ] as const)
    await save(writer, d, n);
});
afterAll(async () => srv.close());

describe('GET /api/wx/vemro/survey', () => {
  it('answers the overview of the token’s user as paragraphs joined by <br></br>', async () => {
    const r = await writer.get('/api/wx/vemro/survey', { userNum: writer.userNum });
    expect(r.code).toBe(0);
    // The zero day is not counted: 1200 + 800 + 3000 + 100 + 100 = 5200 words over 5 days, and
    // 5200 / 5 = 1040. The longest run is March 5 to 7.
    expect(r.data.split(OVERVIEW_BREAK)).toEqual([
      '自2024年3月1日写下第一篇述笺，你已写作5天，累计5200字。',
      '平均每个写作日1040字；单日最多3000字，在2024年3月5日。',
      '最长连续写作3天；最近一次写作在2024年3月7日。',
    ]);
  });

  it('a user without writing gets the empty-record text', async () => {
    const fresh = await apiUser(srv);
    expect((await fresh.get('/api/wx/vemro/survey')).data).toBe(NO_WRITING_TEXT);
  });

  it('needs a login, and another user’s overview needs the administrator', async () => {
    expect((await anonymous(srv, 'GET', '/api/wx/vemro/survey')).code).toBe(401);
    const other = await apiUser(srv);
    const refused = await other.get('/api/wx/vemro/survey', { userNum: writer.userNum });
    expect([refused.code, refused.data]).toEqual([403, undefined]);
    const admin = await apiUser(srv, { role: 'ADMIN', roles: ['ADMIN'] });
    expect((await admin.get('/api/wx/vemro/survey', { userNum: writer.userNum })).data).toContain('累计5200字');
  });
});

describe('GET /api/wx/vemro/wordCountCal', () => {
  it('answers the pace for the count over the days of the range, both included', async () => {
    // The times of day are dropped. 2024 is a leap year, so the range has 366 days, and the pace
    // is rounded up from 500,000 words: 1366.1 gives 1367 a day, 9562.8 gives 9563 a week, 40983.6
    // gives 40984 for 30 days.
    const r = await writer.get('/api/wx/vemro/wordCountCal', {
      wordCount: '50',
      startDate: '2024-01-01 00:00:00.000',
      endDate: '2024-12-31 15:30:00.000',
    });
    expect(r).toMatchObject({ code: 0 });
    expect(r.data).toBe('从2024年1月1日到2024年12月31日，共366天。\n写满50万字，平均每天需写1367字，每周约9563字，每月约40984字。');
    const oneDay = await writer.get('/api/wx/vemro/wordCountCal', { wordCount: '1', startDate: '2024-03-05', endDate: '2024-03-05' });
    expect(oneDay.data).toContain('共1天');
  });

  // The message is compared as well as the code, because several of these refusals differ in
  // nothing else the caller can see.
  it.each([
    ['an end before the start', { wordCount: '5', startDate: '2024-02-01', endDate: '2024-01-31 23:59:59.000' }, END_BEFORE_START_TEXT],
    ['no count', { startDate: '2024-01-01', endDate: '2024-02-01' }, BAD_COUNT_TEXT],
    ['a count of 0', { wordCount: '0', startDate: '2024-01-01', endDate: '2024-02-01' }, BAD_COUNT_TEXT],
    ['a count with letters', { wordCount: '5a', startDate: '2024-01-01', endDate: '2024-02-01' }, BAD_COUNT_TEXT],
    ['an impossible date', { wordCount: '5', startDate: '2024-02-30', endDate: '2024-03-01' }, BAD_DATE_TEXT],
    ['no end', { wordCount: '5', startDate: '2024-02-01' }, BAD_DATE_TEXT],
  ])('refuses %s with a message and no data', async (_name, query, msg) => {
    const r = await writer.get('/api/wx/vemro/wordCountCal', query);
    expect(r.code).not.toBe(0);
    expect(r.msg).toBe(msg);
    expect(r.data).toBeUndefined();
  });

  it('needs a login', async () => {
    // The query is valid, so the missing login is the sole ground for refusal.
    const r = await anonymous(srv, 'GET', '/api/wx/vemro/wordCountCal?wordCount=5&startDate=2024-01-01&endDate=2024-02-01');
    expect(r.code).toBe(401);
  });
});
