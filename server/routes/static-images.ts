import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../lib/context';
import { Codes, fail } from '../lib/envelope';
import { imageTypeOf, isSafeImageName, makePng, readStoredImage, SAMPLE_IMAGES, THUMBNAIL_PROCESS, THUMBNAIL_SIZE_PX } from '../lib/images';

/**
 * Public pictures (avatars, share decorations, tips): "/static/img/<name>", and with the query
 * "x-oss-process=image/resize,m_fill,h_100,w_100" a 100 × 100 thumbnail. Built-in pictures are
 * drawn at the asked size; stored ones (folder "public") are served as stored.
 */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/static/img/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const q = (req.query ?? {}) as Record<string, string>;
    // Uploaded pictures are served as what they are stored as, never sniffed into something else.
    reply.header('x-content-type-options', 'nosniff');
    if (!isSafeImageName(name)) return reply.code(404).send(fail(Codes.NOT_FOUND, 'not found'));
    const thumb = q['x-oss-process'] === THUMBNAIL_PROCESS;
    const sample = SAMPLE_IMAGES[name];
    if (sample) {
      const png = thumb ? makePng(THUMBNAIL_SIZE_PX, THUMBNAIL_SIZE_PX, sample.rgb) : makePng(sample.width, sample.height, sample.rgb);
      return reply
        .header('cache-control', 'public, max-age=3600')
        .header('x-thumbnail', thumb ? '1' : '0')
        .type('image/png')
        .send(png);
    }
    const stored = await readStoredImage(ctx.dataDir, 'public', name);
    if (!stored) return reply.code(404).send(fail(Codes.NOT_FOUND, 'not found'));
    return reply.header('cache-control', 'public, max-age=3600').header('x-thumbnail', '0').type(imageTypeOf(name)).send(stored);
  });
}
