/*
 * Binds the services that the version loaders expect to the app's HTTP, sync, user and log
 * modules, and offers the clipboard copy used by the version view. The loaders take these as a
 * parameter, so tests can pass fakes instead.
 */
import { CommonGlobal } from '../../frame/global/common-global';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import { showToast } from '../../frame/widgets/toast';
import { platform } from '../../platform/registry';
import { OfflineNoteSync } from '../../store/sync/offline-note-sync';
import type { VersionsDeps } from './versions-load';
import { COPIED_TOAST } from './versions-plan';

/** The versions screens' services in the app. */
export const versionsDeps: VersionsDeps = {
  get: (path, opts) => HttpUtil.get(path, opts),
  // The sync object is looked up per call from the note's own table, so notes of different tables
  // can share this one object.
  extra: (note) => ({ ...OfflineNoteSync.getInstance(note.getSyncTable()).wrapExtra({}) }),
  loadLocal: (note) => OfflineNoteSync.getInstance(note.getSyncTable()).loadLocalHistroy(note),
  userNum: () => CommonGlobal.getUserNum(),
  log: (m) => void LogUtils.prod(m),
};

export const COPY_FAILED_TOAST = '复制失败';

/** Puts a text on the system clipboard and says so. */
export async function copyText(text: string): Promise<void> {
  try {
    // Awaited so that the success toast follows a finished write; a rejected one is logged and
    // reported below, which lets callers ignore the promise.
    await platform().clipboard.writeText(text);
    showToast(COPIED_TOAST);
  } catch (e) {
    void LogUtils.prod(`copy ${String(e)}`);
    showToast(COPY_FAILED_TOAST);
  }
}
