/*
 * Serves milestone posters from SQLite, with the token's user as the owner in each lookup. A list
 * request checks its parameters, seeds the user if that has not happened yet, then reads one page
 * and the total under the same filter. Pictures are not kept as files: both picture routes draw a
 * PNG in a colour derived from the poster's type, and the stored flag only decides which path the
 * list announces and whether the file route answers. In test mode one more route swaps a user's
 * posters for a given list.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { getUser } from '../lib/auth';
import { EnvelopeError, type ServerContext } from '../lib/context';
import type { ServerDb } from '../lib/db';
import { Codes, fail, ok } from '../lib/envelope';
import { isValidDate } from '../lib/notes';
import { milepostPng, type Rgb } from '../lib/poster-pictures';

/**
 * The user's milestone posters: the list, newest first and paged, and each poster's picture —
 * drawn at "/api/wx/milepost/img" while the poster has no stored picture, else at its stored
 * path. Every answer is the token's user's own; a `userNum` naming someone else is refused.
 * A user's first list seeds a few posters, so every account has some to show.
 */

export const MILEPOST_PAGE_MAX = 50;
/**
 * Compared as exact text and never placed in the SQL, whose ORDER BY is fixed.
 */
export const MILEPOST_ORDER = 'mile_date desc';
/** The thumbnail query of a stored poster picture. */
export const MILEPOST_THUMB_QUERY = 'w_100,h_100';
const THUMB_PX = 100;
const TYPE_MAX_CHARS = 40;
const TEXT_MAX_CHARS = 200;
/**
 * Caps the list the test route accepts; the seeding itself writes three posters.
 */
const SEEDED_MAX = 500;
/**
 * Twelve digits at most, so the id converts to a number without losing precision.
 */
const FILE_RE = /^(\d{1,12})\.png$/;

/**
 * Seeding is remembered in its own table rather than read from the poster count, so a user whose
 * list was replaced by an empty one is not seeded again.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS mileposts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userNum TEXT NOT NULL,
  milepostType TEXT NOT NULL,
  milepostTypeCN TEXT NOT NULL,
  remark TEXT,
  mileDate TEXT NOT NULL,
  stored INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS mileposts_user ON mileposts(userNum, mileDate);
CREATE TABLE IF NOT EXISTS milepost_seeded (userNum TEXT PRIMARY KEY);
`;

interface MilepostRow {
  id: number;
  userNum: string;
  milepostType: string;
  milepostTypeCN: string;
  remark: string | null;
  mileDate: string;
  stored: number;
}

/**
 * A poster before it has an id and an owner; insert turns the stored flag into 1 or 0.
 */
export interface MilepostInput {
  milepostType: string;
  milepostTypeCN: string;
  remark: string | null;
  mileDate: string;
  stored: boolean;
}

/** The stored picture's path of a poster (under /api, so the app's proxy and image cache carry it). */
export function storedImgPath(id: number): string {
  // There is no leading slash, so whoever builds a URL from it has to add one.
  return `api/wx/milepost/file/${id}.png`;
}

/**
 * The owner and the raw stored flag stay out of the answer; a null imgPath is how a client learns
 * that no stored picture exists.
 */
