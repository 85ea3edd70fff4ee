import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../lib/context';
import { EnvelopeError } from '../lib/context';
import type { ServerDb } from '../lib/db';
import { Codes, ok } from '../lib/envelope';
import { addDayAnswerExtender, type DayAsked, findNoteHead, type NoteRow, needDate, setHideDoc } from '../lib/notes';

/**
 * Hiding a day's body from the user's teaching assistant, and the day answer's `hideDoc`
 * (its `wordFreq` is note-word-freq's). The switch may be set before the day's note was ever uploaded, so it is
 * kept in a table of its own and copied onto the note when there is one.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS note_hide (
  userNum TEXT NOT NULL,
  writeDate TEXT NOT NULL,
  hideDoc INTEGER NOT NULL,
  PRIMARY KEY (userNum, writeDate)
);
`;

export function hideDocOf(db: ServerDb, userNum: string, writeDate: string): number | null {
  const row = db.prepare('SELECT hideDoc FROM note_hide WHERE userNum = ? AND writeDate = ?').get(userNum, writeDate) as
    | { hideDoc: number }
    | undefined;
  return row ? row.hideDoc : null;
}

function extendDayAnswer(db: ServerDb, note: NoteRow | null, answer: Record<string, unknown>, day: DayAsked | null): void {
  if (!note) {
    // A switch set before the day's first upload still answers.
    if (day?.table === 'ParlscriberDaily') {
      const h = hideDocOf(db, day.userNum, day.writeDate);
      if (h !== null) answer.hideDoc = h;
    }
    return;
  }
  if (note.tbl === 'ParlscriberDaily') {
    const h = hideDocOf(db, note.userNum, note.writeDate);
    if (h !== null) answer.hideDoc = h;
  }
}

// Once per process: the day answer's builder keeps its extenders for every server instance.
addDayAnswerExtender(extendDayAnswer);

function needFlag(v: unknown): 0 | 1 {
  if (v === 0 || v === 1) return v;
  if (v === '0' || v === '1') return Number(v) as 0 | 1;
  throw new EnvelopeError(Codes.BAD_REQUEST, '参数错误');
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/wx/vemro/hideDoc', async (req) => {
    const user = ctx.needUser(req);
    const body = (req.body ?? {}) as { hideDoc?: unknown; writeDate?: unknown };
    const hideDoc = needFlag(body.hideDoc);
    const writeDate = needDate(body.writeDate);
    const tx = ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'INSERT INTO note_hide (userNum, writeDate, hideDoc) VALUES (?, ?, ?) ON CONFLICT (userNum, writeDate) DO UPDATE SET hideDoc = excluded.hideDoc',
        )
        .run(user.userNum, writeDate, hideDoc);
      const note = findNoteHead(ctx.db, 'ParlscriberDaily', user.userNum, writeDate, null);
      if (note) setHideDoc(ctx.db, note.id, hideDoc, ctx.now());
    });
    tx();
    return ok({ hideDoc, writeDate });
  });
}
