/*
 * Answers searches over the caller's own notes and keeps the index current in the background. A
 * run starts at registration and after each answered note save, with at most one going at a time,
 * and closing the server stops it and waits for its end.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { badRequest, isWellFormed } from '../lib/input';
import { indexInBackground, MAX_KEYWORD_CHARS, markUnindexed, SEARCH_SCHEMA, searchNotes } from '../lib/search-index';

/** Full-text search over the token user's own daily notes. */
export const schema = SEARCH_SCHEMA;

const NOTE_SAVE_PATH = '/api/wx/vemro/note/save';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  // Notes of a database from before the index, then every saved note, are indexed in the background.
  let indexing: Promise<void> | null = null;
  // Set when a note is saved during a run that may already have passed it. However many saves
  // arrive meanwhile, one further run covers them.
  let again = false;
  let closing = false;
  const kick = () => {
    if (indexing) {
      again = true;
      return;
    }
    if (closing) return;
    indexing = indexInBackground(ctx.db, () => !closing && ctx.db.open).finally(() => {
      // This must be cleared before kick is called again, or kick would see a run in progress and
      // start none.
      indexing = null;
      if (again) {
        again = false;
        kick();
      }
    });
  };
  markUnindexed(ctx.db);
  kick();
  app.addHook('onResponse', async (req) => {
    if (req.method === 'POST' && req.url.startsWith(NOTE_SAVE_PATH)) kick();
  });
  app.addHook('onClose', async () => {
    // Setting this before the wait makes the run's continue check false and keeps a pending repeat
    // from starting.
    closing = true;
    await indexing;
  });

  app.get('/api/wx/search', async (req) => {
    const user = ctx.needUser(req);
    const keyword = ((req.query ?? {}) as Record<string, unknown>).keyword;
    if (typeof keyword !== 'string' || keyword.trim() === '') throw badRequest('请输入搜索内容');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
    if ([...keyword].length > MAX_KEYWORD_CHARS) throw badRequest(`搜索内容过长（最多${MAX_KEYWORD_CHARS}个字）`);
    if (!isWellFormed(keyword)) throw badRequest('搜索内容含有无效字符');
    return ok(searchNotes(ctx.db, user.userNum, keyword));
  });
}
