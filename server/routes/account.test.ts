/*
 * Drives the account, sign-in and SMS routes over real HTTP against one test server that all cases
 * share. The server reads its time from a variable here, so resend guards, code lifetimes and the
 * 90-day freeze are crossed by adding milliseconds instead of waiting. Since the database is
 * shared as well, the helpers make new phones and identities for the cases, and codes come back
 * through the server's test route. Most cases then read the account again, to see what was stored
 * and not just what was answered.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUser, apiUser } from '../lib/api-user.testkit';
import { CANCEL_FREEZE_MS } from '../lib/cancel';
import { makePng } from '../lib/images';
import { SEED_PASSWORD, SEED_USERS } from '../lib/seed';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { MAX_AVATAR_BYTES } from './account';
import { LoginCodes } from './login';

let srv: TestServer;
/**
 * The server's clock. It moves forward only, and the cases share it, so a case may rely on
 * differences from its current value but not on the real time.
 */
let now = Date.now();
beforeAll(async () => {
  srv = await startTestServer();
  // A closure and not a copied number: later changes to the variable reach the server at its next
  // reading.
  srv.ctx.now = () => now;
});
afterAll(async () => srv.close());
afterEach(() => {
  // Past every resend guard and code lifetime.
  now += 10 * 60 * 1000;
});

/**
 * Sends one JSON request and returns the session token from the response header beside the parsed
 * body. Without a body the content type is left out too. The HTTP status is dropped, as the cases
 * judge by the code inside the body.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(srv.url + path, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { token: res.headers.get('token'), body: await res.json() };
}
const post = (path: string, body: unknown, token?: string) => call('POST', path, body, token);

/**
 * Reads a sent code back through the test route. It is looked up by phone, so the message must
 * have been requested before.
 */
async function lastCode(phone: string): Promise<string> {
  return (await (await fetch(`${srv.url}/__test/sms?phone=${phone}`)).json()).data.code;
}

let phoneSeq = 0;
/**
 * Three fixed digits, six from the clock and two from the counter make 11: with a clock remainder
 * of 4321 and counter 7 the result is 13700432107. The counter keeps phones made within the same
 * millisecond apart.
 */
function freshPhone(): string {
  phoneSeq += 1;
  return `137${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq).padStart(2, '0')}`;
}

/**
 * The given fields are spread last, so a case can set a password or replace the generated phone.
 */
async function newUser(fields: Record<string, unknown> = {}) {
  return (await apiUser(srv, { phone: freshPhone(), ...fields })) as ApiUser & { user: { phone: string | null } };
}

/**
 * Each sign-in field is sent, as null unless the case sets it, so a case names just the proof it
 * is about.
 */
const login = (f: { userId?: string; password?: string; wxAppCode?: string; identityToken?: string; nickName?: string }) =>
  post('/api/login/doLogin', { nickName: null, userId: null, password: null, wxAppCode: null, identityToken: null, ...f });

/**
 * The request leaves the phone null and the server uses the one on the account; the phone argument
 * serves to read the code back. A second call for the same phone within 60 seconds of server time
 * would fail on the resend guard.
 */
async function verifyCode(token: string, phone: string): Promise<string> {
  expect(
    (await post('/api/wx/sms/sendSms', { dialCode: '+86', phone: null, smsType: 'verify', loginType: null, bindExist: false }, token)).body,
  ).toMatchObject({ code: 0, data: true });
  return lastCode(phone);
}

