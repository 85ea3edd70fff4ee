import type { LifecycleState } from '../../platform/lifecycle/types';
import type { NetworkStatus } from '../../platform/network/types';
import { SyncTable } from '../model/sync-table';
import { OfflineNoteSync, type UploadReport } from './offline-note-sync';
import { hasSyncEnv, syncEnv } from './sync-env';

/** The note tables whose waiting notes go up when the way to the server is back. */
export const RECONNECT_UPLOAD_TABLES = [SyncTable.ParlscriberDaily, SyncTable.RovidAdureriv, SyncTable.MyArticle] as const;

/** The first background retry after a failed upload waits this long; each further one twice as long … */
export const UPLOAD_RETRY_FIRST_MS = 5_000;
/** … up to this. */
export const UPLOAD_RETRY_MAX_MS = 300_000;

export interface ReconnectSources {
  /** The platform's connectivity: a change to connected after a loss starts the uploads. */
  network?: { getStatus(): Promise<NetworkStatus>; addListener(l: (s: NetworkStatus) => void): () => void };
  /** Tells of the API answering again after requests could not reach it (`HttpUtil.onReachableAgain`). */
  onApiReachable?: (listener: () => void) => () => void;
  /** The app's lifecycle: back in front, waiting notes go up at once. */
  lifecycle?: { addListener(l: (s: LifecycleState) => void): () => void };
  /** Hands over the report of every upload run, whoever started it (`OfflineNoteSync.onRunEnd`). */
  onUploadRun?: (listener: (report: UploadReport) => void) => () => void;
}

/** The timer of the retries; tests give their own. */
export interface RetryTimer {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimer: RetryTimer = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** One upload run of every note table's waiting notes; none waits for another. */
export function runWaitingUploads(): Promise<void> {
  const runs = RECONNECT_UPLOAD_TABLES.map((t) =>
    OfflineNoteSync.getInstance(t)
      .doSync()
      .catch((e) => syncEnv().log.prod(e)),
  );
  return Promise.all(runs).then(() => undefined);
}

/** Whether a note of the logged-in user waits for upload in a table the uploads serve. */
export async function notesWaiting(): Promise<boolean> {
  if (!hasSyncEnv() || !syncEnv().isLogin()) return false;
  for (const t of RECONNECT_UPLOAD_TABLES) {
    if (t === SyncTable.RovidAdureriv && !OfflineNoteSync.hooks.isRovidAdurerivUser()) continue;
    if ((await OfflineNoteSync.getInstance(t).mapper.countSync()) > 0) return true;
  }
  return false;
}

export interface UploadWatch {
  stop(): void;
  /** Resolves when no run of the watch is going on. */
  idle(): Promise<void>;
  /** The pause before the next background retry (ms), or null when none is planned. */
  readonly nextRetryMs: number | null;
}

/**
 * Uploads the waiting notes while the app stays open: at once each time the network comes back,
 * the API answers again or the app returns to the front, and, while any note waits after a
 * failed upload (an outage, time-outs, an API that cannot be reached though the device has a
 * network), again in the background after 5 s, doubling to 5 min; an upload that goes through
 * starts the pauses again from 5 s. Never two runs at once: a signal that arrives while a run is
 * going on starts nothing more (the running upload already reads every waiting note).
 */
export function startUploadOnReconnect(
  sources: ReconnectSources,
  run: () => Promise<void> = runWaitingUploads,
  opts: { waiting?: () => Promise<boolean>; timer?: RetryTimer } = {},
): UploadWatch {
  const waiting = opts.waiting ?? notesWaiting;
  const timer = opts.timer ?? realTimer;
  let running: Promise<void> | null = null;
  let connected: boolean | null = null;
  let delay = UPLOAD_RETRY_FIRST_MS;
  let planned: { handle: unknown; ms: number } | null = null;
  let stopped = false;
  const log = (m: unknown) => {
    if (hasSyncEnv()) syncEnv().log.prod(m);
  };

  const unplan = () => {
    if (planned) timer.clear(planned.handle);
    planned = null;
  };
  /** A retry after the current pause, unless one is planned or a run is going on. */
  const plan = () => {
    if (stopped || planned || running) return;
    const ms = delay;
    planned = {
      ms,
      handle: timer.set(() => {
        planned = null;
        delay = Math.min(delay * 2, UPLOAD_RETRY_MAX_MS);
        start('retry');
      }, ms),
    };
    log(`上传重试 ${ms}ms 后`);
  };
  const start = (why: string) => {
    // Before the store has its services (a start that could not open the database) there is nothing to upload.
    if (stopped || running || !hasSyncEnv()) return;
    unplan();
    const runOnce = async (): Promise<boolean> => {
      try {
        if (!(await waiting())) return false;
        log(`上传待同步的笔记 ${why}`);
        await run();
        // Still waiting after the run (it failed, or notes were saved meanwhile): try again later.
        return await waiting();
      } catch (e) {
        log(e);
        return false;
      }
    };
    running = runOnce().then((still) => {
      running = null;
      if (still) plan();
      else delay = UPLOAD_RETRY_FIRST_MS;
    });
  };
  const now = (why: string) => {
    delay = UPLOAD_RETRY_FIRST_MS;
    start(why);
  };

  const offs: Array<() => void> = [];
  if (sources.network) {
    const net = sources.network;
    offs.push(
      net.addListener((s) => {
        const was = connected;
        connected = s.connected;
        if (s.connected && was === false) now('network');
      }),
    );
    net
      .getStatus()
      .then((s) => {
        if (connected === null) connected = s.connected;
      })
      .catch((e) => log(e));
  }
  if (sources.onApiReachable) offs.push(sources.onApiReachable(() => now('api')));
  if (sources.lifecycle) offs.push(sources.lifecycle.addListener((s) => s === 'resumed' && now('resume')));
  if (sources.onUploadRun) {
    offs.push(
      sources.onUploadRun((report) => {
        if (report.uploaded.length > 0) delay = UPLOAD_RETRY_FIRST_MS;
        // A run of someone else (a closed note, the start-up) that stopped at a failure.
        if (report.stopped !== null && !running) plan();
      }),
    );
  }
  return {
    stop: () => {
      stopped = true;
      unplan();
      for (const off of offs.splice(0)) off();
    },
    idle: () => running ?? Promise.resolve(),
    get nextRetryMs() {
      return planned?.ms ?? null;
    },
  };
}
