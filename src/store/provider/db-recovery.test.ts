import { closeSync, openSync, readFileSync, statSync, truncateSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../server/lib/server.testkit';
import { useLoggedInDevice } from '../../app/logged-in-device.testkit';
import { setClockNow } from '../../frame/clock';
import { setSharedPrefs } from '../../frame/prefs/pref-store';
import { NodeSqliteOpener } from '../../platform/sqlite/node-sqlite.testkit';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { DBProvider } from '../db/db-provider';
import { NoteStatus } from '../model/base-note-model';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { NOTE_SAVE_PATH, OfflineNoteSync } from '../sync/offline-note-sync';
import { findNoteRow, type TestDevice } from '../sync/sync.testkit';
import { DB_RECOVERY_PENDING_KEY, parseNoteFileName, recoverDatabase } from './db-recovery';
import { GlobalProvider } from './global-provider';

const t = useLoggedInDevice();
let srv: TestServer;
let dev: TestDevice;
beforeAll(() => {
  srv = t.srv;
});
beforeEach(() => {
  dev = t.dev;
  setSharedPrefs(dev.prefs);
  setClockNow(() => dev.clock.now);
});

const store = () => OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily);
const day = (writeDate: string, html: string) => {
  const n = new ParlscriberDaily({ writeDate, noSymbolCount: 2, title: `述笺测试，${writeDate}，周一，2` });
  n.html = html;
  return n;
};

async function serverDay(writeDate: string) {
  const r = await (
    await fetch(`${srv.url}/api/wx/vemro/daily?writeDate=${writeDate}`, { headers: { authorization: `Bearer ${dev.http.token}` } })
  ).json();
  return r.data as { html: string; version: number };
}

