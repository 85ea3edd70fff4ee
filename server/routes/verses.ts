import type { FastifyInstance } from 'fastify';
import type { ServerUser } from '../lib/auth';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, ok } from '../lib/envelope';
import { badRequest, isWellFormed } from '../lib/input';
import { findNote, needDate, serverTime } from '../lib/notes';
import { insertVerse, verseRowById } from '../lib/sync-rows';

/**
 * Verses and cards of the user's notes: marking one (POST; the note's 金句 and the card view's
 * favourites), editing its text (PUT), removing it
 * (DELETE, kept as a deleted row so the table download tells every device) and their order
 * within a note (sort). Every write touches the token's own rows only and moves `updated`, so
 * the next table download of the verse table delivers the change.
 */

export const VERSE_TYPES = ['Verse', 'Card'] as const;
export type VerseType = (typeof VERSE_TYPES)[number];
/** A verse is a sentence, a card a whole line of a note: long lines are allowed. */
export const MAX_VERSE_CHARS = 20_000;
/** The most verses one reorder may name. */
export const MAX_SORT_IDS = 2_000;

interface VerseOwnerRow {
  id: number;
  userNum: string;
  deleted: number;
}

function needText(v: unknown, what: string): string {
  if (typeof v !== 'string' || v.trim() === '') throw badRequest(`${what}不能为空`);
  if (!isWellFormed(v)) throw badRequest(`${what}含有无效字符`);
  if (v.length > MAX_VERSE_CHARS) throw badRequest(`${what}过长`);
  return v;
}

function needId(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw badRequest('id 格式错误');
  return n;
}

function needType(v: unknown): VerseType {
  if (v === undefined || v === null || v === '') return 'Verse';
  if (typeof v === 'string' && (VERSE_TYPES as readonly string[]).includes(v)) return v as VerseType;
  throw badRequest('verseType 格式错误');
}

/** The user's own row; another user's row answers as missing, so ids tell nothing. */
function ownVerse(ctx: ServerContext, user: ServerUser, id: number): VerseOwnerRow {
  const row = ctx.db.prepare('SELECT id, userNum, deleted FROM qvx_verses WHERE id = ?').get(id) as VerseOwnerRow | undefined;
  if (!row || row.userNum !== user.userNum) throw new EnvelopeError(Codes.NOT_FOUND, '该内容不存在');
  return row;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/wx/vemro/verse', async (req) => {
    const user = ctx.needUser(req);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const writeDate = needDate(b.writeDate);
    const verse = needText(b.verse, '内容');
    // The note's 金句 sends the text as marked and its signed form; without a signed form the text is both.
    const verseRevised =
      b.verseRevised === undefined || b.verseRevised === null || b.verseRevised === '' ? verse : needText(b.verseRevised, '内容');
    const verseType = needType(b.verseType);
    const id = ctx.db.transaction(() => {
      const last = ctx.db
        .prepare('SELECT MAX(sort) AS m FROM qvx_verses WHERE userNum = ? AND writeDate = ? AND verseType = ? AND deleted = 0')
        .get(user.userNum, writeDate, verseType) as { m: number | null };
      const note = findNote(ctx.db, 'ParlscriberDaily', user.userNum, writeDate, null);
      return insertVerse(
        ctx.db,
        user.userNum,
        { writeDate, verse, verseRevised, verseType, dailyId: note?.id ?? null, sort: (last.m ?? -1) + 1 },
        ctx.now(),
      );
    })();
    return ok(verseRowById(ctx.db, id));
  });

  app.put('/api/wx/vemro/verse', async (req) => {
    const user = ctx.needUser(req);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const id = needId(b.id);
    const text = needText(b.verseRevised, '内容');
    const row = ownVerse(ctx, user, id);
    if (row.deleted !== 0) throw new EnvelopeError(Codes.NOT_FOUND, '该内容已删除');
    ctx.db.prepare('UPDATE qvx_verses SET verseRevised = ?, updated = ? WHERE id = ?').run(text, serverTime(ctx.now()), id);
    return ok(verseRowById(ctx.db, id));
  });

  app.delete('/api/wx/vemro/verse', async (req) => {
    const user = ctx.needUser(req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const id = needId(q.id);
    const row = ownVerse(ctx, user, id);
    // Removing a removed verse changes nothing and still answers done.
    if (row.deleted === 0) ctx.db.prepare('UPDATE qvx_verses SET deleted = 1, updated = ? WHERE id = ?').run(serverTime(ctx.now()), id);
    return ok({ id });
  });

  app.post('/api/wx/vemro/verse/sort', async (req) => {
    const user = ctx.needUser(req);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const raw = b.selectIds;
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_SORT_IDS) throw badRequest('selectIds 格式错误');
    const ids = raw.map(needId);
    if (new Set(ids).size !== ids.length) throw badRequest('selectIds 有重复');
    // All or nothing: an order that names a row of someone else changes no row.
    for (const id of ids) ownVerse(ctx, user, id);
    const now = serverTime(ctx.now());
    const set = ctx.db.prepare('UPDATE qvx_verses SET sort = ?, updated = ? WHERE id = ?');
    ctx.db.transaction(() => {
      ids.forEach((id, i) => {
        set.run(i, now, id);
      });
    })();
    return ok({ selectIds: ids });
  });
}