describe('messaging-platform and Apple sign-in', () => {
  // The openid is kept for the second sign-in: equal user numbers show that the identity was found
  // again and no second account was made.
  it('a new messaging-platform identity gets an account without phone, the same identity the same account', async () => {
    const openid = `o${Date.now()}`;
    const first = await login({ wxAppCode: `wx:${openid}` });
    expect(first.body).toMatchObject({ code: 0, data: { phone: null, bindWeixin: true } });
    expect(first.token).toBeTruthy();
    const again = await login({ wxAppCode: `wx:${openid}` });
    expect(again.body.data.userNum).toBe(first.body.data.userNum);
  });

  it('an Apple sign-in takes the given name for a new account', async () => {
    const r = await login({ identityToken: `apple:s${Date.now()}`, nickName: '张三' });
    expect(r.body).toMatchObject({ code: 0, data: { nickname: '张三', phone: null } });
  });

  // The limit counts whole characters, not UTF-16 units: 50 emoji take 100 units, and a cut by
  // units could split a pair. Control characters vanish from the middle of a name, and a name with
  // nothing left falls back to a default.
  it.each([
    ['a name of 500 characters', '张'.repeat(500), '张'.repeat(50)],
    ['a name of 60 emoji, never cut inside one', '😀'.repeat(60), '😀'.repeat(50)],
    ['control characters and outer blanks', ' 张\n三\u0007 ', '张三'],
    ['blanks only', '   ', 'Apple用户'],
  ])('an Apple sign-in with %s stores a bounded nickname', async (_name, given, stored) => {
    // The random part gives each row an identity not seen before, as the name matters when the
    // account is created.
    const r = await login({ identityToken: `apple:n${Date.now()}${Math.floor(Math.random() * 1e6)}`, nickName: given });
    expect(r.body.code).toBe(0);
    expect(r.body.data.nickname).toBe(stored);
    expect((await call('GET', '/api/wx/mp/user', undefined, r.token!)).body.data.nickname).toBe(stored);
  });

  // The rows cover a proof without a prefix, an openid with a slash, a proof of the other provider
  // and an empty Apple subject. Each must answer the same code and leave the token header out.
  it.each([
    ['wxAppCode', 'not-a-proof'],
    ['wxAppCode', 'wx:bad/openid'],
    ['identityToken', 'wx:abc'],
    ['identityToken', 'apple:'],
  ])('refuses the proof %s=%s and issues no token', async (key, proof) => {
    const r = await login({ [key]: proof });
    expect(r.body.code).toBe(LoginCodes.BAD_LOGIN);
    expect(r.token).toBeNull();
  });

  // Joining takes two steps. Without bindExist the server answers that the phone belongs to an
  // account, and with it the code is sent and validated, which moves the identity over to the
  // owner.
  it.each([
    ['apple', LoginCodes.BOUND_APPLE],
    ['weixin', LoginCodes.BOUND_WEIXIN],
  ])('a %s sign-in offered an existing phone answers %s, and with bindExist joins that account', async (loginType, offer) => {
    const owner = await newUser();
    // Built once and reused at the end, since the last check needs the very same identity to land
    // on the owner's account.
    const proof = loginType === 'apple' ? { identityToken: `apple:j${now}` } : { wxAppCode: `wx:j${now}` };
    const signIn = await login(proof);
    const send = { dialCode: '+86', phone: owner.user.phone, smsType: 'code', loginType, bindExist: false };
    expect((await post('/api/wx/sms/sendSms', send, signIn.token!)).body.code).toBe(offer);
    // The clock has not moved since the refused offer, so this also shows that the offer did not
    // start the 60-second guard.
    expect((await post('/api/wx/sms/sendSms', { ...send, bindExist: true }, signIn.token!)).body).toMatchObject({ code: 0, data: true });
    const code = await lastCode(owner.user.phone!);
    const bound = await post('/api/wx/sms/validate', { ...send, code, bindExist: true }, signIn.token!);
    expect(bound.body.data.userNum).toBe(owner.user.userNum);
    // The identity now signs in to the phone's account.
    expect((await login(proof)).body.data.userNum).toBe(owner.user.userNum);
  });
});

describe('SMS guard and verify codes', () => {
  // Both verify requests happen at the same server time, so the second falls inside the guard. The
  // login request for that phone still passes, which shows that the guard is keyed by purpose as
  // well as by phone.
  it('keeps a 60-second guard per phone and purpose', async () => {
    const u = await newUser();
    const verify = { dialCode: '+86', phone: null, smsType: 'verify', loginType: null, bindExist: false };
    expect((await post('/api/wx/sms/sendSms', verify, u.token)).body.code).toBe(0);
    expect((await post('/api/wx/sms/sendSms', verify, u.token)).body.code).toBe(LoginCodes.TOO_OFTEN);
    // A login code for the same phone is another purpose.
    expect((await post('/api/login/sendSms', { dialCode: '+86', phone: u.user.phone, smsType: 'login' })).body.code).toBe(0);
  });

  // Validating twice proves that a check alone does not consume the code. The binding in between
  // does, so the last validation of the same code must fail.
  it('validate leaves a verify code usable; the guarded step uses it up', async () => {
    const u = await newUser();
    const code = await verifyCode(u.token, u.user.phone!);
    const validate = { dialCode: '+86', phone: null, code, smsType: 'verify', loginType: null, bindExist: false };
    expect((await post('/api/wx/sms/validate', validate, u.token)).body).toMatchObject({ code: 0, data: true });
    expect((await post('/api/wx/sms/validate', validate, u.token)).body).toMatchObject({ code: 0, data: true });
    expect((await post('/api/wx/bindWx', { code, wxAppCode: `wx:v${now}` }, u.token)).body.code).toBe(0);
    expect((await post('/api/wx/sms/validate', validate, u.token)).body.code).toBe(LoginCodes.BAD_CODE);
  });
});

