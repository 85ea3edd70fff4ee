import type { FastifyInstance } from 'fastify';
import { getUser, NICKNAME_MAX_CHARS, type ServerUser } from '../lib/auth';
import { EnvelopeError, type ServerContext } from '../lib/context';
import type { ServerDb } from '../lib/db';
import { Codes, ok } from '../lib/envelope';
import { hasRole, mayChooseAssistant, needRight, needWriteRight, Roles } from '../lib/role-guard';

/** The largest page of the user search (the app asks for 50). */
export const SEARCH_PAGE_MAX = 50;
/** A nickname search text longer than this is no nickname. */
export const SEARCH_TEXT_MAX_CHARS = NICKNAME_MAX_CHARS;
/** At most this many assistants are offered. */
export const OFFERED_ASSISTANTS_MAX = 100;

export const schema = `
CREATE TABLE IF NOT EXISTS camp_ta_bindings (
  studentNum TEXT PRIMARY KEY,
  taNum TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS camp_ta_bindings_ta ON camp_ta_bindings(taNum);
`;

const USER_NUM_RE = /^\d{1,20}$/;

/** What a list of people shows of each person. */
export function listedUser(u: ServerUser): Record<string, unknown> {
  const p = u.profile ?? {};
  const out: Record<string, unknown> = { userNum: u.userNum, nickname: u.nickName };
  if (typeof p.avatarUrl === 'string') out.avatarUrl = p.avatarUrl;
  if (typeof p.desc === 'string') out.desc = p.desc;
  return out;
}

function usersByNums(db: ServerDb, nums: string[]): ServerUser[] {
  return nums.map((n) => getUser(db, n)).filter((u): u is ServerUser => u !== null);
}

/** The assistant bound to a student, as listed, or none. */
export function boundAssistant(db: ServerDb, studentNum: string): Record<string, unknown> | undefined {
  const row = db.prepare('SELECT taNum FROM camp_ta_bindings WHERE studentNum = ?').get(studentNum) as { taNum: string } | undefined;
  const ta = row ? getUser(db, row.taNum) : null;
  return ta ? listedUser(ta) : undefined;
}

/** A user's own record with the bound assistant ("assistant"), which the app keeps per user. */
export function withAssistant(db: ServerDb, userNum: string, record: Record<string, unknown>): Record<string, unknown> {
  const a = boundAssistant(db, userNum);
  return a ? { ...record, assistant: a } : record;
}

function intParam(v: unknown, dflt: number, min: number, max: number, what: string): number {
  if (v === undefined || v === null || v === '') return dflt;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isInteger(n) || n < min || n > max) throw new EnvelopeError(Codes.BAD_REQUEST, `${what}格式错误`);
  return n;
}

function userNumField(v: unknown, what: string): string {
  const s = typeof v === 'number' && Number.isInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!USER_NUM_RE.test(s)) throw new EnvelopeError(Codes.BAD_REQUEST, `${what}格式错误`);
  return s;
}

/**
 * The screens of administrators, assistants and their students. Every row checks the token's
 * role here; the app's own checks only decide what it shows.
 */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  const isAdmin = (u: ServerUser) => hasRole(u, Roles.admin);
  const isAssistant21 = (u: ServerUser) => hasRole(u, Roles.assistant21);

  app.get('/api/wx/admin/searchUsers', async (req) => {
    needRight(ctx, req, isAdmin);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const page = intParam(q.page, 1, 1, 1_000_000, '页码');
    const pageSize = intParam(q.pageSize, SEARCH_PAGE_MAX, 1, SEARCH_PAGE_MAX, '每页条数');
    const raw = typeof q.nickname === 'string' ? q.nickname.trim() : '';
    if (Array.from(raw).length > SEARCH_TEXT_MAX_CHARS) throw new EnvelopeError(Codes.BAD_REQUEST, '昵称过长');
    // The search text is a literal: LIKE's wildcards in it match only themselves.
    const like = `%${raw.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = db
      .prepare("SELECT userNum FROM users WHERE nickName LIKE ? ESCAPE '\\' ORDER BY created, userNum LIMIT ? OFFSET ?")
      .all(like, pageSize, (page - 1) * pageSize) as { userNum: string }[];
    return ok(
      usersByNums(
        db,
        rows.map((r) => r.userNum),
      ).map(listedUser),
    );
  });

  app.get('/api/wx/campTas', async (req) => {
    needRight(ctx, req, mayChooseAssistant);
    const rows = db
      .prepare(
        'SELECT userNum FROM users WHERE role = ? OR EXISTS (SELECT 1 FROM json_each(users.roles) WHERE value = ?) ORDER BY created, userNum LIMIT ?',
      )
      .all(Roles.assistant21, Roles.assistant21, OFFERED_ASSISTANTS_MAX) as { userNum: string }[];
    return ok(
      usersByNums(
        db,
        rows.map((r) => r.userNum),
      ).map(listedUser),
    );
  });

  app.post('/api/wx/campTa/bind', async (req) => {
    const me = needWriteRight(ctx, req, mayChooseAssistant);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const taNum = userNumField(b.campTaUserNum, '助教编号');
    const ta = getUser(db, taNum);
    if (!ta || !isAssistant21(ta) || ta.userNum === me.userNum) throw new EnvelopeError(Codes.REFUSED, '该用户不是可绑定的助教');
    db.prepare('INSERT OR REPLACE INTO camp_ta_bindings (studentNum, taNum, created) VALUES (?, ?, ?)').run(me.userNum, taNum, ctx.now());
    return ok(true);
  });

  app.get('/api/wx/myStudents', async (req) => {
    const me = needRight(ctx, req, isAssistant21);
    const rows = db.prepare('SELECT studentNum FROM camp_ta_bindings WHERE taNum = ? ORDER BY created, studentNum').all(me.userNum) as {
      studentNum: string;
    }[];
    return ok(
      usersByNums(
        db,
        rows.map((r) => r.studentNum),
      ).map(listedUser),
    );
  });

  app.post('/api/wx/deleteStudent', async (req) => {
    const me = needWriteRight(ctx, req, isAssistant21);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const studentNum = userNumField(b.userNum, '学员编号');
    // Only the assistant's own student: another assistant's binding is not theirs to remove.
    const r = db.prepare('DELETE FROM camp_ta_bindings WHERE studentNum = ? AND taNum = ?').run(studentNum, me.userNum);
    if (r.changes === 0) throw new EnvelopeError(Codes.REFUSED, '该用户不是您的学员');
    return ok(true);
  });
}
