/*
 * Checks how writing sessions are pushed, synced both ways, downloaded by time window and refused
 * when malformed. The track helper builds a valid session for the current user, and each test
 * overrides just the fields it is about. The server's time is read from the clock variable, so a
 * test can move it by assignment. Some checks read the speed_tracks table directly to see what was
 * really stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ApiUser, apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';

let srv: TestServer;
let a: ApiUser;
const START_MS = 1_700_000_000_000;
let clock = START_MS;
beforeAll(async () => {
  srv = await startTestServer();
  // The function reads the variable at each call, so a later assignment to clock changes the
  // server's time at once.
  srv.ctx.now = () => clock;
});
// Every test has its own user and clock, so what one test stores is never counted by another.
beforeEach(async () => {
  clock = START_MS;
  a = await apiUser(srv);
});
afterAll(async () => srv.close());

/**
 * Takes the user number from the current user, so it must be called inside a test, after
 * beforeEach has set one. The fields come last and override the defaults; without them the
 * updatestamp is 10 above the createstamp.
 */
function track(createstamp: number, fields: Record<string, unknown> = {}) {
  return {
    id: 7,
    userNum: a.userNum,
    start: '2024-03-01 09:00:00',
    writeDate: '20240301',
    end: '2024-03-01 09:10:00',
    startCount: 0,
    endCount: 300,
    createstamp,
    status: 2,
    updatestamp: createstamp + 10,
    syncId: null,
    ...fields,
  };
}

describe('session push', () => {
  it('answers true and stores the sessions once per createstamp', async () => {
    // Both sessions carry createstamp 1000 and differ in updatestamp, so they count as one session
    // and leave one row.
    const r = await a.post('/api/wx/vemroTracker', { list: [track(1000), track(1000, { updatestamp: 2000 })] });
    expect(r).toMatchObject({ code: 0, data: true });
    const n = srv.ctx.db.prepare('SELECT count(*) n FROM speed_tracks WHERE userNum = ?').get(a.userNum) as any;
    expect(n.n).toBe(1);
  });
  it('refuses a session without createstamp', async () => {
    expect((await a.post('/api/wx/vemroTracker', { list: [track(1, { createstamp: null })] })).code).toBe(400);
  });
});

describe('two-way session sync', () => {
  it('answers the server copies with the uploaded local id, a syncId and a status out of the upload set', async () => {
    // This route takes each session as a JSON text inside the list, unlike the push above, which
    // takes plain objects. The two upload statuses, 2 and 0, must both come back as 3.
    const r = await a.post('/api/wx/common/syncToSer', {
      list: [JSON.stringify(track(5000, { id: 41 })), JSON.stringify(track(6000, { id: 42, status: 0 }))],
      syncTable: 'VemroSpeedTrack',
    });
    expect(r.code).toBe(0);
    expect(r.data).toHaveLength(2);
    expect(r.data[0]).toMatchObject({ id: 41, createstamp: 5000, status: 3, startCount: 0, endCount: 300, writeDate: '20240301' });
    expect(typeof r.data[0].syncId).toBe('number');
    expect(r.data[1]).toMatchObject({ id: 42, status: 3 });
    expect(r.data[0].syncId).not.toBe(r.data[1].syncId);
  });

  it('keeps the newer copy: an older upload gets the server copy back', async () => {
    await a.post('/api/wx/common/syncToSer', {
      list: [JSON.stringify(track(7000, { endCount: 900, updatestamp: 9000 }))],
      syncTable: 'VemroSpeedTrack',
    });
    const r = await a.post('/api/wx/common/syncToSer', {
      list: [JSON.stringify(track(7000, { id: 3, endCount: 100, updatestamp: 8000 }))],
      syncTable: 'VemroSpeedTrack',
    });
    // The upload's updatestamp of 8000 is older than the stored 9000, so the count stays 900 and
    // not 100. The id is still the uploaded 3, which lets the device match the answer to its own
    // row.
    expect(r.data[0]).toMatchObject({ id: 3, endCount: 900, updatestamp: 9000 });
  });

  it('downloads the rows of a window page by page, without local ids', async () => {
    const b = await apiUser(srv);
    // Moves the server's time away from the sessions' own stamps of about 10,000, so the window of
    // one second either side can find them only by the time the server stored them.
    clock = 1_700_100_000_000;
    const list = Array.from({ length: 5 }, (_, i) => JSON.stringify(track(10_000 + i, { userNum: b.userNum, updatestamp: 10_000 + i })));
    await b.post('/api/wx/common/syncToSer', { list, syncTable: 'VemroSpeedTrack' });
    const q = { startStamp: clock - 1000, endStamp: clock + 1000, pageSize: 2, syncTable: 'VemroSpeedTrack', userNum: b.userNum };
    const p1 = await b.get('/api/wx/common/syncFromSer', { ...q, page: 1 });
    const p3 = await b.get('/api/wx/common/syncFromSer', { ...q, page: 3 });
    expect(p1.data.map((r: any) => r.createstamp)).toEqual([10_000, 10_001]);
    // Five rows in pages of 2 split into 2, 2 and 1, so page 3 holds only the last.
    expect(p3.data.map((r: any) => r.createstamp)).toEqual([10_004]);
    expect('id' in p1.data[0]).toBe(false);
    expect(p1.data[0].userNum).toBe(b.userNum);
    // A window by the devices' clocks finds the same rows.
    const byDevice = await b.get('/api/wx/common/syncFromSer', { ...q, startStamp: 10_000, endStamp: 10_002, pageSize: 900, page: 1 });
    expect(byDevice.data).toHaveLength(3);
    // Another user sees none of them.
    expect((await a.get('/api/wx/common/syncFromSer', { ...q, userNum: a.userNum, page: 1 })).data).toEqual([]);
  });

  // Each case must end in a 400 and not in a server error, including a text that JSON cannot
  // parse.
  it.each([
    ['unknown table', { list: [], syncTable: 'Other' }],
    ['rows that are not JSON texts', { list: [{ createstamp: 1 }], syncTable: 'VemroSpeedTrack' }],
    ['broken JSON', { list: ['{'], syncTable: 'VemroSpeedTrack' }],
  ])('refuses an upload with %s', async (_n, body) => {
    expect((await a.post('/api/wx/common/syncToSer', body)).code).toBe(400);
  });
});

describe('session values out of bounds', () => {
  // The numbers are finite, so they pass through JSON as numbers and have to be stopped by a range
  // check; 1e23 is far above the largest integer a double holds exactly, about 9e15.
  it.each([
    ['a createstamp of 1e23', { createstamp: 1e23 }],
    ['an updatestamp of 1e308', { updatestamp: 1e308 }],
    ['an end count of 1e308', { endCount: 1e308 }],
    ['a start time of 10,000 characters', { start: 's'.repeat(10_000) }],
  ])('refuses %s', async (_n, fields) => {
    const r = await a.post('/api/wx/vemroTracker', { list: [track(424_242, fields)] });
    expect(r.code).toBe(400);
    // The count shows that the refusal came before anything was stored under this createstamp.
    const n = srv.ctx.db.prepare('SELECT count(*) n FROM speed_tracks WHERE userNum = ? AND createstamp = 424242').get(a.userNum) as any;
    expect(n.n).toBe(0);
  });
});
