/*
 * Creates, changes and deletes a user's templates under one path. Handlers first settle the user,
 * then check the input, and touch the database last. Changes and deletions pass through
 * ownTemplate, which treats a missing, deleted or foreign row alike. Every write stamps the row
 * from the server's clock, which is what the table download selects by.
 */
import type { FastifyInstance } from 'fastify';
import { EnvelopeError, type ServerContext } from '../lib/context';
import type { ServerDb } from '../lib/db';
import { Codes, ok } from '../lib/envelope';
import { badRequest, isWellFormed } from '../lib/input';
import { serverTime } from '../lib/notes';
import { insertTemplate, SYNC_ROWS_SCHEMA } from '../lib/sync-rows';

/**
 * The user's writing templates: create, change and delete. The app reads them through the table
 * download, so a deletion only marks the row and moves its update time.
 */
export const schema = SYNC_ROWS_SCHEMA;

export const TEMPLATE_PATH = '/api/wx/vemro/template';
/** Longest template text, in UTF-16 code units (as the app's field counts them). */
export const MAX_TEMPLATE_CHARS = 1000;
/** Templates (not deleted) a user may keep. */
export const MAX_TEMPLATES = 50;

type Body = Record<string, unknown>;

/**
 * Blank text is refused, but accepted text is returned untrimmed, so leading and trailing spaces
 * and line breaks are kept.
 */
function needText(body: Body): string {
  const t = body.template;
  if (typeof t !== 'string' || t.trim() === '') throw badRequest('请输入模版');
  if (t.length > MAX_TEMPLATE_CHARS) throw badRequest(`模版长度不能超过${MAX_TEMPLATE_CHARS}`);
  if (!isWellFormed(t)) throw badRequest('模版含有无效字符');
  return t;
}

/**
 * The id comes as a number in a JSON body and as text in a query. Fifteen digits stay below the
 * largest safe integer, so the conversion is exact.
 */
function needId(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw badRequest('模版编号格式错误');
  return n;
}

/** The user's own live template of that id, or an envelope refusal. */
function ownTemplate(db: ServerDb, userNum: string, id: number): { id: number } {
  const row = db.prepare('SELECT id FROM vemro_templates WHERE id = ? AND userNum = ? AND deleted = 0').get(id, userNum) as
    | { id: number }
    | undefined;
  if (!row) throw new EnvelopeError(Codes.NOT_FOUND, '模版不存在');
  return row;
}

function body(req: { body?: unknown }): Body {
  const b = req.body;
  // An array is also an object to typeof and needs its own test.
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw badRequest('请求参数错误');
  return b as Body;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post(TEMPLATE_PATH, async (req) => {
    const user = ctx.needUser(req);
    const b = body(req);
    if (b.id !== undefined && b.id !== null) throw badRequest('新模版不能带编号');
    const text = needText(b);
    // Counting and inserting share one transaction, so the limit is judged on the same state the
    // new row goes into. With 49 live templates the insert goes ahead; with 50 the throw ends it
    // before a row is added.
    const id = ctx.db.transaction(() => {
      const live = ctx.db
        .prepare('SELECT count(*) FROM vemro_templates WHERE userNum = ? AND deleted = 0')
        .pluck()
        .get(user.userNum) as number;
      if (live >= MAX_TEMPLATES) throw new EnvelopeError(Codes.REFUSED, `最多保存${MAX_TEMPLATES}个模版`);
      return insertTemplate(ctx.db, user.userNum, text, ctx.now());
    })();
    return ok(id);
  });

  app.put(TEMPLATE_PATH, async (req) => {
    const user = ctx.needUser(req);
    const b = body(req);
    const id = needId(b.id);
    const text = needText(b);
    // Must come before the UPDATE, which matches by id alone and would otherwise change another
    // user's row or a deleted one.
    ownTemplate(ctx.db, user.userNum, id);
    ctx.db.prepare('UPDATE vemro_templates SET template = ?, updated = ? WHERE id = ?').run(text, serverTime(ctx.now()), id);
    return ok(id);
  });

  app.delete(TEMPLATE_PATH, async (req) => {
    const user = ctx.needUser(req);
    const id = needId(((req.query ?? {}) as Record<string, unknown>).id);
    ownTemplate(ctx.db, user.userNum, id);
    // The text stays in the row. Moving the update time is what brings the deletion into the app's
    // next download.
    ctx.db.prepare('UPDATE vemro_templates SET deleted = 1, updated = ? WHERE id = ?').run(serverTime(ctx.now()), id);
    return ok(true);
  });
}
