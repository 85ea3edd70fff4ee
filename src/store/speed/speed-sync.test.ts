/*
 * Exercises the session tracker and the two-way sync on a logged-in test device with its own
 * database, a clock the tests move by hand and a recorded HTTP client. Some tests talk to the test
 * server; others replace `post` or `get` to force a particular answer. Rows are mostly written
 * straight into the table, so a test can choose stamps and statuses the tracker itself would not
 * produce. Expectations then read the table, the preferences and the recorded calls.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../server/lib/server.testkit';
import { useLoggedInDevice } from '../../app/logged-in-device.testkit';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { loginDevice, makeDevice, type TestDevice } from '../sync/sync.testkit';
import { BidirectionalSyncProvider, SYNC_FROM_SER_PATH, SYNC_TO_SER_PATH, WEEK_MS } from './bidirectional-sync-provider';
import { VemroSpeedTrack } from './vemro-speed-track';
import { _Status, TRACKER_PUSH_PATH, VemroSpeedTracker } from './vemro-speed-tracker';

const t = useLoggedInDevice();
let srv: TestServer;
let dev: TestDevice;
beforeAll(() => {
  srv = t.srv;
});
// The device is read from the fixture before each test, so the helpers below, which use `dev` when
// called, work on the current one.
beforeEach(() => {
  dev = t.dev;
  dev.clock.now = Date.now();
});

/**
 * Each call builds a new provider with a free lock. The converter runs a row through
 * VemroSpeedTrack, so the result has all of its columns, with null for those the input lacked.
 */
const provider = () => new BidirectionalSyncProvider('VemroSpeedTrack', 0, 'VemroSpeedTrack', (r) => VemroSpeedTrack.fromMap(r)!.toMap());
const tracks = () => dev.db.query<any>('select * from VemroSpeedTrack order by id');
/**
 * The year defaults to null because relayTrack ignores a note that has one.
 */
const day = (writeDate: string, year?: number) => new ParlscriberDaily({ writeDate, year: year ?? null });
/** Lets the not-awaited insert of startTrack land. */
const settle = () => dev.db.query('select 1');

async function insertTrack(fields: Record<string, unknown>) {
  // The given fields are spread last and override the defaults. The default status, ended, is one
  // the sync selects for upload, so tests that want a row left alone set status 3.
  const row = {
    userNum: dev.user.userNum,
    writeDate: '20240301',
    start: '2024-03-01 09:00:00',
    end: '2024-03-01 09:00:00',
    startCount: 0,
    endCount: 0,
    status: _Status.ended,
    createstamp: 1,
    updatestamp: 1,
    ...fields,
  };
  // Column names are quoted because `end` is an SQL keyword. Keys and values come from the same
  // object, so names and placeholders keep the same order.
  const cols = Object.keys(row);
  await dev.db.run(
    `insert into VemroSpeedTrack (${cols.map((c) => `"${c}"`).join(',')}) values (${cols.map(() => '?').join(',')})`,
    Object.values(row) as any,
  );
}

