import type { FastifyInstance } from 'fastify';
import { getUser, type ServerUser } from '../lib/auth';
import { EnvelopeError, type ServerContext } from '../lib/context';
import type { ServerDb } from '../lib/db';
import { Codes, ok } from '../lib/envelope';
import { jsonTextDepth, MAX_JSON_DEPTH } from '../lib/input';
import { refuseForeignUn } from '../lib/role-guard';
import { updateProfile, userRecord } from '../lib/user-record';
import { isAdmin } from '../lib/viewed-user';
import { EXTREME_WORDS, MARATHON_WORDS, medalCount } from './medals';
import { withAssistant } from './roles';

/** A day of ten thousand words earns a point of its own. */
export const POINT_DAY_WORDS = 10_000;

/**
 * The user's reward points (the user record's `rewardPoint`), earned from the user's daily notes
 * on this server by the rules the points screen states: each day written 1, each day of 10,000
 * words 1 more, each marathon day (42195 words) 2 and each extreme-challenge day (100,000) 4. A
 * day of an extreme challenge is a marathon too, as the medals count it.
 */
export function rewardPoints(db: ServerDb, userNum: string): number {
  const r = db
    .prepare(
      `SELECT coalesce(sum(noSymbolCount > 0), 0) days,
              coalesce(sum(noSymbolCount >= ?), 0) big,
              coalesce(sum(noSymbolCount >= ?), 0) marathon,
              coalesce(sum(noSymbolCount >= ?), 0) extreme
         FROM notes WHERE tbl = 'ParlscriberDaily' AND userNum = ?`,
    )
    .get(POINT_DAY_WORDS, MARATHON_WORDS, EXTREME_WORDS, userNum) as { days: number; big: number; marathon: number; extreme: number };
  return r.days + r.big + 2 * r.marathon + 4 * r.extreme;
}

/** The profile answer: the user record and the user centre's reward points and medal count. */
function profileOf(db: ServerDb, u: ServerUser): Record<string, unknown> {
  return { ...userRecord(db, u), rewardPoint: rewardPoints(db, u.userNum), medalCount: medalCount(db, u.userNum) };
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
