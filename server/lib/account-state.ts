import type { ServerDb } from './db';
import { updateProfile } from './user-record';

/** A cancelled account can be taken back by logging in within this many days. */
export const CANCEL_FREEZE_DAYS = 90;
const DAY_MS = 24 * 3600 * 1000;

function profileOf(db: ServerDb, userNum: string): Record<string, unknown> {
  const row = db.prepare('SELECT profile FROM users WHERE userNum = ?').get(userNum) as { profile: string } | undefined;
  return row ? (JSON.parse(row.profile) as Record<string, unknown>) : {};
}

/** Marks the account as cancelled and ends all its sign-ins. */
export function requestCancel(db: ServerDb, userNum: string, now: number): void {
  updateProfile(db, userNum, { cancelRequestedAt: now });
  db.prepare('DELETE FROM tokens WHERE userNum = ?').run(userNum);
}

/**
 * A login within the freeze takes the cancellation back; answers whether it did (the login
 * answer then carries "resetCancelUser" so the app can say so).
 */
export function resumeCancelled(db: ServerDb, userNum: string, now: number): boolean {
  const at = profileOf(db, userNum).cancelRequestedAt;
  if (typeof at !== 'number' || now - at > CANCEL_FREEZE_DAYS * DAY_MS) return false;
  updateProfile(db, userNum, { cancelRequestedAt: null });
  return true;
}
