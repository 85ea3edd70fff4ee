/*
 * Saves notes through the note save route and checks what the search route answers for them: which
 * dates, in which order, and with which marked title and excerpt. The save helper insists on
 * success, so an empty result cannot stem from a failed save. All tests share one server and
 * database, and a fresh user in each keeps their results apart. The tests of indexing itself also
 * work on the note_search and note_search_dirty tables directly through srv.ctx.db.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, anonymous, apiUser } from '../lib/api-user.testkit';
import { EXCERPT_MAX_MATCHES, markUnindexed, SEARCH_MAX_RESULTS } from '../lib/search-index';
import { startTestServer, type TestServer } from '../lib/server.testkit';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

const SEARCH = '/api/wx/search';
const HEAD = '<html><head><meta charset="utf-8" ></head><body>';
const TAIL = '</body></html>';
const body = (...paragraphs: string[]) => `${HEAD}${paragraphs.map((p) => `<p>${p}</p>`).join('')}${TAIL}`;

/**
 * The extra fields are spread last, so they can replace the default title or add a version or
 * year. The query values go into the address, where "biz" selects another kind of note.
 */
async function save(u: ApiUser, writeDate: string, html: string, extra: Record<string, unknown> = {}, query: Record<string, unknown> = {}) {
  const r = await u.post('/api/wx/vemro/note/save', { writeDate, html, noSymbolCount: 1, title: `述笺，${writeDate}`, ...extra }, query);
  expect(r.code).toBe(0);
  return r;
}

