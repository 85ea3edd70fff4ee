/*
 * Answers a client's request for one table with the rows changed since its watermark, plus the
 * watermark to send next time. A request first settles whose rows are wanted, then has its
 * watermark and table name checked, and only then reaches one of two queries, for note tables or
 * for small tables. Both give plain rows whose `updated` text drives the next watermark. In test
 * mode a second route inserts small-table rows.
 */
import type { FastifyInstance } from 'fastify';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, ok } from '../lib/envelope';
import { NOTE_TABLES, type NoteTable, notesChangedSince, noteToSyncRow } from '../lib/notes';
import {
  insertSiteMsg,
  insertTemplate,
  insertTip,
  insertVerse,
  isSmallTable,
  SYNC_ROWS_SCHEMA,
  smallRowsChangedSince,
} from '../lib/sync-rows';
import { viewedUserNum } from '../lib/viewed-user';

/** One-way table download: every row of a table changed at or after the client's watermark. */
export const schema = SYNC_ROWS_SCHEMA;

/**
 * The parts have fixed width and run from year to second, so comparing two such texts as strings
 * also orders them by time. The loop that advances the watermark depends on this.
 */
const WATERMARK_RE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
export const FIRST_WATERMARK = '2020-01-01 00:00:00';

/**
 * The cast widens the list's element type so that `includes` accepts an arbitrary string; a true
 * result narrows the name for the note query.
 */
function isNoteTable(name: string): name is NoteTable {
  return (NOTE_TABLES as readonly string[]).includes(name);
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/wx/dataSyncFromSer', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const userNum = viewedUserNum(ctx, req, q.userNum);
    const table = typeof q.syncTable === 'string' ? q.syncTable : '';
    // A missing or empty watermark means a first download. A repeated parameter arrives as an
    // array and fails the type check below.
    const since = q.lastUpdated === undefined || q.lastUpdated === '' ? FIRST_WATERMARK : q.lastUpdated;
    if (typeof since !== 'string' || !WATERMARK_RE.test(since)) throw new EnvelopeError(Codes.BAD_REQUEST, 'lastUpdated 格式错误');
    let list: Record<string, unknown>[];
    if (isNoteTable(table)) list = notesChangedSince(ctx.db, table, userNum, since).map((n) => noteToSyncRow(ctx.db, n));
    else if (isSmallTable(table)) list = smallRowsChangedSince(ctx.db, table, userNum, since);
    else throw new EnvelopeError(Codes.BAD_REQUEST, '未知的同步表');
    let lastUpdated = since;
    // Starting from `since` keeps the watermark from going back: with no rows it stays as sent,
    // and with rows at 09:00:00 and 09:01:00 it becomes 09:01:00.
    for (const r of list) if (typeof r.updated === 'string' && r.updated > lastUpdated) lastUpdated = r.updated;
    return ok({ list, lastUpdated });
  });

  // Outside test mode registration ends here, so the seeding route does not exist at all.
  if (!ctx.testMode) return;
  // Test only: rows of the small tables as other devices or the back office would create them.
  app.post('/__test/sync-rows', async (req) => {
    const b = (req.body ?? {}) as { table?: string; userNum?: string; row?: Record<string, any> };
    const row = b.row ?? {};
    const now = ctx.now();
    const userNum = b.userNum ?? '';
    switch (b.table) {
      case 'QvxVerse':
        return ok({ id: insertVerse(ctx.db, userNum, row, now) });
      case 'QvxTips':
        // Tips are inserted without a user, unlike the other three kinds.
        return ok({ id: insertTip(ctx.db, row, now) });
      case 'SiteMsg':
        return ok({ id: insertSiteMsg(ctx.db, userNum, row, now) });
      case 'VemroTemplate':
        return ok({ id: insertTemplate(ctx.db, userNum, String(row.template ?? ''), now) });
      default:
        throw new EnvelopeError(Codes.BAD_REQUEST, '未知的同步表');
    }
  });
}
