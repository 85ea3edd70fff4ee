import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { EnvelopeError, type ServerContext } from '../lib/context';
import { Codes, fail, ok } from '../lib/envelope';
import { isValidDate } from '../lib/notes';
import { releaseUploads, reserveUploads, UPLOADS_SCHEMA } from '../lib/uploads';
import { isAdmin } from '../lib/viewed-user';

/** The upload quota's table: every upload family counts its files there. */
export const schema = UPLOADS_SCHEMA;

/** Largest picture accepted. */
export const MAX_NOTE_IMAGE_BYTES = 10 * 1024 * 1024;
/** Stored paths start with this folder; note lines carry it with a leading "/". */
export const NOTE_IMAGE_ROOT = 'vemro-img';

const STORED_NAME = /^[0-9]{1,20}\/[0-9]{8}\/[0-9a-f]{32}\.(jpg|png|gif|webp|bmp)$/;

/** Tags that make a browser run or show a file as a page: a picture holding one is refused. */
const HTML_TAGS = [
  '!doctype',
  'html',
  'head',
  'body',
  'script',
  'iframe',
  'frame',
  'object',
  'embed',
  'svg',
  'style',
  'meta',
  'link',
  'form',
  'base',
];
const LONGEST_TAG = Math.max(...HTML_TAGS.map((t) => t.length));

function isTagEnd(c: number | undefined): boolean {
  // Blank, "/" or ">" after the name.
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d || c === 0x2f || c === 0x3e;
}

/** Whether the bytes hold an HTML tag anywhere (a picture that is also a page). */
export function holdsHtml(b: Uint8Array): boolean {
  const buf = Buffer.from(b.buffer, b.byteOffset, b.byteLength);
  for (let at = buf.indexOf(0x3c); at >= 0; at = buf.indexOf(0x3c, at + 1)) {
    const name = buf
      .subarray(at + 1, at + 1 + LONGEST_TAG)
      .toString('latin1')
      .toLowerCase();
    for (const tag of HTML_TAGS) if (name.startsWith(tag) && isTagEnd(buf[at + 1 + tag.length])) return true;
  }
  return false;
}

/** The picture kind by its first bytes; anything else, and a picture that is also a page, is refused. */
export function imageKind(b: Uint8Array): { ext: string; type: string } | null {
  const kind = signatureKind(b);
  return kind && !holdsHtml(b) ? kind : null;
}

function signatureKind(b: Uint8Array): { ext: string; type: string } | null {
  const starts = (...sig: number[]) => sig.every((v, i) => b[i] === v);
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', type: 'image/jpeg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', type: 'image/png' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { ext: 'gif', type: 'image/gif' };
  if (starts(0x52, 0x49, 0x46, 0x46) && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50)
    return { ext: 'webp', type: 'image/webp' };
  if (starts(0x42, 0x4d)) return { ext: 'bmp', type: 'image/bmp' };
  return null;
}

function isTooLarge(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE';
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp' };

/**
 * Note pictures: an upload stores the file under the user's folder and answers its path; the file
 * is served under "/vemro-img" to its owner and to an administrator, nobody else. Names are made here, never
 * taken from the client, so no path can leave the folder.
 */
export default async function register(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const root = join(ctx.dataDir, NOTE_IMAGE_ROOT);

  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_NOTE_IMAGE_BYTES, files: 1, fields: 10 } });

    scope.post('/api/wx/vemro-imgs/update', async (req) => {
      const user = ctx.needUser(req);
      if (!req.isMultipart()) throw new EnvelopeError(Codes.BAD_REQUEST, '请求参数错误');
      let writeDate = '';
      let bytes: Buffer | null = null;
      let truncated = false;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'files' || bytes) {
              await part.toBuffer().catch(() => null);
              continue;
            }
            bytes = await part.toBuffer().catch((e) => {
              if (isTooLarge(e)) truncated = true;
              else throw e;
              return null;
            });
            if (part.file.truncated) truncated = true;
          } else if (part.fieldname === 'writeDate') {
            writeDate = String(part.value ?? '');
          }
        }
      } catch (e) {
        // The size limit can also surface from the form reader itself.
        if (!isTooLarge(e)) throw e;
        truncated = true;
      }
      if (truncated) throw new EnvelopeError(Codes.REFUSED, '图片太大');
      if (!isValidDate(writeDate)) throw new EnvelopeError(Codes.BAD_REQUEST, '日期格式错误');
      if (!bytes || bytes.length === 0) throw new EnvelopeError(Codes.BAD_REQUEST, '没有图片');
      const kind = imageKind(bytes);
      if (!kind) throw new EnvelopeError(Codes.REFUSED, '不支持的图片格式');
      const day = writeDate.replaceAll('-', '');
      const dir = join(root, user.userNum, day);
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      const path = `${NOTE_IMAGE_ROOT}/${user.userNum}/${day}/${name}`;
      const reserved = reserveUploads(ctx, user.userNum, 'note-image', [{ path, bytes: bytes.length }]);
      try {
        await mkdir(dir, { recursive: true });
        await writeFile(join(dir, name), bytes);
      } catch (e) {
        releaseUploads(ctx.db, reserved);
        throw e;
      }
      return ok(path);
    });
  });

  app.get('/vemro-img/*', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const user = ctx.userOf(req);
    if (!user) return reply.code(401).send(fail(Codes.UNAUTHORIZED, '请先登录'));
    let rel: string;
    try {
      rel = decodeURIComponent(((req.params as { '*': string })['*'] ?? '').split('?')[0]);
    } catch {
      // A malformed escape is no stored name.
      rel = '';
    }
    if (!STORED_NAME.test(rel)) return reply.code(404).send(fail(Codes.NOT_FOUND, 'not found'));
    // A picture belongs to the user whose folder holds it; only an administrator reads other users'.
    const owner = rel.slice(0, rel.indexOf('/'));
    if (owner !== user.userNum && !isAdmin(user)) return reply.code(403).send(fail(Codes.FORBIDDEN, '无权查看该图片'));
    try {
      const data = await readFile(join(root, rel));
      const ext = rel.slice(rel.lastIndexOf('.') + 1);
      return reply.header('cache-control', 'private, max-age=86400').type(TYPES[ext]).send(data);
    } catch {
      return reply.code(404).send(fail(Codes.NOT_FOUND, 'not found'));
    }
  });
}
