/*
 * Stores a cancellation as a time in the user's profile and derives the state from it on each
 * call, so passing from frozen to closed writes nothing.
 */
import type { ServerUser } from './auth';
import type { ServerDb } from './db';
import { updateProfile } from './user-record';

/** A cancelled account stays frozen this long; a login inside it withdraws the cancellation. */
export const CANCEL_FREEZE_MS = 90 * 24 * 3600 * 1000;

export type CancelState = 'none' | 'frozen' | 'closed';

export function cancelState(u: ServerUser, now: number): CancelState {
  const at = u.profile.cancelAt;
  if (typeof at !== 'number') return 'none';
  // Strictly less: exactly 90 days after the cancellation the account is already closed.
  return now - at < CANCEL_FREEZE_MS ? 'frozen' : 'closed';
}

export function markCancelled(db: ServerDb, userNum: string, now: number): void {
  updateProfile(db, userNum, { cancelAt: now });
}

export function withdrawCancel(db: ServerDb, userNum: string): void {
  updateProfile(db, userNum, { cancelAt: undefined });
}
