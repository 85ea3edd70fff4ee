/*
 * Accepts feedback as one multipart request, with files on disk and a row in the database. The
 * parts are held in memory until files and texts have passed their checks; then upload bytes are
 * reserved, the files written and the row inserted, in that order. A request refused by a check
 * therefore leaves neither files nor a row. In test mode a second route reads the rows back.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, ok } from '../lib/envelope';
import { isWellFormed } from '../lib/input';
import { needWriteRight } from '../lib/role-guard';
import { releaseUploads, reserveUploads } from '../lib/uploads';
import { imageKind } from './note-images';

export const FEEDBACK_CONTENT_MAX_CHARS = 500;
export const FEEDBACK_CONTACT_MAX_CHARS = 50;
export const FEEDBACK_IMAGES_MAX = 3;
/**
 * Lower than the log's limit, which is the one the multipart parser enforces, so the handler
 * checks pictures against this one itself.
 */
export const FEEDBACK_IMAGE_MAX_BYTES = 5 * 1024 * 1024;
export const FEEDBACK_LOG_MAX_BYTES = 10 * 1024 * 1024;
/** The log archive's extension. */
const LOG_EXT = '.tl';
const FIELDS_MAX = 10;

export const schema = `
CREATE TABLE IF NOT EXISTS feedback (
  id TEXT PRIMARY KEY,
  userNum TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  hasLog INTEGER NOT NULL,
  hasImg INTEGER NOT NULL,
  files TEXT NOT NULL,
  created INTEGER NOT NULL
);
`;

/**
 * Kept as JSON in the row's files column. name and type are what the client claimed; the name on
 * disk is made separately.
 */
interface StoredPart {
  kind: 'image' | 'log';
  name: string;
  type: string;
  size: number;
}

/**
 * Recognises the limit errors of Fastify and its multipart plugin by their code, so that the
 * handler can answer them as a refusal instead of a server error.
 */
function tooLarge(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return (
    code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT'
  );
}

/**
 * Array.from counts code points, so an emoji stored as two UTF-16 units counts as one character.
 */
function textField(v: string, max: number, what: string): string {
  if (!isWellFormed(v) || Array.from(v).length > max) throw new EnvelopeError(Codes.BAD_REQUEST, `${what}不能超过${max}个字`);
  return v;
}

/**
 * Feedback: one multipart request with the text, the contact, up to three pictures and the log
 * archive. Stored under the token's user; file names are made here.
 */
export default async function register(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const root = join(ctx.dataDir, 'feedback');
  // A Fastify scope of its own keeps the multipart parser away from the other routes of the app.
  await app.register(async (scope) => {
    // Three pictures and one log make four files at most. The parser can't tell the two kinds
    // apart, so each file gets the larger limit, the log's.
    await scope.register(multipart, {
      limits: { fileSize: FEEDBACK_LOG_MAX_BYTES, files: FEEDBACK_IMAGES_MAX + 1, fields: FIELDS_MAX, fieldSize: 8 * 1024 },
    });
    scope.post('/api/wx/feedback', async (req) => {
      const me = needWriteRight(ctx, req);
      if (!req.isMultipart()) throw new EnvelopeError(Codes.BAD_REQUEST, '请求参数错误');
      const fields: Record<string, string> = {};
      const parts: { meta: StoredPart; bytes: Buffer }[] = [];
      try {
        for await (const part of req.parts()) {
          // When a field is sent twice, the later value replaces the earlier.
          if (part.type !== 'file') {
            fields[part.fieldname] = String(part.value ?? '');
            continue;
          }
          // The file is read even if its field is ignored below: the iterator doesn't move on to
          // the next part until the current stream is consumed.
          const bytes = await part.toBuffer();
          if (part.file.truncated) throw new EnvelopeError(Codes.REFUSED, '文件太大');
          if (part.fieldname !== 'files') continue;
          const name = part.filename ?? '';
          // The extension alone makes a file a log; everything else has to pass as a picture.
          if (name.toLowerCase().endsWith(LOG_EXT)) {
            if (parts.some((p) => p.meta.kind === 'log')) throw new EnvelopeError(Codes.REFUSED, '只能附带一份日志');
            parts.push({ meta: { kind: 'log', name, type: part.mimetype, size: bytes.length }, bytes });
            continue;
          }
          if (parts.filter((p) => p.meta.kind === 'image').length >= FEEDBACK_IMAGES_MAX)
            throw new EnvelopeError(Codes.REFUSED, '最多上传3张截图');
          if (bytes.length > FEEDBACK_IMAGE_MAX_BYTES) throw new EnvelopeError(Codes.REFUSED, '截图太大');
          // The kind is judged from the bytes, not from the client's file name or mimetype.
          const kind = imageKind(bytes);
          if (!kind) throw new EnvelopeError(Codes.REFUSED, '不支持的图片格式');
          parts.push({ meta: { kind: 'image', name, type: part.mimetype, size: bytes.length }, bytes });
        }
      } catch (e) {
        if (e instanceof EnvelopeError) throw e;
        if (tooLarge(e)) throw new EnvelopeError(Codes.REFUSED, '文件太大或数量过多');
        throw e;
      }
      const content = textField(fields.content ?? '', FEEDBACK_CONTENT_MAX_CHARS, '内容');
      // Trimming is for this test only; the text is stored with its outer spaces.
      if (content.trim() === '') throw new EnvelopeError(Codes.BAD_REQUEST, '请填写内容');
      const contact = textField(fields.contact ?? '', FEEDBACK_CONTACT_MAX_CHARS, '联系方式');
      const id = randomBytes(16).toString('hex');
      const dir = join(root, me.userNum, id);
      // The index keeps names apart even if two files came with the same one: a log sent as the
      // third file becomes 2.tl.
      const files = parts.map((p, i) => ({
        name: `${i}.${p.meta.kind === 'log' ? 'tl' : (imageKind(p.bytes)?.ext ?? 'bin')}`,
        bytes: p.bytes,
      }));
      // Reserved before anything is written, so a user over the daily allowance is refused while
      // the disk is still untouched.
      const reserved = reserveUploads(
        ctx,
        me.userNum,
        'feedback',
        files.map((f) => ({ path: `feedback/${me.userNum}/${id}/${f.name}`, bytes: f.bytes.length })),
      );
      try {
        await mkdir(dir, { recursive: true });
        for (const f of files) await writeFile(join(dir, f.name), f.bytes);
      } catch (e) {
        // Gives the reserved bytes back, so that a failed write doesn't use up the user's
        // allowance.
        releaseUploads(ctx.db, reserved);
        throw e;
      }
      // The row comes last, so it doesn't list files that failed to be written. hasLog and hasImg
      // hold the client's own flags, not a count of what arrived.
      ctx.db
        .prepare('INSERT INTO feedback (id, userNum, content, contact, hasLog, hasImg, files, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(
          id,
          me.userNum,
          content,
          contact,
          fields.hasLog === '1' ? 1 : 0,
          fields.hasImg === '1' ? 1 : 0,
          JSON.stringify(parts.map((p) => p.meta)),
          ctx.now(),
        );
      return ok(true);
    });
  });

  if (ctx.testMode) {
    app.get('/__test/feedback', async (req) => {
      const q = (req.query ?? {}) as Record<string, string>;
      const rows = ctx.db
        .prepare('SELECT content, contact, hasLog, hasImg, files FROM feedback WHERE userNum = ? ORDER BY created')
        .all(q.userNum ?? '') as {
        files: string;
      }[];
      return ok(rows.map((r) => ({ ...r, files: JSON.parse(r.files) })));
    });
  }
}
