/*
 * Tests the role rules with the real HTTP client against the test device's server, so paging
 * depends on the users created there and the rights on the fields of the logged-in user. The
 * helpers at the end are pure and need no login.
 */
import { describe, expect, it } from 'vitest';
import { apiUser } from '../../../server/lib/api-user.testkit';
import { useLoggedInDevice } from '../../app/logged-in-device.testkit';
import { CommonGlobal } from '../../frame/global/common-global';
import { HttpUtil } from '../../frame/http/http-util';
import { inviteLink, type RoleHttp, roleAllowed, UserSearch, usersOf } from './role-model';

const t = useLoggedInDevice({ device: 'app', login: false });
const serverUser = (fields: Record<string, unknown>) => apiUser(t.srv, fields);

const http: RoleHttp = {
  get: (path, params) => HttpUtil.get(path, { params }),
  post: (path, data) => HttpUtil.post(path, { data }),
};

describe('user search paging', () => {
  it('a full page of 50 lets the next scroll ask for page 2; a short one stops; a new search starts at 1', async () => {
    await t.logIn({ role: 'ADMIN', roles: ['ADMIN'] });
    // The tag goes into each nickname made here, so the search counts these users and not others
    // on the server.
    const tag = `页${Date.now() % 100000}`;
    // 99 users make one full page of 50 and a short one of 49, which sets `noMore`.
    for (let i = 0; i < 99; i++) await serverUser({ nickName: `${tag}-${i}` });
    const s = new UserSearch(http);
    await s.search(tag);
    expect([s.users.length, s.noMore]).toEqual([50, false]);
    await s.nextPage(tag);
    expect([s.users.length, s.page, s.noMore]).toEqual([99, 2, true]);
    // With `noMore` set, `nextPage` returns before it raises the page number, so page 3 is never
    // asked for.
    await s.nextPage(tag);
    expect(s.page).toBe(2);
    await s.search(tag);
    expect([s.users.length, s.page]).toEqual([50, 1]);
  });

  it('a refused search changes nothing', async () => {
    await t.logIn({});
    const s = new UserSearch(http);
    await s.search('');
    // An empty list would have set `noMore`, as 0 is below 50. It stays false because an answer
    // without a list leaves the search untouched.
    expect([s.users, s.noMore, CommonGlobal.isLogin()]).toEqual([[], false, true]);
  });
});

describe('role checks on opening', () => {
  // Each of the first three rows grants one right from a different source: the role, the role
  // list, or a flag in the profile. None brings another right with it.
  it.each([
    [{ role: 'ADMIN' }, { admin: true, campTa: false, students: false }],
    [{ roles: ['ASSISTANT_21'] }, { admin: false, campTa: false, students: true }],
    [{ profile: { showCampTa: true } }, { admin: false, campTa: true, students: false }],
    [{}, { admin: false, campTa: false, students: false }],
  ])('%j', async (fields, want) => {
    await t.logIn(fields);
    expect({ admin: roleAllowed('admin'), campTa: roleAllowed('campTa'), students: roleAllowed('students') }).toEqual(want);
  });

  it('logged out nothing opens', () => {
    expect(['admin', 'campTa', 'students'].map((k) => roleAllowed(k as 'admin'))).toEqual([false, false, false]);
  });
});

describe('helpers', () => {
  it('reads only list answers, skipping elements that are no record', () => {
    // The number and the null are dropped without failing the rest. An answer with no list gives
    // null, not an empty array, so callers can tell the two apart.
    expect(usersOf({ data: [{ userNum: '1', nickname: '甲' }, 3, null] })?.map((u) => u.nickname)).toEqual(['甲']);
    expect(usersOf({})).toBeNull();
  });

  // A missing scheme, a trailing slash and plain http must all end in the same https link.
  it.each([
    ['h5.example.com', 'https://h5.example.com/api/h5_html/acceptMentor?un=42&biz=vemro&channel=wxH5'],
    ['https://h5.example.com/', 'https://h5.example.com/api/h5_html/acceptMentor?un=42&biz=vemro&channel=wxH5'],
    ['http://h5.example.com', 'https://h5.example.com/api/h5_html/acceptMentor?un=42&biz=vemro&channel=wxH5'],
  ])('invite link on %s', (host, link) => expect(inviteLink(host, '42', 'vemro')).toBe(link));
});
