import type { NetworkStatus } from '../../platform/network/types';
import { SyncTable } from '../model/sync-table';
import { OfflineNoteSync } from './offline-note-sync';
import { hasSyncEnv, syncEnv } from './sync-env';

/** The note tables whose waiting notes go up when the way to the server is back. */
export const RECONNECT_UPLOAD_TABLES = [SyncTable.ParlscriberDaily, SyncTable.RovidAdureriv, SyncTable.MyArticle] as const;

export interface ReconnectSources {
  /** The platform's connectivity: a change to connected after a loss starts the uploads. */
  network?: { getStatus(): Promise<NetworkStatus>; addListener(l: (s: NetworkStatus) => void): () => void };
  /** Tells of the API answering again after requests could not reach it (`HttpUtil.onReachableAgain`). */
  onApiReachable?: (listener: () => void) => () => void;
}

/** One upload run of every note table's waiting notes; none waits for another. */
export function runWaitingUploads(): Promise<void> {
  const runs = RECONNECT_UPLOAD_TABLES.map((t) =>
    OfflineNoteSync.getInstance(t)
      .doSync()
      .catch((e) => syncEnv().log.prod(e)),
  );
  return Promise.all(runs).then(() => undefined);
}

/**
 * Uploads the waiting notes once each time the network comes back or the API answers again,
 * while the app stays open. A signal that arrives while such a run is going on starts nothing
 * more (the running upload already reads every waiting note). Returns the removal of the watch.
 */
export function startUploadOnReconnect(
  sources: ReconnectSources,
  run: () => Promise<void> = runWaitingUploads,
): { stop(): void; idle(): Promise<void> } {
  let running: Promise<void> | null = null;
  let connected: boolean | null = null;
  const trigger = (why: string) => {
    // Before the store has its services (a start that could not open the database) there is nothing to upload.
    if (running || !hasSyncEnv()) return;
    syncEnv().log.prod(`联网恢复，上传待同步的笔记 ${why}`);
    running = run()
      .catch((e) => syncEnv().log.prod(e))
      .finally(() => {
        running = null;
      });
  };
  const offs: Array<() => void> = [];
  if (sources.network) {
    const net = sources.network;
    offs.push(
      net.addListener((s) => {
        const was = connected;
        connected = s.connected;
        if (s.connected && was === false) trigger('network');
      }),
    );
    net
      .getStatus()
      .then((s) => {
        if (connected === null) connected = s.connected;
      })
      .catch((e) => syncEnv().log.prod(e));
  }
  if (sources.onApiReachable) offs.push(sources.onApiReachable(() => trigger('api')));
  return {
    stop: () => {
      for (const off of offs.splice(0)) off();
    },
    idle: () => running ?? Promise.resolve(),
  };
}
