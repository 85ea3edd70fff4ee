import { EnvelopeError, type ServerContext } from './context';
import type { ServerDb } from './db';
import { Codes } from './envelope';

/**
 * What each user has stored by uploads (note pictures, the avatar, feedback files), so a user's
 * uploads stay within a quota. A file's room is reserved before it is written and given back when
 * the write fails or the file is removed (a replaced avatar).
 */
export const UPLOADS_SCHEMA = `
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userNum TEXT NOT NULL,
  kind TEXT NOT NULL,
  path TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(userNum, kind, created);
CREATE INDEX IF NOT EXISTS uploads_path ON uploads(path);
`;

export type UploadKind = 'note-image' | 'avatar' | 'feedback';

export interface UploadLimits {
  /** Bytes one user may keep in uploaded files, of every kind together. */
  quotaBytes: number;
  /** Bytes of feedback files one user may send in a day. */
  feedbackBytesPerDay: number;
}

const MIB = 1024 * 1024;
export const FEEDBACK_WINDOW_MS = 24 * 3600 * 1000;

/** "512MB", "300KB": a limit in a Chinese message. */
function sizeText(bytes: number): string {
  if (bytes >= MIB) return `${Math.floor(bytes / MIB)}MB`;
  return `${Math.max(1, Math.floor(bytes / 1024))}KB`;
}

function usedBytes(db: ServerDb, userNum: string): number {
  return (db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE userNum = ?').get(userNum) as { n: number }).n;
}

/**
 * Reserves room for files about to be written (one row each) and returns the row ids; refuses
 * with a clear message when the user's quota (or, for feedback, the day's allowance) would be
 * passed. Check and reservation happen at once, so uploads side by side cannot pass together.
 */
export function reserveUploads(
  ctx: ServerContext,
  userNum: string,
  kind: UploadKind,
  files: { path: string; bytes: number }[],
  /** A stored file the new one takes the place of (a replaced avatar): its room counts as free. */
  replaces?: string,
): number[] {
  const { db } = ctx;
  const limits = ctx.uploadLimits;
  const now = ctx.now();
  return db.transaction(() => {
    const incoming = files.reduce((n, f) => n + f.bytes, 0);
    const freed =
      replaces === undefined
        ? 0
        : (
            db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE userNum = ? AND path = ?').get(userNum, replaces) as {
              n: number;
            }
          ).n;
    if (usedBytes(db, userNum) - freed + incoming > limits.quotaBytes)
      throw new EnvelopeError(Codes.REFUSED, `上传空间已满（每位用户最多${sizeText(limits.quotaBytes)}），无法继续上传`);
    if (kind === 'feedback') {
      const today = (
        db
          .prepare("SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE userNum = ? AND kind = 'feedback' AND created > ?")
          .get(userNum, now - FEEDBACK_WINDOW_MS) as { n: number }
      ).n;
      if (today + incoming > limits.feedbackBytesPerDay)
        throw new EnvelopeError(Codes.REFUSED, `反馈附件一天最多${sizeText(limits.feedbackBytesPerDay)}，请明天再试`);
    }
    const ins = db.prepare('INSERT INTO uploads (userNum, kind, path, bytes, created) VALUES (?, ?, ?, ?, ?)');
    return files.map((f) => Number(ins.run(userNum, kind, f.path, f.bytes, now).lastInsertRowid));
  })();
}

/** Gives back the room of reserved files (a write that failed). */
export function releaseUploads(db: ServerDb, ids: number[]): void {
  const del = db.prepare('DELETE FROM uploads WHERE id = ?');
  for (const id of ids) del.run(id);
}

/** Gives back the room of a stored file that was removed. */
export function forgetUpload(db: ServerDb, userNum: string, path: string): void {
  db.prepare('DELETE FROM uploads WHERE userNum = ? AND path = ?').run(userNum, path);
}
