import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../server/lib/server.testkit';
import { useLoggedInDevice } from '../../app/logged-in-device.testkit';
import { LOG_DIR } from '../../frame/log/log-utils';
import { NoteStatus } from '../model/base-note-model';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { OFFLINE_BROKEN_DIR, UnsafeNoteKeyError } from '../note/offline-note-path';
import {
  BODY_UNREADABLE_TOAST,
  DOC_PREFETCH_FRESH_MS,
  decodeNoteBody,
  NOTE_DAILY_PATH,
  NOTE_SAVE_PATH,
  noteReachedServer,
  OfflineNoteSync,
  SYNC_FAIL_TOAST,
  type UploadReport,
} from './offline-note-sync';
import { findNoteRow, type TestDevice } from './sync.testkit';
import { SYNC_REQUEST_CAP_MS, setSyncRequestCap } from './sync-env';

const t = useLoggedInDevice();
let srv: TestServer;
let dev: TestDevice;
let dailyRuns: string[];
beforeAll(() => {
  srv = t.srv;
});
beforeEach(() => {
  dailyRuns = [];
  OfflineNoteSync.setHooks({ doDailySync: (table) => void dailyRuns.push(table), isRovidAdurerivUser: () => true });
  dev = t.dev;
});

const store = () => OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily);
const day = (writeDate: string, html?: string, count = 2) => {
  const n = new ParlscriberDaily({ writeDate, noSymbolCount: count, title: `述笺测试，x，周一，${count}` });
  if (html !== undefined) n.html = html;
  return n;
};

async function row(writeDate: string, table: SyncTable = SyncTable.ParlscriberDaily) {
  return findNoteRow(dev.db, table as any, dev.user.userNum, writeDate, null);
}

