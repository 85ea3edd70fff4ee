import type { FastifyInstance } from 'fastify';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, ok } from '../lib/envelope';
import { buildDayAnswer, findNote, NOTES_SCHEMA, needDate, needYear, saveNote, tableOfBiz } from '../lib/notes';
import { viewedUserNum } from '../lib/viewed-user';

/** Note upload and the day's note (body and version) of the three note tables; the biz names the table. */
export const schema = NOTES_SCHEMA;

type Body = Record<string, unknown>;

function optText(body: Body, key: string): string | null | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (v === null || typeof v === 'string') return v;
  throw new EnvelopeError(Codes.BAD_REQUEST, `${key} 格式错误`);
}

function optInt(body: Body, key: string): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  throw new EnvelopeError(Codes.BAD_REQUEST, `${key} 格式错误`);
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/wx/vemro/note/save', async (req) => {
    const user = ctx.needUser(req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const table = tableOfBiz(q.biz);
    const body = (req.body ?? {}) as Body;
    if (typeof body !== 'object' || Array.isArray(body)) throw new EnvelopeError(Codes.BAD_REQUEST, '请求参数错误');
    const writeDate = needDate(body.writeDate);
    const year = needYear(table, body.year);
    const html = body.html;
    if (typeof html !== 'string') throw new EnvelopeError(Codes.BAD_REQUEST, 'html 格式错误');
    const { note } = saveNote(
      ctx.db,
      table,
      user.userNum,
      {
        writeDate,
        year,
        html,
        title: optText(body, 'title'),
        tag: optText(body, 'tag'),
        imgUrl: table === 'ParlscriberDaily' ? optText(body, 'imgUrl') : undefined,
        noSymbolCount: optInt(body, 'noSymbolCount'),
        baseVersion: optInt(body, 'version'),
        clientUpdated: optText(body, 'updated'),
      },
      ctx.now(),
    );
    void ctx.wordFreq.schedule(note.id, note.version, note.html);
    const data: Record<string, unknown> = { id: note.id, writeDate: note.writeDate, version: note.version, updated: note.updated };
    if (year !== null) data.year = year;
    return ok(data);
  });

  app.get('/api/wx/vemro/daily', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const userNum = viewedUserNum(ctx, req, q.userNum);
    const table = tableOfBiz(q.biz);
    const writeDate = needDate(q.writeDate);
    const year = needYear(table, q.year);
    let note = findNote(ctx.db, table, userNum, writeDate, year);
    if (note) {
      // The report is computed apart from the request; a read waits a little for one still running.
      await ctx.wordFreq.ready(note);
      note = findNote(ctx.db, table, userNum, writeDate, year);
    }
    return ok(buildDayAnswer(ctx.db, note, writeDate, year, { userNum, table, writeDate }));
  });
}
