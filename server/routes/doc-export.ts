import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { type DocNote, fillDocTemplate } from '../../src/sharing/export/doc-template';
import { NoteUtil } from '../../src/store/note/note-util';
import type { ServerUser } from '../lib/auth';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, fail, ok } from '../lib/envelope';
import { badRequest } from '../lib/input';
import { needDate } from '../lib/notes';

/**
 * Word export of the user's notes: a request starts building a document of a date range (daily
 * notes) or of years (life-plan notes) in the background and answers its identifier; the app
 * asks for the progress until the answer carries code 3 and the file's name, then downloads the
 * file. Files are the user's own: progress and download answer only the token's user.
 *
 * Test mode can script the percentages the next export of a user reports, one per progress
 * question, before its real state (/__test/doc-export-script).
 */
export const schema = `
CREATE TABLE IF NOT EXISTS doc_exports (
  uuid TEXT PRIMARY KEY,
  userNum TEXT NOT NULL,
  kind TEXT NOT NULL,
  start TEXT NOT NULL,
  end TEXT NOT NULL,
  status TEXT NOT NULL,
  percent INTEGER NOT NULL DEFAULT 0,
  fileName TEXT,
  bytes INTEGER,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS doc_exports_user ON doc_exports(userNum, status);
`;

/** The progress answer's code when the file is ready; its `data` is then the file's name. */
export const READY_CODE = 3;
export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
/** Notes turned into document blocks between two turns of the event loop. */
const NOTES_PER_STEP = 25;
const MIN_YEAR = 1900;
const MAX_YEAR = 2200;
/** The percentage a build reports at most until its file is written. */
const BUILDING_MAX_PERCENT = 99;
/** File names the server hands out: no folder part, no control character, ".docx". */
const FILE_NAME_RE = /^[^/\\\u0000-\u001f\u007f]{1,200}\.docx$/;

const TEMPLATE_FILE = fileURLToPath(new URL('../../src/sharing/assets/data/template.docx', import.meta.url));
let template: Uint8Array | null = null;
function templateBytes(): Uint8Array {
  template ??= new Uint8Array(readFileSync(TEMPLATE_FILE));
  return template;
}

type Kind = 'daily' | 'live';

interface ExportRow {
  uuid: string;
  userNum: string;
  kind: Kind;
  start: string;
  end: string;
  status: 'building' | 'ready' | 'failed';
  percent: number;
  fileName: string | null;
  bytes: number | null;
}

interface NoteBody {
  writeDate: string;
  year: number | null;
  html: string;
}

function needDocType(v: unknown): void {
  if (v !== 1 && v !== '1') throw badRequest('docType 格式错误');
}

function needYearValue(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{4}$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isInteger(n) || n < MIN_YEAR || n > MAX_YEAR) throw badRequest('年份格式错误');
  return n;
}

/** "yyyy年MM月dd日" of a "yyyy-MM-dd" text. */
function dayTitle(writeDate: string): string {
  const [y, m, d] = writeDate.split('-');
  return `${y}年${m}月${d}日`;
}

function exportDir(ctx: ServerContext, userNum: string): string {
  return join(ctx.dataDir, 'doc-exports', userNum);
}

function noteBodies(ctx: ServerContext, job: ExportRow): NoteBody[] {
  if (job.kind === 'daily') {
    return ctx.db
      .prepare(
        "SELECT writeDate, year, html FROM notes WHERE tbl = 'ParlscriberDaily' AND userNum = ? AND writeDate >= ? AND writeDate <= ? ORDER BY writeDate",
      )
      .all(job.userNum, job.start, job.end) as NoteBody[];
  }
  return ctx.db
    .prepare(
      "SELECT writeDate, year, html FROM notes WHERE tbl = 'RovidAdureriv' AND userNum = ? AND year >= ? AND year <= ? ORDER BY year, writeDate",
    )
    .all(job.userNum, Number(job.start), Number(job.end)) as NoteBody[];
}

const yieldTurn = () => new Promise<void>((r) => setImmediate(r));

