/*
 * Drives the hideDoc switch, the day answer and the word counting behind it, against one real
 * server shared by the whole run. Most cases go over HTTP: save posts a note, call flips the
 * switch, and day reads back what the server now reports for that date. The last group skips HTTP
 * and hands markup straight to wordFreqOf. Stored days outlive a test, so each HTTP test makes its
 * own users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { wordFreqOf } from '../lib/word-freq';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

/**
 * Wrapped in a function because srv has no value until beforeAll has run.
 */
const newUser = () => apiUser(srv);

/**
 * Returns the parsed envelope and drops the HTTP status, so tests compare the code field. An
 * undefined body sends neither content nor a content-type, since Fastify refuses an empty body
 * that is declared as JSON.
 */
async function call(method: string, path: string, token: string | null, body?: unknown): Promise<any> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const r = await fetch(srv.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return r.json();
}

/**
 * Two paragraphs of one sentence each; 公园, 我们 and 散步 occur once in both, which gives the counts of
 * 2 expected further down.
 */
const BODY =
  '<html><head><meta charset="utf-8" ></head><body><p>今天天气很好，我们去公园散步。</p><p>公园里人很多，我们散步到天黑。</p></body></html>';

async function save(token: string, writeDate: string, html = BODY): Promise<any> {
  return call('POST', '/api/wx/vemro/note/save?biz=vemro', token, { writeDate, html, noSymbolCount: 20, title: 't', version: 0 });
}

async function day(token: string, writeDate: string): Promise<any> {
  return call('GET', `/api/wx/vemro/daily?writeDate=${writeDate}&onlyWordFreq=true`, token);
}

describe('POST /api/wx/vemro/hideDoc', () => {
  it('switches the body of a saved note and the day answer reports it', async () => {
    const u = await newUser();
    expect((await save(u.token, '2024-05-01')).code).toBe(0);
    // No note_hide row exists yet, so hideDocOf gives null and the answer keeps its own 0.
    expect((await day(u.token, '2024-05-01')).data.hideDoc).toBe(0);

    const r = await call('POST', '/api/wx/vemro/hideDoc', u.token, { hideDoc: 1, writeDate: '2024-05-01' });
    expect(r).toMatchObject({ code: 0, data: { hideDoc: 1, writeDate: '2024-05-01' } });
    expect((await day(u.token, '2024-05-01')).data.hideDoc).toBe(1);

    // The second switch meets the row left by the first; the upsert overwrites it instead of
    // failing on the primary key.
    await call('POST', '/api/wx/vemro/hideDoc', u.token, { hideDoc: 0, writeDate: '2024-05-01' });
    expect((await day(u.token, '2024-05-01')).data.hideDoc).toBe(0);
  });

  it('keeps a switch set before the first upload', async () => {
    const u = await newUser();
    expect((await call('POST', '/api/wx/vemro/hideDoc', u.token, { hideDoc: 1, writeDate: '2024-05-02' })).code).toBe(0);
    // Version 0 shows there is no note yet, so the 1 can come only from the note_hide row.
    expect((await day(u.token, '2024-05-02')).data).toMatchObject({ version: 0, hideDoc: 1 });
    await save(u.token, '2024-05-02');
    expect((await day(u.token, '2024-05-02')).data.hideDoc).toBe(1);
  });

  it('acts for the token’s user only, whatever the body names', async () => {
    const a = await newUser();
    const b = await newUser();
    await save(a.token, '2024-05-03');
    // The body names user a, but the route takes userNum from the token, so the row lands under b.
    await call('POST', '/api/wx/vemro/hideDoc', b.token, { hideDoc: 1, writeDate: '2024-05-03', userNum: a.userNum });
    expect((await day(a.token, '2024-05-03')).data.hideDoc).toBe(0);
  });

  // 'user' stands for the fresh user's token and null for sending none. The first body is valid,
  // so its 401 can only come from the missing token.
  it.each([
    ['no token', null, { hideDoc: 1, writeDate: '2024-05-01' }, 401],
    ['a value other than 0 or 1', 'user', { hideDoc: 2, writeDate: '2024-05-01' }, 400],
    ['no value', 'user', { writeDate: '2024-05-01' }, 400],
    ['a bad date', 'user', { hideDoc: 1, writeDate: '2024-5-1' }, 400],
    ['a path in the date', 'user', { hideDoc: 1, writeDate: '../2024-05-01' }, 400],
  ])('refuses %s', async (_n, who, body, code) => {
    const u = await newUser();
    const r = await call('POST', '/api/wx/vemro/hideDoc', who ? u.token : null, body);
    expect(r.code).toBe(code);
  });
});

describe('day answer word frequency', () => {
  it('reports the words of the stored body', async () => {
    const u = await newUser();
    await save(u.token, '2024-05-04');
    const r = await day(u.token, '2024-05-04');
    expect(r.code).toBe(0);
    const wf = r.data.wordFreq;
    // Several words tie at 2, so only the count of the first entry is checked, not which word it
    // is.
    expect(wf.wordList[0]).toMatchObject({ count: 2 });
    expect(wf.wordList.map((w: any) => w.text)).toEqual(expect.arrayContaining(['公园', '我们', '散步']));
    expect(wf.paragCount).toBe(2);
    expect(wf.sentenceCount).toBe(2);
  });

  it('has no report for a day without note or words', async () => {
    const u = await newUser();
    expect((await day(u.token, '2024-05-05')).data.wordFreq).toBeUndefined();
    // A note does exist here, but its empty paragraph holds no word, so the report is left out as
    // well.
    await save(u.token, '2024-05-06', '<html><head><meta charset="utf-8" ></head><body><p></p></body></html>');
    expect((await day(u.token, '2024-05-06')).data.wordFreq).toBeUndefined();
  });
});

describe('wordFreqOf', () => {
  it('counts words, not markup, and decodes entities', () => {
    // The decoded & parts the two 公园, and neither "amp" nor the picture's path may appear as a
    // word. That leaves four words, two of each, so 2 / 4 gives 50 percent.
    const r = wordFreqOf('<p>公园&amp;公园 <img src="/vemro-img/a.png" /> love love</p>')!;
    expect(r.wordList).toEqual([
      { text: '公园', count: 2, percent: 50 },
      { text: 'love', count: 2, percent: 50 },
    ]);
    expect(r.wordCount).toBe(4);
    expect(r.paragCount).toBe(2);
  });

  it('lists at most ten words, the most frequent first', () => {
    const words = ['苹果', '香蕉', '橘子', '葡萄', '西瓜', '草莓', '芒果', '菠萝', '樱桃', '石榴', '柠檬'];
    // Repeats the word at index i i + 1 times: 苹果 once, 香蕉 twice, up to 柠檬 eleven times. No two
    // counts tie, so the one word cut from the list of ten must be 苹果. The commas keep
    // neighbouring copies from running together.
    const text = words.map((w, i) => `${w}，`.repeat(i + 1)).join('');
    const r = wordFreqOf(`<p>${text}</p>`)!;
    expect(r.wordList).toHaveLength(10);
    expect(r.wordList[0]).toMatchObject({ text: '柠檬', count: 11 });
    expect(r.wordList.map((w) => w.text)).not.toContain('苹果');
  });
});
