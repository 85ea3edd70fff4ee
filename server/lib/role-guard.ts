import type { FastifyRequest } from 'fastify';
import type { ServerUser } from './auth';
import { EnvelopeError, type ServerContext } from './context';
import { Codes } from './envelope';

/** The refusal text of every role check (envelope code 403; 301/401 would end the caller's session). */
export const NO_RIGHT_MSG = '无权限';

export const Roles = {
  admin: 'ADMIN',
  assistant21: 'ASSISTANT_21',
} as const;

export function hasRole(u: ServerUser, role: string): boolean {
  return u.role === role || u.roles.includes(role);
}

/** May see and choose a teaching assistant: the account's own flag, set by the service. */
export function mayChooseAssistant(u: ServerUser): boolean {
  return u.profile?.showCampTa === true;
}

/**
 * A write names its user through the token only; a "un" query value that names someone else is
 * refused rather than silently ignored (it means a confused or forged client).
 */
export function refuseForeignUn(req: FastifyRequest, me: ServerUser): void {
  const un = ((req.query ?? {}) as Record<string, unknown>).un;
  if (un === undefined || un === null || un === '') return;
  if (un !== me.userNum) throw new EnvelopeError(Codes.FORBIDDEN, NO_RIGHT_MSG);
}

/** The token's user when the test allows; otherwise the 403 refusal. A missing token stays 401. */
export function needRight(ctx: ServerContext, req: FastifyRequest, allowed: (u: ServerUser) => boolean): ServerUser {
  const me = ctx.needUser(req);
  if (!allowed(me)) throw new EnvelopeError(Codes.FORBIDDEN, NO_RIGHT_MSG);
  return me;
}

/** A write by the token's user: right checked first, then the "un" rule. */
export function needWriteRight(ctx: ServerContext, req: FastifyRequest, allowed: (u: ServerUser) => boolean = () => true): ServerUser {
  const me = needRight(ctx, req, allowed);
  refuseForeignUn(req, me);
  return me;
}
