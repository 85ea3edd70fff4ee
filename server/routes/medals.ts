import type { FastifyInstance } from 'fastify';
import { getUser } from '../lib/auth';
import { EnvelopeError, type ServerContext } from '../lib/context';
import type { ServerDb } from '../lib/db';
import { Codes, fail, ok } from '../lib/envelope';
import { MEDAL_COLOURS, medalPng } from '../lib/poster-pictures';

/**
 * The user's medals, grouped: earned from the user's own daily notes on this server (a day of a
 * marathon's 42195 words, of an extreme challenge's 100,000, every million and ten million words
 * in all, every seven days written), unless a test stored a list of its own for the user. Medal
 * pictures are public, at "/api/wx/medal/img/<type>.png".
 */

export const MARATHON_WORDS = 42_195;
export const EXTREME_WORDS = 100_000;
export const MILLION_WORDS = 1_000_000;
export const TEN_MILLION_WORDS = 10_000_000;
export const ATTEND_DAYS = 7;
const IMG_RE = /^([A-Za-z0-9]{1,40})\.png$/;
const MEDAL_PX = 160;
const STORED_MAX_CHARS = 100_000;

export const schema = `
CREATE TABLE IF NOT EXISTS user_medals (userNum TEXT PRIMARY KEY, data TEXT NOT NULL);
`;

export function medalImgPath(type: string): string {
  return `api/wx/medal/img/${type}.png`;
}

function medal(medalType: string, medalName: string, count: number): Record<string, unknown> {
  return { medalType, medalName, medalImg: medalImgPath(medalType), count };
}

/** The groups earned from the user's daily notes. */
export function earnedMedals(db: ServerDb, userNum: string): Record<string, unknown>[] {
  const r = db
    .prepare(
      `SELECT coalesce(sum(noSymbolCount), 0) total,
              coalesce(sum(noSymbolCount >= ?), 0) marathon,
              coalesce(sum(noSymbolCount >= ?), 0) extreme,
              coalesce(sum(noSymbolCount > 0), 0) days
         FROM notes WHERE tbl = 'ParlscriberDaily' AND userNum = ?`,
    )
    .get(MARATHON_WORDS, EXTREME_WORDS, userNum) as { total: number; marathon: number; extreme: number; days: number };
  return [
    {
      name: '述笺挑战',
      medals: [medal('marathon', '述笺马拉松', r.marathon), medal('extremeChallenge', '述笺极限挑战', r.extreme)],
    },
    {
      name: '字数里程',
      medals: [
        medal('million', '百万字', Math.floor(r.total / MILLION_WORDS)),
        medal('million10', '千万字', Math.floor(r.total / TEN_MILLION_WORDS)),
      ],
    },
    { name: '坚持', medals: [medal('attend', '坚持七天', Math.floor(r.days / ATTEND_DAYS))] },
  ];
}

/** The medals answer of a user: the list a test stored, else the groups earned. */
export function userMedals(db: ServerDb, userNum: string): unknown {
  const stored = db.prepare('SELECT data FROM user_medals WHERE userNum = ?').get(userNum) as { data: string } | undefined;
  return stored ? JSON.parse(stored.data) : earnedMedals(db, userNum);
}

/**
 * How many medals the user holds (the user record's `medalCount`): the counts of the medals
 * answer added up. Entries of another shape (a stored test answer may hold any) count nothing.
 */
export function medalCount(db: ServerDb, userNum: string): number {
  const groups = userMedals(db, userNum);
  if (!Array.isArray(groups)) return 0;
  let n = 0;
  for (const g of groups) {
    const medals = (g as { medals?: unknown } | null)?.medals;
    if (!Array.isArray(medals)) continue;
    for (const m of medals) {
      const c = (m as { count?: unknown } | null)?.count;
      if (typeof c === 'number' && Number.isSafeInteger(c) && c > 0) n += c;
    }
  }
  return n;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;

  app.get('/api/wx/userMedals', async (req) => {
    const me = ctx.needUser(req);
    return ok(userMedals(db, me.userNum));
  });

  app.get('/api/wx/medal/img/:name', async (req, reply) => {
    const m = IMG_RE.exec((req.params as { name: string }).name);
    if (!m) return reply.code(404).send(fail(Codes.NOT_FOUND, 'not found'));
    const type = m[1];
    if (!(type in MEDAL_COLOURS)) return reply.code(404).send(fail(Codes.NOT_FOUND, 'not found'));
    return reply
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .type('image/png')
      .send(medalPng(type, MEDAL_PX));
  });

  if (!ctx.testMode) return;
  // Tests: the medals answer of a user, stored as given (also shapes the app must survive).
  app.post('/__test/medals', async (req) => {
    const b = (req.body ?? {}) as { userNum?: unknown; data?: unknown };
    if (typeof b.userNum !== 'string' || !getUser(db, b.userNum)) throw new EnvelopeError(Codes.BAD_REQUEST, '用户不存在');
    const text = JSON.stringify(b.data ?? null);
    if (text.length > STORED_MAX_CHARS) throw new EnvelopeError(Codes.BAD_REQUEST, '勋章数据过大');
    db.prepare('INSERT OR REPLACE INTO user_medals (userNum, data) VALUES (?, ?)').run(b.userNum, text);
    return ok(true);
  });
}
