import type { FastifyInstance } from 'fastify';
import { getUser, type ServerUser } from '../lib/auth';
import { EnvelopeError, type ServerContext } from '../lib/context';
import type { ServerDb } from '../lib/db';
import { Codes, ok } from '../lib/envelope';
import { jsonTextDepth, MAX_JSON_DEPTH } from '../lib/input';
import { refuseForeignUn } from '../lib/role-guard';
import { updateProfile, userRecord } from '../lib/user-record';
import { isAdmin } from '../lib/viewed-user';
import { medalCount } from './medals';
import { withAssistant } from './roles';

/** The profile answer: the user record and the user centre's medal count. */
function profileOf(db: ServerDb, u: ServerUser): Record<string, unknown> {
  return { ...userRecord(db, u), medalCount: medalCount(db, u.userNum) };
}

/** The settings text a user may store (the app's settings JSON is a few hundred bytes). */
export const MAX_SETTING_CHARS = 64 * 1024;

/**
 * The user record and the settings copy. Who may read whom is decided from the token alone:
 * the "un" parameter and body fields never name the caller.
 */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/wx/mp/user', async (req) => {
    const me = ctx.needUser(req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const wanted = typeof q.userNum === 'string' && q.userNum.trim() !== '' ? q.userNum.trim() : me.userNum;
    if (wanted === me.userNum) return ok(withAssistant(ctx.db, me.userNum, profileOf(ctx.db, me)));
    // A refused role gets its own code: 301/401 would end the caller's session.
    if (!isAdmin(me)) throw new EnvelopeError(Codes.FORBIDDEN, '无权查看该用户');
    const other = getUser(ctx.db, wanted);
    if (!other) throw new EnvelopeError(Codes.NOT_FOUND, '用户不存在');
    return ok(profileOf(ctx.db, other));
  });

  app.post('/api/wx/userSetting', async (req) => {
    const me = ctx.needUser(req);
    refuseForeignUn(req, me);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const text = b.setting;
    if (typeof text !== 'string' || text.length > MAX_SETTING_CHARS) throw new EnvelopeError(Codes.BAD_REQUEST, '设置格式错误');
    // Settings are a flat map of switches and numbers: deep nesting is no setting (and would overflow the stack).
    if (jsonTextDepth(text) > MAX_JSON_DEPTH) throw new EnvelopeError(Codes.BAD_REQUEST, '设置格式错误');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new EnvelopeError(Codes.BAD_REQUEST, '设置格式错误');
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new EnvelopeError(Codes.BAD_REQUEST, '设置格式错误');
    // The pattern-lock switch belongs to the device, never to the account.
    const { appLock: _deviceOnly, ...setting } = parsed as Record<string, unknown>;
    updateProfile(ctx.db, me.userNum, { setting: JSON.stringify(setting) });
    return ok(true);
  });
}
