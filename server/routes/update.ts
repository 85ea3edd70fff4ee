import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';

/**
 * The update check. Without a published package it answers "no update": the app stops at the
 * missing "downloadUrl".
 */
export default function register(app: FastifyInstance, _ctx: ServerContext): void {
  const answer = async (req: FastifyRequest) => {
    const q = (req.query ?? {}) as Record<string, string>;
    const versionCode = Number.parseInt(q.versionCode ?? '', 10);
    return ok({
      updateStatus: 0,
      versionCode: Number.isFinite(versionCode) ? versionCode : 1,
      versionName: q.clientVersion ?? '1.0.0',
      uploadTime: '',
      modifyContent: '',
    });
  };
  app.get('/update/checkVersion', answer);
  app.post('/update/checkVersion', answer);
}
