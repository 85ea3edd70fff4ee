import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/lib/test-server';
import { MemoryNetworkService } from '../../platform/network/network-services';
import type { NoteTableName } from '../mapper/parlscribe-daily-mapper';
import { NoteStatus } from '../model/base-note-model';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { NOTE_SAVE_PATH, OfflineNoteSync } from './offline-note-sync';
import { findNoteRow, loginDevice, makeDevice, type TestDevice } from './sync-test-kit';
import { startUploadOnReconnect } from './upload-on-reconnect';

let srv: TestServer;
let dev: TestDevice;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());
beforeEach(async () => {
  OfflineNoteSync.resetForTest();
  OfflineNoteSync.setHooks({ isRovidAdurerivUser: () => true });
  dev = await makeDevice(srv.url);
  await loginDevice(dev, srv.url);
});
afterEach(async () => dev.close());

const KINDS: [NoteTableName, number | null][] = [
  [SyncTable.ParlscriberDaily, null],
  [SyncTable.RovidAdureriv, 2030],
  [SyncTable.MyArticle, null],
];

/** One waiting (closed, TO_SYNC) note of each kind whose upload failed while offline. */
async function waitingOffline() {
  dev.http.online = false;
  for (const [table, year] of KINDS) {
    const s = OfflineNoteSync.getInstance(table);
    const n = new ParlscriberDaily({ writeDate: '2024-06-01', year, noSymbolCount: 2, title: '述笺测试，x，周一，2' });
    n.html = `<p>${table}</p>`;
    await s.saveNote(n);
    await s.doSync({ closeLockSync: true });
  }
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
    await net.getStatus();
    dev.http.online = true;
    dev.http.calls.length = 0;
    net.set({ connected: true, connectionType: 'wifi' });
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
    net.set({ connected: true, connectionType: 'cellular' });
    await watch.idle();
    expect(await statuses()).toEqual([NoteStatus.TO_SYNC, NoteStatus.TO_SYNC, NoteStatus.TO_SYNC]);
    tellReachable();
    await watch.idle();
    expect(await statuses()).toEqual([NoteStatus.SYNCED, NoteStatus.SYNCED, NoteStatus.SYNCED]);
    watch.stop();
  });
});