describe('profile', () => {
  // Each row gives the form, the answer and what must be stored. 1900-01-01 is the inclusive lower
  // bound, 2023-02-30 has the right shape but is no real day, and the wrong city name is replaced
  // by the one belonging to code 330100.
  it.each([
    [{ sex: '女' }, 0, { sex: '女' }],
    [{ sex: '未知' }, 400, null],
    [{ birthday: '1990-05-06' }, 0, { birthday: '1990-05-06 00:00:00' }],
    [{ birthday: '1900-01-01' }, 0, { birthday: '1900-01-01 00:00:00' }],
    [{ birthday: '1899-12-31' }, 400, null],
    [{ birthday: '2023-02-30' }, 400, null],
    [{ birthday: '3000-01-01' }, 400, null],
    [{ city: '某地', cityCode: '330100' }, 0, { city: '杭州市', cityCode: '330100' }],
    [{ city: '杭州市', cityCode: '999999' }, 400, null],
    [{}, 400, null],
  ])('save %j answers %s', async (form, code, saved) => {
    const u = await newUser();
    const r = await post('/api/wx/mp/user/save', form, u.token);
    expect(r.body.code).toBe(code);
    const stored = (await call('GET', '/api/wx/mp/user', undefined, u.token)).body.data;
    // A refused form must leave the new user's sex unset; an accepted one must show up both in a
    // later read and in the save's own answer.
    if (saved) expect(stored).toMatchObject(saved);
    else expect(stored.sex ?? null).toBeNull();
    if (saved) expect(r.body.data).toMatchObject(saved);
  });

  it('a birthday of today passes, of tomorrow does not', async () => {
    const u = await newUser();
    // Uses local date parts, as the server's own check does; a UTC date could name another day
    // near midnight.
    const day = (ms: number) => {
      const d = new Date(ms);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    expect((await post('/api/wx/mp/user/save', { birthday: day(now) }, u.token)).body.code).toBe(0);
    expect((await post('/api/wx/mp/user/save', { birthday: day(now + 24 * 3600 * 1000) }, u.token)).body.code).toBe(400);
  });

  // The other user is named in two query parameters and in the body, and all of them must be
  // ignored: the sex lands on the administrator's own account. Reading is different, where an
  // administrator may name another user and a plain one gets 403.
  it('writes only the token user even when an administrator names another; reads of another need ADMIN', async () => {
    const other = await newUser();
    const admin = await login({ userId: '10003', password: SEED_PASSWORD });
    await post(
      `/api/wx/mp/user/save?userNum=${other.user.userNum}&un=${other.user.userNum}`,
      { sex: '男', userNum: other.user.userNum },
      admin.token!,
    );
    expect((await call('GET', `/api/wx/mp/user?userNum=${other.user.userNum}`, undefined, admin.token!)).body.data.sex ?? null).toBeNull();
    expect((await call('GET', '/api/wx/mp/user', undefined, admin.token!)).body.data.sex).toBe('男');
    const plain = await newUser();
    expect((await call('GET', `/api/wx/mp/user?userNum=${other.user.userNum}`, undefined, plain.token)).body.code).toBe(403);
  });

  it('needs a token', async () => {
    expect((await post('/api/wx/mp/user/save', { sex: '男' })).body.code).toBe(401);
  });
});

describe('avatar', () => {
  // No content type is set by hand, because fetch must add the multipart boundary itself. The
  // default field name is the one the route reads; files under another name are skipped.
  async function upload(token: string, bytes: Uint8Array, type = 'image/jpeg', field = 'files') {
    const form = new FormData();
    form.append(field, new Blob([bytes as unknown as BlobPart], { type }), 'avatar.jpg');
    const res = await fetch(`${srv.url}/api/wx/mp/user/avatar`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return res.json();
  }

  it('stores a picture under a generated name and serves it', async () => {
    const u = await newUser();
    const png = makePng(64, 64, [10, 20, 30]);
    const r = await upload(u.token, png, 'image/png');
    expect(r.code).toBe(0);
    // The 24 hex digits are the 12 random bytes of the generated name, so the name sent with the
    // upload does not appear.
    expect(r.data.avatarUrl).toMatch(/^static\/img\/avatar_[0-9a-f]{24}\.png$/);
    const served = await fetch(`${srv.url}/${r.data.avatarUrl}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    expect((await call('GET', '/api/wx/mp/user', undefined, u.token)).body.data.avatarUrl).toBe(r.data.avatarUrl);
  });

  it('a new avatar replaces the old file, gives its room back, and is served as a picture only', async () => {
    const u = await newUser();
    const png = makePng(64, 64, [10, 20, 30]);
    // The limits object belongs to the shared server, so the old quota is kept here and put back
    // in the finally block, or later uploads would run against the tiny one.
    const saved = srv.ctx.uploadLimits.quotaBytes;
    // Room for one avatar and a half: each replaced one must give its room back.
    srv.ctx.uploadLimits.quotaBytes = Math.floor(png.length * 1.5);
    try {
      const urls: string[] = [];
      // For a picture of 1,000 bytes the quota is 1,500. The second upload would bring the sum to
      // 2,000 if the first still counted, so three successes in a row need each replacement
      // credited.
      for (let i = 0; i < 3; i++) {
        const r = await upload(u.token, png, 'image/png');
        expect(r.code).toBe(0);
        urls.push(r.data.avatarUrl);
      }
      for (const old of urls.slice(0, 2)) expect((await fetch(`${srv.url}/${old}`)).status).toBe(404);
      const served = await fetch(`${srv.url}/${urls[2]}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(served.headers.get('content-type')).toBe('image/png');
    } finally {
      srv.ctx.uploadLimits.quotaBytes = saved;
    }
  });

  // A valid picture start is not enough: markup after a whole PNG, or a script tag in capitals
  // behind a JPEG signature, is refused too. Only the empty file answers 400, since it counts as
  // no picture at all.
  it.each([
    ['text posing as a picture', new TextEncoder().encode('<svg onload=alert(1)>'), 1001],
    ['a picture that is also a page', Buffer.concat([makePng(8, 8, [1, 2, 3]), Buffer.from('<html><script>alert(1)</script>')]), 1001],
    [
      'a picture with a script tag inside',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('..<SCRIPT\tsrc=//x>')]),
      1001,
    ],
    ['a picture above the cap', new Uint8Array(MAX_AVATAR_BYTES + 10).fill(0xff), 1001],
    ['an empty file', new Uint8Array(0), 400],
  ])('refuses %s and keeps the avatar', async (_name, bytes, code) => {
    const u = await newUser();
    expect((await upload(u.token, bytes)).code).toBe(code);
    // The user is new and had no avatar, so keeping it means that the field is still unset after
    // the refusal.
    expect((await call('GET', '/api/wx/mp/user', undefined, u.token)).body.data.avatarUrl ?? null).toBeNull();
  });
});

