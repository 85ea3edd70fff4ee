import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { EnvelopeError, type ServerContext } from '../lib/context';
import type { DayBody } from '../lib/day-bodies';
import { Codes, ok } from '../lib/envelope';
import { MAX_COUNT, MAX_SHORT_TEXT_CHARS, optInt, optText } from '../lib/input';
import {
  buildDayAnswer,
  findNote,
  findNoteHead,
  NOTES_SCHEMA,
  type NoteHead,
  needDate,
  needYear,
  saveNote,
  tableOfBiz,
} from '../lib/notes';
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
/** A day read whose note is saved again while its body is being read tries this often before it reads the note at once. */
const DAY_READ_TRIES = 3;
/** Stands in for the body while the rest of the answer is serialised (no text of a note holds it). */
const BODY_MARK = `\u0000day-body-${randomUUID()}\u0000`;

/** The answer's JSON with the kept body pieces in place of the mark, as pieces to write one after the other. */
function dayAnswerPieces(answer: Record<string, unknown>, body: DayBody): Buffer[] {
  const text = JSON.stringify(ok({ ...answer, html: BODY_MARK }));
  const mark = JSON.stringify(BODY_MARK);
  const at = text.indexOf(mark);
  if (at < 0) throw new Error('day answer without its body');
  return [Buffer.from(text.slice(0, at + 1), 'utf8'), ...body.pieces, Buffer.from(text.slice(at + mark.length - 1), 'utf8')];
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

  app.get('/api/wx/vemro/daily', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const userNum = viewedUserNum(ctx, req, q.userNum);
    const table = tableOfBiz(q.biz);
    const writeDate = needDate(q.writeDate);
    const year = needYear(table, q.year);
    const day = { userNum, table, writeDate };
    let head = findNoteHead(ctx.db, table, userNum, writeDate, year);
    if (!head) return ok(buildDayAnswer(ctx.db, null, writeDate, year, day));
    // The report is computed apart from the request; a read waits a little for one still running.
    await ctx.wordFreq.ready(head);
    let read: { head: NoteHead; body: DayBody } | null = null;
    for (let i = 0; i < DAY_READ_TRIES && head && !read; i++) {
      const body = await ctx.dayBodies.body(head);
      if (body) read = { head, body };
      else head = findNoteHead(ctx.db, table, userNum, writeDate, year);
    }
    // Saved again at every try (or gone): the note as it is now, read at once.
    if (!read) return ok(buildDayAnswer(ctx.db, findNote(ctx.db, table, userNum, writeDate, year), writeDate, year, day));
    // The answer of the version the body is of (the row as just read: its visibility may have
    // changed since the pieces were made); the long body goes out in pieces as kept.
    const pieces = dayAnswerPieces(buildDayAnswer(ctx.db, { ...read.head, html: '' }, writeDate, year, day), read.body);
    reply
      .type('application/json; charset=utf-8')
      .header(
        'content-length',
        pieces.reduce((n, p) => n + p.length, 0),
      )
      .send(Readable.from(pieces, { objectMode: false }));
    return reply;
  });

  if (ctx.testMode) {
    // What the report queue holds (benchmarks watch it from outside the server).
    app.get('/__test/word-freq', async () => ok(ctx.wordFreq.stats()));
  }
}
