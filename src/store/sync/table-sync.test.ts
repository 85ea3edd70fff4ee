/*
 * Runs the table downloads end to end on a device with its own SQLite database and preferences,
 * then checks what they leave behind: rows, watermark, log lines and events. Data reaches a sync
 * in two ways. Notes saved with serverSave come back from the running test server, while
 * answerWith replaces the client's get with a fixed answer for shapes the test dictates. Both
 * helpers read the shared dev when called, so the hooks must have set it first.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../server/lib/server.testkit';
import { useLoggedInDevice } from '../../app/logged-in-device.testkit';
import { SyncTableEvent } from '../../frame/global/events';
import { NoteStatus } from '../model/base-note-model';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { OfflineNoteSync } from './offline-note-sync';
import { findNoteRow, type TestDevice } from './sync.testkit';
import {
  DATA_SYNC_PATH,
  FIRST_WATERMARK,
  ParlscriberDailySync,
  QvxTipsSync,
  QvxVesseSync,
  SiteMsgSync,
  TableSync,
  VemroTemplateSync,
} from './table-sync';

/**
 * Month index 2 is March, so this is 2024-03-01 10:00:00 local time, an hour ahead of the time
 * makeDevice gives the device's clock.
 */
const SERVER_START_MS = new Date(2024, 2, 1, 10, 0, 0).getTime();
let serverClock = SERVER_START_MS;
beforeEach(() => {
  // Each test starts the server's clock afresh (before the device logs in), so the stamps it expects do not depend on the order.
  serverClock = SERVER_START_MS;
});
/**
 * Comes after the clock hook because vitest runs beforeEach hooks in the order they are
 * registered.
 */
const t = useLoggedInDevice();
let srv: TestServer;
let dev: TestDevice;
beforeAll(() => {
  srv = t.srv;
  // The server gets a closure over the variable, so a later change to serverClock takes effect
  // without installing it again.
  srv.ctx.now = () => serverClock;
});
beforeEach(() => {
  dev = t.dev;
});

/**
 * Posts straight through fetch, so a save leaves no entry in dev.http.calls and is untouched by
 * the client's faults. Fields in extra are spread last and override the default title and count.
 */