/** Another device of the same user saves a newer text of the day. */
async function otherDeviceSaves(writeDate: string, html: string) {
  await fetch(`${srv.url}${NOTE_SAVE_PATH}?biz=vemro`, {
    method: 'POST',
    headers: { authorization: `Bearer ${dev.http.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writeDate, html, noSymbolCount: 4, version: 1 }),
  });
}

const DAMAGE = {
  'header overwritten': (file: string) => {
    const fd = openSync(file, 'r+');
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 0);
    closeSync(fd);
  },
  'file truncated': (file: string) => truncateSync(file, Math.floor(statSync(file).size / 2)),
};

describe('recovery of a damaged database', () => {
  it.each(Object.keys(DAMAGE) as (keyof typeof DAMAGE)[])(
    '%s: keeps the file, downloads the notes and keeps every device body reachable',
    async (how) => {
      // Same on both sides, changed elsewhere since, and never uploaded.
      await store().saveNote(day('2024-02-01', '<p>两边一样</p>'));
      // An earlier draft of the day is in its local history, kept in this same second.
      await store().saveNote(day('2024-02-02', '<p>更早的一稿</p>'));
      await store().saveLocalHistory(day('2024-02-02', ''));
      await store().saveNote(day('2024-02-02', '<p>本机的旧稿</p>'));
      await store().doSync({ closeLockSync: true });
      await otherDeviceSaves('2024-02-02', '<p>另一台设备的新稿</p>');
      dev.http.online = false;
      await store().saveNote(day('2024-02-03', '<p>只在本机</p>'));
      dev.http.online = true;
      // Enough rows that damage in the middle of the file hits table pages.
      for (let i = 0; i < 300; i++) await dev.db.run('insert into QvxVerse (id, verse) values (?, ?)', [100000 + i, '字'.repeat(200)]);
      await dev.db.close();
      const file = join(dev.dir, 'sqlite.db');
      DAMAGE[how](file);
      const damaged = readFileSync(file);

      const opener = new NodeSqliteOpener(dev.dir);
      DBProvider.setOpener(() => opener.open('sqlite.db'));
      const deps = {
        openDb: () => DBProvider.requireDb(),
        commonInit: async () => {},
        schedule: () => {},
        env: (db: SqliteDriver) => ({ ...dev.env, db: async () => db }),
      };
      await GlobalProvider.init(deps);
      expect(GlobalProvider.brokenDatabase).toBe(true);
      expect(DBProvider.isCorrupt).toBe(true);

      const r = await recoverDatabase({
        opener,
        files: dev.files,
        prefs: dev.prefs,
        now: () => dev.clock.now,
        restart: async () => void (await GlobalProvider.init(deps)),
      });
      expect(GlobalProvider.brokenDatabase).toBe(false);
      expect(dev.prefs.getString(DB_RECOVERY_PENDING_KEY)).toBeNull();
      expect(r).toMatchObject({ same: 1, toHistory: 1, waiting: 1 });
      expect(new Uint8Array((await dev.files.readBytes('database', r.keptAs!))!)).toEqual(new Uint8Array(damaged));

      const db = await DBProvider.requireDb();
      const rowOf = (d: string) => findNoteRow(db, SyncTable.ParlscriberDaily, dev.user.userNum, d, null);
      expect(await rowOf('2024-02-01')).toMatchObject({ status: NoteStatus.SYNCED, version: 1 });
      expect(await rowOf('2024-02-02')).toMatchObject({ status: NoteStatus.SYNCED, version: 2 });
      expect(await rowOf('2024-02-03')).toMatchObject({ status: NoteStatus.TO_SYNC });
      expect(await store().getOfflineNoteHtml(day('2024-02-02', ''))).toBe('<p>另一台设备的新稿</p>');
      // The device's text is listed in local history beside the earlier draft, not over it.
      expect((await store().loadLocalHistroy(day('2024-02-02', ''))).map((v) => v.html).sort()).toEqual(
        ['<p>本机的旧稿</p>', '<p>更早的一稿</p>'].sort(),
      );
      expect(await store().getOfflineNoteHtml(day('2024-02-03', ''))).toBe('<p>只在本机</p>');
      // Nothing went up during the recovery: the server keeps the newer text.
      expect((await serverDay('2024-02-02')).html).toBe('<p>另一台设备的新稿</p>');

      // The day only this device had goes up with the next upload run.
      await store().doSync();
      expect((await serverDay('2024-02-03')).html).toBe('<p>只在本机</p>');
    },
  );

  it('a recovery cut short by the network leaves every file and goes on at the next start', async () => {
    await store().saveNote(day('2024-02-05', '<p>断网时的正文</p>'));
    await store().doSync({ closeLockSync: true });
    await dev.db.close();
    DAMAGE['header overwritten'](join(dev.dir, 'sqlite.db'));
    const opener = new NodeSqliteOpener(dev.dir);
    DBProvider.setOpener(() => opener.open('sqlite.db'));
    const deps = {
      openDb: () => DBProvider.requireDb(),
      commonInit: async () => {},
      schedule: () => {},
      env: (db: SqliteDriver) => ({ ...dev.env, db: async () => db }),
    };
    await GlobalProvider.init(deps);
    const recovery = {
      opener,
      files: dev.files,
      prefs: dev.prefs,
      now: () => dev.clock.now,
      restart: async () => void (await GlobalProvider.init(deps)),
    };
    dev.http.online = false;
    await expect(recoverDatabase(recovery)).rejects.toThrow();
    expect(await store().getOfflineNoteHtml(day('2024-02-05', ''))).toBe('<p>断网时的正文</p>');
    expect(dev.prefs.getString(DB_RECOVERY_PENDING_KEY)).not.toBeNull();

    // Next start: the fresh file opens, but the unfinished recovery is offered again.
    DBProvider.forgetHandle();
    await GlobalProvider.init(deps);
    expect(GlobalProvider.brokenDatabase).toBe(true);
    dev.http.online = true;
    const r = await recoverDatabase(recovery);
    expect(r).toMatchObject({ keptAs: null, same: 1 });
    expect(GlobalProvider.brokenDatabase).toBe(false);
  });

  it.each([
    ['12345-2024-03-01', { table: SyncTable.ParlscriberDaily, userNum: '12345', writeDate: '2024-03-01', year: null }],
    ['-1-2024-03-01', { table: SyncTable.ParlscriberDaily, userNum: '-1', writeDate: '2024-03-01', year: null }],
    ['2030-12345-2024-03-01', { table: SyncTable.RovidAdureriv, userNum: '12345', writeDate: '2024-03-01', year: 2030 }],
    ['article-12345-2024-03-01', { table: SyncTable.MyArticle, userNum: '12345', writeDate: '2024-03-01', year: null }],
    ['12345-2024-03-01.1.2.tmp-write', null],
    ['notes.txt', null],
  ])('reads the key of the body file %s', (name, key) => {
    expect(parseNoteFileName(name)).toEqual(key);
  });
});
