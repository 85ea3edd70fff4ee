/*
 * Runs the routes for user search, assistants and students against one shared test server: who may
 * call them, how the search pages and matches, and how a binding is made, listed and removed. Each
 * test makes its own users with apiUser and compares the code and data of what their requests
 * answer. The users table is shared by the tests, so results that can span all users are narrowed
 * by a tagged nickname or checked with toContainEqual.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonymous, apiUser } from '../lib/api-user.testkit';
import { Codes } from '../lib/envelope';
import { NO_RIGHT_MSG } from '../lib/role-guard';
import { startTestServer, type TestServer } from '../lib/server.testkit';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

/**
 * The main role stays USER and the assistant role stands only in roles, so these accounts are
 * found by the json_each part of the campTas query.
 */
const assistant = (nick: string) =>
  apiUser(srv, { nickName: nick, role: 'USER', roles: ['ASSISTANT_21'], profile: { desc: `${nick}的介绍` } });
const student = (nick = '学员') => apiUser(srv, { nickName: nick, profile: { showCampTa: true } });

describe('role rows refuse the wrong role with 403, never with a code that ends the session', () => {
  const rows: [string, 'GET' | 'POST', string, unknown][] = [
    ['user search', 'GET', '/api/wx/admin/searchUsers', undefined],
    ['assistants', 'GET', '/api/wx/campTas', undefined],
    ['bind', 'POST', '/api/wx/campTa/bind', { campTaUserNum: '10001' }],
    ['students', 'GET', '/api/wx/myStudents', undefined],
    ['remove student', 'POST', '/api/wx/deleteStudent', { userNum: '10001' }],
  ];
  // The bodies are well formed, so the 403 comes from the role check, which the handlers run
  // before they read any field. Comparing the whole answer also fails the test if data comes along
  // with the refusal.
  it.each(rows)('%s: a plain user gets 403 "无权限" and no data; no token gets 401', async (_name, method, path, body) => {
    const plain = await apiUser(srv, { nickName: '普通' });
    const r = method === 'GET' ? await plain.get(path) : await plain.post(path, body);
    expect(r).toEqual({ code: Codes.FORBIDDEN, msg: NO_RIGHT_MSG });
    expect((await anonymous(srv, method, path, body)).code).toBe(401);
  });

  it('a role named only in "un" or a body field grants nothing', async () => {
    const plain = await apiUser(srv);
    expect((await plain.get('/api/wx/admin/searchUsers', { un: '10003' })).code).toBe(Codes.FORBIDDEN);
    expect((await plain.post('/api/wx/deleteStudent', { userNum: plain.userNum, role: 'ASSISTANT_21' })).code).toBe(Codes.FORBIDDEN);
  });
});

describe('/api/wx/admin/searchUsers', () => {
  it('pages 50 at a time from page 1 and filters by nickname as a literal', async () => {
    const admin = await apiUser(srv, { role: 'ADMIN', roles: ['ADMIN'] });
    const tag = `查${Date.now() % 100000}`;
    for (let i = 0; i < 51; i++) await apiUser(srv, { nickName: `${tag}-${i}` });
    // This name has no hyphen after the tag, so the first search must leave it out. If % worked as
    // a wildcard, the later search for the tag and % would match all 52 names instead of this one.
    await apiUser(srv, { nickName: `${tag}%x` });
    const p1 = await admin.get('/api/wx/admin/searchUsers', { page: 1, pageSize: 50, nickname: `${tag}-` });
    // The 51 matching users split into 50 and 1, as page 2 starts at offset (2 - 1) * 50 = 50.
    const p2 = await admin.get('/api/wx/admin/searchUsers', { page: 2, pageSize: 50, nickname: `${tag}-` });
    expect(p1.data).toHaveLength(50);
    expect(p2.data).toHaveLength(1);
    expect(p1.data[0]).toEqual({ userNum: expect.any(String), nickname: `${tag}-0` });
    expect(p1.data.concat(p2.data).map((u: { nickname: string }) => u.nickname)).not.toContain(`${tag}%x`);
    const literal = await admin.get('/api/wx/admin/searchUsers', { nickname: `${tag}%` });
    expect(literal.data.map((u: { nickname: string }) => u.nickname)).toEqual([`${tag}%x`]);
  });

  // Page 0 is below the minimum of 1, 'x' is not made of digits, and a page size of 51 is one more
  // than SEARCH_PAGE_MAX. Such values are refused, not cut down to the nearest allowed one.
  it.each([[{ page: 0 }], [{ page: 'x' }], [{ pageSize: 51 }], [{ nickname: '长'.repeat(51) }]])(
    'refuses bad paging or search text %j',
    async (q) => {
      const admin = await apiUser(srv, { role: 'ADMIN' });
      expect((await admin.get('/api/wx/admin/searchUsers', q)).code).toBe(Codes.BAD_REQUEST);
    },
  );
});

