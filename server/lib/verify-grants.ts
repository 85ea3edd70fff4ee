import { createHash } from 'node:crypto';
import type { ServerDb } from './db';

/** A phone verification stays usable for a sensitive step this long. */
export const VERIFY_GRANT_TTL_MS = 10 * 60 * 1000;

export const VERIFY_GRANT_SCHEMA = `
CREATE TABLE IF NOT EXISTS verify_grants (
  userNum TEXT PRIMARY KEY,
  codeHash TEXT NOT NULL,
  expires INTEGER NOT NULL
);
`;

function grantHash(userNum: string, code: string): string {
  return createHash('sha256').update(`${userNum}\n${code.trim()}`).digest('hex');
}

/**
 * The phone re-verification succeeded with this code: the step that follows (account
 * cancellation) may name the same code once, within the grant's lifetime.
 */
export function grantVerified(db: ServerDb, userNum: string, code: string, now: number): void {
  db.exec(VERIFY_GRANT_SCHEMA);
  db.prepare('INSERT OR REPLACE INTO verify_grants (userNum, codeHash, expires) VALUES (?, ?, ?)').run(
    userNum,
    grantHash(userNum, code),
    now + VERIFY_GRANT_TTL_MS,
  );
}

/** Uses up the grant when the code is the verified one and still fresh. */
export function takeVerified(db: ServerDb, userNum: string, code: unknown, now: number): boolean {
  if (typeof code !== 'string' || !/^\d{6}$/.test(code.trim())) return false;
  db.exec(VERIFY_GRANT_SCHEMA);
  const row = db.prepare('SELECT codeHash, expires FROM verify_grants WHERE userNum = ?').get(userNum) as
    | { codeHash: string; expires: number }
    | undefined;
  if (!row || row.expires <= now || row.codeHash !== grantHash(userNum, code)) return false;
  db.prepare('DELETE FROM verify_grants WHERE userNum = ?').run(userNum);
  return true;
}
