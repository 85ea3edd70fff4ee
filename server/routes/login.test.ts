/*
 * Checks password login, SMS login, phone binding, the login throttles and dial codes against one
 * shared test server. The server's clock is replaced by a variable that the tests move by hand, so
 * waits of minutes or hours take no real time. SMS codes are read back through a test-only route,
 * and requests injected with a remote address act as different clients. Counters and limits live
 * on the shared server, so tests use their own accounts or numbers, move past the time window, or
 * restore the limits they change.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiUser } from '../lib/api-user.testkit';
import { checkPassword, hashPassword, hashToken } from '../lib/auth';
import { SEED_PASSWORD } from '../lib/seed';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { FREE_PASSWORD_TRIES, PASSWORD_BACKOFF_BASE_MS, SMS_WINDOW_MS } from '../lib/throttle';
import { LoginCodes, normalDialCode, phoneKey, SMS_CODE_TTL_MS, SMS_RESEND_GUARD_MS } from './login';

let srv: TestServer;
/**
 * Starts at the real time and then stands still until a test or afterEach adds to it.
 */
let now = Date.now();
beforeAll(async () => {
  srv = await startTestServer();
  // The arrow reads the variable on each call, so a later change to now reaches the server at
  // once.
  srv.ctx.now = () => now;
});
afterAll(async () => srv.close());
afterEach(() => {
  // Ten minutes outlast both the 60-second resend guard and the 5-minute life of a code. They
  // don't outlast the one-hour windows, whose counts carry over from test to test.
  now += 10 * 60 * 1000;
});

/**
 * The session token travels in a response header, not in the body; token is null when the server
 * set none.
 */
async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(srv.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, token: res.headers.get('token'), body: await res.json() };
}

/**
 * Reads the code the server holds for a phone, so the tests can log in without a real SMS.
 */
async function lastCode(phone: string): Promise<string> {
  const r = await (await fetch(`${srv.url}/__test/sms?phone=${phone}`)).json();
  return r.data.code;
}

const newUser = (fields: Record<string, unknown> = {}) => apiUser(srv, fields);

/**
 * A password login carries the fields of the other sign-in ways as explicit nulls, which the
 * server has to accept.
 */
const pwdLogin = (userId: string, password: string | null) => ({
  nickName: null,
  userId,
  password,
  wxAppCode: null,
  identityToken: null,
});

describe('password hashing', () => {
  it('gives the event loop its turn while a password is checked', async () => {
    const stored = hashPassword('right-pass');
    let turns = 0;
    let stop = false;
    // Queues itself again through setImmediate, so turns counts the rounds the event loop makes
    // while the hashes are computed.
    const tick = () => {
      turns++;
      if (!stop) setImmediate(tick);
    };
    setImmediate(tick);
    const results = await Promise.all([checkPassword('right-pass', stored), checkPassword('wrong-pass', stored)]);
    // Without this, tick would go on queueing itself and keep the event loop busy after the test.
    stop = true;
    expect(results).toEqual([true, false]);
    // A check that blocked the thread would leave tick hardly any rounds before both results were
    // in.
    expect(turns).toBeGreaterThan(2);
  });
});

