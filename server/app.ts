import { existsSync, readdirSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { basename, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { isAssetPath } from './lib/asset-path';
import { AUTH_SCHEMA } from './lib/auth';
import { EnvelopeError, makeContext, type RouteModule, type ServerContext } from './lib/context';
import { openServerDb } from './lib/db';
import { Codes, fail } from './lib/envelope';
import { FaultTable } from './lib/faults';
import { checkBody } from './lib/input';
import { seedSiteMsgs, seedUsers } from './lib/seed';

export interface ServerOptions {
  dbFile: string;
  dataDir: string;
  testMode?: boolean;
  /** Serve this built app folder on the same origin (browser tests). */
  staticDir?: string;
  logger?: boolean;
  /** Base of the links the server hands out ("https://api.example.com"); default: the address it listens on. */
  publicBase?: string;
}

/** Built files whose names carry their content hash: cached for a year, never revalidated. */
export const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable';
/** The app's page and its other files: revalidated on every load, so a new build shows at once. */
export const PAGE_CACHE = 'no-cache';
/** The built app's pages may not be framed by anyone... */
export const APP_FRAME_POLICY = "frame-ancestors 'none'";
/** ...but the in-app HTML page's frame document is framed by the app itself. */
export const APP_WEB_FRAME_FILE = 'app-web-frame.html';
export const APP_WEB_FRAME_POLICY = "frame-ancestors 'self'";

/** The largest request body (a long note as JSON; pictures have their own limit). */
export const BODY_LIMIT_BYTES = 30 * 1024 * 1024;

const here = fileURLToPath(new URL('.', import.meta.url));

export async function buildServer(opts: ServerOptions): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    // A URL that cannot be decoded still gets an envelope.
    frameworkErrors: (_err, _req, reply) => {
      (reply as unknown as FastifyReply).code(200).send(fail(Codes.BAD_REQUEST, '请求地址格式错误'));
    },
  });
  const db = openServerDb(opts.dbFile);
  await mkdir(opts.dataDir, { recursive: true });
  const faults = new FaultTable();
  const ctx = makeContext(db, !!opts.testMode, faults, opts.dataDir);
  db.exec(AUTH_SCHEMA);
  app.addHook('onClose', async () => ctx.wordFreq.close());
  const configuredBase = opts.publicBase?.replace(/\/+$/, '');
  if (configuredBase !== undefined && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(configuredBase))
    throw new Error(`bad public base: ${opts.publicBase}`);
  ctx.publicBase = () => {
    if (configuredBase) return configuredBase;
    const addr = app.server.address();
    if (!addr || typeof addr === 'string') return 'http://127.0.0.1';
    const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
    return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${addr.port}`;
  };

  // Route families: every file in routes/ (tests excluded) registers itself.
  const routesDir = join(here, 'routes');
  const files = readdirSync(routesDir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\./.test(f))
    .sort();
  const modules: RouteModule[] = [];
  for (const f of files) modules.push(await import(pathToFileURL(join(routesDir, f)).href));
  for (const m of modules) if (m.schema) db.exec(m.schema);
  seedUsers(db);
  // Site messages to look at with `npm start`; browser tests deliver their own.
  if (!ctx.testMode) seedSiteMsgs(db, ctx.now());

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof EnvelopeError) {
      reply.code(200).send(fail(err.code, err.message, err.data));
      return;
    }
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const code = (err as { code?: unknown }).code;
      reply.code(200).send(fail(Codes.BAD_REQUEST, code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : '请求参数错误'));
      return;
    }
    app.log.error(err);
    reply.code(500).send(fail(500, '服务器错误'));
  });

  if (ctx.testMode) {
    app.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?')[0];
      if (path.startsWith('/__test')) return;
      const rule = faults.take(path, ctx.userOf(req)?.userNum ?? null);
      if (!rule) return;
      if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
      if (rule.malformed) return reply.code(200).type('application/json').send('{"code":0,"data":');
      if (rule.status) return reply.code(rule.status).send(fail(rule.status, 'forced'));
      if (rule.code !== undefined) return reply.code(200).send(fail(rule.code, rule.msg ?? 'forced'));
    });
  }

  // No answer is read as another type than it says.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  // Every parsed body: no text with lone surrogates (storage would change it) and no nesting beyond reason.
  app.addHook('preValidation', async (req) => {
    if (req.body !== undefined && req.body !== null && typeof req.body === 'object' && !Buffer.isBuffer(req.body)) checkBody(req.body);
  });

  for (const m of modules) await m.default(app, ctx);

  if (opts.staticDir) {
    const root = resolve(opts.staticDir);
    if (!existsSync(join(root, 'index.html'))) throw new Error(`no built app in ${root}`);
    const fastifyStatic = (await import('@fastify/static')).default;
    const assets = join(root, 'assets');
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: false,
      cacheControl: false,
      setHeaders(res, file) {
        const hashed = resolve(file).startsWith(assets + sep);
        res.setHeader('cache-control', hashed ? HASHED_ASSET_CACHE : PAGE_CACHE);
        res.setHeader('content-security-policy', basename(file) === APP_WEB_FRAME_FILE ? APP_WEB_FRAME_POLICY : APP_FRAME_POLICY);
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (!opts.staticDir || p.startsWith('/api') || p.startsWith('/update') || p.startsWith('/__test') || req.method !== 'GET') {
      reply.code(404).send(fail(Codes.NOT_FOUND, 'not found'));
      return;
    }
    // A file that is not there is missing, not a page of the app.
    if (isAssetPath(p)) {
      reply.code(404).type('text/plain; charset=utf-8').send('not found');
      return;
    }
    reply.sendFile('index.html');
  });
  return { app, ctx };
}
