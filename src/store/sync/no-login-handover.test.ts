import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState } from '../../app/app-state.testkit';
import type { FileStore } from '../../platform/files/types';
import { NoteStatus } from '../model/base-note-model';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { NoteUtil } from '../note/note-util';
import { syncNoLoginData } from './no-login-handover';
import { OfflineNoteSync } from './offline-note-sync';
import { makeDevice, type TestDevice } from './sync.testkit';

let dev: TestDevice;
beforeEach(async () => {
  resetAppState();
  dev = await makeDevice();
});
afterEach(async () => dev.close());

const store = () => OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily);
const bodyOf = (text: string) => NoteUtil.lineToHtml([text]);

/** A note written while nobody was logged in. */
async function anonNote(writeDate: string, text: string): Promise<void> {
  dev.user.userNum = '-1';
  dev.user.nickName = '';
  const n = new ParlscriberDaily({ writeDate, title: `述笺，${writeDate}` });
  n.lines = [text];
  n.html = NoteUtil.lineToHtml(n.lines);
  n.noSymbolCount = NoteUtil.calNoSymbolCount(n.lines);
  await store().saveNote(n);
}

function logIn(): void {
  dev.user.userNum = '100';
  dev.user.nickName = 'Ann';
}

const rows = () =>
  dev.db.query('select userNum, writeDate, title, noSymbolCount, status from ParlscriberDaily order by userNum, writeDate');

describe('syncNoLoginData', () => {
  it("hands the day over under the user's name, drops empty logged-out rows and moves the body file", async () => {
    await anonNote('2024-03-01', '你好');
    await store().mapper.loadByDate({ writeDate: '2024-03-02' }); // an empty logged-out day
    logIn();
    expect((await syncNoLoginData()).map((n) => n.writeDate)).toEqual(['2024-03-01']);
    expect(await rows()).toEqual([
      { userNum: '100', writeDate: '2024-03-01', title: '述笺Ann，2024-03-01', noSymbolCount: 2, status: NoteStatus.EDITED },
    ]);
    expect(await dev.files.readText('documents', 'offline_note/100-2024-03-01')).toBe(bodyOf('你好'));
    expect(await dev.files.exists('documents', 'offline_note/-1-2024-03-01')).toBe(false);
  });

  it('does nothing while nobody is logged in', async () => {
    await anonNote('2024-03-01', '你好');
    expect(await syncNoLoginData()).toEqual([]);
    expect((await rows()).map((r) => r.userNum)).toEqual(['-1']);
  });

  it('a failing body write changes no row and keeps the old file', async () => {
    await anonNote('2024-03-01', '你好');
    logIn();
    dev.files.failWrites = 1;
    await expect(syncNoLoginData()).rejects.toThrow('ENOSPC');
    expect((await rows()).map((r) => r.userNum)).toEqual(['-1']);
    expect(await (dev.files as FileStore).readText('documents', 'offline_note/-1-2024-03-01')).toBe(bodyOf('你好'));
  });
});
