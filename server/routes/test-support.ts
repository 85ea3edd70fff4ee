import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { createUser, issueToken } from '../lib/auth';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, ok } from '../lib/envelope';
import type { FaultRule } from '../lib/faults';

/** Timer resolution of the event-loop delay watch. */
const LOOP_RESOLUTION_MS = 1;

/**
 * Routes that exist only when the server runs for tests: fault rules and throw-away users.
 * Browser tests create their own user per test so that parallel tests never share data.
 */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/health', async () => ok({ ok: true }));
  if (!ctx.testMode) return;

  app.post('/__test/faults', async (req) => {
    const body = (req.body ?? {}) as { rules?: FaultRule[]; rule?: FaultRule };
    if (body.rules) ctx.faults.set(body.rules);
    if (body.rule) ctx.faults.add(body.rule);
    return ok();
  });

  // How long the event loop was held up since the last ask (benchmarks read it from outside).
  const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
  loop.enable();
  app.addHook('onClose', async () => loop.disable());
  app.get('/__test/event-loop', async () => {
    const answer = { maxMs: loop.max / 1e6, p99Ms: loop.percentile(99) / 1e6 };
    loop.reset();
    return ok(answer);
  });

  app.delete('/__test/faults', async () => {
    ctx.faults.clear();
    return ok();
  });

  app.post('/__test/users', async (req) => {
    const body = (req.body ?? {}) as Omit<Parameters<typeof createUser>[1], 'userNum'>;
    if (body.phone !== undefined && body.phone !== null && typeof body.phone !== 'string')
      throw new EnvelopeError(Codes.BAD_REQUEST, 'phone 格式错误');
    if (body.phone && ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(body.phone)) {
      throw new EnvelopeError(Codes.REFUSED, '该手机号已被其他测试用户使用');
    }
    const user = createUser(ctx.db, { nickName: body.nickName ?? '测试用户', ...body });
    const token = issueToken(ctx.db, user.userNum, ctx.now());
    return ok({ user, token });
  });
}
