import type { FastifyInstance } from 'fastify';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, ok } from '../lib/envelope';
import { findNote, getVersion, listVersions, needDate, needYear, tableOfBiz, versionItem } from '../lib/notes';
import { viewedUserNum } from '../lib/viewed-user';

/**
 * The kept versions of a note (every uploaded body, newest first, a replaced body marked as a
 * conflict when the upload that replaced it was based on an older version) and one version's
 * body. The biz names the table; an administrator may read another user's (`userNum`).
 */

const VERSION_ID_RE = /^\d{1,15}$/;

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/wx/vemro/note/versions', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const userNum = viewedUserNum(ctx, req, q.userNum);
    const table = tableOfBiz(q.biz);
    const note = findNote(ctx.db, table, userNum, needDate(q.writeDate), needYear(table, q.year));
    return ok(note ? listVersions(ctx.db, note.id).map(versionItem) : []);
  });

  app.get('/api/wx/vemro/note/version', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const userNum = viewedUserNum(ctx, req, q.userNum);
    const table = tableOfBiz(q.biz);
    const writeDate = needDate(q.writeDate);
    const year = needYear(table, q.year);
    const raw = q.versionId;
    if (typeof raw !== 'string' || !VERSION_ID_RE.test(raw)) throw new EnvelopeError(Codes.BAD_REQUEST, '版本编号格式错误');
    const note = findNote(ctx.db, table, userNum, writeDate, year);
    // Another note's version answers as missing too, so ids tell nothing.
    const version = note ? getVersion(ctx.db, note.id, Number(raw)) : null;
    if (!version) throw new EnvelopeError(Codes.NOT_FOUND, '该版本不存在');
    return ok(version.html);
  });
}
