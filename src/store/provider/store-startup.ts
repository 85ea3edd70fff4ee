import { afterFirstScreen } from '../../frame/app/first-screen';
import { setReminderStart, setStartupInit } from '../../frame/app/startup';
import { CommonGlobal } from '../../frame/global/common-global';
import { initGlobalData } from '../../frame/global/global-data';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import { platform } from '../../platform/registry';
import { EventsReplicaUtil } from '../events/events-replica-util';
import { NoteUtil } from '../note/note-util';
import { NotificationBar } from '../reminder/notification-bar';
import { OfflineNoteSync } from '../sync/offline-note-sync';
import { startUploadOnReconnect } from '../sync/upload-on-reconnect';
import { GlobalProvider } from './global-provider';

/** The store's hooks and login handlers (see `GlobalProvider.installStoreHooks`, `initLoginUtil`). */
export function registerStoreHooks(): void {
  GlobalProvider.installStoreHooks();
  GlobalProvider.initLoginUtil();
}

/**
 * Registers the store with the start-up chain: `GlobalProvider.init` as the app-state start-up,
 * the daily reminder (its check waits until the database is open) and the usage event of a start.
 * The composition root calls this.
 */
export function registerStoreStartup(): void {
  let opened!: () => void;
  const ready = new Promise<void>((r) => (opened = r));
  setStartupInit(async () => {
    try {
      await GlobalProvider.init();
      watchReconnectUploads();
      // Picture references written with the API host's full address are not words.
      try {
        NoteUtil.setApiHost(new URL(HttpUtil.apiOrigin()).host);
      } catch (e) {
        LogUtils.prod(e, { tag: 'init' });
      }
    } finally {
      opened();
    }
  });
  setReminderStart({
    ensureInitialized: () => NotificationBar.ensureInitialized(),
    check: () => ready.then(() => NotificationBar.checkVemroHomework()),
  });
  CommonGlobal.setHooks({
    // The start's usage event is a write (and an upload): after the first screen (see first-screen.ts).
    recordStartEvent: (sync) => afterFirstScreen(() => void EventsReplicaUtil.add(1, 1, { sync })),
    // The daily request for the server's global data, and the share pictures it names, are
    // requests, file writes and log lines the first screen does not need: they wait for it too.
    initGlobalData: () => initGlobalData({ refreshAfter: afterFirstScreen }),
  });
}

let reconnectWatch: { stop(): void } | null = null;

/**
 * While the app is open, waiting notes go up whenever the network or the API is back and the
 * app returns to the front, and in the background while an upload has failed.
 */
export function watchReconnectUploads(): void {
  reconnectWatch?.stop();
  reconnectWatch = startUploadOnReconnect({
    network: platform().network,
    onApiReachable: (l) => HttpUtil.onReachableAgain(l),
    lifecycle: platform().lifecycle,
    onUploadRun: (l) => OfflineNoteSync.onRunEnd(l),
  });
}
