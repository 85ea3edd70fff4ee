/*
 * Takes batches of usage events from a signed-in user and writes them to one table, where the
 * UNIQUE uuid column decides what is a repeat. The list and its uuids are checked first, the other
 * fields only while the rows go in. Codes and stamps that don't fit become null, while over-long
 * text refuses the whole batch.
 */
import type { FastifyInstance } from 'fastify';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, ok } from '../lib/envelope';
import { MAX_SHORT_TEXT_CHARS, MAX_STAMP_MS } from '../lib/input';

/** Usage events, stored once per uuid. */
export const schema = `
CREATE TABLE IF NOT EXISTS usage_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  userNum TEXT NOT NULL,
  clientUserNum TEXT,
  pageCode INTEGER,
  pointCode INTEGER,
  ext TEXT,
  clientStamp INTEGER,
  received INTEGER NOT NULL
);
`;

export const MAX_EVENTS_PER_REQUEST = 500;
const UUID_RE = /^[0-9a-fA-F-]{8,64}$/;

/** An event's extra text. */
const MAX_EXT_CHARS = 4096;
/**
 * 2147483647, the largest signed 32-bit integer; a code may lie between its negative and it.
 */
const MAX_CODE = 2 ** 31 - 1;

/** An integer within [min, max], else null (as for any value that is no integer). */
function intOrNull(v: unknown, min: number, max: number): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max ? v : null;
}

/**
 * A value of another type becomes null, but a string that is too long throws, naming the field by
 * its key.
 */
function textOrNull(v: unknown, key: string, max: number): string | null {
  if (typeof v !== 'string') return null;
  if (v.length > max) throw new EnvelopeError(Codes.BAD_REQUEST, `${key} 过长`);
  return v;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/wx/addEvents', async (req) => {
    const user = ctx.needUser(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const list = body.eventsReplicas;
    if (!Array.isArray(list) || list.length > MAX_EVENTS_PER_REQUEST) throw new EnvelopeError(Codes.BAD_REQUEST, 'eventsReplicas 格式错误');
    // An entry that is no object is read as {} and so fails for want of a uuid.
    const rows = list.map((e) => {
      const r = (e && typeof e === 'object' ? e : {}) as Record<string, unknown>;
      if (typeof r.uuid !== 'string' || !UUID_RE.test(r.uuid)) throw new EnvelopeError(Codes.BAD_REQUEST, 'uuid 格式错误');
      return r;
    });
    // OR IGNORE keeps the first row of a uuid, whichever user sent it, and skips later ones
    // without an error.
    const ins = ctx.db.prepare(
      `INSERT OR IGNORE INTO usage_events (uuid, userNum, clientUserNum, pageCode, pointCode, ext, clientStamp, received)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = ctx.now();
    // textOrNull can throw halfway through the loop; the transaction then undoes the rows already
    // inserted, so a batch is stored whole or not at all.
    ctx.db.transaction(() => {
      for (const r of rows)
        ins.run(
          r.uuid,
          user.userNum,
          textOrNull(r.userNum, 'userNum', MAX_SHORT_TEXT_CHARS),
          intOrNull(r.pageCode, -MAX_CODE, MAX_CODE),
          intOrNull(r.pointCode, -MAX_CODE, MAX_CODE),
          textOrNull(r.ext, 'ext', MAX_EXT_CHARS),
          intOrNull(r.clientStamp, 0, MAX_STAMP_MS),
          now,
        );
    })();
    return ok(true);
  });
}