async function serverSave(writeDate: string, html: string, extra: Record<string, unknown> = {}, biz = 'vemro') {
  // Moves the clock before the request, so each save is stamped one second after the previous one;
  // the first in a test falls at 10:00:01.
  serverClock += 1000;
  return (
    await fetch(`${srv.url}/api/wx/vemro/note/save?biz=${biz}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${dev.http.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ writeDate, html, noSymbolCount: 5, title: '述笺测试，标题', ...extra }),
    })
  ).json();
}

/** Answers the download with the given data instead of the server. */
function answerWith(data: unknown) {
  // Replaces get for the rest of the test, bypassing the client's offline switch, faults and
  // beforeSend. Calls are still recorded, but without params, so a test that checks lastUpdated
  // needs the real client.
  dev.http.get = (async (path: string) => {
    dev.http.calls.push({ method: 'GET', path });
    return path === DATA_SYNC_PATH ? { code: 0, msg: 'success', data } : { code: 0 };
  }) as typeof dev.http.get;
}

const row = (d: string) => findNoteRow(dev.db, 'ParlscriberDaily', dev.user.userNum, d, null);

describe('TableSync', () => {
  it('downloads from the first watermark, stores the server one after the commit and fires the event', async () => {
    await serverSave('2024-03-01', '<p>一</p>');
    const sync = new ParlscriberDailySync();
    const key = TableSync.getSyncKey(SyncTable.ParlscriberDaily);
    expect(key).toBe(`synced4_ParlscriberDaily_${dev.user.userNum}_6`);
    await sync.doSync();
    expect(dev.http.calls[0].params).toMatchObject({ lastUpdated: FIRST_WATERMARK, syncTable: 'ParlscriberDaily' });
    // One save moved the server from 10:00:00 to 10:00:01. The watermark is the server's stamp,
    // not the device's time, which starts at 09:00.
    expect(dev.prefs.getString(key)).toBe('2024-03-01 10:00:01');
    const r = await row('2024-03-01');
    // No local row existed for this date, so writeRows sets version 0 whatever the server sent.
    expect(r).toMatchObject({ status: NoteStatus.SYNCED, version: 0, noSymbolCount: 5 });
    expect(typeof r?.versions).toBe('string');
    expect(dev.events).toEqual([new SyncTableEvent('ParlscriberDaily')]);
  });

  it('advances the watermark on an empty list, keeps it without lastUpdated, and writes nothing without data', async () => {
    const sync = new QvxVesseSync();
    const key = TableSync.getSyncKey(SyncTable.QvxVerse);
    answerWith({ list: [], lastUpdated: '2024-05-01 00:00:00' });
    await sync.doSync();
    expect(dev.prefs.getString(key)).toBe('2024-05-01 00:00:00');
    // Without lastUpdated the row is still committed, but setString is skipped and the earlier
    // watermark stands.
    answerWith({ list: [{ id: 9, verse: '句', deleted: 0, userNum: dev.user.userNum }] });
    await sync.doSync();
    expect(dev.prefs.getString(key)).toBe('2024-05-01 00:00:00');
    expect(await dev.db.query('select id, verse from QvxVerse')).toEqual([{ id: 9, verse: '句' }]);
    dev.events.length = 0;
    // Missing data makes doSync return before the transaction and the event, hence the emptied
    // event list stays empty.
    answerWith(undefined);
    await sync.doSync();
    expect(dev.events).toEqual([]);
  });

  it('skips and logs a badly typed row and keeps the others', async () => {
    answerWith({
      list: [
        { id: 1, verse: '好的', sort: 1 },
        { id: 2, verse: '坏的', sort: '2' },
        { id: 3, verse: '也好', extraKey: 'x' },
      ],
      lastUpdated: '2024-05-02 00:00:00',
    });
    // Row 2 has text where sort is a number, so formatField throws and only that row is lost. The
    // watermark still advances, so the next download starts from the new stamp.
    await new QvxVesseSync().doSync();
    expect(await dev.db.query('select id from QvxVerse order by id')).toEqual([{ id: 1 }, { id: 3 }]);
    expect(dev.logs.some((l) => l.includes('skips a row'))).toBe(true);
    expect(dev.prefs.getString(TableSync.getSyncKey(SyncTable.QvxVerse))).toBe('2024-05-02 00:00:00');
  });

  it('skips a row the database refuses and keeps the others of its bulk write', async () => {
    // The trigger refuses row 3 in the database, after formatField has accepted it. ABORT undoes
    // the failing statement but leaves the transaction open, so the other rows can still be
    // written.
    await dev.db.exec(
      "CREATE TRIGGER refuse_verse BEFORE INSERT ON QvxVerse WHEN NEW.verse = '拒' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const list = [1, 2, 3, 4].map((id) => ({ id, verse: id === 3 ? '拒' : `句${id}`, sort: id }));
    answerWith({ list, lastUpdated: '2024-05-03 00:00:00' });
    await new QvxVesseSync().doSync();
    expect(await dev.db.query('select id from QvxVerse order by id')).toEqual([{ id: 1 }, { id: 2 }, { id: 4 }]);
    expect(dev.logs.filter((l) => l.includes('skips a row'))).toHaveLength(1);
    expect(dev.prefs.getString(TableSync.getSyncKey(SyncTable.QvxVerse))).toBe('2024-05-03 00:00:00');
  });

  it('skips a note row whose key the table lacks only in that key, and a row with a path-like date', async () => {
    answerWith({
      list: [
        { id: 11, userNum: dev.user.userNum, writeDate: '2024-06-01', year: 2030, noSymbolCount: 3 },
        { id: 12, userNum: dev.user.userNum, writeDate: '../../etc', noSymbolCount: 3 },
        { id: 13, userNum: 'other', writeDate: '2024-06-03', noSymbolCount: 3 },
      ],
    });
    // Row 11 survives its year of 2030, row 12 fails the date pattern, and row 13 belongs to
    // another user.
    await new ParlscriberDailySync().doSync();
    expect(await dev.db.query('select id, writeDate from ParlscriberDaily')).toEqual([{ id: 11, writeDate: '2024-06-01' }]);
  });

  it('never replaces a local note waiting for upload, matched on the date even without a server id', async () => {
    const store = OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily);
    const local = new ParlscriberDaily({ writeDate: '2024-03-10', noSymbolCount: 4, title: '本机' });
    local.html = '<p>本机写的</p>';
    await store.saveNote(local);
    // The server's note has an id while the local one has none, so only the date can match them.
    await serverSave('2024-03-10', '<p>另一台设备</p>');
    await serverSave('2024-03-11', '<p>新的一天</p>');
    await new ParlscriberDailySync().doSync();
    expect(await row('2024-03-10')).toMatchObject({ id: null, status: NoteStatus.EDITED, title: '本机' });
    expect(await store.getOfflineNoteHtml(local)).toBe('<p>本机写的</p>');
    expect(await row('2024-03-11')).toMatchObject({ status: NoteStatus.SYNCED, version: 0 });
  });

  it('replaces a synced local row but keeps its version', async () => {
    const r1 = await serverSave('2024-03-12', '<p>v1</p>');
    // Plants a synced row with version 1 and count 1, both distinguishable from what a fresh
    // download would write.
    await dev.db.run('insert into ParlscriberDaily (id, userNum, writeDate, version, status, noSymbolCount) values (?,?,?,?,?,?)', [
      r1.data.id,
      dev.user.userNum,
      '2024-03-12',
      1,
      NoteStatus.SYNCED,
      1,
    ]);
    await serverSave('2024-03-12', '<p>v2</p>', { version: 1 });
    await new ParlscriberDailySync().doSync();
    // The count going from 1 to 5 proves the row was replaced; version 1 is carried over from the
    // local row instead of falling to 0.
    expect(await row('2024-03-12')).toMatchObject({ status: NoteStatus.SYNCED, version: 1, noSymbolCount: 5 });
    expect(await dev.db.query('select count(*) n from ParlscriberDaily')).toEqual([{ n: 1 }]);
  });

  it('stamps tips and messages with the current user; the tips key follows the level', async () => {
    answerWith({ list: [{ id: 1, day: 2, title: '提示' }], lastUpdated: '2024-01-01 00:00:00' });
    dev.user.vipLevel = 'V2';
    await new QvxTipsSync().doSync();
    expect(await dev.db.query('select userNum from QvxTips')).toEqual([{ userNum: dev.user.userNum }]);
    expect(dev.prefs.getString(`synced4_QvxTips_${dev.user.userNum}_V2_2`)).toBe('2024-01-01 00:00:00');
    // A new level gives a new key with no stored watermark, so this download starts again from
    // FIRST_WATERMARK.
    dev.user.vipLevel = 'V3';
    dev.http.calls.length = 0;
    await new QvxTipsSync().doSync();
    expect(dev.http.calls[0]).toMatchObject({ path: DATA_SYNC_PATH });
    answerWith({ list: [{ id: 5, senderUserNum: '1', content: '你好', status: 0 }] });
    await new SiteMsgSync().doSync();
    expect(await dev.db.query('select id, userNum from SiteMsg')).toEqual([{ id: 5, userNum: dev.user.userNum }]);
    answerWith({ list: [{ id: 6, template: '模板', deleted: 0, userNum: dev.user.userNum }] });
    await new VemroTemplateSync().doSync();
    expect(await dev.db.query('select id, template from VemroTemplate')).toEqual([{ id: 6, template: '模板' }]);
  });

  it('keeps a message read on this device while the server lists its unchanged row again; a changed or removed row wins', async () => {
    const seeded = await (
      await fetch(`${srv.url}/__test/site-msgs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          userNum: dev.user.userNum,
          messages: [
            { senderUserNum: 'ed', content: '一' },
            { senderUserNum: 'ed', content: '二' },
          ],
        }),
      })
    ).json();
    const [first, second] = seeded.data.ids as number[];
    const statuses = async () =>
      (await dev.db.query<{ id: number; status: number }>('select id, status from SiteMsg order by id')).map((r) => [r.id, r.status]);
    await new SiteMsgSync().doSync();
    expect(await statuses()).toEqual([
      [first, 0],
      [second, 0],
    ]);
    // Read here (the conversation was opened), then the next start downloads again.
    await dev.db.run('update SiteMsg set status=1 where id=?', [first]);
    dev.http.calls.length = 0;
    await new SiteMsgSync().doSync();
    // The server's watermark is inclusive: the same rows came back unread, and the read mark stays.
    expect(dev.http.calls.filter((c) => c.path === DATA_SYNC_PATH)).toHaveLength(1);
    expect(await statuses()).toEqual([
      [first, 1],
      [second, 0],
    ]);
    const [stamp] = (await dev.db.query<{ updated: string }>('select updated from SiteMsg where id=?', [first])).map((r) => r.updated);
    answerWith({
      list: [
        { id: first, senderUserNum: 'ed', content: '一（更正）', status: 0, updated: '2099-01-01 00:00:00' },
        { id: second, senderUserNum: 'ed', content: '二', status: -1, updated: stamp },
      ],
    });
    // Marks the second message read, so the removed status has a local 1 to win over.
    await dev.db.run('update SiteMsg set status=1 where id=?', [second]);
    await new SiteMsgSync().doSync();
    // The first goes from 1 back to 0 because its stamp changed; the second takes -1 because a
    // removal is exempt from keeping the local status.
    expect(await statuses()).toEqual([
      [first, 0],
      [second, -1],
    ]);
  });

  it('runs one download per key at a time and releases the lock after a failure', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    dev.http.get = async () => {
      calls++;
      await gate;
      throw new Error('timed out');
    };
    const sync = new QvxTipsSync();
    // Not awaited on purpose: doSync takes the lock and calls get before its first await, so the
    // lock is already held when the next line runs.
    const first = sync.doSync();
    // Returns at once on the held lock; a second request would wait on the gate, which is still
    // closed here.
    await sync.doSync();
    expect(calls).toBe(1);
    release();
    // Resolves despite the error, because doSync logs it and clears the flag in finally. The key
    // stays in the map as false.
    await first;
    expect(TableSync.lock.get(TableSync.getSyncKey(SyncTable.QvxTips))).toBe(false);
  });

  it('does nothing while nobody is logged in', async () => {
    // The setter turns "-1" into an undefined user number, and doSync then returns before taking a
    // lock or sending a request.
    dev.user.userNum = '-1';
    dev.http.calls.length = 0;
    await new ParlscriberDailySync().doSync();
    expect(dev.http.calls).toEqual([]);
    expect(dev.logs).toContain('未登录，不同步');
  });
});
