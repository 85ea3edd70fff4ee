import type { FastifyRequest } from 'fastify';
import type { ServerUser } from './auth';
import { EnvelopeError, type ServerContext } from './context';
import { Codes } from './envelope';

const USER_NUM_RE = /^-?\d{1,20}$/;

export function isAdmin(u: ServerUser): boolean {
  return u.role === 'ADMIN' || u.roles.includes('ADMIN');
}

/**
 * The user whose data a read request is about: the token's user; an administrator may name
 * another user with `userNum` (the administrator user mode). Writes never use this.
 */
export function viewedUserNum(ctx: ServerContext, req: FastifyRequest, asked: unknown): string {
  const me = ctx.needUser(req);
  if (asked === undefined || asked === null || asked === '' || asked === me.userNum) return me.userNum;
  if (typeof asked !== 'string' || !USER_NUM_RE.test(asked)) throw new EnvelopeError(Codes.BAD_REQUEST, '用户编号格式错误');
  if (!isAdmin(me)) throw new EnvelopeError(Codes.FORBIDDEN, '无权查看该用户的数据');
  return asked;
}
