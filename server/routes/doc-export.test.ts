/*
 * Drives the Word export from start to download over HTTP: save notes, request a range, poll the
 * progress until a file name comes back, fetch the file and read the text out of its XML. The
 * build runs in the background, so a case must go through `waitReady` before it can download. The
 * server is shared, but each case creates its own users, which matters because a user may have
 * only one build running at a time.
 */
import Docxtemplater from 'docxtemplater';
import { strFromU8, unzipSync } from 'fflate';
import PizZip from 'pizzip';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { READY_CODE } from './doc-export';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

interface U {
  token: string;
  userNum: string;
}

/**
 * The nickname matters beyond identity: the document's title line ends with it, so cases that
 * check the title pass their own.
 */
async function newUser(nickName = '小墨'): Promise<U> {
  const r = await (
    await fetch(`${srv.url}/__test/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nickName }),
    })
  ).json();
  return { token: r.data.token, userNum: r.data.user.userNum };
}

function auth(token: string | null): Record<string, string> {
  return token ? { authorization: `Bearer ${token}` } : {};
}

async function get(path: string, token: string | null): Promise<any> {
  return (await fetch(srv.url + path, { headers: auth(token) })).json();
}

/**
 * Wraps each argument in its own paragraph: `body('a', 'b')` holds `<p>a</p><p>b</p>`.
 */
const body = (...paragraphs: string[]) =>
  `<html><head><meta charset="utf-8" ></head><body><p>${paragraphs.join('</p><p>')}</p></body></html>`;

/**
 * A year turns the note into a life-plan note (`biz=live`); without one it is a daily note and the
 * `year` key is not sent.
 */
async function save(u: U, writeDate: string, html: string, year?: number): Promise<void> {
  const biz = year === undefined ? 'vemro' : 'live';
  const r = await fetch(`${srv.url}/api/wx/vemro/note/save?biz=${biz}`, {
    method: 'POST',
    headers: { ...auth(u.token), 'content-type': 'application/json' },
    body: JSON.stringify({ writeDate, html, noSymbolCount: 10, title: 't', version: 0, ...(year === undefined ? {} : { year }) }),
  });
  // Stops the case at a failed save, which would otherwise look like a note missing from the
  // document.
  expect((await r.json()).code).toBe(0);
}

/** Polls until the file is ready; returns its name and every percentage seen on the way. */
async function waitReady(u: U, uuid: string): Promise<{ name: string; percents: number[] }> {
  const percents: number[] = [];
  // At most 200 questions with 5 ms between them, so the wait gives up after a little over a
  // second at the earliest.
  for (let i = 0; i < 200; i++) {
    const r = await get(`/api/fileDown/progress/${uuid}`, u.token);
    if (r.code === READY_CODE) return { name: r.data, percents };
    // A failed build answers with another code, so it ends the wait here instead of being polled
    // until the limit.
    expect(r.code).toBe(0);
    percents.push(r.data.percent);
    await new Promise((res) => setTimeout(res, 5));
  }
  throw new Error('export never ready');
}

async function documentXml(u: U, name: string): Promise<string> {
  // The names contain Chinese characters, so they must be encoded to stand in a path.
  const res = await fetch(`${srv.url}/api/fileDown/${encodeURIComponent(name)}`, { headers: auth(u.token) });
  expect(res.status).toBe(200);
  const bytes = new Uint8Array(await res.arrayBuffer());
  // The header must count bytes, not characters, or a client would cut the file short or wait for
  // more.
  expect(Number(res.headers.get('content-length'))).toBe(bytes.byteLength);
  // A document Word can read: the archive and its XML parse again.
  expect(() => new Docxtemplater(new PizZip(bytes), { paragraphLoop: true })).not.toThrow();
  return strFromU8(unzipSync(bytes)['word/document.xml']);
}

/**
 * Collects the text runs in document order. After `w:t` the pattern accepts only a space or the
 * closing bracket, so tags such as `w:tab` or `w:tbl` do not match. Entities stay escaped, which
 * is why a case below expects `&amp;` in its text.
 */
const texts = (xml: string) => [...xml.matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]);

describe('Word export', () => {
  it('builds a document of the user’s daily notes in the range, each dated, in date order', async () => {
    const u = await newUser('小墨');
    const other = await newUser('别人');
    // The later day is saved first, so the date order checked below has to come from the export
    // and not from the order of saving.
    await save(u, '2024-03-02', body('第二天的文字', '第二段'));
    await save(u, '2024-03-01', body('第一天&amp;开头', '<img src="/vemro-img/a.png" />'));
    await save(u, '2024-04-01', body('范围之外'));
    await save(other, '2024-03-01', body('别人的文字'));
    const start = await get('/api/wx/daily/downloadWord?start=2024-03-01&end=2024-03-31&docType=1', u.token);
    expect(start.code).toBe(0);
    const { name } = await waitReady(u, start.data.fileUUID);
    expect(name).toMatch(/\.docx$/);
    const t = texts(await documentXml(u, name));
    expect(t[0]).toBe('述笺小墨');
    expect(t).toContain('2024年03月01日');
    // If the second date were missing, `indexOf` would give -1 and this would fail; the line above
    // rules that out for the first date.
    expect(t.indexOf('2024年03月01日')).toBeLessThan(t.indexOf('2024年03月02日'));
    // The image's paragraph comes out as the path of the image, as text.
    expect(t).toEqual(expect.arrayContaining(['第一天&amp;开头', '/vemro-img/a.png', '第二天的文字', '第二段']));
    expect(t.join('')).not.toContain('范围之外');
    expect(t.join('')).not.toContain('别人的文字');
  });

  it('builds a document of life-plan notes by years', async () => {
    const u = await newUser('规划者');
    // The range 2029 to 2031 takes in 2030 and leaves out 2040; life-plan notes are selected by
    // their `year` field.
    await save(u, '2030-05-17', body('三十岁的规划'), 2030);
    await save(u, '2040-01-01', body('太远的规划'), 2040);
    const start = await get('/api/wx/live/downloadWord?start=2029&end=2031&docType=1', u.token);
    const { name } = await waitReady(u, start.data.fileUUID);
    const t = texts(await documentXml(u, name));
    expect(t[0]).toBe('人生规划规划者');
    expect(t).toContain('三十岁的规划');
    expect(t.join('')).not.toContain('太远的规划');
  });

  it('reports scripted percentages first, then the ready file', async () => {
    const u = await newUser();
    // The script has to be stored before the export starts, because starting takes it over for the
    // new job and removes it from the user.
    await fetch(`${srv.url}/__test/doc-export-script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userNum: u.userNum, percents: [20, 60] }),
    });
    const start = await get('/api/wx/daily/downloadWord?start=2024-01-01&end=2024-01-02&docType=1', u.token);
    const { percents } = await waitReady(u, start.data.fileUUID);
    // Scripted values are used up one per question before the real state is looked at, even if the
    // build is already done. Real percentages may follow them, so only the first two are compared.
    expect(percents.slice(0, 2)).toEqual([20, 60]);
  });

  it('an empty range still gives a document with its title', async () => {
    const u = await newUser('空');
    const start = await get('/api/wx/daily/downloadWord?start=2001-01-01&end=2001-01-02&docType=1', u.token);
    const { name } = await waitReady(u, start.data.fileUUID);
    // Comparing the whole list proves that no dated block was added: the title is the only text.
    expect(texts(await documentXml(u, name))).toEqual(['述笺空']);
  });

  it('progress and files answer their owner only', async () => {
    const u = await newUser();
    const other = await newUser();
    const start = await get('/api/wx/daily/downloadWord?start=2024-01-01&end=2024-01-02&docType=1', u.token);
    const { name } = await waitReady(u, start.data.fileUUID);
    // Another user's export answers just like an unknown identifier, so the answer does not reveal
    // that it exists.
    expect((await get(`/api/fileDown/progress/${start.data.fileUUID}`, other.token)).code).toBe(404);
    const path = `/api/fileDown/${encodeURIComponent(name)}`;
    // The download route reports errors as HTTP statuses, so these checks read `status` where the
    // progress check reads the envelope's `code`.
    expect((await fetch(srv.url + path, { headers: auth(other.token) })).status).toBe(404);
    expect((await fetch(srv.url + path)).status).toBe(401);
    // The name is decoded to `../x.docx`, and its slash fails the file name pattern, hence 400
    // before any lookup.
    expect((await fetch(`${srv.url}/api/fileDown/${encodeURIComponent('../x.docx')}`, { headers: auth(u.token) })).status).toBe(400);
  });

  it('refuses a second export while one is being built', async () => {
    const u = await newUser();
    // A real build could finish before the second request arrives. A row written straight into the
    // table stays at `building`, since no build stands behind it, and it blocks only this fresh
    // user.
    srv.ctx.db
      .prepare(
        "INSERT INTO doc_exports (uuid, userNum, kind, start, end, status, percent, created) VALUES (?, ?, 'daily', '2024-01-01', '2024-01-02', 'building', 10, 0)",
      )
      .run(`busy-${u.userNum}`, u.userNum);
    expect((await get('/api/wx/daily/downloadWord?start=2024-01-01&end=2024-01-02&docType=1', u.token)).code).toBe(1001);
  });

  it.each([
    ['no token', '/api/wx/daily/downloadWord?start=2024-01-01&end=2024-01-02&docType=1', false, 401],
    ['another document type', '/api/wx/daily/downloadWord?start=2024-01-01&end=2024-01-02&docType=2', true, 400],
    ['a bad date', '/api/wx/daily/downloadWord?start=2024-1-1&end=2024-01-02&docType=1', true, 400],
    ['a start after the end', '/api/wx/daily/downloadWord?start=2024-02-01&end=2024-01-02&docType=1', true, 400],
    ['a bad year', '/api/wx/live/downloadWord?start=20x0&end=2031&docType=1', true, 400],
    ['years the wrong way round', '/api/wx/live/downloadWord?start=2031&end=2030&docType=1', true, 400],
    ['an unknown export', '/api/fileDown/progress/nope', true, 404],
  ])('refuses %s', async (_n, path, withToken, code) => {
    // A user is created even for the case without a token, so the token's absence alone accounts
    // for the 401. With a token, login succeeds and the expected code comes from the parameter
    // check or the job lookup.
    const u = await newUser();
    expect((await get(path, withToken ? u.token : null)).code).toBe(code);
  });
});