describe('GET /api/wx/search', () => {
  it('finds the keyword in the user’s daily bodies, newest first, with marked title and excerpt', async () => {
    const a = await apiUser(srv);
    await save(a, '2024-03-01', body('早上去公园散步，看见一只白鹭。'));
    await save(a, '2024-03-05', body('又去了公园散步。'), { title: '公园散步记' });
    await save(a, '2024-03-03', body('今天在家读书。'));
    const r = await a.get(SEARCH, { keyword: '公园散步' });
    expect(r.code).toBe(0);
    expect(r.data.map((x: any) => x.date)).toEqual(['2024-03-05', '2024-03-01']);
    expect(r.data[0].title).toBe('<hl>公园散步</hl>记');
    // The default title does not hold the keyword, so it comes back unmarked, while the body has
    // lost its paragraph tags.
    expect(r.data[1]).toEqual({ date: '2024-03-01', title: '述笺，2024-03-01', content: '早上去<hl>公园散步</hl>，看见一只白鹭。' });
  });

  // The keyword's length decides between a scan and the index, with three characters being the
  // shortest that uses the index. Both ways must give the same date and the same marks.
  it.each([
    ['two characters (scan)', '白鹭'],
    ['one character (scan)', '鹭'],
    ['three characters (index)', '一只白'],
  ])('matches literally with %s', async (_n, keyword) => {
    const a = await apiUser(srv);
    await save(a, '2024-04-01', body('看见一只白鹭飞过。'));
    await save(a, '2024-04-02', body('没有鸟。'));
    const r = await a.get(SEARCH, { keyword });
    expect(r.data.map((x: any) => x.date)).toEqual(['2024-04-01']);
    expect(r.data[0].content).toContain(`<hl>${keyword}</hl>`);
  });

  it('searches the text, not the markup, and decodes entities', async () => {
    const a = await apiUser(srv);
    // The escaped &lt;p&gt; is text the reader sees, so searching for <p> must find it. The words
    // img and src occur only inside a tag and must find nothing.
    await save(a, '2024-05-01', `${HEAD}<p>A &amp; B &lt;p&gt; 段落</p><img src="/vemro-img/x.png" />${TAIL}`);
    expect((await a.get(SEARCH, { keyword: 'img' })).data).toEqual([]);
    expect((await a.get(SEARCH, { keyword: 'src' })).data).toEqual([]);
    expect((await a.get(SEARCH, { keyword: '<p>' })).data.map((x: any) => x.date)).toEqual(['2024-05-01']);
    expect((await a.get(SEARCH, { keyword: 'A & B' })).data[0].content).toContain('<hl>A & B</hl>');
  });

  it('is case sensitive and takes quotes and FTS operators as plain text', async () => {
    const a = await apiUser(srv);
    await save(a, '2024-05-02', body('He said "OR NOT" and left.'));
    expect((await a.get(SEARCH, { keyword: 'he said' })).data).toEqual([]);
    expect((await a.get(SEARCH, { keyword: '"OR NOT"' })).data).toHaveLength(1);
    // The body has no asterisk, so this finds nothing as plain text, whereas an FTS prefix search
    // could match.
    expect((await a.get(SEARCH, { keyword: 'OR NOT*' })).data).toEqual([]);
    expect((await a.get(SEARCH, { keyword: 'NOT' })).data).toHaveLength(1);
  });

  it('answers the current body after a later save, and never another user’s or another table’s notes', async () => {
    const a = await apiUser(srv);
    const b = await apiUser(srv);
    await save(a, '2024-06-01', body('第一版：桂花开了'));
    expect((await a.get(SEARCH, { keyword: '桂花开' })).data).toHaveLength(1);
    // The second save of the same date replaces the body, so the words of the first must stop
    // matching as well as the new ones start to.
    await save(a, '2024-06-01', body('第二版：梅花开了'), { version: 1 });
    expect((await a.get(SEARCH, { keyword: '桂花开' })).data).toEqual([]);
    expect((await a.get(SEARCH, { keyword: '梅花开' })).data).toHaveLength(1);
    await save(b, '2024-06-02', body('别人的梅花开了'));
    await save(a, '2024-06-03', body('文章里的梅花开了'), {}, { biz: 'myArticle' });
    await save(a, '2024-06-04', body('规划里的梅花开了'), { year: 2030 }, { biz: 'live' });
    expect((await a.get(SEARCH, { keyword: '梅花开' })).data.map((x: any) => x.date)).toEqual(['2024-06-01']);
    // An administrator's `userNum` does not widen it either.
    expect((await a.get(SEARCH, { keyword: '梅花开', userNum: b.userNum })).data.map((x: any) => x.date)).toEqual(['2024-06-01']);
  });

  it('cuts long bodies to short excerpts around the first matches', async () => {
    const a = await apiUser(srv);
    const filler = '这是一段很长的铺垫文字。'.repeat(20);
    // Each filler is 12 characters repeated 20 times, so the first match lies 240 characters into
    // the body and the excerpt has to open with an ellipsis.
    await save(a, '2024-07-01', body(`${filler}关键词${filler}关键词${filler}关键词${filler}关键词${filler}`));
    const [hit] = (await a.get(SEARCH, { keyword: '关键词' })).data;
    // Splitting at the opening mark gives one piece more than there are marks, hence the minus
    // one.
    expect(hit.content.split('<hl>').length - 1).toBe(EXCERPT_MAX_MATCHES);
    expect(hit.content.length).toBeLessThan(250);
    expect(hit.content.startsWith('…')).toBe(true);
  });

  it('answers at most the newest results and a match in the title only with the body’s beginning', async () => {
    const a = await apiUser(srv);
    // Three notes more than the limit are saved on consecutive days. The titles must run from 标题0
    // to 标题102 for the title search below to find exactly 102, 101, 100 and 10, so that list
    // depends on a limit of 100.
    for (let i = 0; i < SEARCH_MAX_RESULTS + 3; i++) {
      const d = new Date(2020, 0, 1 + i);
      // The date is put together from local fields because the Date was made in local time;
      // toISOString could give the day before in zones ahead of UTC.
      const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      await save(a, date, body('雨'), { title: `标题${i}` });
    }
    const r = await a.get(SEARCH, { keyword: '雨' });
    expect(r.data).toHaveLength(SEARCH_MAX_RESULTS);
    // Zero-padded dates sort as text in the order of time, so a string comparison is enough.
    expect(r.data[0].date > r.data[1].date).toBe(true);
    const t = await a.get(SEARCH, { keyword: '标题10' });
    expect(t.data.map((x: any) => x.title)).toEqual(['<hl>标题10</hl>2', '<hl>标题10</hl>1', '<hl>标题10</hl>0', '<hl>标题10</hl>']);
    expect(t.data[0].content).toBe('雨');
  });

  it('indexes the notes of a database from before the index at start', async () => {
    const a = await apiUser(srv);
    await save(a, '2024-08-01', body('旧库里的一句话'));
    // Emptying both tables leaves a note that is neither indexed nor waiting to be, as in a
    // database older than the index.
    srv.ctx.db.exec('DELETE FROM note_search; DELETE FROM note_search_dirty;');
    expect((await a.get(SEARCH, { keyword: '一句话' })).data).toEqual([]);
    // No save follows, so no new background run is started here; the search has to find the marked
    // note by itself.
    markUnindexed(srv.ctx.db);
    expect((await a.get(SEARCH, { keyword: '一句话' })).data.map((x: any) => x.date)).toEqual(['2024-08-01']);
  });

  it('indexes a saved note in the background, before any search', async () => {
    const a = await apiUser(srv);
    await save(a, '2024-08-02', body('后台索引'));
    const pending = () => srv.ctx.db.prepare('SELECT count(*) n FROM note_search_dirty WHERE userNum = ?').get(a.userNum);
    // Indexing starts only after the save has been answered, so the test polls until none of this
    // user's notes are waiting.
    await expect.poll(pending).toEqual({ n: 0 });
    // This reads the index without the route and counts over all users, so the phrase must not
    // occur in any other test's notes. The inner double quotes make it one FTS phrase.
    expect(srv.ctx.db.prepare('SELECT count(*) n FROM note_search WHERE note_search MATCH \'"后台索"\'').get()).toEqual({ n: 1 });
  });

  it.each([
    ['no keyword', {}],
    ['a blank keyword', { keyword: '   ' }],
    ['a keyword of 101 characters', { keyword: '字'.repeat(101) }],
  ])('refuses %s', async (_n, q) => {
    const a = await apiUser(srv);
    expect((await a.get(SEARCH, q)).code).toBe(400);
  });

  it('needs a login', async () => {
    // The keyword is valid, so the 401 can only be due to the missing token.
    expect((await anonymous(srv, 'GET', `${SEARCH}?keyword=abc`)).code).toBe(401);
  });
});