describe('password login', () => {
  it('logs a seeded user in with a fresh token in the "token" header, stored only as a hash', async () => {
    const r = await post('/api/login/doLogin', pwdLogin('10001', SEED_PASSWORD));
    expect(r.body.code).toBe(0);
    expect(r.body.data).toMatchObject({ userNum: '10001', nickname: '墨言', phone: '13800000001', role: 'USER' });
    expect(r.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const rows = srv.ctx.db.prepare('SELECT tokenHash, expires FROM tokens WHERE userNum = ?').all('10001') as {
      tokenHash: string;
      expires: number;
    }[];
    // Looks for the hash among all the user's tokens, since other logins may have left rows as
    // well.
    expect(rows.some((t) => t.tokenHash === hashToken(r.token!))).toBe(true);
    // The token itself must not appear in the column; the request after this shows that it works
    // nonetheless.
    expect(rows.some((t) => t.tokenHash === r.token)).toBe(false);
    const me = await (await fetch(`${srv.url}/api/wx/mp/user`, { headers: { authorization: `Bearer ${r.token}` } })).json();
    expect(me.data.userNum).toBe('10001');
    expect(typeof me.data.lastLoginTime).toBe('string');
  });

  it.each([
    ['wrong password', '10001', 'wrong-pass'],
    ['unknown user', '99999', SEED_PASSWORD],
    ['a user without a password', '__new__', SEED_PASSWORD],
  ])('refuses %s with its own code, no token', async (_name, userId, password) => {
    // The case table is built before the server starts, when no user can be created yet, so
    // '__new__' is replaced here by a fresh account.
    const id = userId === '__new__' ? (await newUser()).user.userNum : userId;
    const r = await post('/api/login/doLogin', pwdLogin(id, password));
    // The three cases share one code, so the answer doesn't tell an unknown user from a wrong
    // password.
    expect(r.body.code).toBe(LoginCodes.BAD_LOGIN);
    expect(r.body.data).toBeUndefined();
    expect(r.token).toBeNull();
  });

  it('accepts the phone as user name', async () => {
    const r = await post('/api/login/doLogin', pwdLogin('13800000003', SEED_PASSWORD));
    expect(r.body.data.userNum).toBe('10003');
  });
});

describe('SMS login', () => {
  const phone = '13900000011';

  it('sends a 6-digit code, refuses a second send within 60 s, and logs in with the code once', async () => {
    const first = await post('/api/login/sendSms', { dialCode: '+86', phone, smsType: 'login', loginType: null, bindExist: false });
    expect(first.body).toMatchObject({ code: 0, data: true });
    const code = await lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);

    // One second short of the guard, so the second send must still be refused.
    now += SMS_RESEND_GUARD_MS - 1000;
    const again = await post('/api/login/sendSms', { dialCode: '+86', phone, smsType: 'login' });
    expect(again.body.code).toBe(LoginCodes.TOO_OFTEN);
    // The refused send leaves the first code in place, and the login below relies on it.
    expect(await lastCode(phone)).toBe(code);

    // The guess must differ from the real code: if that happens to be 000000, 111111 is sent
    // instead.
    const wrong = await post('/api/login/doLogin', {
      dialCode: '+86',
      phone,
      code: code === '000000' ? '111111' : '000000',
      smsType: 'login',
    });
    expect(wrong.body.code).toBe(LoginCodes.BAD_CODE);
    expect(wrong.token).toBeNull();

    // One wrong guess has not used the code up; the right one still logs in, here with a phone
    // that no earlier step registered.
    const ok = await post('/api/login/doLogin', { dialCode: '+86', phone, code, loginType: null, smsType: 'login', bindExist: false });
    expect(ok.body.code).toBe(0);
    expect(ok.body.data.phone).toBe(phone);
    expect(ok.token).toBeTruthy();

    // The clock hasn't moved since the login, so the code fails because it was used, not because
    // it expired.
    const reused = await post('/api/login/doLogin', { dialCode: '+86', phone, code, smsType: 'login' });
    expect(reused.body.code).toBe(LoginCodes.BAD_CODE);
  });

  it('lets a code expire after 5 minutes and allows a new send after 60 s', async () => {
    const p = '13900000012';
    await post('/api/login/sendSms', { dialCode: '+86', phone: p, smsType: 'login' });
    const code = await lastCode(p);
    // Exactly the lifetime, not a millisecond more: a code is already dead at the limit itself.
    // The same step also passes the shorter resend guard, which the last line needs.
    now += SMS_CODE_TTL_MS;
    expect((await post('/api/login/doLogin', { dialCode: '+86', phone: p, code, smsType: 'login' })).body.code).toBe(LoginCodes.BAD_CODE);
    expect((await post('/api/login/sendSms', { dialCode: '+86', phone: p, smsType: 'login' })).body.code).toBe(0);
  });

  it('locks a code after five wrong tries', async () => {
    const p = '13900000013';
    await post('/api/login/sendSms', { dialCode: '+86', phone: p, smsType: 'login' });
    const code = await lastCode(p);
    const bad = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++) await post('/api/login/doLogin', { phone: p, code: bad, smsType: 'login' });
    // The right code is refused as well, so the wrong tries count against the code and not just
    // against each request.
    expect((await post('/api/login/doLogin', { phone: p, code, smsType: 'login' })).body.code).toBe(LoginCodes.BAD_CODE);
  });

  it.each([['1540000'], ['abc'], ['']])('refuses the phone %j', async (p) => {
    const r = await post('/api/login/sendSms', { dialCode: '+86', phone: p, smsType: 'login' });
    expect(r.body.code).toBe(400);
  });
});

