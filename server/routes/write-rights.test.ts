/*
 * Checks over HTTP who may cancel an account or write settings, and what a refused call leaves
 * untouched. The tests share one server, whose clock `srv.ctx.now` some of them replace to move
 * past time limits, so the real clock has to be back before the next test. Cancelling needs a
 * fixed order of calls: send a code, validate it, then cancel with the same code, which
 * `verifiedCode` prepares.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUser } from '../lib/api-user.testkit';
import { Codes } from '../lib/envelope';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { LoginCodes } from './login';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

/**
 * Counts the phones made in this file, so that users created within the same millisecond still get
 * different numbers.
 */
let seq = 0;
async function userWithPhone() {
  // Eleven digits: a clock remainder of 4217 with `seq` at 3 gives 136, 004217 and 03, so
  // 13600421703.
  const phone = `136${String(Date.now() % 1e6).padStart(6, '0')}${String(seq++ % 100).padStart(2, '0')}`;
  return { phone, u: await apiUser(srv, { phone }) };
}

/**
 * Sends a verification code to the user's own phone, reads it back through the test-only route and
 * validates it. The request passes `phone: null`, and the code is still found under the phone the
 * user was created with.
 */
async function verifiedCode(u: Awaited<ReturnType<typeof apiUser>>, phone: string): Promise<string> {
  expect((await u.post('/api/wx/sms/sendSms', { smsType: 'verify', phone: null })).data).toBe(true);
  const code = (await (await fetch(`${srv.url}/__test/sms?phone=${phone}`)).json()).data.code as string;
  expect((await u.post('/api/wx/sms/validate', { smsType: 'verify', code })).data).toBe(true);
  return code;
}

describe('/api/wx/cancelUser', () => {
  it('cancels after the phone was verified with that code, ends the session, and a new login takes it back', async () => {
    const { phone, u } = await userWithPhone();
    const code = await verifiedCode(u, phone);
    expect((await u.post('/api/wx/cancelUser', { code })).data).toBe(true);
    // The old token stops working at once, not only at the next login.
    expect((await u.get('/api/wx/mp/user')).code).toBe(401);

    // Past the one-send-a-minute guard of the phone.
    const t0 = Date.now();
    srv.ctx.now = () => t0 + 61_000;
    await fetch(`${srv.url}/api/login/sendSms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    const loginCode = (await (await fetch(`${srv.url}/__test/sms?phone=${phone}`)).json()).data.code;
    const login = async () =>
      (
        await fetch(`${srv.url}/api/login/doLogin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone, code: loginCode, smsType: 'login' }),
        })
      ).json();
    const back = await login();
    // The same `userNum` comes back, so the login restored the cancelled account and did not open
    // a new one.
    expect(back.data).toMatchObject({ userNum: u.userNum, resetCancelUser: true });
    srv.ctx.now = () => Date.now();
  });

  // The last column is how far the clock moves before the cancel call. The different code is the
  // verified one plus one, wrapped and padded to six digits: 999999 becomes 000000. The late case
  // uses the right code, one millisecond past the limit.
  it.each([
    ['no verification', async () => '123456', 0],
    ['a different code', async (u: any, phone: string) => `${(Number(await verifiedCode(u, phone)) + 1) % 1e6}`.padStart(6, '0'), 0],
    ['a code past its five minutes', (u: any, phone: string) => verifiedCode(u, phone), 5 * 60 * 1000 + 1],
  ] as const)('refuses %s and keeps the session', async (_name, codeFor, laterMs) => {
    const { phone, u } = await userWithPhone();
    const code = await codeFor(u, phone);
    const t0 = Date.now();
    srv.ctx.now = () => t0 + laterMs;
    try {
      expect((await u.post('/api/wx/cancelUser', { code })).code).toBe(LoginCodes.BAD_CODE);
    } finally {
      // Runs even when the expectation fails; a clock left frozen or ahead would disturb the later
      // tests on this server.
      srv.ctx.now = () => Date.now();
    }
    expect((await u.get('/api/wx/mp/user')).code).toBe(0);
  });

  it('a foreign "un" is refused before the verification is used', async () => {
    const { phone, u } = await userWithPhone();
    const code = await verifiedCode(u, phone);
    expect((await u.post('/api/wx/cancelUser', { code }, { un: '10001' })).code).toBe(Codes.FORBIDDEN);
    // The same code still works, which shows that the refused call did not use up the
    // verification.
    expect((await u.post('/api/wx/cancelUser', { code }, { un: u.userNum })).data).toBe(true);
  });
});

describe('/api/wx/userSetting and the caller', () => {
  it('refuses a write whose "un" names another user and keeps the stored settings', async () => {
    const u = await apiUser(srv);
    expect((await u.post('/api/wx/userSetting', { setting: '{"fontSize":"AppFontSize.large"}' })).data).toBe(true);
    expect((await u.post('/api/wx/userSetting', { setting: '{"fontSize":"AppFontSize.tiny"}' }, { un: '10001' })).code).toBe(
      Codes.FORBIDDEN,
    );
    // Reads the settings back from the server: the large font of the first write is still there,
    // so the refused write stored nothing.
    expect(JSON.parse((await u.get('/api/wx/mp/user')).data.setting)).toEqual({ fontSize: 'AppFontSize.large' });
  });

  it('carries the bound assistant in the own record', async () => {
    const ta = await apiUser(srv, { nickName: '助教', roles: ['ASSISTANT_21'] });
    const s = await apiUser(srv, { profile: { showCampTa: true } });
    await s.post('/api/wx/campTa/bind', { campTaUserNum: ta.userNum });
    expect((await s.get('/api/wx/mp/user')).data.assistant).toEqual({ userNum: ta.userNum, nickname: '助教' });
  });
});
