import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../lib/context';
import { EnvelopeError } from '../lib/context';
import { Codes, ok } from '../lib/envelope';

/** A 1 × 1 PNG per share image: enough for the app to store and draw. */
const SHARE_PNGS: Record<string, string> = {
  'share_top.png': 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'share_bottom.png': 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
};

/** Server-wide values the app reads once a day, and the share images they name. */
export default function register(app: FastifyInstance, _ctx: ServerContext): void {
  app.get('/api/wx/gData', async () =>
    ok({
      share_top_img: '/static/share/share_top.png',
      share_bottom_img: '/static/share/share_bottom.png',
    }),
  );

  app.get('/static/share/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const b64 = SHARE_PNGS[name];
    if (!b64) throw new EnvelopeError(Codes.NOT_FOUND, 'not found');
    reply.type('image/png');
    return Buffer.from(b64, 'base64');
  });
}