describe('VemroSpeedTracker', () => {
  it('ignores a second start of the same note within 1000 ms and accepts it at 1000 ms', async () => {
    await VemroSpeedTracker.startTrack(day('2024-03-01'), 10);
    dev.clock.now += 999;
    await VemroSpeedTracker.startTrack(day('2024-03-01'), 10);
    await settle();
    expect(await tracks()).toHaveLength(1);
    // Now exactly 1000 ms after the first start, which is no longer below the limit. The ignored
    // call at 999 ms did not move the remembered time; had it done so, this start would be only 1
    // ms old and dropped too.
    dev.clock.now += 1;
    await VemroSpeedTracker.startTrack(day('2024-03-01'), 12);
    await settle();
    const rows = await tracks();
    // The first session is already ended because startTrack waits for endLastTrack before it
    // inserts the next row.
    expect(rows.map((r: any) => r.status)).toEqual([_Status.ended, _Status.running]);
    expect(rows[1]).toMatchObject({ writeDate: '20240301', startCount: 12, endCount: 12 });
  });

  it('relays only the running session of the note date, never a life-plan note', async () => {
    await VemroSpeedTracker.startTrack(day('2024-03-02'), 5);
    await settle();
    dev.clock.now += 60_000;
    await VemroSpeedTracker.relayTrack(day('2024-03-02', 2030), 99);
    await VemroSpeedTracker.relayTrack(day('2024-03-03'), 98);
    // Neither call changed the count: the first note has a year and returns before touching the
    // table, and the second has a date with no running session.
    expect((await tracks())[0].endCount).toBe(5);
    await VemroSpeedTracker.relayTrack(day('2024-03-02'), 300);
    expect((await tracks())[0]).toMatchObject({ endCount: 300, status: _Status.running });
    expect(await VemroSpeedTracker.getRunningTracker()).toHaveLength(1);
  });

  it('marks pushed only on an answer of true', async () => {
    await insertTrack({ createstamp: 10 });
    // Bound to the client so that `this` still works when the function is put back further down.
    const real = dev.http.post.bind(dev.http);
    dev.http.post = (async () => ({ code: 0, data: false })) as typeof dev.http.post;
    await VemroSpeedTracker.pushLastTrack();
    expect((await tracks())[0].status).toBe(_Status.ended);
    dev.http.post = real;
    await VemroSpeedTracker.pushLastTrack();
    expect((await tracks())[0].status).toBe(_Status.pushed);
    expect(dev.http.calls.some((c) => c.path === TRACKER_PUSH_PATH)).toBe(true);
  });

  // The rows go in out of time order to show the sorting. The 08:00 session ends at 250, so the
  // 09:00 start of 200 is raised to 250 and the 10:00 start of 300 stays. The fourth row shares
  // the default writeDate but starts on 2 March, so it is dropped.
  it('raises later start counts of a day to the first session end count and drops sessions of other days', async () => {
    await insertTrack({ start: '2024-03-01 08:00:00', startCount: 0, endCount: 250, createstamp: 1 });
    await insertTrack({ start: '2024-03-01 10:00:00', startCount: 300, endCount: 400, createstamp: 2 });
    await insertTrack({ start: '2024-03-01 09:00:00', startCount: 200, endCount: 260, createstamp: 3 });
    await insertTrack({ start: '2024-03-02 09:00:00', startCount: 0, endCount: 900, createstamp: 4 });
    const list = await VemroSpeedTracker.getDailyTracker('2024-03-01');
    expect(list.map((t) => t.startCount)).toEqual([0, 250, 300]);
    expect(list.map((t) => t.start)).toEqual(['2024-03-01 08:00:00', '2024-03-01 09:00:00', '2024-03-01 10:00:00']);
  });

  // The limit is exclusive: 100 added words fall out and 101 count. The third row adds 500 but its
  // writeDate lies in 2023.
  it('counts for the year only the sessions that added more than 100 words', async () => {
    await insertTrack({ start: '2024-03-01 08:00:00', startCount: 0, endCount: 100, createstamp: 1 });
    await insertTrack({ start: '2024-03-01 09:00:00', startCount: 0, endCount: 101, createstamp: 2 });
    await insertTrack({ writeDate: '20230301', startCount: 0, endCount: 500, createstamp: 3 });
    expect((await VemroSpeedTracker.getYearTracker(2024)).map((t) => t.createstamp)).toEqual([2]);
  });
});