describe('assistants, binding and students', () => {
  it('a student binds an offered assistant; the assistant lists and removes the student; the list is asked again', async () => {
    const ta = await assistant('助教甲');
    const me = await student('学员甲');
    const offered = await me.get('/api/wx/campTas');
    // Assistants made by other tests are offered too, so the list is searched for this one and not
    // compared as a whole.
    expect(offered.data).toContainEqual({ userNum: ta.userNum, nickname: '助教甲', desc: '助教甲的介绍' });
    expect((await me.post('/api/wx/campTa/bind', { campTaUserNum: ta.userNum })).data).toBe(true);
    expect((await ta.get('/api/wx/myStudents')).data).toEqual([{ userNum: me.userNum, nickname: '学员甲' }]);
    expect((await ta.post('/api/wx/deleteStudent', { userNum: me.userNum })).data).toBe(true);
    expect((await ta.get('/api/wx/myStudents')).data).toEqual([]);
  });

  it('refuses binding someone who is no assistant, oneself, or a malformed number', async () => {
    const me = await student();
    const plain = await apiUser(srv);
    for (const campTaUserNum of [plain.userNum, me.userNum]) {
      expect((await me.post('/api/wx/campTa/bind', { campTaUserNum })).code).toBe(Codes.REFUSED);
    }
    // This text fails the digits-only pattern before any user is looked up, hence BAD_REQUEST and
    // not REFUSED.
    expect((await me.post('/api/wx/campTa/bind', { campTaUserNum: "1' OR 1=1" })).code).toBe(Codes.BAD_REQUEST);
  });

  it("an assistant cannot remove another assistant's student", async () => {
    const [a, b] = [await assistant('助教乙'), await assistant('助教丙')];
    const s = await student();
    await s.post('/api/wx/campTa/bind', { campTaUserNum: a.userNum });
    // The delete needs both the student and the calling assistant to match, so here it changes 0
    // rows and is refused. The next check shows that the first assistant's binding is still there.
    expect((await b.post('/api/wx/deleteStudent', { userNum: s.userNum })).code).toBe(Codes.REFUSED);
    expect((await a.get('/api/wx/myStudents')).data).toHaveLength(1);
  });

  it('writes whose "un" names another user are refused and change nothing', async () => {
    const ta = await assistant('助教丁');
    const s = await student();
    // The body is a valid binding, so the refusal can come only from the other user's number in
    // "un". The same call with the student's own number succeeds below.
    const r = await s.post('/api/wx/campTa/bind', { campTaUserNum: ta.userNum }, { un: '10001' });
    expect(r.code).toBe(Codes.FORBIDDEN);
    expect((await ta.get('/api/wx/myStudents')).data).toEqual([]);
    expect((await s.post('/api/wx/campTa/bind', { campTaUserNum: ta.userNum }, { un: s.userNum })).data).toBe(true);
  });
});
