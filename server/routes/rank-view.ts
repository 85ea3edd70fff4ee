import type { FastifyInstance } from 'fastify';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, ok } from '../lib/envelope';
import { isValidDate } from '../lib/notes';

/**
 * The leaderboard of written words: the writers of one day, one month, one year or of all time by
 * their daily notes on this server, in descending order of words. The path keeps its double slash
 * ("/api//parlScriber/rankView") and the filters arrive as flat query keys read literally
 * ("queries[0].column", "queries[0].values[0]", …):
 *   queries[0]  the period: writeDate EQUALS a day (DATE), writeDate BETWEEN two days whose months
 *               bound the range (DATE_MONTH), or year EQUALS a year (INT); absent for all time;
 *   queries[1]  filterMentor: true keeps only the viewer's own students;
 *   queries[2]  vipLevel: "None" keeps every level, else only writers of that level;
 *   queries[3]  isAssistant21: true keeps only the viewer's own students.
 * Only nicknames and counts go out.
 */

export const RANK_VIEW_PATH = '/api//parlScriber/rankView';
export const RANK_ROWS_MAX = 50;
export const CLASS_NAMES = ['ParlscriberDaily', 'ParlscriberMonth', 'ParlscriberYear', 'ParlscriberSummary'] as const;
const LEVELS = ['None', 'Lv1', 'Lv2', 'Lv3'];
const DEFAULT_LEVEL = 'Lv1';

type Query = Record<string, unknown>;

function bad(what: string): never {
  throw new EnvelopeError(Codes.BAD_REQUEST, `${what}格式错误`);
}

function text(q: Query, key: string): string | undefined {
  const v = q[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') bad(key);
  return v;
}

function flag(q: Query, i: number, column: string): boolean {
  const c = text(q, `queries[${i}].column`);
  if (c === undefined) return false;
  if (c !== column) bad(`queries[${i}].column`);
  const v = text(q, `queries[${i}].values[0]`);
  if (v !== 'true' && v !== 'false') bad(`queries[${i}].values[0]`);
  return v === 'true';
}

/** The date condition of the period: SQL from constants only, the values as parameters. */
function period(q: Query, className: string): { where: string; args: unknown[] } {
  if (className === 'ParlscriberSummary') return { where: '', args: [] };
  const column = text(q, 'queries[0].column');
  const v0 = text(q, 'queries[0].values[0]');
  const type = text(q, 'queries[0].queryType');
  if (className === 'ParlscriberYear') {
    if (column !== 'year' || type !== 'EQUALS' || !v0 || !/^\d{4}$/.test(v0)) bad('年份');
    return { where: ' AND substr(n.writeDate, 1, 4) = ?', args: [v0] };
  }
  if (column !== 'writeDate' || !isValidDate(v0)) bad('日期');
  if (className === 'ParlscriberDaily') {
    if (type !== 'EQUALS') bad('queries[0].queryType');
    return { where: ' AND n.writeDate = ?', args: [v0] };
  }
  const v1 = text(q, 'queries[0].values[1]');
  if (type !== 'BETWEEN' || !isValidDate(v1) || text(q, 'queries[0].formType') !== 'DATE_MONTH') bad('月份');
  const [from, to] = [v0.slice(0, 7), v1.slice(0, 7)].sort();
  return { where: ' AND substr(n.writeDate, 1, 7) BETWEEN ? AND ?', args: [from, to] };
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get(RANK_VIEW_PATH, async (req) => {
    const me = ctx.needUser(req);
    const q = (req.query ?? {}) as Query;
    const className = text(q, 'className') ?? '';
    if (!(CLASS_NAMES as readonly string[]).includes(className)) bad('className');
    if (text(q, 'orderBy') !== undefined && q.orderBy !== 'noSymbolCount') bad('orderBy');
    if (text(q, 'orderByType') !== undefined && q.orderByType !== 'DESC') bad('orderByType');
    const p = period(q, className);
    const ownStudents = flag(q, 1, 'filterMentor') || flag(q, 3, 'isAssistant21');
    let level: string | undefined;
    if (text(q, 'queries[2].column') !== undefined) {
      if (q['queries[2].column'] !== 'vipLevel') bad('queries[2].column');
      level = text(q, 'queries[2].values[0]');
      if (!level || !LEVELS.includes(level)) bad('vipLevel');
    }
    let where = p.where;
    const args: unknown[] = [...p.args];
    if (level && level !== 'None') {
      where += " AND coalesce(json_extract(u.profile, '$.vipLevel'), ?) = ?";
      args.push(DEFAULT_LEVEL, level);
    }
    if (ownStudents) {
      where += ' AND n.userNum IN (SELECT studentNum FROM camp_ta_bindings WHERE taNum = ?)';
      args.push(me.userNum);
    }
    const rows = ctx.db
      .prepare(
        `SELECT u.nickName nickname, sum(n.noSymbolCount) noSymbolCount
           FROM notes n JOIN users u ON u.userNum = n.userNum
          WHERE n.tbl = 'ParlscriberDaily'${where}
          GROUP BY n.userNum HAVING sum(n.noSymbolCount) > 0
          ORDER BY noSymbolCount DESC, n.userNum LIMIT ?`,
      )
      .all(...args, RANK_ROWS_MAX) as { nickname: string; noSymbolCount: number }[];
    return ok({ list: rows });
  });
}
