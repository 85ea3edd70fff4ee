/*
 * These tests drive the word-frequency reports from two sides. The queue tests share one server,
 * save notes through its HTTP API, then look at the stored rows, the queue's stats and the daily
 * read. Each of them makes its own user, so the same dates can be saved again, but the queue and
 * its finished counter are common to all. The other tests call the text functions directly and
 * need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, apiUser } from './api-user.testkit';
import { startTestServer, type TestServer } from './server.testkit';
import { bodyText, MAX_ANALYSED_CHARS, wordFreqOf, wordFreqSliced } from './word-freq';
import { storedWordFreq } from './word-freq-store';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

const PARA = '今天天气很好，我们去公园散步。';

describe('word-frequency report', () => {
  it('is stored once per saved version and read back, not computed again on each read', async () => {
    const u = await apiUser(srv);
    const save = (html: string, version: number) =>
      u.post('/api/wx/vemro/note/save', { writeDate: '2024-06-01', html, version, noSymbolCount: 10 }, { biz: 'vemro' });
    const s1 = await save(`<p>${PARA}</p>`, 0);
    // Saving only schedules the report, so the row may not exist until the queue has run dry.
    await srv.ctx.wordFreq.idle();
    const stored = storedWordFreq(srv.ctx.db, s1.data.id, s1.data.version);
    expect(stored?.wordList.map((w) => w.text)).toContain('公园');

    // A read answers what is stored for the version: mark the stored copy and see it come back.
    srv.ctx.db
      .prepare('UPDATE note_word_freq SET report = ? WHERE noteId = ?')
      .run(JSON.stringify({ ...stored, wordCount: -7 }), s1.data.id);
    // A computed count is never negative, so -7 can only have come from the stored row.
    expect((await u.get('/api/wx/vemro/daily', { writeDate: '2024-06-01' })).data.wordFreq.wordCount).toBe(-7);

    // A new version gets its own report.
    const s2 = await save('<p>苹果苹果香蕉</p>', s1.data.version);
    // No wait for idle here: the read itself has to bring the report of the new version.
    const day = await u.get('/api/wx/vemro/daily', { writeDate: '2024-06-01' });
    expect(day.data.version).toBe(s2.data.version);
    expect(day.data.wordFreq.wordList[0]).toMatchObject({ text: '苹果', count: 2 });
  });

  const save = (u: ApiUser, writeDate: string, html: string, version = 0) =>
    u.post('/api/wx/vemro/note/save', { writeDate, html, version, noSymbolCount: 10 }, { biz: 'vemro' });

  it("queues per user: one user's long saves do not hold back another's report", async () => {
    const a = await apiUser(srv);
    const b = await apiUser(srv);
    const long = `<p>${PARA.repeat(20_000)}</p>`;
    const saved = [];
    for (const day of ['2024-06-01', '2024-06-02', '2024-06-03', '2024-06-04']) saved.push((await save(a, day, long)).data);
    const mine = (await save(b, '2024-06-01', `<p>${PARA}</p>`)).data;
    // Running out of time also resolves ready(), hence the generous limit and the look at the
    // stored row afterwards.
    await srv.ctx.wordFreq.ready({ id: mine.id, version: mine.version, userNum: b.userNum }, 120_000);
    expect(storedWordFreq(srv.ctx.db, mine.id, mine.version)?.wordList.map((w) => w.text)).toContain('公园');
    const doneOfA = saved.filter((n) => storedWordFreq(srv.ctx.db, n.id, n.version) !== undefined);
    // One user has one report running at a time, so at most the first long one can be through by
    // now; in a single shared queue all four would have come before this one.
    expect(doneOfA.length).toBeLessThanOrEqual(1);
    await srv.ctx.wordFreq.idle();
    expect(saved.every((n) => storedWordFreq(srv.ctx.db, n.id, n.version) !== undefined)).toBe(true);
  });

  it('computes only the latest version of a note and holds no body of a note still waiting', async () => {
    const u = await apiUser(srv);
    // Reports left from earlier tests would otherwise finish later and raise the counter.
    await srv.ctx.wordFreq.idle();
    const before = srv.ctx.wordFreq.stats().finished;
    const long = `<p>${PARA.repeat(20_000)}</p>`;
    let version = 0;
    for (let i = 0; i < 3; i++) version = (await save(u, '2024-06-10', `${long}<p>第${i}版苹果</p>`, version)).data.version;
    // Ten more notes wait behind the one running: the queue keeps their names, not their bodies.
    for (let d = 11; d <= 20; d++) await save(u, `2024-06-${d}`, `<p>${PARA.repeat(2_000)}</p>`);
    const held = srv.ctx.wordFreq.stats();
    expect(held.running).toBe(1);
    expect(held.due).toBeGreaterThanOrEqual(9);
    // The long body is 300,007 characters and its last paragraph adds 12. The ten waiting bodies
    // would add about 300,000 more if they were held.
    expect(held.heldChars).toBeLessThanOrEqual(long.length + 20);
    await srv.ctx.wordFreq.idle();
    // One for the note saved three times, since dropped reports are not counted, plus ten for the
    // other days.
    expect(srv.ctx.wordFreq.stats().finished - before).toBe(11);
    const day = await u.get('/api/wx/vemro/daily', { writeDate: '2024-06-10' });
    expect(day.data.version).toBe(version);
    expect(day.data.wordFreq.wordList.map((w: { text: string }) => w.text)).toContain('苹果');
  });

  it('gives the event loop its turn while a long body is analysed', async () => {
    const html = `<p>${PARA.repeat(8_000)}</p>`;
    let turns = 0;
    let stop = false;
    const tick = () => {
      turns++;
      if (!stop) setImmediate(tick);
    };
    // The ticks take turns with the analysis, which waits on setImmediate between its slices;
    // without those waits almost none would run.
    setImmediate(tick);
    const r = await wordFreqSliced(html, 1);
    stop = true;
    expect(r?.sentenceCount).toBe(8_000);
    expect(turns).toBeGreaterThan(5);
  });

  it('takes markup off in one pass, also with unclosed tags, and bounds the text it reads', () => {
    // The closing p, the br and the img give one line break each, and the last "<" has no ">" so
    // it stays as text.
    expect(bodyText('<p>a&lt;b</p><br/><img src="x">c<d')).toBe('a<b\n\n\nc<d');
    expect(bodyText('<pre>x</pre><brx>y')).toBe('xy');
    const long = bodyText(`<p>${'汉'.repeat(MAX_ANALYSED_CHARS + 10)}</p>`);
    expect(long.length).toBe(MAX_ANALYSED_CHARS);
  });

  it('counts the same as before on sentences longer than a segmentation piece', () => {
    // 900 characters without punctuation are cut at 256, 512 and 768, none of which falls inside
    // 公园, so all 100 are found.
    const text = '我们一起去公园散步'.repeat(100);
    const r = wordFreqOf(`<p>${text}</p>`)!;
    expect(r.sentenceCount).toBe(1);
    expect(r.paragCount).toBe(1);
    expect(r.maxParagLength).toBe(text.length);
    expect(r.wordList.find((w) => w.text === '公园')?.count).toBe(100);
  });
});

describe('the word lists of the report', () => {
  it('counts mood words and words to watch, finds typos with their sentence, groups the characters and idioms', () => {
    const r = wordFreqOf('<p>嗯，然后我们就是去了公园啊。然后报歉了吧！</p><p>大家一心一意，龘。</p>')!;
    // Ties keep the order they first come in.
    expect(r.moodList.map((w) => [w.text, w.count])).toEqual([
      ['嗯', 1],
      ['啊', 1],
      ['吧', 1],
    ]);
    expect(r.conjList.map((w) => [w.text, w.count])).toEqual([
      ['然后', 2],
      ['就是', 1],
    ]);
    for (const w of [...r.moodList, ...r.conjList]) expect(w.percent).toBeCloseTo((w.count * 100) / r.wordCount, 2);
    // The sentence comes without its end mark, because the text is split on those marks.
    expect(r.revises).toEqual([{ k: '报歉', v: '抱歉', s: '然后报歉了吧' }]);
    expect([r.idiomCount, r.idiomDesc]).toEqual([1, '一心一意']);
    // 龘 is in neither level of GB 2312.
    expect([r.uncommon, r.uncommonDesc]).toEqual([1, '龘']);
    expect(r.commonDesc.split(',')).toContain('公');
    // This holds only for text without letters or digits: charCount includes them, the three
    // groups take ideographs alone.
    expect(r.commonCount + r.subCommonCount + r.uncommon).toBe(r.charCount);
    expect(r.textChars).toBe(25);
  });

  it('leaves the typo list out when there is none', () => {
    expect(wordFreqOf('<p>今天天气很好。</p>')!.revises).toBeUndefined();
  });
});
