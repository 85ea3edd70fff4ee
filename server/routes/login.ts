import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearerOf, boundNickname, checkPassword, createUser, getUser, issueToken, revokeToken, type ServerUser } from '../lib/auth';
import { CANCEL_FREEZE_MS, cancelState, withdrawCancel } from '../lib/cancel';
import { EnvelopeError, type ServerContext } from '../lib/context';
import type { ServerDb } from '../lib/db';
import { Codes, ok } from '../lib/envelope';
import { type IdentityProvider, identityVerifier, linkIdentity, moveIdentities, userOfIdentity } from '../lib/identity';
import { SMS_WINDOW_MS, THROTTLE_SCHEMA, takeHits, throttledPasswordCheck, waitText } from '../lib/throttle';
import { serverDateTime, updateProfile, userRecord } from '../lib/user-record';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_GUARD_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;
const SMS_CODE_DIGITS = 6;

/** Answer codes of the login family (never 301/401, which the app reads as "session gone"). */
export const LoginCodes = {
  BAD_LOGIN: 10401,
  BAD_CODE: 10402,
  NO_PHONE: 10405,
  TOO_OFTEN: 10429,
  UNSUPPORTED: 10410,
  BOUND_APPLE: 10413,
  BOUND_WEIXIN: 10414,
  PHONE_TAKEN: 10415,
  ACCOUNT_CLOSED: 10417,
} as const;

export const schema = `${THROTTLE_SCHEMA}
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  codeHash TEXT NOT NULL,
  expires INTEGER NOT NULL,
  sentAt INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);
`;

/** Codes are kept as keyed hashes; the key lives only as long as the process (codes live 5 minutes). */
const CODE_KEY = randomBytes(32);
function codeHash(phone: string, purpose: string, code: string): string {
  return createHmac('sha256', CODE_KEY).update(`${phone}\n${purpose}\n${code}`).digest('hex');
}

type Body = Record<string, unknown>;

