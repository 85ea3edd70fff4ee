import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../lib/context';
import type { ServerDb } from '../lib/db';
import { ok } from '../lib/envelope';
import { badRequest, isWellFormed } from '../lib/input';
import { needDate, serverTime } from '../lib/notes';

/**
 * What the note's selection toolbar marks: a corrected word ("修改", kept for the day's
 * word-frequency report). Its verse ("金句") is a verse row of the verse family (verses.ts).
 */
export const schema = `
CREATE TABLE IF NOT EXISTS note_revises (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userNum TEXT NOT NULL,
  writeDate TEXT NOT NULL,
  k TEXT NOT NULL,
  v TEXT NOT NULL,
  s TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS note_revises_day ON note_revises(userNum, writeDate);
`;

/** A corrected word and its correction (the app allows 5 characters; some room for other clients). */
export const MAX_REVISE_WORD_CHARS = 20;
/** The sentence around it. */
export const MAX_REVISE_CONTEXT_CHARS = 200;
/** Corrections one day keeps (the oldest go first). */
export const MAX_REVISES_PER_DAY = 200;

function text(v: unknown, what: string, max: number, required: boolean): string {
  if (v === undefined || v === null || v === '') {
    if (required) throw badRequest(`${what}不能为空`);
    return '';
  }
  if (typeof v !== 'string' || !isWellFormed(v)) throw badRequest(`${what}格式错误`);
  if (required && v.trim() === '') throw badRequest(`${what}不能为空`);
  if (Array.from(v).length > max) throw badRequest(`${what}过长`);
  return v;
}

export interface ReviseRow {
  k: string;
  v: string;
  s: string;
}

/** The user's corrections of a day, oldest first. */
export function revisesOf(db: ServerDb, userNum: string, writeDate: string): ReviseRow[] {
  return db
    .prepare('SELECT k, v, s FROM note_revises WHERE userNum = ? AND writeDate = ? ORDER BY id')
    .all(userNum, writeDate) as ReviseRow[];
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/wx/vemro/revise', async (req) => {
    const user = ctx.needUser(req);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const writeDate = needDate(b.writeDate);
    const r = b.revise;
    if (!r || typeof r !== 'object' || Array.isArray(r)) throw badRequest('修改内容格式错误');
    const rv = r as Record<string, unknown>;
    const k = text(rv.k, '原词', MAX_REVISE_WORD_CHARS, true);
    const v = text(rv.v, '修改后的词', MAX_REVISE_WORD_CHARS, true);
    const s = text(rv.s, '原句', MAX_REVISE_CONTEXT_CHARS, false);
    const id = ctx.db.transaction(() => {
      const row = ctx.db
        .prepare('INSERT INTO note_revises (userNum, writeDate, k, v, s, created) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.userNum, writeDate, k, v, s, serverTime(ctx.now()));
      ctx.db
        .prepare(
          `DELETE FROM note_revises WHERE userNum = ? AND writeDate = ? AND id NOT IN
           (SELECT id FROM note_revises WHERE userNum = ? AND writeDate = ? ORDER BY id DESC LIMIT ?)`,
        )
        .run(user.userNum, writeDate, user.userNum, writeDate, MAX_REVISES_PER_DAY);
      return Number(row.lastInsertRowid);
    })();
    return ok({ id, writeDate, k, v, s });
  });

  // A verse ("金句") is marked through the verse family's POST /api/wx/vemro/verse (verses.ts), which keeps cards too.
}
