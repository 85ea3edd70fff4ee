/*
 * Takes a cancellation request in a fixed order: the caller's right to write, then the code, then
 * the request itself. A code that is not accepted throws before anything is recorded, and a
 * missing body counts as an empty one, so it ends there too.
 */
import type { FastifyInstance } from 'fastify';
import { requestCancel } from '../lib/account-state';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, ok } from '../lib/envelope';
import { needWriteRight } from '../lib/role-guard';
import { takeVerified, VERIFY_GRANT_SCHEMA } from '../lib/verify-grants';

export const schema = VERIFY_GRANT_SCHEMA;

/** Account cancellation: only after the owner's phone was verified again with the code named here. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/wx/cancelUser', async (req) => {
    const me = needWriteRight(ctx, req);
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (!takeVerified(ctx.db, me.userNum, b.code, ctx.now())) throw new EnvelopeError(Codes.REFUSED, '验证码已失效，请重新验证手机号');
    requestCancel(ctx.db, me.userNum, ctx.now());
    return ok(true);
  });
}
