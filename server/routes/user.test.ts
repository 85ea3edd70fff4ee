/*
 * Checks the user record, the reward points earned from daily notes, the settings copy and the
 * global data over HTTP, on one server shared by these tests. Tests that need a user create a
 * fresh one, so notes and settings saved in one test do not count in another. Refusals are read
 * from the envelope's `code`, not from the HTTP status. The word limits are imported from the
 * routes, so the point tests follow them when they change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, apiUser } from '../lib/api-user.testkit';
import { Codes } from '../lib/envelope';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { EXTREME_WORDS, MARATHON_WORDS } from './medals';
import { POINT_DAY_WORDS } from './user';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

/**
 * Returns the parsed envelope whatever the HTTP status is. Without a token no authorization header
 * is sent, which the 401 tests need; without a body the content type is left out too, because an
 * empty body declared as JSON would be refused by the server's parser.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(srv.url + path, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

const newUser = (fields: Record<string, unknown> = {}) => apiUser(srv, fields);

describe('/api/wx/mp/user', () => {
  it('answers the caller own record with the keys the app reads', async () => {
    const u = await newUser({ nickName: '甲', phone: '13700000001' });
    const r = await call('GET', '/api/wx/mp/user', u.token);
    expect(r.code).toBe(0);
    // Compares the named keys and tolerates others, such as the medal count. The name is given as
    // `nickName` on creation and comes back as `nickname`.
    expect(r.data).toMatchObject({ userNum: u.user.userNum, nickname: '甲', phone: '13700000001', role: 'USER', roles: [] });
    expect(r.data.timeVipBegin).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
  });

  it('sends a life-plan enrolment as the user own (rovidAdurerivUser), and none without one', async () => {
    const enrolled = await newUser({ profile: { lifePlan: { startDate: '2024-01-01 00:00:00', endDate: '2024-12-31 00:00:00' } } });
    const r = await call('GET', '/api/wx/mp/user', enrolled.token);
    // The profile holds just the two dates; the user's number is added in the answer.
    expect(r.data.rovidAdurerivUser).toEqual({
      userNum: enrolled.user.userNum,
      startDate: '2024-01-01 00:00:00',
      endDate: '2024-12-31 00:00:00',
    });
    const plain = await newUser();
    expect((await call('GET', '/api/wx/mp/user', plain.token)).data.rovidAdurerivUser).toBeUndefined();
  });

  it('lets an ADMIN token read another user', async () => {
    const admin = await newUser({ role: 'ADMIN', roles: ['ADMIN'] });
    const other = await newUser({ nickName: '乙' });
    const r = await call('GET', `/api/wx/mp/user?userNum=${other.user.userNum}`, admin.token);
    expect(r.data).toMatchObject({ userNum: other.user.userNum, nickname: '乙' });
  });

  it('refuses a non-admin asking for another user with its own code, whatever "un" says', async () => {
    const u = await newUser();
    // The wanted number differs from the token's user, so the role check refuses before the user
    // is looked up. The answer therefore does not tell whether 10003 exists.
    const r = await call('GET', `/api/wx/mp/user?userNum=10003&un=10003`, u.token);
    expect(r.code).toBe(Codes.FORBIDDEN);
    // Checked apart from the constant: if `Codes.FORBIDDEN` were ever given one of these two
    // values, a refusal would end the caller's session.
    expect(r.code).not.toBe(401);
    expect(r.code).not.toBe(301);
    expect(r.data).toBeUndefined();
  });

  it('answers 401 without a valid token', async () => {
    // A `un` parameter does not stand in for a token.
    expect((await call('GET', '/api/wx/mp/user?un=10001')).code).toBe(401);
    expect((await call('GET', '/api/wx/mp/user', 'forged')).code).toBe(401);
  });

  it('answers not-found for an unknown user asked by an admin', async () => {
    // `role` is set here without `roles`, and that must be enough to pass as admin; otherwise the
    // answer would be FORBIDDEN instead of NOT_FOUND.
    const admin = await newUser({ role: 'ADMIN' });
    expect((await call('GET', '/api/wx/mp/user?userNum=nobody', admin.token)).code).toBe(Codes.NOT_FOUND);
  });
});

describe('the reward points of the user record', () => {
  // Saves one daily note. The points follow the count sent here, not the one-letter text, so a
  // test can reach 100,000 words without writing them.
  const write = (u: ApiUser, writeDate: string, noSymbolCount: number) =>
    u.post('/api/wx/vemro/note/save', { writeDate, html: '<p>x</p>', noSymbolCount });

  it("are earned from the daily notes by the stated rules, the user's own only, for an admin viewing the user too", async () => {
    const u = await newUser();
    // With no notes there are no rows to sum, and SQL gives null for that; `coalesce` turns it
    // into 0.
    expect((await u.get('/api/wx/mp/user')).data.rewardPoint).toBe(0);
    // [words, points of the day]: none; written 1; ten thousand +1; a marathon +2; an extreme challenge (also a marathon) +4.
    const days: [number, number][] = [
      [0, 0],
      [1, 1],
      [POINT_DAY_WORDS - 1, 1],
      [POINT_DAY_WORDS, 2],
      [MARATHON_WORDS, 4],
      [EXTREME_WORDS, 8],
    ];
    // The index gives each entry a date of its own, 2024-05-01 to 2024-05-06. Two entries on one
    // date would overwrite each other and lower the total.
    for (const [i, [words]] of days.entries()) expect((await write(u, `2024-05-0${i + 1}`, words)).code).toBe(0);
    // 0 + 1 + 1 + 2 + 4 + 8 = 16.
    const total = days.reduce((n, [, p]) => n + p, 0);
    expect((await u.get('/api/wx/mp/user')).data.rewardPoint).toBe(total);
    // A day saved again counts once, with its new words.
    expect((await write(u, '2024-05-02', MARATHON_WORDS)).code).toBe(0);
    // 2024-05-02 had one word and 1 point; as a marathon day it earns 1 + 1 + 2 = 4, so 16 becomes
    // 19.
    expect((await u.get('/api/wx/mp/user')).data.rewardPoint).toBe(total - 1 + 4);

    const other = await newUser();
    expect((await other.get('/api/wx/mp/user')).data.rewardPoint).toBe(0);
    const admin = await newUser({ role: 'ADMIN', roles: ['ADMIN'] });
    const viewed = await admin.get('/api/wx/mp/user', { userNum: u.userNum });
    // `total + 3` is the same 19: the points belong to the viewed user, not to the admin who asks.
    expect(viewed.data).toMatchObject({ userNum: u.userNum, rewardPoint: total + 3 });
    expect(Number.isInteger(viewed.data.rewardPoint)).toBe(true);
  });
});

describe('/api/wx/userSetting', () => {
  it('stores the settings text, which comes back in the user record without the lock switch', async () => {
    const u = await newUser();
    // The settings travel as a text inside the JSON body, so they are encoded twice.
    const setting = JSON.stringify({ weekBegin: 2, fontSize: 'AppFontSize.large', appLock: true });
    const r = await call('POST', '/api/wx/userSetting', u.token, { setting });
    expect(r).toMatchObject({ code: 0, data: true });
    const me = await call('GET', '/api/wx/mp/user', u.token);
    // Parsed before comparing, so key order and spacing do not matter, while a leftover `appLock`
    // would fail the test.
    expect(JSON.parse(me.data.setting)).toEqual({ weekBegin: 2, fontSize: 'AppFontSize.large' });
  });

  // The nested text has 60,006 characters, below the limit of 65,536, so its depth is what gets it
  // refused and not its length.
  it.each([
    ['not a text', { setting: { weekBegin: 1 } }],
    ['not JSON', { setting: '{weekBegin' }],
    ['a list', { setting: '[1,2]' }],
    ['nested 30,000 deep', { setting: `{"a":${'['.repeat(30_000)}${']'.repeat(30_000)}}` }],
    ['missing', {}],
  ])('refuses a setting that is %s, keeping the stored copy', async (_n, body) => {
    const u = await newUser();
    // A good copy is stored first, so the last check can tell a refused write from one that
    // replaced or emptied the setting.
    await call('POST', '/api/wx/userSetting', u.token, { setting: '{"weekBegin":3}' });
    const r = await call('POST', '/api/wx/userSetting', u.token, body);
    expect(r.code).toBe(Codes.BAD_REQUEST);
    expect(r.data).toBeUndefined();
    expect(JSON.parse((await call('GET', '/api/wx/mp/user', u.token)).data.setting)).toEqual({ weekBegin: 3 });
  });

  it('needs a token', async () => {
    // The setting itself is valid, which leaves the missing token as the reason for the refusal.
    expect((await call('POST', '/api/wx/userSetting', undefined, { setting: '{}' })).code).toBe(401);
  });
});

describe('global data', () => {
  it('names the share images, which are served as PNG', async () => {
    const g = await call('GET', '/api/wx/gData?channel=app');
    expect(g.code).toBe(0);
    const res = await fetch(srv.url + g.data.share_top_img);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // A PNG begins with one non-text byte followed by the letters P, N, G, hence bytes 1 to 3.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    // The encoded slash keeps `fetch` from resolving the `..`, so the whole name reaches the
    // server as one path segment.
    const outside = await fetch(`${srv.url}/static/share/..%2Fapi.db`);
    expect(outside.headers.get('content-type')).not.toBe('image/png');
    expect((await outside.json()).code).toBe(Codes.NOT_FOUND);
  });
});
