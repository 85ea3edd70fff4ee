import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../lib/context';
import type { ServerDb } from '../lib/db';
import { ok } from '../lib/envelope';
import { findNote, NOTES_SCHEMA, needDate } from '../lib/notes';

/** The user's articles: deleting one (the path is spelt as the app calls it). */
export const schema = NOTES_SCHEMA;

export const ARTICLE_DELETE_PATH = '/api/wx/vemro/artile';

/**
 * Deletes the user's article of that day with every kept version and report. Answers true also
 * when the server holds none: an article that never reached the server is gone from it all the
 * same, so the app may delete its own copy.
 */
export function deleteArticle(db: ServerDb, userNum: string, writeDate: string): boolean {
  db.transaction(() => {
    const note = findNote(db, 'MyArticle', userNum, writeDate, null);
    if (!note) return;
    db.prepare('DELETE FROM note_versions WHERE noteId = ?').run(note.id);
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'note_word_freq'").get())
      db.prepare('DELETE FROM note_word_freq WHERE noteId = ?').run(note.id);
    db.prepare('DELETE FROM notes WHERE id = ?').run(note.id);
  })();
  return true;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.delete(ARTICLE_DELETE_PATH, async (req) => {
    const user = ctx.needUser(req);
    const writeDate = needDate(((req.query ?? {}) as Record<string, unknown>).writeDate);
    return ok(deleteArticle(ctx.db, user.userNum, writeDate));
  });
}
