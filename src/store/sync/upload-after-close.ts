import { LogUtils } from '../../frame/log/log-utils';
import type { ParlscriberDaily } from '../model/parlscriber-daily';
import { whenNoteClosed } from '../note/note-closings';
import { OfflineNoteSync } from './offline-note-sync';

/** Longest a closed note's last save is waited for before its table is uploaded anyway. */
export const CLOSING_SAVE_WAIT_MAX_MS = 5000;

/**
 * Uploads the note's table once the note screen that was just closed has written its last save
 * (the lists do not wait for it; failures are only logged).
 */
export async function uploadAfterClose(daily: ParlscriberDaily): Promise<void> {
  try {
    await Promise.race([whenNoteClosed(daily), new Promise((r) => setTimeout(r, CLOSING_SAVE_WAIT_MAX_MS))]);
    await OfflineNoteSync.getInstance(daily.getSyncTable()).doSync({ closeLockSync: true });
  } catch (e) {
    void LogUtils.prod(`doSync ${String(e)}`);
  }
}