async function serverSave(writeDate: string, html: string, biz = 'vemro') {
  return (
    await fetch(`${srv.url}${NOTE_SAVE_PATH}?biz=${biz}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${dev.http.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ writeDate, html, noSymbolCount: 3 }),
    })
  ).json();
}

/** Opens a note and waits for both callbacks. */
async function open(n: ParlscriberDaily) {
  const seen: { html: string | null; loaded: boolean; version: number | null }[] = [];
  await store().loadDoc2(n, (r) => seen.push({ html: r.html, loaded: r.loaded, version: r.version }));
  await store().pendingServerCheck;
  return seen;
}

describe('loadDoc2', () => {
  it('creates an empty SYNCED row for a new day and calls back before and after the server', async () => {
    const seen = await open(day('2024-03-01'));
    expect(seen).toEqual([
      { html: '', loaded: false, version: 0 },
      { html: '', loaded: true, version: 0 },
    ]);
    expect((await row('2024-03-01'))?.status).toBe(NoteStatus.SYNCED);
    expect(dev.logs).toContain('loadFromSer no change');
  });

  it('two opens of the same new day at once (a note and the reminder check) both succeed, on one row', async () => {
    const loaded: ParlscriberDaily[] = [];
    let bothLoaded!: () => void;
    const done = new Promise<void>((r) => (bothLoaded = r));
    const onRec = (r: ParlscriberDaily) => {
      if (r.loaded) loaded.push(r);
      if (loaded.length === 2) bothLoaded();
    };
    const opened = await Promise.allSettled([
      store().loadDoc2(day('2024-03-09'), onRec),
      store().loadDoc2(day('2024-03-09'), onRec),
      store().mapper.loadByDate({ writeDate: '2024-03-09' }),
    ]);
    expect(opened.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    await done;
    expect(loaded.map((r) => [r.writeDate, r.status])).toEqual([
      ['2024-03-09', NoteStatus.SYNCED],
      ['2024-03-09', NoteStatus.SYNCED],
    ]);
    expect(await dev.db.query("select count(*) n from ParlscriberDaily where writeDate='2024-03-09'")).toEqual([{ n: 1 }]);
  });

  it('calls back once, without a request, for a note waiting for upload', async () => {
    await store().saveNote(day('2024-03-02', '<p>草稿</p>'));
    dev.http.calls.length = 0;
    const seen = await open(day('2024-03-02'));
    expect(seen).toEqual([{ html: '<p>草稿</p>', loaded: true, version: 0 }]);
    expect(dev.http.calls).toEqual([]);
  });

  it('takes a newer server body into the row and the file, and leaves a blank one alone', async () => {
    await serverSave('2024-03-03', '<p>服务器正文</p>');
    const seen = await open(day('2024-03-03'));
    expect(seen[1]).toEqual({ html: '<p>服务器正文</p>', loaded: true, version: 1 });
    expect(await store().getOfflineNoteHtml(day('2024-03-03'))).toBe('<p>服务器正文</p>');
    expect((await row('2024-03-03'))?.version).toBe(1);

    await serverSave('2024-03-04', '   ');
    const blank = await open(day('2024-03-04'));
    expect(blank[1]).toEqual({ html: '', loaded: true, version: 0 });
    expect(await store().getOfflineNoteHtml(day('2024-03-04'))).toBeNull();
  });

  it('never lets the server body overwrite what the user typed while the answer was on its way', async () => {
    await serverSave('2024-03-05', '<p>旧的服务器正文</p>');
    const n = day('2024-03-05');
    dev.http.beforeSend = async (method, path) => {
      if (method !== 'GET' || !path.includes('daily')) return;
      // The user types and the editor saves before the day answer is applied.
      n.html = '<p>刚刚输入的字</p>';
      n.changed = true;
      await store().saveNote(n);
    };
    const seen = await open(n);
    expect(seen[1].html).toBe('<p>刚刚输入的字</p>');
    expect(await store().getOfflineNoteHtml(n)).toBe('<p>刚刚输入的字</p>');
    expect((await row('2024-03-05'))?.status).toBe(NoteStatus.EDITED);
  });

  it('opened again while its closing save is being written, it shows the body of that save', async () => {
    await store().saveNote(day('2024-03-07', '<p>第一版</p>'));
    const closing = store().saveNote(day('2024-03-07', '<p>关闭时保存的字</p>'));
    const seen = await open(day('2024-03-07'));
    await closing;
    expect(seen).toEqual([{ html: '<p>关闭时保存的字</p>', loaded: true, version: 0 }]);
  });

  it('keeps the local body and calls back a second time when the request fails', async () => {
    dev.http.faults.push('timeout');
    const seen = await open(day('2024-03-06'));
    expect(seen.map((s) => s.loaded)).toEqual([false, true]);
  });
});

describe('prefetchDoc', () => {
  /** Puts a body in the note's file behind the store's back, to see which read an opening shows. */
  const putBehind = (writeDate: string, html: string) => dev.files.inner.writeText('documents', store().getDocFile({ writeDate }), html);

  it('gives its reads to the next opening of its note only, once, while fresh', async () => {
    await store().saveNote(day('2024-03-11', '<p>一</p>'));
    await store().saveNote(day('2024-03-12', '<p>别的笔记</p>'));
    store().prefetchDoc(day('2024-03-11'));
    await putBehind('2024-03-11', '<p>二</p>');
    expect((await open(day('2024-03-12')))[0].html).toBe('<p>别的笔记</p>');
    expect((await open(day('2024-03-11')))[0].html).toBe('<p>一</p>');
    expect((await open(day('2024-03-11')))[0].html).toBe('<p>二</p>');

    store().prefetchDoc(day('2024-03-11'));
    await putBehind('2024-03-11', '<p>三</p>');
    dev.clock.now += DOC_PREFETCH_FRESH_MS + 1;
    expect((await open(day('2024-03-11')))[0].html).toBe('<p>三</p>');
  });

  it.each([
    ['made before the tap, still being written', 'before'],
    ['made at the tap, while the reads run', 'during'],
    ['made after the tap, written before the opening', 'after'],
  ])('an opening after a save %s shows that save, as a waiting note', async (_name, when) => {
    await serverSave('2024-03-13', '<p>服务器正文</p>');
    await open(day('2024-03-13'));
    expect((await row('2024-03-13'))?.status).toBe(NoteStatus.SYNCED);
    const typed = day('2024-03-13', '<p>刚写下的字</p>', 5);
    let saving: Promise<void> = Promise.resolve();
    if (when === 'before') saving = store().saveNote(typed);
    store().prefetchDoc(day('2024-03-13'));
    if (when === 'during') saving = store().saveNote(typed);
    if (when === 'after') await store().saveNote(typed);
    const seen = await open(day('2024-03-13'));
    await saving;
    expect(seen).toEqual([{ html: '<p>刚写下的字</p>', loaded: true, version: 1 }]);
  });

  const dayAsks = () => dev.http.calls.filter((c) => c.method === 'GET' && c.path === NOTE_DAILY_PATH).map((c) => c.params?.version);

  it('asks the server once, with the version of the row it read, and still calls back twice', async () => {
    await serverSave('2024-03-15', '<p>第一版</p>');
    await open(day('2024-03-15'));
    await serverSave('2024-03-15', '<p>另一台设备写的</p>');
    dev.http.calls.length = 0;
    store().prefetchDoc(day('2024-03-15'));
    const seen = await open(day('2024-03-15'));
    expect(dayAsks()).toEqual([1]);
    expect(seen).toEqual([
      { html: '<p>第一版</p>', loaded: false, version: 1 },
      { html: '<p>另一台设备写的</p>', loaded: true, version: 2 },
    ]);
  });

  it.each([
    ['the version of its row', 1, [1]],
    ['an older version than its row has now', 0, [0, 1]],
  ])('asks at the tap for a synced note its list read at %s, and once more only when the row differs', async (_n, listed, asks) => {
    await serverSave('2024-03-17', '<p>第一版</p>');
    await open(day('2024-03-17'));
    await serverSave('2024-03-17', '<p>第二版</p>');
    dev.http.calls.length = 0;
    const tapped = day('2024-03-17');
    tapped.status = NoteStatus.SYNCED;
    store().prefetchDoc(tapped, listed);
    expect(dayAsks()).toEqual([listed]);
    const seen = await open(tapped);
    expect(dayAsks()).toEqual(asks);
    expect(seen[1]).toEqual({ html: '<p>第二版</p>', loaded: true, version: 2 });
  });

  it('asks again when the opening goes on with another version than the one asked for', async () => {
    await serverSave('2024-03-16', '<p>服务器正文</p>');
    await open(day('2024-03-16'));
    // The body file is gone: the opening settles the row at version 0 after the early ask went out.
    await dev.files.inner.remove('documents', store().getDocFile({ writeDate: '2024-03-16' }));
    dev.http.calls.length = 0;
    store().prefetchDoc(day('2024-03-16'));
    const seen = await open(day('2024-03-16'));
    expect(dayAsks()).toEqual([1, 0]);
    expect(seen[1]).toEqual({ html: '<p>服务器正文</p>', loaded: true, version: 1 });
    expect(await store().getOfflineNoteHtml(day('2024-03-16'))).toBe('<p>服务器正文</p>');
  });

  it('a server body stored after the tap is what the opening shows first', async () => {
    await serverSave('2024-03-14', '<p>第一版</p>');
    await open(day('2024-03-14'));
    await serverSave('2024-03-14', '<p>第二版</p>');
    // The tap on the row comes while the last opening's server check is on its way.
    dev.http.beforeSend = (method, path) => {
      if (method !== 'GET' || !path.includes('daily')) return;
      dev.http.beforeSend = null;
      store().prefetchDoc(day('2024-03-14'));
    };
    const before = await open(day('2024-03-14'));
    expect(before[1]).toEqual({ html: '<p>第二版</p>', loaded: true, version: 2 });
    const seen = await open(day('2024-03-14'));
    expect(seen[0]).toEqual({ html: '<p>第二版</p>', loaded: false, version: 2 });
  });
});

describe('saveNote and local history', () => {
  it('writes body then row; a failed file write rejects the save and leaves body and row as the save before', async () => {
    const n = day('2024-04-01', '<p>第一版</p>');
    await store().saveNote(n);
    const before = await row('2024-04-01');
    n.html = '<p>第二版，更长一些</p>';
    n.noSymbolCount = 8;
    dev.files.failWrites = 1;
    await expect(store().saveNote(n)).rejects.toThrow(/ENOSPC/);
    expect(await store().getOfflineNoteHtml(n)).toBe('<p>第一版</p>');
    // The row still describes the body on the device: its count and update time are the first save's.
    expect(await row('2024-04-01')).toMatchObject({ status: NoteStatus.EDITED, noSymbolCount: 2, updated: before?.updated });
    await store().saveNote(n);
    expect(await store().getOfflineNoteHtml(n)).toBe('<p>第二版，更长一些</p>');
    expect((await row('2024-04-01'))?.noSymbolCount).toBe(8);
  });

  it('keeps row and body of a note together when the user changed while it was open', async () => {
    const mine = dev.user.userNum;
    const n = day('2024-04-05', '<p>换号前打开的笔记</p>');
    n.userNum = mine;
    dev.user.userNum = '-1';
    await store().saveNote(n);
    expect(await findNoteRow(dev.db, 'ParlscriberDaily', mine, '2024-04-05', null)).toMatchObject({
      status: NoteStatus.EDITED,
      userNum: mine,
    });
    expect(await findNoteRow(dev.db, 'ParlscriberDaily', '-1', '2024-04-05', null)).toBeNull();
    expect(await store().getOfflineNoteHtml({ userNum: mine, writeDate: '2024-04-05' })).toBe('<p>换号前打开的笔记</p>');
  });

  it('refuses to save a note whose body was never loaded', async () => {
    await expect(store().saveNote(day('2024-04-02'))).rejects.toThrow(/no body/);
  });

  it.each([
    ['a path in the date', { writeDate: '../../x' }],
    ['a path in the user number', { writeDate: '2024-01-01', userNum: '../1' }],
  ])('refuses %s as a file name', async (_n, parts) => {
    expect(() => store().getDocFile(parts)).toThrow(UnsafeNoteKeyError);
  });

  it('keeps at most ten versions and skips an unchanged body', async () => {
    const n = day('2024-04-03');
    for (let i = 0; i < 11; i++) {
      n.html = `<p>版本${i}</p>`;
      await store().saveNote(n);
      dev.clock.now += 1000;
      await store().saveLocalHistory(n);
    }
    await store().saveLocalHistory(n);
    const versions = await store().loadLocalHistroy(n);
    expect(versions).toHaveLength(10);
    expect(versions[0].html).toBe('<p>版本10</p>');
    expect(versions.at(-1)?.html).toBe('<p>版本1</p>');
    expect(versions[0].t! - versions[1].t!).toBe(1000);
  });

  it('keeps a kept-aside text as one more version: never over a version of the same second, never twice', async () => {
    const n = day('2024-04-05', '<p>已存的稿</p>');
    await store().saveNote(n);
    await store().saveLocalHistory(n);
    // Same second as the version just kept.
    await store().saveLocalVersion(n, '<p>另存的字</p>');
    await store().saveLocalVersion(n, '<p>另存的字</p>');
    await store().saveLocalVersion(n, '');
    const versions = await store().loadLocalHistroy(n);
    expect(versions.map((v) => v.html).sort()).toEqual(['<p>另存的字</p>', '<p>已存的稿</p>'].sort());
    expect(new Set(versions.map((v) => v.t)).size).toBe(2);
    // The body file is not touched.
    expect(await store().getOfflineNoteHtml(n)).toBe('<p>已存的稿</p>');

    for (let i = 0; i < 9; i++) await store().saveLocalVersion(n, `<p>又一份${i}</p>`);
    const capped = await store().loadLocalHistroy(n);
    expect(capped).toHaveLength(10);
    expect(capped.map((v) => v.html)).toContain('<p>又一份8</p>');
  });

  it('gives an article its own body file, apart from the day note of the same date', async () => {
    const art = OfflineNoteSync.getInstance(SyncTable.MyArticle);
    await store().saveNote(day('2024-04-04', '<p>日记</p>'));
    const a = day('2024-04-04', '<p>文章</p>');
    await art.saveNote(a);
    expect(await store().getOfflineNoteHtml(a)).toBe('<p>日记</p>');
    expect(await art.getOfflineNoteHtml(a)).toBe('<p>文章</p>');
  });
});

describe('doSync', () => {
  const ref = (writeDate: string) => ({ writeDate, year: null });
  async function waiting(...dates: string[]) {
    for (const d of dates) await store().saveNote(day(d, `<p>${d}</p>`));
  }

  it('uploads every waiting note in order, marks them synced, reports each and starts the table download', async () => {
    await waiting('2024-05-01', '2024-05-02');
    const told: UploadReport[] = [];
    const off = OfflineNoteSync.onRunEnd((r) => void told.push(r));
    const report = await store().doSync({ closeLockSync: true });
    off();
    expect(await row('2024-05-01')).toMatchObject({ status: NoteStatus.SYNCED, version: 1 });
    expect(await row('2024-05-02')).toMatchObject({ status: NoteStatus.SYNCED, version: 1 });
    expect(report).toEqual({
      table: SyncTable.ParlscriberDaily,
      released: true,
      waiting: [ref('2024-05-01'), ref('2024-05-02')],
      uploaded: [
        { ...ref('2024-05-01'), version: 1, settled: true },
        { ...ref('2024-05-02'), version: 1, settled: true },
      ],
      refused: [],
      failed: [],
      stopped: null,
    });
    expect(told).toEqual([report]);
    expect(noteReachedServer(report, day('2024-05-01'))).toBe(true);
    expect(dailyRuns).toEqual([SyncTable.ParlscriberDaily]);
    expect(store().syncing).toBe(false);
  });

  it('without closeLockSync leaves edited rows alone', async () => {
    await waiting('2024-05-03');
    const report = await store().doSync();
    expect((await row('2024-05-03'))?.status).toBe(NoteStatus.EDITED);
    // Nothing was released, so a note the run did not see is not taken for uploaded.
    expect(report).toMatchObject({ released: false, waiting: [], uploaded: [], stopped: null });
    expect(noteReachedServer(report, day('2024-05-03'))).toBe(false);
    expect(dailyRuns).toEqual([]);
    await store().doSync({ forceDailySync: true });
    expect(dailyRuns).toEqual([SyncTable.ParlscriberDaily]);
  });

  it.each([
    ['a refusal without data', 'refuse'],
    ['a time-out', 'timeout'],
    ['an HTTP 500', 'status500'],
    ['a malformed body', 'malformed'],
  ] as const)('stops at %s: earlier rows synced, the rest waiting, no download', async (_n, fault) => {
    await waiting('2024-05-04', '2024-05-05', '2024-05-06');
    dev.http.beforeSend = () => {
      if (dev.http.calls.length === 2) dev.http.faults.push(fault);
    };
    const report = await store().doSync({ closeLockSync: true, showFailMsg: true });
    expect((await row('2024-05-04'))?.status).toBe(NoteStatus.SYNCED);
    expect((await row('2024-05-05'))?.status).toBe(NoteStatus.TO_SYNC);
    expect((await row('2024-05-06'))?.status).toBe(NoteStatus.TO_SYNC);
    const refused = fault === 'refuse';
    expect(report.uploaded.map((u) => u.writeDate)).toEqual(['2024-05-04']);
    expect(report.stopped).toMatchObject({ why: refused ? 'refused' : 'unreachable', at: ref('2024-05-05') });
    expect(report.refused).toEqual(refused ? [{ ...ref('2024-05-05'), message: '服务器繁忙' }] : []);
    expect(report.failed.map((f) => [f.writeDate, f.why])).toEqual(refused ? [] : [['2024-05-05', 'unreachable']]);
    expect(['2024-05-04', '2024-05-05', '2024-05-06'].map((d) => noteReachedServer(report, day(d)))).toEqual([true, false, false]);
    expect(dailyRuns).toEqual([]);
    expect(store().syncing).toBe(false);
    expect(dev.toasts).toEqual([fault === 'refuse' ? '服务器繁忙' : SYNC_FAIL_TOAST]);
  });

  it('treats data without an integer version as a refusal', async () => {
    await waiting('2024-05-07');
    const realPost = dev.http.post.bind(dev.http);
    dev.http.post = (async () => ({ code: 0, data: { version: null } })) as typeof dev.http.post;
    const report = await store().doSync({ closeLockSync: true });
    dev.http.post = realPost;
    expect((await row('2024-05-07'))?.status).toBe(NoteStatus.TO_SYNC);
    expect(report.refused).toEqual([{ ...ref('2024-05-07'), message: '' }]);
    expect(report.stopped?.why).toBe('refused');
  });

  it('keeps a note saved during its own upload waiting, based on the version just uploaded', async () => {
    const n = day('2024-05-08', '<p>上传中的版本</p>');
    await store().saveNote(n);
    dev.http.beforeSend = async (method) => {
      if (method !== 'POST') return;
      dev.http.beforeSend = null;
      n.html = '<p>上传中又改了</p>';
      await store().saveNote(n);
    };
    const first = await store().doSync({ closeLockSync: true });
    expect(await row('2024-05-08')).toMatchObject({ status: NoteStatus.EDITED, version: 1 });
    expect(first.uploaded).toEqual([{ ...ref('2024-05-08'), version: 1, settled: false }]);
    expect(noteReachedServer(first, n)).toBe(false);
    const second = await store().doSync({ closeLockSync: true });
    expect(await row('2024-05-08')).toMatchObject({ status: NoteStatus.SYNCED, version: 2 });
    expect(noteReachedServer(second, n)).toBe(true);
    const answer = await (
      await fetch(`${srv.url}/api/wx/vemro/daily?writeDate=2024-05-08`, { headers: { authorization: `Bearer ${dev.http.token}` } })
    ).json();
    expect(answer.data.html).toBe('<p>上传中又改了</p>');
  });

  it('marks a waiting row whose body file is gone synced at version 0, without upload', async () => {
    await waiting('2024-05-09');
    await dev.files.remove('documents', store().getDocFile(day('2024-05-09')));
    dev.http.calls.length = 0;
    const report = await store().doSync({ closeLockSync: true });
    expect(await row('2024-05-09')).toMatchObject({ status: NoteStatus.SYNCED, version: 0 });
    expect(report).toMatchObject({ uploaded: [], failed: [{ ...ref('2024-05-09'), why: 'no-body', detail: 'missing' }], stopped: null });
    expect(dev.http.calls.filter((c) => c.path === NOTE_SAVE_PATH)).toEqual([]);
    expect(dev.logs).toContain('html 文件丢失  2024-05-09');
  });

  it('runs the life-plan store only for an enrolled user, and sends its biz and year', async () => {
    const live = OfflineNoteSync.getInstance(SyncTable.RovidAdureriv);
    const n = new ParlscriberDaily({ writeDate: '2024-05-10', year: 2050, noSymbolCount: 1 });
    n.html = '<p>规划</p>';
    await live.saveNote(n);
    OfflineNoteSync.setHooks({ isRovidAdurerivUser: () => false });
    const refusedRun = await live.doSync({ closeLockSync: true });
    expect(dev.http.calls).toEqual([]);
    expect(refusedRun).toMatchObject({ waiting: null, stopped: { why: 'not-enrolled', at: null } });
    expect(noteReachedServer(refusedRun, n)).toBe(false);
    OfflineNoteSync.setHooks({ isRovidAdurerivUser: () => true });
    await live.doSync({ closeLockSync: true });
    expect(dev.http.calls[0].data).toMatchObject({ year: 2050, html: '<p>规划</p>' });
    expect((await findNoteRow(dev.db, 'RovidAdureriv', dev.user.userNum, '2024-05-10', 2050))?.status).toBe(NoteStatus.SYNCED);
    expect(dailyRuns).toEqual([SyncTable.RovidAdureriv]);
  });

  it('ends a run whose request never answers, leaving the note waiting and the store free', async () => {
    await waiting('2024-05-12');
    setSyncRequestCap(30);
    dev.http.post = (() => new Promise(() => {})) as typeof dev.http.post;
    let report: UploadReport;
    try {
      report = await store().doSync({ closeLockSync: true, showFailMsg: true });
    } finally {
      setSyncRequestCap(SYNC_REQUEST_CAP_MS);
    }
    expect(report.stopped).toMatchObject({ why: 'unreachable', at: ref('2024-05-12') });
    expect(store().syncing).toBe(false);
    expect((await row('2024-05-12'))?.status).toBe(NoteStatus.TO_SYNC);
    expect(dev.toasts).toEqual([SYNC_FAIL_TOAST]);
  });

  it('refuses a second run while one is going on', async () => {
    await waiting('2024-05-11');
    let second: Promise<UploadReport> | null = null;
    dev.http.beforeSend = () => {
      dev.http.beforeSend = null;
      second = store().doSync({ closeLockSync: true });
    };
    const first = await store().doSync({ closeLockSync: true });
    const followUp = await second!;
    expect(dev.http.calls.filter((c) => c.path === NOTE_SAVE_PATH)).toHaveLength(1);
    // The second caller's answer is the run that followed, which found nothing left waiting.
    expect(first.uploaded.map((u) => u.writeDate)).toEqual(['2024-05-11']);
    expect(followUp).toMatchObject({ waiting: [], uploaded: [], stopped: null });
    expect(noteReachedServer(followUp, day('2024-05-11'))).toBe(true);
  });

  it.each([
    ['after a run that went through', null, ['2024-05-13', '2024-05-14']],
    ['after a run that failed', 'status500', ['2024-05-13', '2024-05-13', '2024-05-14']],
  ] as const)('uploads a note saved and asked for during a run in one more run right %s', async (_n, fault, sent) => {
    await waiting('2024-05-13');
    let second: Promise<UploadReport> | null = null;
    dev.http.beforeSend = async (method) => {
      if (method !== 'POST') return;
      dev.http.beforeSend = null;
      if (fault) dev.http.faults.push(fault);
      // Another note is left while the first upload is on its way.
      await store().saveNote(day('2024-05-14', '<p>后来写的</p>'));
      second = store().doSync({ closeLockSync: true });
    };
    await store().doSync({ closeLockSync: true });
    const followUp = await second!;
    expect((await row('2024-05-13'))?.status).toBe(NoteStatus.SYNCED);
    expect((await row('2024-05-14'))?.status).toBe(NoteStatus.SYNCED);
    expect(followUp.uploaded.map((u) => u.writeDate)).toEqual(fault ? ['2024-05-13', '2024-05-14'] : ['2024-05-14']);
    expect(noteReachedServer(followUp, day('2024-05-14'))).toBe(true);
    expect(dev.http.calls.filter((c) => c.path === NOTE_SAVE_PATH).map((c) => (c.data as { writeDate: string }).writeDate)).toEqual(sent);
    expect(store().syncing).toBe(false);
  });
});

describe('moveNoLoginFile', () => {
  it('writes the body under the new key before deleting the old file', async () => {
    const anon = day('2024-06-01');
    await dev.files.writeText('documents', store().getDocFile({ userNum: '-1', writeDate: '2024-06-01' }), '<p>未登录时写的</p>');
    anon.userNum = dev.user.userNum;
    await store().moveNoLoginFile([anon]);
    expect(await store().getOfflineNoteHtml(anon)).toBe('<p>未登录时写的</p>');
    expect(await dev.files.exists('documents', store().getDocFile({ userNum: '-1', writeDate: '2024-06-01' }))).toBe(false);
  });

  it('keeps the old file when the new one cannot be written', async () => {
    const oldPath = store().getDocFile({ userNum: '-1', writeDate: '2024-06-02' });
    await dev.files.writeText('documents', oldPath, '<p>留着</p>');
    dev.files.failWrites = 1;
    const n = day('2024-06-02');
    n.userNum = dev.user.userNum;
    await expect(store().moveNoLoginFile([n])).rejects.toThrow();
    expect(await dev.files.readText('documents', oldPath)).toBe('<p>留着</p>');
  });
});

describe('a body file that is missing or no text', () => {
  /** Bytes that are no UTF-8: a lone continuation byte, an overlong form, a truncated sequence. */
  const GARBAGE = new Uint8Array([0x3c, 0x70, 0x3e, 0x80, 0xc0, 0xaf, 0xe4, 0xb8, 0x0a, 0xff, 0xfe]);
  const SERVER_TEXT = '<p>第一行</p><p>第二行，服务器上的全文</p>';

  /** Damages the body file of a note that is synced at the server's version. */
  async function damage(path: string, how: 'missing' | 'garbage') {
    if (how === 'missing') await dev.files.remove('documents', path);
    else await dev.files.writeBytes('documents', path, GARBAGE);
  }

  async function serverBody(writeDate: string) {
    const answer = await (
      await fetch(`${srv.url}/api/wx/vemro/daily?writeDate=${writeDate}`, { headers: { authorization: `Bearer ${dev.http.token}` } })
    ).json();
    return { html: answer.data.html as string, version: answer.data.version as number };
  }

  it.each(['missing', 'garbage'] as const)(
    '%s: a synced note fetches the server body, keeps the bad file aside and uploads nothing',
    async (how) => {
      await store().saveNote(day('2024-07-01', SERVER_TEXT));
      await store().doSync({ closeLockSync: true });
      expect(await row('2024-07-01')).toMatchObject({ status: NoteStatus.SYNCED, version: 1 });
      const path = store().getDocFile(day('2024-07-01'));
      await damage(path, how);
      dev.http.calls.length = 0;

      const seen = await open(day('2024-07-01'));
      expect(seen[0]).toMatchObject({ html: '', loaded: false });
      expect(seen[1]).toEqual({ html: SERVER_TEXT, loaded: true, version: 1 });
      expect(await store().getOfflineNoteHtml(day('2024-07-01'))).toBe(SERVER_TEXT);
      expect(await row('2024-07-01')).toMatchObject({ status: NoteStatus.SYNCED, version: 1 });
      expect(dev.http.calls.filter((c) => c.path === NOTE_SAVE_PATH)).toEqual([]);
      expect(await serverBody('2024-07-01')).toEqual({ html: SERVER_TEXT, version: 1 });

      const aside = await dev.files.list('documents', OFFLINE_BROKEN_DIR);
      const logged = (await dev.files.list('temp', LOG_DIR)).filter((n) => n.startsWith('broken-note-'));
      if (how === 'garbage') {
        expect(aside).toHaveLength(1);
        expect(await dev.files.readBytes('documents', `${OFFLINE_BROKEN_DIR}/${aside[0]}`)).toEqual(GARBAGE);
        expect(logged).toHaveLength(1);
      } else {
        expect(aside).toEqual([]);
      }
    },
  );

  it('offline: the note stays closed for editing and keeps asking the server at each opening', async () => {
    await store().saveNote(day('2024-07-02', SERVER_TEXT));
    await store().doSync({ closeLockSync: true });
    await damage(store().getDocFile(day('2024-07-02')), 'garbage');
    dev.http.online = false;
    const offline = await open(day('2024-07-02'));
    expect(offline.map((s) => s.loaded)).toEqual([false, false]);
    expect(offline.every((s) => s.html === '')).toBe(true);
    expect(dev.toasts).toContain(BODY_UNREADABLE_TOAST);
    expect(await row('2024-07-02')).toMatchObject({ status: NoteStatus.SYNCED, version: 0 });

    dev.http.online = true;
    const back = await open(day('2024-07-02'));
    expect(back[1]).toEqual({ html: SERVER_TEXT, loaded: true, version: 1 });
  });

  it.each<[string, () => void]>([
    ['offline', () => (dev.http.online = false)],
    ['the server refuses the day (an answer without data)', () => dev.http.faults.push('refuse')],
    ['the answer is no JSON', () => dev.http.faults.push('malformed')],
  ])('%s: the record says the body is lost, so the screen can say why, and nothing opens for editing', async (_n, fail) => {
    await store().saveNote(day('2024-07-04', SERVER_TEXT));
    await store().doSync({ closeLockSync: true });
    await damage(store().getDocFile(day('2024-07-04')), 'garbage');
    fail();
    const seen: { loaded: boolean; bodyLost: boolean }[] = [];
    await store().loadDoc2(day('2024-07-04'), (r) => seen.push({ loaded: r.loaded, bodyLost: r.bodyLost }));
    await store().pendingServerCheck;
    expect(seen).toEqual([
      { loaded: false, bodyLost: false },
      { loaded: false, bodyLost: true },
    ]);
    expect(dev.toasts).toEqual([BODY_UNREADABLE_TOAST]);

    // The way is back: the server's body comes in and the note opens.
    dev.http.online = true;
    const back: { loaded: boolean; bodyLost: boolean; html: string | null }[] = [];
    await store().loadDoc2(day('2024-07-04'), (r) => back.push({ loaded: r.loaded, bodyLost: r.bodyLost, html: r.html }));
    await store().pendingServerCheck;
    expect(back[1]).toEqual({ loaded: true, bodyLost: false, html: SERVER_TEXT });
  });

  it('a waiting note whose body is no text is not uploaded, and its next opening fetches the server body', async () => {
    await store().saveNote(day('2024-07-03', SERVER_TEXT));
    await store().doSync({ closeLockSync: true });
    const n = day('2024-07-03', '<p>本地改过</p>');
    await store().saveNote(n);
    await damage(store().getDocFile(n), 'garbage');
    dev.http.calls.length = 0;
    await store().doSync({ closeLockSync: true });
    expect(dev.http.calls.filter((c) => c.path === NOTE_SAVE_PATH)).toEqual([]);
    expect(await serverBody('2024-07-03')).toEqual({ html: SERVER_TEXT, version: 1 });
    expect(await dev.files.list('documents', OFFLINE_BROKEN_DIR)).toHaveLength(1);
    const seen = await open(day('2024-07-03'));
    expect(seen[1]).toEqual({ html: SERVER_TEXT, loaded: true, version: 1 });
  });

  it.each([
    ['plain text', new TextEncoder().encode('<p>你好</p>'), '<p>你好</p>'],
    ['empty', new Uint8Array(0), ''],
    ['a lone continuation byte', new Uint8Array([0x61, 0x80]), null],
    ['a cut-off character', new TextEncoder().encode('你').slice(0, 2), null],
    ['a NUL byte', new Uint8Array([0x3c, 0x00, 0x3e]), null],
  ])('decodes %s strictly', (_n, bytes, text) => {
    expect(decodeNoteBody(bytes)).toBe(text);
  });
});