describe('SMS verify and phone binding', () => {
  it('verifies the owner phone (phone null), and answers true', async () => {
    // The requests below send phone: null, so the number has to come from the account; finding a
    // code under this one proves it.
    const u = await newUser({ phone: '13900000021' });
    expect((await post('/api/wx/sms/sendSms', { dialCode: '+86', phone: null, smsType: 'verify' }, u.token)).body.data).toBe(true);
    const code = await lastCode('13900000021');
    const r = await post('/api/wx/sms/validate', { dialCode: '+86', code, phone: null, smsType: 'verify' }, u.token);
    expect(r.body).toMatchObject({ code: 0, data: true });
  });

  it('binds a free phone to the caller', async () => {
    const u = await newUser();
    await post('/api/wx/sms/sendSms', { dialCode: '+86', phone: '13900000022', smsType: 'code', loginType: 'phone' }, u.token);
    const code = await lastCode('13900000022');
    const r = await post(
      '/api/wx/sms/validate',
      { dialCode: '+86', code, phone: '13900000022', smsType: 'code', loginType: 'phone' },
      u.token,
    );
    // A binding answers with the user's data and the new phone, unlike the verify case above,
    // which answers plain true.
    expect(r.body.data).toMatchObject({ userNum: u.user.userNum, phone: '13900000022' });
  });

  // 13800000001 belongs to a seeded user. Without bindExist a taken phone is refused at the send
  // already, and loginType picks the code of the refusal.
  it.each([
    ['apple', LoginCodes.BOUND_APPLE],
    ['weixin', LoginCodes.BOUND_WEIXIN],
    ['phone', LoginCodes.PHONE_TAKEN],
  ])('answers a registered phone for a %s sign-in with %i, sending nothing', async (loginType, code) => {
    const u = await newUser();
    const r = await post(
      '/api/wx/sms/sendSms',
      { dialCode: '+86', phone: '13800000001', smsType: 'code', loginType, bindExist: false },
      u.token,
    );
    expect(r.body.code).toBe(code);
  });

  it('with bindExist moves the session to the account that owns the phone', async () => {
    const owner = await newUser({ phone: '13900000023' });
    const u = await newUser();
    // The phone is taken here too, but bindExist: true lets the send through.
    await post('/api/wx/sms/sendSms', { phone: '13900000023', smsType: 'code', loginType: 'weixin', bindExist: true }, u.token);
    const code = await lastCode('13900000023');
    const r = await post(
      '/api/wx/sms/validate',
      { phone: '13900000023', code, smsType: 'code', loginType: 'weixin', bindExist: true },
      u.token,
    );
    // The caller's own account isn't changed into the owner's; the answer and the new token belong
    // to the owner.
    expect(r.body.data.userNum).toBe(owner.user.userNum);
    expect(r.token).toBeTruthy();
    const me = await (await fetch(`${srv.url}/api/wx/mp/user`, { headers: { authorization: `Bearer ${r.token}` } })).json();
    expect(me.data.userNum).toBe(owner.user.userNum);
    // The move ends the old session, so the token used for the request no longer works.
    const old = await (await fetch(`${srv.url}/api/wx/mp/user`, { headers: { authorization: `Bearer ${u.token}` } })).json();
    expect(old.code).toBe(401);
  });

  it('needs a token', async () => {
    expect((await post('/api/wx/sms/sendSms', { phone: '13900000024', smsType: 'code' })).body.code).toBe(401);
  });
});