describe('messaging-platform binding', () => {
  // A sign-in with the bound identity must reach the first user's account. The second user then
  // brings a good code of their own, so the refusal can only come from the identity being taken.
  it('binds with a verify code and refuses an identity bound elsewhere', async () => {
    const a = await newUser();
    const b = await newUser();
    const openid = `b${now}`;
    const r = await post('/api/wx/bindWx', { code: await verifyCode(a.token, a.user.phone!), wxAppCode: `wx:${openid}` }, a.token);
    expect(r.body).toMatchObject({ code: 0, msg: '绑定成功', data: { bindWeixin: true } });
    expect((await login({ wxAppCode: `wx:${openid}` })).body.data.userNum).toBe(a.user.userNum);
    now += 61_000;
    const taken = await post('/api/wx/bindWx', { code: await verifyCode(b.token, b.user.phone!), wxAppCode: `wx:${openid}` }, b.token);
    expect(taken.body.code).toBe(LoginCodes.BOUND_WEIXIN);
  });

  it('refuses a wrong verify code', async () => {
    const a = await newUser();
    // A real code is sent first, so the refusal below is about a code that does not match, not
    // about a phone without one.
    await verifyCode(a.token, a.user.phone!);
    expect((await post('/api/wx/bindWx', { code: '000000', wxAppCode: `wx:w${now}` }, a.token)).body.code).toBe(LoginCodes.BAD_CODE);
  });
});

