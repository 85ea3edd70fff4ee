/*
 * Runs the article delete route over HTTP against one server shared by all the cases. Cases that
 * need a user make fresh ones, so rows left by an earlier case do not disturb them. Articles are
 * put in place through the note save route, deleted through `del`, and looked for again through
 * the table download.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

/**
 * Calls `fetch` directly because the login must be optional: a null user sends no authorization
 * header. The result is the parsed envelope, so cases compare its `code` and not the HTTP status.
 */
async function del(u: ApiUser | null, query: string): Promise<any> {
  const headers: Record<string, string> = u ? { authorization: `Bearer ${u.token}` } : {};
  return (await fetch(`${srv.url}/api/wx/vemro/artile${query}`, { method: 'DELETE', headers })).json();
}

/**
 * The early watermark makes the download answer every article these cases save, so a missing date
 * means the row is gone.
 */
const articles = async (u: ApiUser) =>
  (await u.get('/api/wx/dataSyncFromSer', { syncTable: 'MyArticle', lastUpdated: '2020-01-01 00:00:00' })).data.list.map(
    (r: any) => r.writeDate,
  );

describe('DELETE /api/wx/vemro/artile', () => {
  it('deletes the user’s article of that day with its versions; the daily note stays', async () => {
    const a = await apiUser(srv);
    await a.post('/api/wx/vemro/note/save', { writeDate: '2024-03-01', html: '<p>文章</p>' }, { biz: 'myArticle' });
    await a.post('/api/wx/vemro/note/save', { writeDate: '2024-03-01', html: '<p>文章二</p>', version: 1 }, { biz: 'myArticle' });
    await a.post('/api/wx/vemro/note/save', { writeDate: '2024-03-02', html: '<p>另一篇</p>' }, { biz: 'myArticle' });
    // Without a `biz` this is the daily note of the same date, so a delete that went by user and
    // date alone would take it too.
    await a.post('/api/wx/vemro/note/save', { writeDate: '2024-03-01', html: '<p>日记</p>' });
    expect(await articles(a)).toEqual(['2024-03-01', '2024-03-02']);

    expect(await del(a, '?writeDate=2024-03-01')).toEqual({ code: 0, msg: 'success', data: true });
    expect(await articles(a)).toEqual(['2024-03-02']);
    const left = srv.ctx.db
      .prepare('SELECT count(*) n FROM note_versions v JOIN notes n ON n.id = v.noteId WHERE n.userNum = ?')
      .get(a.userNum);
    // One version belongs to the article of 2024-03-02 and one to the daily note of 2024-03-01.
    expect(left).toEqual({ n: 2 });
    expect((await a.get('/api/wx/vemro/daily', { writeDate: '2024-03-01' })).data.html).toBe('<p>日记</p>');
  });

  it('answers true for a day the server holds no article of, and leaves other users’ articles alone', async () => {
    const a = await apiUser(srv);
    const b = await apiUser(srv);
    await b.post('/api/wx/vemro/note/save', { writeDate: '2024-04-01', html: '<p>b</p>' }, { biz: 'myArticle' });
    expect((await del(a, '?writeDate=2024-04-01')).data).toBe(true);
    expect(await articles(b)).toEqual(['2024-04-01']);
  });

  it.each([
    ['no date', ''],
    ['a date that is no day', '?writeDate=2024-02-30'],
    ['SQL in the date', "?writeDate=2024-04-01'%20or%201=1"],
  ])('refuses %s', async (_n, q) => {
    // The login is valid, so the 400 comes from the date check that follows it.
    expect((await del(await apiUser(srv), q)).code).toBe(400);
  });

  it('needs a login', async () => {
    expect((await del(null, '?writeDate=2024-04-01')).code).toBe(401);
  });
});
