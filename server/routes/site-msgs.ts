/*
 * Defines the message statuses and, in test mode only, adds a route that stores a list of messages
 * for one user. Every message is checked before the first is written, and the answer gives the new
 * ids in the order of the list.
 */
import type { FastifyInstance } from 'fastify';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, ok } from '../lib/envelope';
import { insertSiteMsg, type SiteMsgInput } from '../lib/sync-rows';

/**
 * Site messages reach the app only through the table download of "SiteMsg" (data-sync). The
 * statuses are the app's: 0 unread, 1 read, −1 removed. Test mode adds a way to deliver messages
 * to a user, as the back office would.
 */
export const SITE_MSG_STATUS = { UNREAD: 0, READ: 1, REMOVED: -1 } as const;
/**
 * Widened to plain numbers so that includes accepts any number from a request.
 */
const STATUSES: readonly number[] = Object.values(SITE_MSG_STATUS);
const MAX_SEEDED = 500;

/**
 * The index counts from 0 but the error texts from 1, so a bad first message is reported as 第1条.
 */
function checkedMessage(m: unknown, i: number): SiteMsgInput {
  if (!m || typeof m !== 'object' || Array.isArray(m)) throw new EnvelopeError(Codes.BAD_REQUEST, `第${i + 1}条消息格式错误`);
  const o = m as Record<string, unknown>;
  // A missing or null field becomes null, while an empty text is kept as it is; a number is
  // refused, not converted.
  const text = (k: string) => {
    const v = o[k];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new EnvelopeError(Codes.BAD_REQUEST, `第${i + 1}条消息的 ${k} 应为文本`);
    return v;
  };
  // Only a missing or null status becomes unread. The text "1" is refused, as no conversion takes
  // place.
  const status = o.status ?? SITE_MSG_STATUS.UNREAD;
  if (typeof status !== 'number' || !STATUSES.includes(status)) throw new EnvelopeError(Codes.BAD_REQUEST, `第${i + 1}条消息的状态无效`);
  const type = o.type ?? null;
  if (type !== null && !Number.isInteger(type)) throw new EnvelopeError(Codes.BAD_REQUEST, `第${i + 1}条消息的类型无效`);
  return {
    senderUserNum: text('senderUserNum'),
    senderName: text('senderName'),
    senderAvatar: text('senderAvatar'),
    content: text('content'),
    receiverGroup: text('receiverGroup'),
    ext: text('ext'),
    status,
    type: type as number | null,
  };
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.testMode) return;
  app.post('/__test/site-msgs', async (req) => {
    const b = (req.body ?? {}) as { userNum?: unknown; messages?: unknown };
    if (typeof b.userNum !== 'string' || b.userNum === '') throw new EnvelopeError(Codes.BAD_REQUEST, '缺少接收用户');
    // Lists of 1 to 500 messages pass.
    if (!Array.isArray(b.messages) || b.messages.length === 0 || b.messages.length > MAX_SEEDED)
      throw new EnvelopeError(Codes.BAD_REQUEST, '消息列表无效');
    const inputs = b.messages.map(checkedMessage);
    const userNum = b.userNum;
    const now = ctx.now();
    // One transaction stores all messages or none: if an insert throws, those before it are rolled
    // back. All share a single time.
    const ids = ctx.db.transaction(() => inputs.map((m) => insertSiteMsg(ctx.db, userNum, m, now)))();
    return ok({ ids });
  });
}