describe('account cancellation', () => {
  // Gives back a user whose cancellation was just accepted. The password is set so that the cases
  // can try a login later, and the returned token dates from before the cancellation.
  async function cancelled() {
    const u = await newUser({ password: 'pw-123456' });
    const r = await post('/api/wx/cancelUser', { code: await verifyCode(u.token, u.user.phone!) }, u.token);
    expect(r.body).toMatchObject({ code: 0, data: true });
    return u;
  }

  it('ends the sessions; a login inside 90 days withdraws it once', async () => {
    const u = await cancelled();
    expect((await call('GET', '/api/wx/mp/user', undefined, u.token)).body.code).toBe(401);
    // One minute before the freeze ends. The first login reports the withdrawal, and the second
    // must lack that field, as there is nothing left to withdraw.
    now += CANCEL_FREEZE_MS - 60_000;
    const back = await login({ userId: u.user.userNum, password: 'pw-123456' });
    expect(back.body).toMatchObject({ code: 0, data: { resetCancelUser: true } });
    const next = await login({ userId: u.user.userNum, password: 'pw-123456' });
    expect(next.body.code).toBe(0);
    expect(next.body.data).not.toHaveProperty('resetCancelUser');
  });

  it('after 90 days the account cannot log in', async () => {
    const u = await cancelled();
    // One millisecond past the freeze, where even the right password gets neither a session nor a
    // way back.
    now += CANCEL_FREEZE_MS + 1;
    const r = await login({ userId: u.user.userNum, password: 'pw-123456' });
    expect(r.body.code).toBe(LoginCodes.ACCOUNT_CLOSED);
    expect(r.token).toBeNull();
  });

  // The second value is how far the clock moves after the cancellation, and the branch below picks
  // its expectations from it. Both rows send the same requests.
  it.each([
    ['inside the 90 days withdraws the cancellation and says so', CANCEL_FREEZE_MS - 60_000],
    ['after the 90 days is refused, moving nothing', CANCEL_FREEZE_MS + 1],
  ])('joining a cancelled account through a phone binding %s', async (_name, later) => {
    const owner = await cancelled();
    now += later;
    const proof = { wxAppCode: `wx:c${now}` };
    const signIn = await login(proof);
    const bind = { dialCode: '+86', phone: owner.user.phone, smsType: 'code', loginType: 'weixin', bindExist: true };
    // The code is sent on either side of the limit; whether the account can still be joined is
    // decided when the code is validated.
    expect((await post('/api/wx/sms/sendSms', bind, signIn.token!)).body.code).toBe(0);
    const joined = await post('/api/wx/sms/validate', { ...bind, code: await lastCode(owner.user.phone!) }, signIn.token!);
    const again = await login({ userId: owner.user.userNum, password: 'pw-123456' });
    if (later < CANCEL_FREEZE_MS) {
      expect(joined.body).toMatchObject({ code: 0, data: { userNum: owner.user.userNum, resetCancelUser: true } });
      expect(joined.token).toBeTruthy();
      // Withdrawn once: the next login is a plain one.
      expect(again.body.code).toBe(0);
      expect(again.body.data).not.toHaveProperty('resetCancelUser');
    } else {
      expect(joined.body.code).toBe(LoginCodes.ACCOUNT_CLOSED);
      expect(joined.token).toBeNull();
      expect(again.body.code).toBe(LoginCodes.ACCOUNT_CLOSED);
      // The sign-in keeps its own account and session.
      expect((await login(proof)).body.data.userNum).toBe(signIn.body.data.userNum);
      // The token from before the failed join must still work, so a refusal may not end or move
      // that session.
      expect((await call('GET', '/api/wx/mp/user', undefined, signIn.token!)).body.data.userNum).toBe(signIn.body.data.userNum);
    }
  });

  // No code was requested here, so any value must fail, and the still valid token shows that the
  // sessions were not ended.
  it('refuses without the verify code', async () => {
    const u = await newUser();
    expect((await post('/api/wx/cancelUser', { code: '123' }, u.token)).body.code).toBe(LoginCodes.BAD_CODE);
    expect((await call('GET', '/api/wx/mp/user', undefined, u.token)).body.code).toBe(0);
  });
});

describe('seeds', () => {
  // Seeds without a roles field must answer an empty list. The user number and nickname come first
  // because the two placeholders in the title take them in that order.
  it.each(SEED_USERS.map((u) => [u.userNum, u.nickName, u.phone, 'roles' in u ? u.roles : []] as const))(
    '%s (%s) logs in with the seed password',
    async (userNum, nickname, phone, roles) => {
      const r = await login({ userId: userNum, password: SEED_PASSWORD });
      expect(r.body).toMatchObject({ code: 0, data: { userNum, nickname, phone, roles: [...roles] } });
    },
  );
});