describe('login throttles', () => {
  it('makes an account wait, longer each time, after five wrong passwords, even for the right one', async () => {
    const u = await newUser({ password: 'right-pass' });
    const id = u.user.userNum;
    // The free tries answer BAD_LOGIN, the last of them included; the wait shows only on the
    // request after it.
    for (let i = 0; i < FREE_PASSWORD_TRIES; i++) {
      expect((await post('/api/login/doLogin', pwdLogin(id, `wrong${i}`))).body.code).toBe(LoginCodes.BAD_LOGIN);
    }
    // The right password is refused too, so the wait is checked ahead of the password's result.
    const locked = await post('/api/login/doLogin', pwdLogin(id, 'right-pass'));
    expect(locked.body).toEqual({ code: LoginCodes.TOO_OFTEN, msg: expect.stringMatching(/^密码错误次数过多，请\d+(秒|分钟)后再试$/) });
    expect(locked.token).toBeNull();

    // After the first wait one more wrong password doubles it.
    now += PASSWORD_BACKOFF_BASE_MS;
    expect((await post('/api/login/doLogin', pwdLogin(id, 'wrong'))).body.code).toBe(LoginCodes.BAD_LOGIN);
    // The sixth wrong password started a wait of twice the base. One base later the account is
    // still held, and after the second it opens.
    now += PASSWORD_BACKOFF_BASE_MS;
    expect((await post('/api/login/doLogin', pwdLogin(id, 'right-pass'))).body.code).toBe(LoginCodes.TOO_OFTEN);
    now += PASSWORD_BACKOFF_BASE_MS;
    const ok = await post('/api/login/doLogin', pwdLogin(id, 'right-pass'));
    expect(ok.body.code).toBe(0);
    // A success starts the count again.
    expect((await post('/api/login/doLogin', pwdLogin(id, 'wrong'))).body.code).toBe(LoginCodes.BAD_LOGIN);
    // If the earlier failures still counted, the single wrong password just before would have
    // started a new wait and this login would be refused.
    expect((await post('/api/login/doLogin', pwdLogin(id, 'right-pass'))).body.code).toBe(0);
  });

  /** A password login from a given client address. */
  async function loginFrom(client: string, userId: string, password: string) {
    // inject hands the request to the app without a network connection, which lets the test choose
    // the client address.
    const r = await srv.app.inject({
      method: 'POST',
      url: '/api/login/doLogin',
      payload: pwdLogin(userId, password),
      remoteAddress: client,
    });
    return { code: r.json().code as number, token: r.headers.token ?? null };
  }

  it("keys the wait by account and client: another client's guesses never lock the owner out", async () => {
    const u = await newUser({ password: 'right-pass' });
    const id = u.user.userNum;
    // Runs one past the free tries: with five free, guesses 0 to 4 use them up and guess 5 already
    // meets the wait.
    for (let i = 0; i <= FREE_PASSWORD_TRIES; i++) await loginFrom('198.51.100.7', id, `guess${i}`);
    expect((await loginFrom('198.51.100.7', id, 'right-pass')).code).toBe(LoginCodes.TOO_OFTEN);
    // Same account, same moment, other address: the login passes because the count belongs to the
    // pair of the two.
    const owner = await loginFrom('203.0.113.9', id, 'right-pass');
    expect(owner.code).toBe(0);
    expect(owner.token).toBeTruthy();
    // The owner's success does not free the guessing client.
    expect((await loginFrom('198.51.100.7', id, 'right-pass')).code).toBe(LoginCodes.TOO_OFTEN);
  });

  it('limits the wrong passwords of one client over all accounts, never the SMS login', async () => {
    // A copy is needed because the limits are changed in place; a plain reference would "restore"
    // the changed values.
    const saved = { ...srv.ctx.loginLimits };
    srv.ctx.loginLimits.passwordFailsPerClientPerHour = 3;
    try {
      const client = '198.51.100.8';
      const users = await Promise.all([1, 2, 3, 4].map(() => newUser({ password: 'right-pass', phone: null })));
      // A right password does not count and does not reset the count.
      expect((await loginFrom(client, users[3].user.userNum, 'right-pass')).code).toBe(0);
      // One wrong password on each of three accounts fills the client's limit of 3, while no
      // account comes near its own five tries.
      for (const u of users.slice(0, 3)) expect((await loginFrom(client, u.user.userNum, 'wrong')).code).toBe(LoginCodes.BAD_LOGIN);
      // The fourth account has no failures and gets its right password, so only the client's total
      // can cause this refusal.
      const refused = await srv.app.inject({
        method: 'POST',
        url: '/api/login/doLogin',
        payload: pwdLogin(users[3].user.userNum, 'right-pass'),
        remoteAddress: client,
      });
      expect(refused.json()).toEqual({ code: LoginCodes.TOO_OFTEN, msg: expect.stringMatching(/^密码错误次数过多，请\d+分钟后再试$/) });
      // The same account opens from another address, which shows that the account itself isn't
      // held.
      expect((await loginFrom('198.51.100.9', users[3].user.userNum, 'right-pass')).code).toBe(0);

      // The SMS login of the same client goes on.
      const phone = '13900000051';
      const sms = (body: Record<string, unknown>) =>
        srv.app.inject({ method: 'POST', url: '/api/login/sendSms', payload: body, remoteAddress: client });
      expect((await sms({ dialCode: '+86', phone, smsType: 'login' })).json().code).toBe(0);
      const code = await lastCode(phone);
      const viaSms = await srv.app.inject({
        method: 'POST',
        url: '/api/login/doLogin',
        payload: { dialCode: '+86', phone, code, smsType: 'login' },
        remoteAddress: client,
      });
      expect(viaSms.json().code).toBe(0);

      // One millisecond beyond the hour, so the three failures have left the window.
      now += SMS_WINDOW_MS + 1;
      expect((await loginFrom(client, users[3].user.userNum, 'right-pass')).code).toBe(0);
    } finally {
      Object.assign(srv.ctx.loginLimits, saved);
    }
  });

  it('meets guesses sent side by side with the wait, and lets right passwords side by side all in', async () => {
    const u = await newUser({ password: 'right-pass' });
    const id = u.user.userNum;
    // The clock stands still, so twelve guesses compete for the five free tries: 5 answer
    // BAD_LOGIN and 7 TOO_OFTEN. Were a guess counted only after its slow password check, more
    // than five could slip through together.
    const guesses = await Promise.all(Array.from({ length: 12 }, (_, i) => loginFrom('198.51.100.10', id, `guess${i}`)));
    expect(guesses.filter((c) => c.code === LoginCodes.BAD_LOGIN)).toHaveLength(FREE_PASSWORD_TRIES);
    expect(guesses.filter((c) => c.code === LoginCodes.TOO_OFTEN)).toHaveLength(12 - FREE_PASSWORD_TRIES);
    // Eight is more than the free tries, so right passwords still being checked must not be taken
    // for failures and refused.
    const right = await Promise.all(Array.from({ length: 8 }, () => loginFrom('198.51.100.11', id, 'right-pass')));
    expect(right.map((c) => c.code)).toEqual(Array(8).fill(0));
  });

  it('limits SMS sends per phone and per client within an hour', async () => {
    const saved = { ...srv.ctx.loginLimits };
    srv.ctx.loginLimits.smsPerClientPerHour = 3;
    // Sends of earlier tests leave the window.
    now += SMS_WINDOW_MS + 1;
    try {
      // Each number is used once within the window, so neither the resend guard nor the limit per
      // phone interferes with the limit of 3 per client.
      const phones = ['13900000031', '13900000032', '13900000033', '13900000034'];
      const send = (phone: string) => post('/api/login/sendSms', { dialCode: '+86', phone, smsType: 'login' });
      for (const p of phones.slice(0, 3)) expect((await send(p)).body.code).toBe(0);
      const refused = await send(phones[3]);
      expect(refused.body).toEqual({ code: LoginCodes.TOO_OFTEN, msg: '验证码发送次数过多，请一小时后再试' });
      now += SMS_WINDOW_MS + 1;
      expect((await send(phones[3])).body.code).toBe(0);

      // Raised far out of reach, so that in the loop below only the limit per phone can refuse.
      srv.ctx.loginLimits.smsPerClientPerHour = 1000;
      now += SMS_WINDOW_MS + 1;
      const p = '13900000035';
      for (let i = 0; i < srv.ctx.loginLimits.smsPerPhonePerHour; i++) {
        expect((await send(p)).body.code).toBe(0);
        // Steps past the resend guard, which would answer TOO_OFTEN too. The last step also clears
        // it for the final send, so that refusal comes from the hourly limit. With 60-second steps
        // this holds only while the limit per phone is below 60; otherwise the first send would
        // leave the window.
        now += SMS_RESEND_GUARD_MS;
      }
      expect((await send(p)).body.code).toBe(LoginCodes.TOO_OFTEN);
    } finally {
      Object.assign(srv.ctx.loginLimits, saved);
    }
  });
});