/** Builds the job's document in steps, reporting its percentage; the file appears only complete. */
async function build(ctx: ServerContext, job: ExportRow, user: ServerUser): Promise<void> {
  const setPercent = ctx.db.prepare("UPDATE doc_exports SET percent = ? WHERE uuid = ? AND status = 'building'");
  try {
    const notes = noteBodies(ctx, job);
    const blocks: DocNote[] = [];
    for (let i = 0; i < notes.length; i++) {
      const n = notes[i];
      const title = job.kind === 'daily' ? dayTitle(n.writeDate) : `${n.year}年 · ${dayTitle(n.writeDate)}`;
      blocks.push({ title, content: NoteUtil.htmlToLines(n.html).join('\n\n').trimEnd() });
      if ((i + 1) % NOTES_PER_STEP === 0) {
        setPercent.run(Math.min(BUILDING_MAX_PERCENT, Math.floor(((i + 1) * 100) / notes.length)), job.uuid);
        await yieldTurn();
      }
    }
    const docname = `${job.kind === 'daily' ? '述笺' : '人生规划'}${user.nickName}`;
    const bytes = fillDocTemplate(templateBytes(), { docname, plainlist: blocks });
    const dir = exportDir(ctx, job.userNum);
    await mkdir(dir, { recursive: true });
    const fileName =
      job.kind === 'daily'
        ? `述笺文档${job.start}至${job.end}-${job.uuid.slice(0, 8)}.docx`
        : `人生规划${job.start}年至${job.end}年-${job.uuid.slice(0, 8)}.docx`;
    const tmp = join(dir, `.${job.uuid}.part`);
    await writeFile(tmp, bytes);
    await rename(tmp, join(dir, fileName));
    ctx.db
      .prepare("UPDATE doc_exports SET status = 'ready', percent = 100, fileName = ?, bytes = ? WHERE uuid = ?")
      .run(fileName, bytes.byteLength, job.uuid);
  } catch (e) {
    ctx.db.prepare("UPDATE doc_exports SET status = 'failed' WHERE uuid = ?").run(job.uuid);
    console.error('doc export failed', e);
  }
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  // Builds cut short by a restart of the server never finish.
  ctx.db.prepare("UPDATE doc_exports SET status = 'failed' WHERE status = 'building'").run();
  /** Test mode: percentages each user's next export reports first. */
  const scripts = new Map<string, number[]>();
  const jobScripts = new Map<string, number[]>();
  const pending = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.all([...pending]);
  });

  const start = (user: ServerUser, kind: Kind, from: string, to: string) => {
    const busy = ctx.db.prepare("SELECT uuid FROM doc_exports WHERE userNum = ? AND status = 'building'").get(user.userNum);
    if (busy) throw new EnvelopeError(Codes.REFUSED, '已有文档正在生成，请稍后再试');
    const job: ExportRow = {
      uuid: randomUUID(),
      userNum: user.userNum,
      kind,
      start: from,
      end: to,
      status: 'building',
      percent: 0,
      fileName: null,
      bytes: null,
    };
    ctx.db
      .prepare(
        "INSERT INTO doc_exports (uuid, userNum, kind, start, end, status, percent, created) VALUES (?, ?, ?, ?, ?, 'building', 0, ?)",
      )
      .run(job.uuid, job.userNum, kind, from, to, ctx.now());
    const script = scripts.get(user.userNum);
    if (script) {
      scripts.delete(user.userNum);
      jobScripts.set(job.uuid, [...script]);
    }
    const run = build(ctx, job, user).finally(() => pending.delete(run));
    pending.add(run);
    return ok({ fileUUID: job.uuid });
  };

  app.get('/api/wx/daily/downloadWord', async (req) => {
    const user = ctx.needUser(req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    needDocType(q.docType);
    const from = needDate(q.start);
    const to = needDate(q.end);
    if (from > to) throw badRequest('开始日期不能晚于结束日期');
    return start(user, 'daily', from, to);
  });

  app.get('/api/wx/live/downloadWord', async (req) => {
    const user = ctx.needUser(req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    needDocType(q.docType);
    const from = needYearValue(q.start);
    const to = needYearValue(q.end);
    if (from > to) throw badRequest('开始年份不能晚于结束年份');
    return start(user, 'live', String(from), String(to));
  });

  app.get('/api/fileDown/progress/:uuid', async (req) => {
    const user = ctx.needUser(req);
    const { uuid } = req.params as { uuid: string };
    const job = ctx.db.prepare('SELECT * FROM doc_exports WHERE uuid = ? AND userNum = ?').get(uuid, user.userNum) as ExportRow | undefined;
    if (!job) throw new EnvelopeError(Codes.NOT_FOUND, '导出任务不存在');
    const scripted = jobScripts.get(uuid);
    if (scripted && scripted.length > 0) return ok({ percent: scripted.shift() });
    if (job.status === 'ready') return { code: READY_CODE, msg: 'success', data: job.fileName };
    if (job.status === 'failed') throw new EnvelopeError(Codes.REFUSED, '文档生成失败');
    return ok({ percent: job.percent });
  });

  // A file answers with its bytes; anything else with an HTTP error status, so no client takes an
  // error text for the file.
  app.get('/api/fileDown/:name', async (req, reply) => {
    const user = ctx.userOf(req);
    if (!user) return reply.code(401).send(fail(Codes.UNAUTHORIZED, '请先登录'));
    const { name } = req.params as { name: string };
    if (!FILE_NAME_RE.test(name) || name.startsWith('.')) return reply.code(400).send(fail(Codes.BAD_REQUEST, '文件名格式错误'));
    const job = ctx.db
      .prepare("SELECT * FROM doc_exports WHERE fileName = ? AND userNum = ? AND status = 'ready'")
      .get(name, user.userNum) as ExportRow | undefined;
    if (!job) return reply.code(404).send(fail(Codes.NOT_FOUND, '文件不存在'));
    let bytes: Buffer;
    try {
      bytes = await readFile(join(exportDir(ctx, user.userNum), name));
    } catch {
      return reply.code(404).send(fail(Codes.NOT_FOUND, '文件不存在'));
    }
    return reply
      .header('content-type', DOCX_TYPE)
      .header('content-length', String(bytes.byteLength))
      .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`)
      .send(bytes);
  });

  if (!ctx.testMode) return;
  app.post('/__test/doc-export-script', async (req) => {
    const b = (req.body ?? {}) as { userNum?: unknown; percents?: unknown };
    if (typeof b.userNum !== 'string' || !Array.isArray(b.percents) || !b.percents.every((p) => Number.isInteger(p))) {
      throw badRequest('userNum, percents');
    }
    scripts.set(b.userNum, b.percents as number[]);
    return ok();
  });
}