function str(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/**
 * A dial code in one form: "+" and its digits without leading zeros ("+086", "0086", "86" → "+86").
 * Anything else (letters, blanks inside, no digits, more than four) is refused.
 */
export function normalDialCode(dialCode: unknown): string {
  if (dialCode === undefined || dialCode === null || dialCode === '') return '+86';
  const m = typeof dialCode === 'string' ? /^\s*\+?0*([1-9]\d{0,3})\s*$/.exec(dialCode) : null;
  if (!m) throw new EnvelopeError(Codes.BAD_REQUEST, '请输入正确的国际区号');
  return `+${m[1]}`;
}

/** The stored form of a phone: bare for +86, else the dial code and the digits. Invalid: an envelope error. */
export function phoneKey(dialCode: unknown, phone: unknown): string {
  const dial = normalDialCode(dialCode);
  const p = str(phone);
  if (!p || !/^\d{5,15}$/.test(p)) throw new EnvelopeError(Codes.BAD_REQUEST, '请输入正确的手机号');
  if (dial === '+86') {
    if (!/^1\d{10}$/.test(p)) throw new EnvelopeError(Codes.BAD_REQUEST, '请输入正确的手机号');
    return p;
  }
  return `${dial}${p}`;
}

function userByPhone(db: ServerDb, phone: string): ServerUser | null {
  const row = db.prepare('SELECT userNum FROM users WHERE phone = ?').get(phone) as { userNum: string } | undefined;
  return row ? getUser(db, row.userNum) : null;
}

/** The SMS code service: 6 digits, 5 minutes, one send per phone per 60 seconds, 5 tries. */
export class SmsCodes {
  /** Test mode only: the last code sent to each phone, for the browser and contract tests. */
  readonly lastSent = new Map<string, string>();

  constructor(private readonly ctx: ServerContext) {}

  /** `client`: the asking client's address; one client may not send to any number of phones. */
  send(phone: string, purpose: string, client: string): void {
    const now = this.ctx.now();
    const last = this.ctx.db.prepare('SELECT MAX(sentAt) AS t FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as {
      t: number | null;
    };
    if (last.t !== null && now - last.t < SMS_RESEND_GUARD_MS) {
      throw new EnvelopeError(LoginCodes.TOO_OFTEN, '验证码发送过于频繁，请稍后再试');
    }
    const limits = this.ctx.loginLimits;
    const room = takeHits(
      this.ctx.db,
      [
        { bucket: `sms-client:${client}`, max: limits.smsPerClientPerHour },
        { bucket: `sms-phone:${phone}`, max: limits.smsPerPhonePerHour },
      ],
      SMS_WINDOW_MS,
      now,
    );
    if (!room) throw new EnvelopeError(LoginCodes.TOO_OFTEN, '验证码发送次数过多，请一小时后再试');
    const code = String(randomInt(0, 10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0');
    this.ctx.db
      .prepare('INSERT OR REPLACE INTO sms_codes (phone, purpose, codeHash, expires, sentAt, tries) VALUES (?, ?, ?, ?, ?, 0)')
      .run(phone, purpose, codeHash(phone, purpose, code), now + SMS_CODE_TTL_MS, now);
    // The development server's stand-in for the SMS gateway.
    console.log(`[SMS] ${phone} ${purpose} 验证码 ${code}（5分钟内有效）`);
    if (this.ctx.testMode) this.lastSent.set(phone, code);
  }

  /**
   * Checks a code and, unless told otherwise, uses it up; a wrong, expired or exhausted one is an
   * envelope error. A verify code survives its check so the step it guards can consume it.
   */
  check(phone: string, purpose: string, code: unknown, opts: { consume?: boolean } = {}): void {
    const db = this.ctx.db;
    const row = db.prepare('SELECT codeHash, expires, tries FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as
      | { codeHash: string; expires: number; tries: number }
      | undefined;
    const text = typeof code === 'string' ? code.trim() : '';
    if (!row || row.expires <= this.ctx.now() || row.tries >= SMS_MAX_TRIES) {
      throw new EnvelopeError(LoginCodes.BAD_CODE, '验证码已失效，请重新获取');
    }
    const want = Buffer.from(row.codeHash, 'hex');
    const got = Buffer.from(codeHash(phone, purpose, text), 'hex');
    if (!/^\d{6}$/.test(text) || !timingSafeEqual(want, got)) {
      db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
      throw new EnvelopeError(LoginCodes.BAD_CODE, '验证码错误');
    }
    if (opts.consume === false) return;
    // Used once; the resend guard keeps counting from the send.
    db.prepare('UPDATE sms_codes SET tries = ?, expires = 0 WHERE phone = ? AND purpose = ?').run(SMS_MAX_TRIES, phone, purpose);
  }
}

/**
 * The cancellation rules of every way into an account: inside the freeze the entry withdraws the
 * cancellation (true: the answer carries "resetCancelUser"), after it the account is closed.
 */
function admitAccount(ctx: ServerContext, user: ServerUser): boolean {
  const cancel = cancelState(user, ctx.now());
  if (cancel === 'closed') throw new EnvelopeError(LoginCodes.ACCOUNT_CLOSED, '该账号已注销');
  if (cancel === 'frozen') withdrawCancel(ctx.db, user.userNum);
  return cancel === 'frozen';
}

/** The user record of an account just entered, with the notice of a withdrawn cancellation. */
function enteredRecord(ctx: ServerContext, userNum: string, withdrawn: boolean): Record<string, unknown> {
  const record = userRecord(ctx.db, getUser(ctx.db, userNum)!);
  return withdrawn ? { ...record, resetCancelUser: true } : record;
}

function loginAnswer(ctx: ServerContext, reply: FastifyReply, user: ServerUser) {
  const withdrawn = admitAccount(ctx, user);
  const token = issueToken(ctx.db, user.userNum, ctx.now());
  updateProfile(ctx.db, user.userNum, { lastLoginTime: serverDateTime(ctx.now()) });
  reply.header('token', token);
  return ok(enteredRecord(ctx, user.userNum, withdrawn));
}

/** A messaging-platform or Apple sign-in: the verified subject's account, or a new one without phone. */
async function identitySignIn(
  ctx: ServerContext,
  provider: IdentityProvider,
  proof: string,
  nickName: string | undefined,
): Promise<ServerUser> {
  const v = identityVerifier(ctx);
  const subject = provider === 'weixin' ? await v.weixin(proof) : await v.apple(proof);
  if (!subject) throw new EnvelopeError(LoginCodes.BAD_LOGIN, provider === 'weixin' ? '微信授权失败' : 'Apple登录失败');
  const known = userOfIdentity(ctx.db, provider, subject);
  const existing = known ? getUser(ctx.db, known) : null;
  if (existing) return existing;
  // A name given by the sign-in is bounded as every nickname is; one with nothing left takes the default.
  const given = nickName === undefined ? '' : boundNickname(nickName);
  const user = createUser(ctx.db, { nickName: given || (provider === 'weixin' ? '微信用户' : 'Apple用户') });
  linkIdentity(ctx.db, provider, subject, user.userNum);
  if (provider === 'weixin') updateProfile(ctx.db, user.userNum, { bindWeixin: true });
  return user;
}

const smsServices = new WeakMap<ServerContext, SmsCodes>();

/** The SMS code service of a server (the account routes consume verify codes through it). */
export function smsCodes(ctx: ServerContext): SmsCodes {
  let s = smsServices.get(ctx);
  if (!s) {
    s = new SmsCodes(ctx);
    smsServices.set(ctx, s);
  }
  return s;
}

export { CANCEL_FREEZE_MS };

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const sms = smsCodes(ctx);

  app.post('/api/login/doLogin', async (req, reply) => {
    const b = (req.body ?? {}) as Body;
    if (b.code !== undefined || b.smsType === 'login') {
      const phone = phoneKey(b.dialCode, b.phone);
      sms.check(phone, 'login', b.code);
      const user = userByPhone(ctx.db, phone) ?? createUser(ctx.db, { phone, nickName: `用户${phone.slice(-4)}` });
      return loginAnswer(ctx, reply, user);
    }
    const userId = str(b.userId);
    const password = typeof b.password === 'string' ? b.password : undefined;
    if (userId && password) {
      const user = getUser(ctx.db, userId) ?? userByPhone(ctx.db, userId);
      // Wrong passwords count per account and client (an unknown name counts under that name), with a
      // growing wait, so guesses from elsewhere never lock the owner out; a client also has a limit
      // over all accounts. The SMS login knows no such wait.
      const account = user ? `user:${user.userNum}` : `name:${userId.toLowerCase()}`;
      const outcome = await throttledPasswordCheck(
        ctx.db,
        account,
        req.ip,
        ctx.loginLimits.passwordFailsPerClientPerHour,
        () => ctx.now(),
        async () => {
          const row = user
            ? (ctx.db.prepare('SELECT passwordHash FROM users WHERE userNum = ?').get(user.userNum) as { passwordHash: string | null })
            : null;
          return !!user && (await checkPassword(password, row?.passwordHash ?? null));
        },
      );
      if ('wait' in outcome) throw new EnvelopeError(LoginCodes.TOO_OFTEN, `密码错误次数过多，请${waitText(outcome.wait)}后再试`);
      if (!user || !outcome.right) throw new EnvelopeError(LoginCodes.BAD_LOGIN, '用户名或密码错误');
      return loginAnswer(ctx, reply, getUser(ctx.db, user.userNum) ?? user);
    }
    const apple = str(b.identityToken);
    if (apple) return loginAnswer(ctx, reply, await identitySignIn(ctx, 'apple', apple, str(b.nickName)));
    const wx = str(b.wxAppCode);
    if (wx) return loginAnswer(ctx, reply, await identitySignIn(ctx, 'weixin', wx, undefined));
    throw new EnvelopeError(Codes.BAD_REQUEST, '请输入用户名和密码');
  });

  app.post('/api/login/sendSms', async (req) => {
    const b = (req.body ?? {}) as Body;
    sms.send(phoneKey(b.dialCode, b.phone), 'login', req.ip);
    return ok(true);
  });

  app.post('/api/wx/sms/sendSms', async (req) => {
    const me = ctx.needUser(req);
    const b = (req.body ?? {}) as Body;
    if (b.smsType === 'verify') {
      if (!me.phone) throw new EnvelopeError(LoginCodes.NO_PHONE, '请先绑定手机号');
      sms.send(me.phone, 'verify', req.ip);
      return ok(true);
    }
    const phone = phoneKey(b.dialCode, b.phone);
    const owner = userByPhone(ctx.db, phone);
    if (owner && owner.userNum !== me.userNum && b.bindExist !== true) {
      if (b.loginType === 'apple') throw new EnvelopeError(LoginCodes.BOUND_APPLE, '该手机号已注册');
      if (b.loginType === 'weixin') throw new EnvelopeError(LoginCodes.BOUND_WEIXIN, '该手机号已注册');
      throw new EnvelopeError(LoginCodes.PHONE_TAKEN, '该手机号已被其他账号绑定');
    }
    sms.send(phone, 'code', req.ip);
    return ok(true);
  });

  app.post('/api/wx/sms/validate', async (req, reply) => {
    const me = ctx.needUser(req);
    const b = (req.body ?? {}) as Body;
    if (b.smsType === 'verify') {
      if (!me.phone) throw new EnvelopeError(LoginCodes.NO_PHONE, '请先绑定手机号');
      sms.check(me.phone, 'verify', b.code, { consume: false });
      return ok(true);
    }
    const phone = phoneKey(b.dialCode, b.phone);
    const owner = userByPhone(ctx.db, phone);
    if (owner && owner.userNum !== me.userNum) {
      if (b.bindExist !== true) throw new EnvelopeError(LoginCodes.PHONE_TAKEN, '该手机号已被其他账号绑定');
      sms.check(phone, 'code', b.code);
      // Joining an account enters it as a login does: a closed one is refused before anything moves.
      const withdrawn = admitAccount(ctx, owner);
      moveIdentities(ctx.db, me.userNum, owner.userNum);
      // The current sign-in joins the account that owns the phone: the session moves there.
      const current = bearerOf(req);
      if (current) revokeToken(ctx.db, current);
      reply.header('token', issueToken(ctx.db, owner.userNum, ctx.now()));
      return ok(enteredRecord(ctx, owner.userNum, withdrawn));
    }
    sms.check(phone, 'code', b.code);
    ctx.db.prepare('UPDATE users SET phone = ? WHERE userNum = ?').run(phone, me.userNum);
    return ok(userRecord(ctx.db, getUser(ctx.db, me.userNum)!));
  });

  if (ctx.testMode) {
    app.get('/__test/sms', async (req) => {
      const q = (req.query ?? {}) as Record<string, string>;
      const code = sms.lastSent.get(phoneKey(q.dialCode, q.phone));
      if (!code) throw new EnvelopeError(Codes.NOT_FOUND, 'no code sent');
      return ok({ code });
    });
  }
}
