import { LogUtils } from '../../frame/log/log-utils';
import type { ParlscriberDaily } from '../model/parlscriber-daily';
import { OfflineNoteSync } from '../sync/offline-note-sync';

/** Longest an upload after a closed note waits for the note's last save before it uploads anyway. */
const CLOSING_SAVE_WAIT_MAX_MS = 5000;

/** Per caller record: settles once its note screen has gone and the editor's closing save is written. */
const closings = new WeakMap<ParlscriberDaily, Promise<void>>();

/** The note screen opened with this record: the returned call marks it closed, its last save written. */
export function noteScreenOpened(daily: ParlscriberDaily): () => void {
  let done!: () => void;
  closings.set(daily, new Promise<void>((r) => (done = r)));
  return done;
}

/**
 * Resolves when the note screen opened with this record has closed and its last save is in the
 * store, so that an upload or a reload started afterwards sees it.
 */
export function whenNoteClosed(daily: ParlscriberDaily): Promise<void> {
  return closings.get(daily) ?? Promise.resolve();
}

/**
 * Uploads the note's table once the note screen that was just closed has written its last save
 * (not awaited by the callers' screens; failures are only logged).
 */
export async function uploadAfterClose(daily: ParlscriberDaily): Promise<void> {
  try {
    await Promise.race([whenNoteClosed(daily), new Promise((r) => setTimeout(r, CLOSING_SAVE_WAIT_MAX_MS))]);
    await OfflineNoteSync.getInstance(daily.getSyncTable()).doSync({ closeLockSync: true });
  } catch (e) {
    void LogUtils.prod(`doSync ${String(e)}`);
  }
}
