/*
 * Drives the usage-event queue against a test server with a movable clock, checking when uploads
 * happen, how many rows they carry and which rows stay stored. Each case reads the local table and
 * the recorded HTTP calls, and must await `pending` before looking, since uploads run in the
 * background.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../server/lib/server.testkit';
import { useLoggedInDevice } from '../../app/logged-in-device.testkit';
import type { TestDevice } from '../sync/sync.testkit';
import { ADD_EVENTS_PATH, EventsReplicaUtil } from './events-replica-util';

const t = useLoggedInDevice();
let srv: TestServer;
let dev: TestDevice;
beforeAll(() => {
  srv = t.srv;
});
beforeEach(() => {
  dev = t.dev;
});

const stored = () => dev.db.query<any>('select * from EventsReplica order by id');
const uploads = () => dev.http.calls.filter((c) => c.path === ADD_EVENTS_PATH);
/**
 * Two awaits are needed: the first covers the insert, during which `syncData` may replace
 * `pending` with the upload that the second one waits for.
 */
async function add(page: number, point: number, ext?: string) {
  await EventsReplicaUtil.add(page, point, { ext });
  await EventsReplicaUtil.pending;
}

describe('EventsReplicaUtil', () => {
  it('uploads at most once per ten minutes and deletes what the server took', async () => {
    await add(1, 1);
    expect(uploads()).toHaveLength(1);
    expect(await stored()).toEqual([]);
    dev.clock.now += 5 * 60_000;
    await add(2, 2, '10003,5');
    expect(uploads()).toHaveLength(1);
    const [row] = await stored();
    expect(row).toMatchObject({ userNum: dev.user.userNum, pageCode: 2, pointCode: 2, ext: '10003,5', event: null, referCode: null });
    expect(row.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Now 600,001 ms after the first attempt; at exactly 600,000 the `<=` check would still skip
    // the upload.
    dev.clock.now += 5 * 60_000 + 1;
    await add(2, 1);
    expect(uploads()).toHaveLength(2);
    expect(await stored()).toEqual([]);
    const n = srv.ctx.db.prepare('select count(*) n from usage_events where userNum = ?').get(dev.user.userNum) as any;
    // One event from the first upload and two from the second.
    expect(n.n).toBe(3);
  });

  it('sends 100 of 250 rows and keeps the rest; a refusal keeps all', async () => {
    for (let i = 0; i < 250; i++) await EventsReplicaUtil.add(1, 1, { sync: false });
    await EventsReplicaUtil.pending;
    dev.http.faults.push('refuse');
    EventsReplicaUtil.syncData();
    await EventsReplicaUtil.pending;
    expect((await stored()).length).toBe(250);
    // A refused attempt also starts the interval, so the clock must move on before the retry.
    dev.clock.now += 600_001;
    EventsReplicaUtil.syncData();
    await EventsReplicaUtil.pending;
    expect((await stored()).length).toBe(150);
    expect((uploads()[1].data as any).eventsReplicas).toHaveLength(100);
  });

  it('records "-1" while nobody is logged in', async () => {
    dev.user.userNum = '-1';
    await EventsReplicaUtil.add(1, 1, { sync: false });
    expect((await stored())[0].userNum).toBe('-1');
  });
});
