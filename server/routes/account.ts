/*
 * Serves the signed-in user's changes to their own account: profile fields, avatar,
 * messaging-platform binding and cancellation. Handlers take the user from the token, check the
 * whole request and write only then, throwing an EnvelopeError when a check fails. The profile,
 * avatar and binding routes answer with the user record read again after the write. Binding and
 * cancellation also need a verify code sent to the account's phone. An avatar touches both disk
 * and database, so its steps run in an order that leaves the profile pointing at a stored file.
 */
import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { findCity } from '../../src/account/china-cities';
import { getUser } from '../lib/auth';
import { markCancelled } from '../lib/cancel';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, ok } from '../lib/envelope';
import { IDENTITY_SCHEMA, identityVerifier, linkIdentity, userOfIdentity } from '../lib/identity';
import { storeImage } from '../lib/images';
import { needWriteRight } from '../lib/role-guard';
import { forgetUpload, releaseUploads, reserveUploads } from '../lib/uploads';
import { updateProfile, userRecord } from '../lib/user-record';
import { LoginCodes, smsCodes } from './login';
import { imageKind } from './note-images';

export const schema = IDENTITY_SCHEMA;

/** Largest avatar accepted (the app sends a 1:1 JPEG of at most 1024 × 1024). */
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
export const SEXES = ['男', '女'] as const;
/** The avatar address the upload hands out; only such a file is removed when it is replaced. */
const STORED_AVATAR = /^static\/img\/(avatar_[0-9a-f]{24}\.(?:jpg|png|webp))$/;
const BIRTHDAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const EARLIEST_BIRTHDAY = '1900-01-01';

type Body = Record<string, unknown>;

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The day in the process's own time zone, so "today" changes at local midnight.
 */
function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-dd" of a real calendar day between 1900-01-01 and today, or null. */
export function validBirthday(text: unknown, now: number): string | null {
  if (typeof text !== 'string') return null;
  const m = BIRTHDAY.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date rolls impossible days over: 2023-02-30 becomes 2 March, so the month no longer matches
  // and the text is refused.
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  // Both sides are zero-padded to the same width, so comparing them as text is comparing them as
  // dates. Both ends are allowed.
  return day >= EARLIEST_BIRTHDAY && day <= localDay(now) ? day : null;
}

/**
 * The account's own rows: profile saves, the avatar, the messaging-platform binding and the
 * cancellation. Every write is about the token's user; nothing in the request names another.
 */
