/*
 * Exercises the upload watch against an in-memory network and a test device whose HTTP can be
 * taken offline or given faults. A test leaves notes waiting by letting their upload fail, then
 * sends one signal (network, API, lifecycle or a fired retry) and awaits `watch.idle()` before it
 * looks at note status and request counts. Retries run on a hand-driven timer, so the pauses are
 * read as numbers instead of being waited for. `dev` is shared by the helpers and renewed before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoggedInDevice } from '../../app/logged-in-device.testkit';
import { LifecycleHub, type LifecycleState } from '../../platform/lifecycle/types';
import { MemoryNetworkService } from '../../platform/network/network-services';
import type { NoteTableName } from '../mapper/parlscribe-daily-mapper';
import { NoteStatus } from '../model/base-note-model';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { NOTE_SAVE_PATH, OfflineNoteSync } from './offline-note-sync';
import { findNoteRow, type HttpFault, type TestDevice } from './sync.testkit';
import { type RetryTimer, startUploadOnReconnect, UPLOAD_RETRY_FIRST_MS, UPLOAD_RETRY_MAX_MS } from './upload-on-reconnect';

const t = useLoggedInDevice();
let dev: TestDevice;
beforeEach(() => {
  // `notesWaiting` skips the RovidAdureriv table unless this hook returns true.
  OfflineNoteSync.setHooks({ isRovidAdurerivUser: () => true });
  dev = t.dev;
});

/**
 * The year is part of the lookup for RovidAdureriv only; the other two tables pass null.
 */
const KINDS: [NoteTableName, number | null][] = [
  [SyncTable.ParlscriberDaily, null],
  [SyncTable.RovidAdureriv, 2030],
  [SyncTable.MyArticle, null],
];

/** One waiting (closed, TO_SYNC) note of each kind whose upload failed while offline. */
async function waitingOffline() {
  // Must come before the `doSync` calls below, or the notes would go up and nothing would be left
  // waiting.
  dev.http.online = false;
  for (const [table, year] of KINDS) {
    const s = OfflineNoteSync.getInstance(table);
    const n = new ParlscriberDaily({ writeDate: '2024-06-01', year, noSymbolCount: 2, title: '述笺测试，x，周一，2' });
    n.html = `<p>${table}</p>`;
    await s.saveNote(n);
    await s.doSync({ closeLockSync: true });
  }
  // Checks the starting state, so that a later SYNCED can only come from the upload under test.
  for (const [table, year] of KINDS)
    expect((await findNoteRow(dev.db, table, dev.user.userNum, '2024-06-01', year))?.status).toBe(NoteStatus.TO_SYNC);
}

async function statuses() {
  const out: number[] = [];
  for (const [table, year] of KINDS) out.push(Number((await findNoteRow(dev.db, table, dev.user.userNum, '2024-06-01', year))?.status));
  return out;
}

describe('uploads on reconnect', () => {
  it('uploads the waiting notes of all three kinds once when the network comes back', async () => {
    const net = new MemoryNetworkService();
    net.status = { connected: false, connectionType: 'none' };
    const watch = startUploadOnReconnect({ network: net });
    await waitingOffline();
    // Lets the watch's own first `getStatus` settle. Only a known `connected === false` makes the
    // next connected status count as a reconnect.
    await net.getStatus();
    dev.http.online = true;
    // Forgets the failed offline attempts, so the count below covers just the run after the
    // reconnect.
    dev.http.calls.length = 0;
    net.set({ connected: true, connectionType: 'wifi' });
    // Wi-Fi to cellular stays connected, so this change must not add a second set of uploads.
    net.set({ connected: true, connectionType: 'cellular' });
    await watch.idle();
    expect(await statuses()).toEqual([NoteStatus.SYNCED, NoteStatus.SYNCED, NoteStatus.SYNCED]);
    expect(dev.http.calls.filter((c) => c.path === NOTE_SAVE_PATH)).toHaveLength(3);
    watch.stop();
  });

  it('uploads them when the API answers again, and a link change that stays connected starts nothing', async () => {
    const net = new MemoryNetworkService();
    let tellReachable = () => {};
    const watch = startUploadOnReconnect({
      network: net,
      // The watch subscribes while it is being started, so `tellReachable` is already its listener
      // when the test calls it; unsubscribing puts the no-op back.
      onApiReachable: (l) => {
        tellReachable = l;
        return () => {
          tellReachable = () => {};
        };
      },
    });
    await waitingOffline();
    await net.getStatus();
    dev.http.online = true;
    // The HTTP side works again, but the watch saw no loss of connection, so the notes stay
    // TO_SYNC until the API signal.
    net.set({ connected: true, connectionType: 'cellular' });
    await watch.idle();
    expect(await statuses()).toEqual([NoteStatus.TO_SYNC, NoteStatus.TO_SYNC, NoteStatus.TO_SYNC]);
    tellReachable();
    await watch.idle();
    expect(await statuses()).toEqual([NoteStatus.SYNCED, NoteStatus.SYNCED, NoteStatus.SYNCED]);
    watch.stop();
  });
});

