import type { FastifyInstance } from 'fastify';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, ok } from '../lib/envelope';
import { MAX_COUNT, MAX_SHORT_TEXT_CHARS, optInt, optText } from '../lib/input';
import { buildDayAnswer, findNote, NOTES_SCHEMA, needDate, needYear, saveNote, tableOfBiz } from '../lib/notes';
import { viewedUserNum } from '../lib/viewed-user';

/** Note upload and the day's note (body and version) of the three note tables; the biz names the table. */
export const schema = NOTES_SCHEMA;

type Body = Record<string, unknown>;

/** The longest body a note may have (a year of daily writing is far less). */
export const MAX_NOTE_HTML_CHARS = 10_000_000;
/** "yyyy-MM-dd HH:mm:ss" and the like. */
const MAX_TIME_TEXT_CHARS = 32;
/** Note versions are counted from 1; a base beyond any real count is refused. */
const MAX_VERSION = 1_000_000_000;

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
    if (html.length > MAX_NOTE_HTML_CHARS) throw new EnvelopeError(Codes.BAD_REQUEST, '笔记内容过长');
    const { note } = saveNote(
      ctx.db,
      table,
      user.userNum,
      {
        writeDate,
        year,
        html,
        title: optText(body, 'title', MAX_SHORT_TEXT_CHARS),
        tag: optText(body, 'tag', MAX_SHORT_TEXT_CHARS),
        imgUrl: table === 'ParlscriberDaily' ? optText(body, 'imgUrl', MAX_SHORT_TEXT_CHARS) : undefined,
        noSymbolCount: optInt(body, 'noSymbolCount', 0, MAX_COUNT),
        baseVersion: optInt(body, 'version', 0, MAX_VERSION),
        clientUpdated: optText(body, 'updated', MAX_TIME_TEXT_CHARS),
      },
      ctx.now(),
    );
    void ctx.wordFreq.schedule(note);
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

  if (ctx.testMode) {
    // What the report queue holds (benchmarks watch it from outside the server).
    app.get('/__test/word-freq', async () => ok(ctx.wordFreq.stats()));
  }
}