function asMap(r: MilepostRow): Record<string, unknown> {
  return {
    id: r.id,
    milepostType: r.milepostType,
    milepostTypeCN: r.milepostTypeCN,
    remark: r.remark,
    mileDate: r.mileDate,
    imgPath: r.stored ? storedImgPath(r.id) : null,
  };
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Takes the calendar day in the process's local time zone, not in UTC.
 */
function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const DAY_MS = 86_400_000;

/**
 * Opens no transaction of its own; both callers wrap it in one. Rows go in list order, so ids rise
 * in that order.
 */
function insert(db: ServerDb, userNum: string, list: MilepostInput[]): void {
  const st = db.prepare(
    'INSERT INTO mileposts (userNum, milepostType, milepostTypeCN, remark, mileDate, stored) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const p of list) st.run(userNum, p.milepostType, p.milepostTypeCN, p.remark, p.mileDate, p.stored ? 1 : 0);
}

/** The posters a new account starts with. */
function seedFor(db: ServerDb, userNum: string, now: number): void {
  // The marker and the posters commit together; otherwise a failure between them could leave a
  // user marked as seeded but without posters.
  db.transaction(() => {
    // The insert changes one row the first time and none afterwards, which makes repeated calls
    // harmless.
    const fresh = db.prepare('INSERT OR IGNORE INTO milepost_seeded (userNum) VALUES (?)').run(userNum);
    if (fresh.changes === 0) return;
    insert(db, userNum, [
      {
        milepostType: 'firstNote',
        milepostTypeCN: '1.第一篇',
        remark: '写下第一篇述笺',
        mileDate: dayText(now - 30 * DAY_MS),
        stored: true,
      },
      { milepostType: 'week', milepostTypeCN: '2.连续七天', remark: '连续述笺七天', mileDate: dayText(now - 20 * DAY_MS), stored: false },
      { milepostType: 'words10w', milepostTypeCN: '3.十万字', remark: '累计十万字', mileDate: dayText(now - 2 * DAY_MS), stored: true },
    ]);
  })();
}

/** A fixed colour per type, so one type's pictures look alike. */
function typeColour(type: string): Rgb {
  // Math.imul and the unsigned shift keep the hash a non-negative 32-bit number, so the remainder
  // is a valid index. "week" hashes to 3645428, and 3645428 % 6 = 2 picks [245, 153, 78].
  // Reordering or resizing the palette changes the colours of existing types.
  let h = 0;
  for (const c of type) h = (Math.imul(h, 31) + (c.codePointAt(0) ?? 0)) >>> 0;
  const palette: Rgb[] = [
    [154, 127, 209],
    [90, 177, 239],
    [245, 153, 78],
    [151, 181, 82],
    [192, 80, 80],
    [7, 162, 164],
  ];
  return palette[h % palette.length];
}

/**
 * A missing or empty value gives the default, which is not checked against the range. Otherwise
 * only one to nine plain digits pass, so signs, decimals and repeated parameters are refused, and
 * a number out of range is an error rather than being clamped.
 */
function intParam(v: unknown, dflt: number, min: number, max: number, what: string): number {
  if (v === undefined || v === null || v === '') return dflt;
  const n = typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isInteger(n) || n < min || n > max) throw new EnvelopeError(Codes.BAD_REQUEST, `${what}格式错误`);
  return n;
}

/** A `userNum` in the query must be the token's own. */
function ownUserNum(q: Record<string, unknown>, me: string): void {
  const un = q.userNum;
  if (un === undefined || un === null || un === '') return;
  if (un !== me) throw new EnvelopeError(Codes.FORBIDDEN, '无权查看该用户的海报');
}

/**
 * Asks for id and owner together, so someone else's poster looks the same as one that does not
 * exist.
 */
function findOwn(db: ServerDb, id: number, userNum: string): MilepostRow | null {
  return (db.prepare('SELECT * FROM mileposts WHERE id = ? AND userNum = ?').get(id, userNum) as MilepostRow | undefined) ?? null;
}

/**
 * "private" keeps shared caches from storing a picture that depends on the caller's token.
 */
function sendPng(reply: FastifyReply, png: Buffer): FastifyReply {
  return reply.header('cache-control', 'private, max-age=3600').header('x-content-type-options', 'nosniff').type('image/png').send(png);
}

/**
 * A null entry becomes an empty object and fails the checks. The remark may be missing or null,
 * but an empty text is refused; stored counts only when it is literally true.
 */
function checkedInput(v: unknown): MilepostInput {
  const p = (v ?? {}) as Record<string, unknown>;
  const text = (x: unknown, max: number) => typeof x === 'string' && x.length > 0 && x.length <= max;
  if (!text(p.milepostType, TYPE_MAX_CHARS) || !text(p.milepostTypeCN, TYPE_MAX_CHARS) || !isValidDate(p.mileDate))
    throw new EnvelopeError(Codes.BAD_REQUEST, '海报格式错误');
  if (p.remark !== undefined && p.remark !== null && !text(p.remark, TEXT_MAX_CHARS))
    throw new EnvelopeError(Codes.BAD_REQUEST, '海报格式错误');
  return {
    milepostType: p.milepostType as string,
    milepostTypeCN: p.milepostTypeCN as string,
    remark: (p.remark as string | null | undefined) ?? null,
    mileDate: p.mileDate as string,
    stored: p.stored === true,
  };
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;

  app.get('/api/wx/milepost/list', async (req) => {
    const me = ctx.needUser(req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    ownUserNum(q, me.userNum);
    const page = intParam(q.page, 1, 1, 1_000_000, '页码');
    const pageSize = intParam(q.pageSize, MILEPOST_PAGE_MAX, 1, MILEPOST_PAGE_MAX, '每页条数');
    if (q.orderBy !== undefined && q.orderBy !== MILEPOST_ORDER) throw new EnvelopeError(Codes.BAD_REQUEST, '排序方式错误');
    const type = q.milepostType;
    if (type !== undefined && (typeof type !== 'string' || type.length > TYPE_MAX_CHARS))
      throw new EnvelopeError(Codes.BAD_REQUEST, '海报类型错误');
    // Runs after the parameter checks, so a refused request seeds nothing, and before the query,
    // so the first list already shows the seeds.
    seedFor(db, me.userNum, ctx.now());
    // An empty type means no filter. The clause is built from fixed text with the values bound,
    // and both the page and the total use it, so they agree.
    const where = type ? 'userNum = ? AND milepostType = ?' : 'userNum = ?';
    const args: unknown[] = type ? [me.userNum, type] : [me.userNum];
    // The id breaks ties between equal dates; without it such posters could shift from one page to
    // another. Page 2 of 50 skips 50 rows.
    const rows = db
      .prepare(`SELECT * FROM mileposts WHERE ${where} ORDER BY mileDate DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, pageSize, (page - 1) * pageSize) as MilepostRow[];
    const total = (db.prepare(`SELECT count(*) n FROM mileposts WHERE ${where}`).get(...args) as { n: number }).n;
    return ok({ list: rows.map(asMap), total, page, pageSize });
  });

  // The picture drawn for a poster that has none stored.
  app.get('/api/wx/milepost/img', async (req, reply) => {
    const me = ctx.needUser(req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    ownUserNum(q, me.userNum);
    // A missing id becomes 0, which matches no poster and ends in the 404 below, while an explicit
    // "0" is under the minimum and is a bad request.
    const id = intParam(q.id, 0, 1, Number.MAX_SAFE_INTEGER, '海报编号');
    const row = findOwn(db, id, me.userNum);
    if (!row) return reply.code(404).send(fail(Codes.NOT_FOUND, '海报不存在'));
    return sendPng(reply, milepostPng(typeColour(row.milepostType)));
  });

  // A stored poster picture; "resize=w_100,h_100" gives the thumbnail, other queries (the app's day stamp) change nothing.
  app.get('/api/wx/milepost/file/:name', async (req, reply) => {
    const me = ctx.needUser(req);
    const m = FILE_RE.exec((req.params as { name: string }).name);
    const row = m ? findOwn(db, Number(m[1]), me.userNum) : null;
    // A malformed name, someone else's poster and a poster without a stored picture all get this
    // same answer.
    if (!row?.stored) return reply.code(404).send(fail(Codes.NOT_FOUND, '海报不存在'));
    const thumb = ((req.query ?? {}) as Record<string, unknown>).resize === MILEPOST_THUMB_QUERY;
    const colour = typeColour(row.milepostType);
    return sendPng(reply, thumb ? milepostPng(colour, THUMB_PX, THUMB_PX) : milepostPng(colour, 600, 800));
  });

  if (!ctx.testMode) return;
  // Tests: replaces a user's posters with the given list.
  app.post('/__test/mileposts', async (req) => {
    const b = (req.body ?? {}) as { userNum?: unknown; posters?: unknown };
    if (typeof b.userNum !== 'string' || !getUser(db, b.userNum)) throw new EnvelopeError(Codes.BAD_REQUEST, '用户不存在');
    if (!Array.isArray(b.posters) || b.posters.length > SEEDED_MAX) throw new EnvelopeError(Codes.BAD_REQUEST, '海报列表无效');
    // Checked before the transaction starts, so one bad entry leaves the user's present posters
    // untouched.
    const list = b.posters.map(checkedInput);
    const userNum = b.userNum;
    db.transaction(() => {
      // Marks the user as seeded; otherwise their next list request would add the starting posters
      // to the given ones.
      db.prepare('INSERT OR IGNORE INTO milepost_seeded (userNum) VALUES (?)').run(userNum);
      db.prepare('DELETE FROM mileposts WHERE userNum = ?').run(userNum);
      insert(db, userNum, list);
    })();
    // The old rows are gone and new ids only rise, so this order matches the given list.
    const ids = (db.prepare('SELECT id FROM mileposts WHERE userNum = ? ORDER BY id').all(userNum) as { id: number }[]).map((r) => r.id);
    return ok({ ids });
  });
}
