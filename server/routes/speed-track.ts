/*
 * Two routes take uploaded writing sessions and a third answers a page of stored ones within a
 * time window. Both uploads parse the whole list before opening a transaction, so a malformed row
 * refuses the batch before anything is written. The plain push answers true, while the two-way
 * upload answers the stored copies in upload order. Uploads write under the token's user, whereas
 * the download lets viewedUserNum settle whose rows are read.
 */
import type { FastifyInstance } from 'fastify';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, ok } from '../lib/envelope';
import { parseTrack, SPEED_TRACK_SCHEMA, tracksInWindow, trackToRow, upsertTrack } from '../lib/speed-tracks';
import { viewedUserNum } from '../lib/viewed-user';

/** Writing sessions: the session push and the two-way sync (upsert by user and createstamp). */
export const schema = SPEED_TRACK_SCHEMA;

const SYNC_TABLE = 'VemroSpeedTrack';
/** Largest upload batch and download page the server takes. */
export const MAX_ROWS_PER_REQUEST = 1000;

function needList(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new EnvelopeError(Codes.BAD_REQUEST, 'list 格式错误');
  if (v.length > MAX_ROWS_PER_REQUEST) throw new EnvelopeError(Codes.BAD_REQUEST, '一次最多 1000 条');
  return v;
}

function needSyncTable(v: unknown): void {
  if (v !== SYNC_TABLE) throw new EnvelopeError(Codes.BAD_REQUEST, '未知的同步表');
}

/**
 * Accepts a number or a string of digits, since query values arrive as text. Anything else, such
 * as "1.5" or a missing value, becomes NaN and fails the safe-integer test.
 */
function intParam(v: unknown, key: string, min: number): number {
  const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : typeof v === 'number' ? v : Number.NaN;
  if (!Number.isSafeInteger(n) || n < min) throw new EnvelopeError(Codes.BAD_REQUEST, `${key} 格式错误`);
  return n;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/wx/vemroTracker', async (req) => {
    const user = ctx.needUser(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const rows = needList(body.list).map(parseTrack);
    const now = ctx.now();
    // transaction() returns a function, and the trailing () runs it. If one upsert throws, the
    // whole batch is rolled back.
    ctx.db.transaction(() => {
      for (const t of rows) upsertTrack(ctx.db, user.userNum, t, now);
    })();
    return ok(true);
  });

  app.post('/api/wx/common/syncToSer', async (req) => {
    const user = ctx.needUser(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    needSyncTable(body.syncTable);
    const rows = needList(body.list).map((item) => {
      // Here a list item is itself JSON text, unlike in the push above, so it is decoded before
      // parseTrack sees it.
      if (typeof item !== 'string') throw new EnvelopeError(Codes.BAD_REQUEST, 'list 格式错误');
      let parsed: unknown;
      try {
        parsed = JSON.parse(item);
      } catch {
        throw new EnvelopeError(Codes.BAD_REQUEST, 'list 格式错误');
      }
      return parseTrack(parsed);
    });
    const now = ctx.now();
    const copies = ctx.db.transaction(() =>
      rows.map((t) => {
        const copy = trackToRow(upsertTrack(ctx.db, user.userNum, t, now));
        // The copy names the uploading device's own row, so that device can write it back.
        return t.id === undefined ? copy : { id: t.id, ...copy };
      }),
    )();
    return ok(copies);
  });

  app.get('/api/wx/common/syncFromSer', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const userNum = viewedUserNum(ctx, req, q.userNum);
    needSyncTable(q.syncTable);
    const start = intParam(q.startStamp, 'startStamp', 0);
    const end = intParam(q.endStamp, 'endStamp', 0);
    const page = intParam(q.page ?? '1', 'page', 1);
    // A page size that is too large is cut, not refused: 5000 becomes 1000, while 0 is an error.
    const pageSize = Math.min(intParam(q.pageSize ?? '900', 'pageSize', 1), MAX_ROWS_PER_REQUEST);
    return ok(tracksInWindow(ctx.db, userNum, start, end, page, pageSize).map(trackToRow));
  });
}
