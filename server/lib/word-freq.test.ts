import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUser } from './test-client';
import { startTestServer, type TestServer } from './test-server';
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
    await srv.ctx.wordFreq.idle();
    const stored = storedWordFreq(srv.ctx.db, s1.data.id, s1.data.version);
    expect(stored?.wordList.map((w) => w.text)).toContain('公园');

    // A read answers what is stored for the version: mark the stored copy and see it come back.
    srv.ctx.db
      .prepare('UPDATE note_word_freq SET report = ? WHERE noteId = ?')
      .run(JSON.stringify({ ...stored, wordCount: -7 }), s1.data.id);
    expect((await u.get('/api/wx/vemro/daily', { writeDate: '2024-06-01' })).data.wordFreq.wordCount).toBe(-7);

    // A new version gets its own report.
    const s2 = await save('<p>苹果苹果香蕉</p>', s1.data.version);
    const day = await u.get('/api/wx/vemro/daily', { writeDate: '2024-06-01' });
    expect(day.data.version).toBe(s2.data.version);
    expect(day.data.wordFreq.wordList[0]).toMatchObject({ text: '苹果', count: 2 });
  });

  it('gives the event loop its turn while a long body is analysed', async () => {
    const html = `<p>${PARA.repeat(8_000)}</p>`;
    let turns = 0;
    let stop = false;
    const tick = () => {
      turns++;
      if (!stop) setImmediate(tick);
    };
    setImmediate(tick);
    const r = await wordFreqSliced(html, 1);
    stop = true;
    expect(r?.sentenceCount).toBe(8_000);
    expect(turns).toBeGreaterThan(5);
  });

  it('takes markup off in one pass, also with unclosed tags, and bounds the text it reads', () => {
    expect(bodyText('<p>a&lt;b</p><br/><img src="x">c<d')).toBe('a<b\n\n\nc<d');
    expect(bodyText('<pre>x</pre><brx>y')).toBe('xy');
    const long = bodyText(`<p>${'汉'.repeat(MAX_ANALYSED_CHARS + 10)}</p>`);
    expect(long.length).toBe(MAX_ANALYSED_CHARS);
  });

  it('counts the same as before on sentences longer than a segmentation piece', () => {
    const text = '我们一起去公园散步'.repeat(100);
    const r = wordFreqOf(`<p>${text}</p>`)!;
    expect(r.sentenceCount).toBe(1);
    expect(r.paragCount).toBe(1);
    expect(r.maxParagLength).toBe(text.length);
    expect(r.wordList.find((w) => w.text === '公园')?.count).toBe(100);
  });
});