export default async function register(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const sms = smsCodes(ctx);

  // Fields left out of the body stay as they are. The single write comes after all checks, so one
  // bad field keeps the good ones from being saved too.
  app.post('/api/wx/mp/user/save', async (req) => {
    const me = ctx.needUser(req);
    const b = (req.body ?? {}) as Body;
    const patch: Record<string, unknown> = {};
    if (b.sex !== undefined) {
      if (typeof b.sex !== 'string' || !(SEXES as readonly string[]).includes(b.sex))
        throw new EnvelopeError(Codes.BAD_REQUEST, '性别只能是男或女');
      patch.sex = b.sex;
    }
    if (b.birthday !== undefined) {
      const day = validBirthday(b.birthday, ctx.now());
      if (!day) throw new EnvelopeError(Codes.BAD_REQUEST, '生日须在1900-01-01到今天之间');
      patch.birthday = `${day} 00:00:00`;
    }
    if (b.cityCode !== undefined || b.city !== undefined) {
      const found = findCity(typeof b.cityCode === 'string' ? b.cityCode : null);
      if (!found) throw new EnvelopeError(Codes.BAD_REQUEST, '未知的城市');
      // The name comes from the table, so a client cannot store a name that does not match the code.
      patch.city = found.city.name;
      patch.cityCode = found.city.code;
    }
    if (Object.keys(patch).length === 0) throw new EnvelopeError(Codes.BAD_REQUEST, '没有要保存的内容');
    updateProfile(ctx.db, me.userNum, patch);
    return ok(userRecord(ctx.db, getUser(ctx.db, me.userNum)!), '保存成功');
  });

  // A scope of its own keeps the multipart parser and its limits to this one route.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_AVATAR_BYTES, files: 1, fields: 5 } });
    scope.post('/api/wx/mp/user/avatar', async (req) => {
      const me = ctx.needUser(req);
      if (!req.isMultipart()) throw new EnvelopeError(Codes.BAD_REQUEST, '请求参数错误');
      let bytes: Buffer | null = null;
      let truncated = false;
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'files' || bytes) {
            // A part that is not wanted is still read to its end, since the parser cannot move on
            // to the next one before that.
            await part.toBuffer().catch(() => null);
            continue;
          }
          bytes = await part.toBuffer();
          if (part.file.truncated) truncated = true;
        }
      } catch (e) {
        // An oversized file can show up as this error or as the truncated flag; both end in the
        // same refusal, and other errors go on unchanged.
        if ((e as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw e;
        truncated = true;
      }
      if (truncated) throw new EnvelopeError(Codes.REFUSED, '图片太大');
      if (!bytes || bytes.length === 0) throw new EnvelopeError(Codes.BAD_REQUEST, '没有图片');
      const kind = imageKind(bytes);
      if (!kind || !['jpg', 'png', 'webp'].includes(kind.ext)) throw new EnvelopeError(Codes.REFUSED, '不支持的图片格式');
      const name = `avatar_${randomBytes(12).toString('hex')}.${kind.ext}`;
      const avatarUrl = `static/img/${name}`;
      const current = getUser(ctx.db, me.userNum)?.profile.avatarUrl;
      // Room is booked before the file is written, and the current avatar is passed along because
      // this upload replaces it. If storing fails, the booking is released.
      const reserved = reserveUploads(
        ctx,
        me.userNum,
        'avatar',
        [{ path: avatarUrl, bytes: bytes.length }],
        typeof current === 'string' ? current : undefined,
      );
      try {
        await storeImage(ctx.dataDir, 'public', name, bytes);
      } catch (e) {
        releaseUploads(ctx.db, reserved);
        throw e;
      }
      // The avatar it replaces is read at the moment of the switch, so uploads side by side each remove the one before.
      const before = getUser(ctx.db, me.userNum)?.profile.avatarUrl;
      updateProfile(ctx.db, me.userNum, { avatarUrl });
      // The pattern admits generated names without a slash, so the unlink below stays inside the
      // picture folder, and an avatar address of another form is left alone.
      const old = typeof before === 'string' ? STORED_AVATAR.exec(before) : null;
      if (old) {
        forgetUpload(ctx.db, me.userNum, before as string);
        // The profile already points at the new file, so a failed removal is ignored and does not
        // fail the upload.
        await unlink(join(ctx.dataDir, 'images', 'public', old[1])).catch(() => undefined);
      }
      return ok(userRecord(ctx.db, getUser(ctx.db, me.userNum)!), '修改成功');
    });
  });

  app.post('/api/wx/bindWx', async (req) => {
    const me = ctx.needUser(req);
    const b = (req.body ?? {}) as Body;
    if (!me.phone) throw new EnvelopeError(LoginCodes.NO_PHONE, '请先绑定手机号');
    const wxCode = typeof b.wxAppCode === 'string' ? b.wxAppCode.trim() : '';
    const openid = wxCode ? await identityVerifier(ctx).weixin(wxCode) : null;
    if (!openid) throw new EnvelopeError(LoginCodes.BAD_LOGIN, '微信授权失败');
    const holder = userOfIdentity(ctx.db, 'weixin', openid);
    // Binding the same identity again to its own account passes; one held by another account is
    // refused.
    if (holder && holder !== me.userNum) throw new EnvelopeError(LoginCodes.BOUND_WEIXIN, '该微信已绑定其他账号');
    // The verify code is used up only once the binding can go ahead.
    sms.check(me.phone, 'verify', b.code);
    // The user's earlier identity goes first, so a new binding replaces it and the old one no
    // longer signs in here.
    ctx.db.prepare("DELETE FROM identities WHERE provider = 'weixin' AND userNum = ?").run(me.userNum);
    linkIdentity(ctx.db, 'weixin', openid, me.userNum);
    updateProfile(ctx.db, me.userNum, { bindWeixin: true });
    return ok(userRecord(ctx.db, getUser(ctx.db, me.userNum)!), '绑定成功');
  });

  app.post('/api/wx/cancelUser', async (req) => {
    const me = needWriteRight(ctx, req);
    const b = (req.body ?? {}) as Body;
    if (!me.phone) throw new EnvelopeError(LoginCodes.NO_PHONE, '请先绑定手机号');
    // The result is not used: a wrong code has to throw here, before the account is marked and its
    // tokens are deleted.
    sms.check(me.phone, 'verify', b.code);
    markCancelled(ctx.db, me.userNum, ctx.now());
    // Every session of the account ends; a login inside the freeze withdraws the cancellation.
    ctx.db.prepare('DELETE FROM tokens WHERE userNum = ?').run(me.userNum);
    return ok(true, '注销申请已提交');
  });
}