describe('dial codes', () => {
  it.each([['+086'], ['+0086'], ['0086'], ['86'], [' +86 ']])('treats %j as +86: one key, one 60-second guard', async (dial) => {
    // Gives 11 digits from 13900004000 to 13900008999, clear of the fixed numbers used in the
    // other tests, so the first send is very unlikely to meet an earlier one's guard.
    const phone = `1390000${String(4000 + Math.floor(Math.random() * 5000))}`;
    expect((await post('/api/login/sendSms', { dialCode: '+86', phone, smsType: 'login' })).body.code).toBe(0);
    expect((await post('/api/login/sendSms', { dialCode: dial, phone, smsType: 'login' })).body.code).toBe(LoginCodes.TOO_OFTEN);
    // The leading % would also match a key with a dial code in front, so one bare number shows
    // that +86 adds no prefix and both spellings share a row.
    const keys = srv.ctx.db.prepare('SELECT phone FROM sms_codes WHERE phone LIKE ?').all(`%${phone}`);
    expect(keys).toEqual([{ phone }]);
  });

  // The refused forms are no digits, zeros only, a letter, five digits, a double plus and an inner
  // space; spaces around the code are accepted above.
  it.each([['+'], ['+0'], ['+8a6'], ['+12345'], ['++86'], ['+8 6']])('refuses the dial code %j', async (dial) => {
    const r = await post('/api/login/sendSms', { dialCode: dial, phone: '13900000041', smsType: 'login' });
    expect(r.body).toEqual({ code: 400, msg: '请输入正确的国际区号' });
  });

  it('keeps other dial codes apart, without leading zeros', async () => {
    expect(normalDialCode('+001')).toBe('+1');
    expect(normalDialCode('+852')).toBe('+852');
    // The zeros go but the plus and the code stay in the key, unlike +86, whose key is the bare
    // number.
    expect(phoneKey('+00852', '91234567')).toBe('+85291234567');
  });
});