/** The retry timer, run by the test: `fire()` runs the planned retry at once. */
class ManualTimer implements RetryTimer {
  readonly planned: { fn: () => void; ms: number }[] = [];
  set(fn: () => void, ms: number) {
    const h = { fn, ms };
    this.planned.push(h);
    return h;
  }
  clear(h: unknown) {
    const i = this.planned.indexOf(h as (typeof this.planned)[number]);
    // Without the check, an unknown handle would give index -1 and `splice` would remove the last
    // planned entry.
    if (i >= 0) this.planned.splice(i, 1);
  }
  /**
   * Takes the entry off before running it, as a real timer is spent once it fires. The run it
   * starts is asynchronous: await `watch.idle()` before firing again, because the next retry is
   * planned only when that run ends.
   */
  fire(): number {
    const h = this.planned.shift();
    if (!h) throw new Error('no retry planned');
    h.fn();
    return h.ms;
  }
}

class TestLifecycle extends LifecycleHub {
  tell(s: LifecycleState) {
    this.deliver(s);
  }
}

const saves = () => dev.http.calls.filter((c) => c.path === NOTE_SAVE_PATH).length;

describe('background retry while notes wait', () => {
  function watchWithRetry() {
    const timer = new ManualTimer();
    const lifecycle = new TestLifecycle();
    const net = new MemoryNetworkService();
    // `onUploadRun` lets the watch hear of a `doSync` the test calls itself; a failed one plans
    // the first retry. Passing undefined keeps the default run, `runWaitingUploads`.
    const watch = startUploadOnReconnect({ network: net, lifecycle, onUploadRun: (l) => OfflineNoteSync.onRunEnd(l) }, undefined, {
      timer,
    });
    return { timer, lifecycle, net, watch };
  }

  // Only saves the note. The caller uploads it, after setting up the outage it wants.
  async function oneWaiting(writeDate = '2024-06-02') {
    const s = OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily);
    const n = new ParlscriberDaily({ writeDate, noSymbolCount: 2, title: '述笺测试，x，周一，2' });
    n.html = `<p>${writeDate}</p>`;
    await s.saveNote(n);
    return s;
  }

  it.each<[string, () => void]>([
    ['HTTP 500 outage', () => dev.http.faults.push(...Array<HttpFault>(8).fill('status500'))],
    ['time-outs', () => dev.http.faults.push(...Array<HttpFault>(8).fill('timeout'))],
    ['an API that cannot be reached while the device reports a network', () => (dev.http.online = false)],
  ])('after %s: retries after 5 s doubling, and the note goes up once the API answers', async (_name, fail) => {
    const { timer, watch } = watchWithRetry();
    const s = await oneWaiting();
    fail();
    // A note closed during the outage: its upload fails, and a retry is planned.
    await s.doSync({ closeLockSync: true });
    expect(watch.nextRetryMs).toBe(UPLOAD_RETRY_FIRST_MS);
    const pauses: number[] = [];
    for (let i = 0; i < 3; i++) {
      pauses.push(timer.fire());
      await watch.idle();
    }
    // The delay doubles as a retry fires, before its run, so each failed run plans the next one
    // with the doubled pause: 5, 10, 20, then 40 s.
    expect(pauses).toEqual([5_000, 10_000, 20_000]);
    expect(watch.nextRetryMs).toBe(40_000);
    expect((await findNoteRow(dev.db, SyncTable.ParlscriberDaily, dev.user.userNum, '2024-06-02', null))?.status).toBe(NoteStatus.TO_SYNC);

    // The API answers again; nothing else happens on the device: the next retry uploads.
    dev.http.faults.length = 0;
    dev.http.online = true;
    timer.fire();
    await watch.idle();
    expect((await findNoteRow(dev.db, SyncTable.ParlscriberDaily, dev.user.userNum, '2024-06-02', null))?.status).toBe(NoteStatus.SYNCED);
    expect(watch.nextRetryMs).toBeNull();
    expect(timer.planned).toHaveLength(0);
    watch.stop();
  });

  it('the pause stops at 5 minutes, and an upload that goes through starts it again from 5 s', async () => {
    const { timer, watch } = watchWithRetry();
    const s = await oneWaiting();
    dev.http.online = false;
    await s.doSync({ closeLockSync: true });
    const pauses: number[] = [];
    // Nine retries wait 5, 10, 20, 40, 80, 160, 300, 300 and 300 s: twice 160 would be 320, which
    // is cut to the maximum.
    for (let i = 0; i < 9; i++) {
      pauses.push(timer.fire());
      await watch.idle();
    }
    expect(pauses.slice(-3)).toEqual([UPLOAD_RETRY_MAX_MS, UPLOAD_RETRY_MAX_MS, UPLOAD_RETRY_MAX_MS]);
    // One note goes up, a second one fails after it: the pause is 5 s again.
    dev.http.online = true;
    await oneWaiting('2024-06-03');
    // The retry calls `doSync` without `closeLockSync`, and this second note was saved but never
    // closed, so it is unlocked by hand.
    await OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily).mapper.unlockSync();
    dev.http.calls.length = 0;
    dev.http.beforeSend = (_m, path) => {
      // The second note's upload meets an outage.
      if (path === NOTE_SAVE_PATH && saves() === 2) dev.http.faults.push('status500');
    };
    timer.fire();
    await watch.idle();
    // The first note in the run's report resets the delay. Without that reset the pause would
    // still be 300 s.
    expect(watch.nextRetryMs).toBe(UPLOAD_RETRY_FIRST_MS);
    watch.stop();
  });

  it('goes at once when the app comes back to the front, and never runs twice at once', async () => {
    const { timer, lifecycle, watch } = watchWithRetry();
    const s = await oneWaiting();
    dev.http.online = false;
    await s.doSync({ closeLockSync: true });
    expect(watch.nextRetryMs).toBe(UPLOAD_RETRY_FIRST_MS);
    dev.http.online = true;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds every request until `release()`, which keeps the run going while further signals
    // arrive.
    dev.http.beforeSend = () => gate;
    dev.http.calls.length = 0;
    lifecycle.tell('paused');
    // The run is marked as going on and the planned retry cleared before `tell` returns, so the
    // next line can check without awaiting.
    lifecycle.tell('resumed');
    // The planned retry gave way to the run now; a second signal and the retry during it start nothing.
    expect(timer.planned).toHaveLength(0);
    lifecycle.tell('paused');
    lifecycle.tell('resumed');
    // The run first asks the database whether notes wait, so its request goes out a little later.
    await vi.waitFor(() => expect(dev.http.calls.length).toBe(1));
    release();
    await watch.idle();
    expect(saves()).toBe(1);
    expect((await findNoteRow(dev.db, SyncTable.ParlscriberDaily, dev.user.userNum, '2024-06-02', null))?.status).toBe(NoteStatus.SYNCED);
    expect(watch.nextRetryMs).toBeNull();
    watch.stop();
  });

  it('plans nothing while logged out, and stops planning when stopped', async () => {
    const { timer, watch } = watchWithRetry();
    const s = await oneWaiting();
    dev.http.online = false;
    await s.doSync({ closeLockSync: true });
    // The note still waits, but `notesWaiting` returns false for a logged-out user before it reads
    // a table, so the fired retry uploads nothing and plans no successor.
    dev.user.userNum = '-1';
    timer.fire();
    await watch.idle();
    expect(watch.nextRetryMs).toBeNull();
    watch.stop();
    expect(timer.planned).toHaveLength(0);
  });
});