describe('BidirectionalSyncProvider', () => {
  it('uploads ended sessions, writes back the server copies and lets a second device download them with its own ids', async () => {
    await insertTrack({ createstamp: 100, updatestamp: 100, endCount: 77 });
    await provider().doSync();
    const [mine] = await tracks();
    expect(mine.status).toBe(3);
    expect(typeof mine.syncId).toBe('number');
    const wm = dev.prefs.getInt(`VemroSpeedTrack_lastUpTime_v0${dev.user.userNum}`);
    // The upload does not touch the watermark. It still holds the first window start, because only
    // a last download page with rows moves it.
    expect(wm).toBe(new Date(2016, 0, 1).getTime());
    const check = dev.prefs.getInt(`VemroSpeedTrack_lastSyncCheck_v0${dev.user.userNum}`);
    expect(check).toBe(Math.trunc(dev.clock.now));
    const from = dev.http.calls.find((c) => c.path === SYNC_FROM_SER_PATH)!;
    // The request starts a week before the stored watermark, since this first run found no check
    // stamp.
    expect(from.params).toMatchObject({ startStamp: new Date(2016, 0, 1).getTime() - WEEK_MS, page: 1, pageSize: 900 });

    const other = await makeDevice(srv.url);
    // One second ahead, which puts the end of this device's download window after the upload made
    // above.
    other.clock.now = Date.now() + 1000;
    await loginDevice(other, srv.url, { userNum: dev.user.userNum, token: dev.http.token! });
    // This row takes local id 1, so the downloaded one must get id 2, whatever number it has on
    // the first device. Status 3 keeps it out of the upload.
    await other.db.run(
      "insert into VemroSpeedTrack (userNum, writeDate, start, status, createstamp, updatestamp) values (?, 'x', 'y', 3, 5, 5)",
      [dev.user.userNum],
    );
    await provider().doSync();
    const got = await other.db.query<any>('select * from VemroSpeedTrack order by id');
    expect(got).toHaveLength(2);
    expect(got[1]).toMatchObject({ id: 2, createstamp: 100, endCount: 77, syncId: mine.syncId });
    await other.close();
    dev.use();
  });

  it('uploads 2,500 rows in batches of 1000, 1000 and 500', async () => {
    // One transaction for all inserts. The createstamps run from 1000 to 3499 without repeats, so
    // no two rows share an identity.
    await dev.db.transaction(async (tx) => {
      for (let i = 0; i < 2500; i++)
        await tx.run(
          "insert into VemroSpeedTrack (userNum, writeDate, start, status, createstamp, updatestamp) values (?, '20240301', ?, 2, ?, ?)",
          [dev.user.userNum, `s${i}`, 1000 + i, 1000 + i],
        );
    });
    await provider().doSync();
    const sizes = dev.http.calls.filter((c) => c.path === SYNC_TO_SER_PATH).map((c) => (c.data as any).list.length);
    // Three calls and not four: the last selection is empty and returns before anything is posted.
    expect(sizes).toEqual([1000, 1000, 500]);
    expect(await dev.db.query('select count(*) n from VemroSpeedTrack where status in (0,2)')).toEqual([{ n: 0 }]);
  });

  // The answer names id 999, which no local row has, so the write-back changes nothing. The one
  // row sent is still waiting afterwards, 1 of 1, and the run stops; without that check doSync
  // would never resolve.
  it('stops when a batch clears none of its rows, and stays free', async () => {
    await insertTrack({ createstamp: 7 });
    dev.http.post = (async () => ({
      code: 0,
      data: [{ id: 999, createstamp: 7, status: 2, userNum: dev.user.userNum, updatestamp: 2 }],
    })) as typeof dev.http.post;
    const p = provider();
    await p.doSync();
    expect(p.locked).toBe(false);
    expect((await tracks())[0].status).toBe(_Status.ended);
  });

  // The server copy of row 50 is older, 400 against 500, so endCount stays 5. The second row
  // arrives with id 1, which is already taken here, and is stored under 2.
  it('never takes an id from downloaded rows and keeps the newer local copy', async () => {
    await insertTrack({ createstamp: 50, updatestamp: 500, endCount: 5, status: 3 });
    await provider().updateFromSer([
      { id: 1234, userNum: dev.user.userNum, createstamp: 50, updatestamp: 400, endCount: 1, status: 3 },
      { id: 1, userNum: dev.user.userNum, createstamp: 60, updatestamp: 600, endCount: 6, status: 3, start: 'a', writeDate: 'b' },
    ]);
    const rows = await tracks();
    expect(rows.map((r: any) => [r.id, r.createstamp, r.endCount])).toEqual([
      [1, 50, 5],
      [2, 60, 6],
    ]);
  });

  // The limit is 7 days: 6 keeps the watermark, 8 starts at the check stamp. A negative number
  // puts the stamp in the future, where the window falls back to now minus one week.
  it.each([
    ['within a week of the re-check', 6, 'watermark'],
    ['8 days after the re-check', 8, 'check'],
    ['with a re-check stamp 30 days in the future', -30, 'a week back'],
  ])('%s the download window starts at the %s', async (_n, days, from) => {
    const watermark = dev.clock.now - 3_600_000;
    const check = dev.clock.now - days * 86_400_000;
    const starts: Record<string, number> = { watermark, check, 'a week back': Math.trunc(dev.clock.now) - WEEK_MS };
    await dev.prefs.setInt(`VemroSpeedTrack_lastUpTime_v0${dev.user.userNum}`, watermark);
    await dev.prefs.setInt(`VemroSpeedTrack_lastSyncCheck_v0${dev.user.userNum}`, check);
    await provider().doSync();
    const [page] = dev.http.calls.filter((c) => c.path === SYNC_FROM_SER_PATH);
    expect(page.params).toMatchObject({ startStamp: starts[from], endStamp: Math.trunc(dev.clock.now), page: 1 });
    // A stamp still in force is left as it was; in the other two cases the run has replaced it
    // with its own time.
    expect(dev.prefs.getInt(`VemroSpeedTrack_lastSyncCheck_v0${dev.user.userNum}`)).toBe(
      from === 'watermark' ? check : Math.trunc(dev.clock.now),
    );
  });

  it.each([
    [0, false],
    [5, true],
  ])('after a full page of 900 asks for the next; a last page of %i rows moves the watermark: %s', async (last, moves) => {
    const watermark = dev.clock.now - 3_600_000;
    await dev.prefs.setInt(`VemroSpeedTrack_lastUpTime_v0${dev.user.userNum}`, watermark);
    // A check stamp equal to now rules out the weekly widening, so the window starts at the
    // watermark and only the paging is tested.
    await dev.prefs.setInt(`VemroSpeedTrack_lastSyncCheck_v0${dev.user.userNum}`, dev.clock.now);
    // Page 1 uses stamps 1 to 900 and page 2 starts at 5000, so no row collides and the table ends
    // up with 900 plus the last page.
    const rows = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => ({
        userNum: dev.user.userNum,
        createstamp: from + i,
        updatestamp: from + i,
        status: 3,
        writeDate: '20240301',
        start: `s${from + i}`,
      }));
    const pages: number[] = [];
    dev.http.get = (async (path: string, opts?: any) => {
      pages.push(opts.params.page);
      expect(path).toBe(SYNC_FROM_SER_PATH);
      return { code: 0, data: opts.params.page === 1 ? rows(900, 1) : rows(last, 5000) };
    }) as typeof dev.http.get;
    await provider().doSync();
    expect(pages).toEqual([1, 2]);
    expect(await dev.db.query('select count(*) n from VemroSpeedTrack')).toEqual([{ n: 900 + last }]);
    expect(dev.prefs.getInt(`VemroSpeedTrack_lastUpTime_v0${dev.user.userNum}`)).toBe(moves ? Math.trunc(dev.clock.now) : watermark);
  });

  // The inserted row would be uploaded for an ordinary user, so the empty call list shows that the
  // run ended before any request. The lock is released although run returned early.
  it('does nothing in the administrator user mode and stays free', async () => {
    dev.user.admin = true;
    await insertTrack({ createstamp: 8 });
    const p = provider();
    await p.doSync();
    expect(dev.http.calls).toEqual([]);
    expect(p.locked).toBe(false);
  });
});
