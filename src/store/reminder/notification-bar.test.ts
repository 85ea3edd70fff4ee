import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState } from '../../app/app-state.testkit';
import { RecordingNotifier } from '../../platform/notify/notifiers';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { makeDevice, type TestDevice } from '../sync/sync.testkit';
import { NotificationBar, REMINDER_ID } from './notification-bar';

let dev: TestDevice;
let notes: RecordingNotifier;
beforeEach(async () => {
  resetAppState();
  dev = await makeDevice();
  dev.user.userNum = '123';
  notes = new RecordingNotifier();
  await NotificationBar.ensureInitialized(notes);
});
afterEach(async () => dev.close());

const at = (h: number, m = 0) => (dev.clock.now = new Date(2024, 2, 1, h, m).getTime());
const scheduled = () =>
  notes.calls
    .filter((c) => c.op === 'schedule')
    .map((c: any) => new Date(c.notices[0].atMs).getHours() * 100 + new Date(c.notices[0].atMs).getMinutes());
const cancels = () => notes.calls.filter((c) => c.op === 'cancel').length;
async function words(n: number) {
  await dev.db.run(
    "insert or replace into ParlscriberDaily (userNum, writeDate, noSymbolCount, status) values ('123', '2024-03-01', ?, 2)",
    [n],
  );
}

describe('NotificationBar', () => {
  it('creates the channel and schedules 16:00 once, then 19:00 after 16:00', async () => {
    expect(notes.calls.find((c) => c.op === 'createChannel')).toMatchObject({
      channel: { id: 'veMroClock', name: '述笺通知', description: '作业提醒' },
    });
    at(9, 30);
    await NotificationBar.checkVemroHomework();
    at(11);
    await NotificationBar.checkVemroHomework();
    expect(scheduled()).toEqual([1600]);
    expect(dev.prefs.getString('last_check_vemro_notify_123')).toBe('2024-03-01_16');
    at(17);
    await NotificationBar.checkVemroHomework();
    expect(scheduled()).toEqual([1600, 1900]);
    expect(dev.prefs.getString('last_check_vemro_notify_123')).toBe('2024-03-01_19');
  });

  it('stores the mark only once the notice is scheduled; the notice carries the icon and goes when tapped', async () => {
    at(9);
    const real = notes.schedule.bind(notes);
    notes.schedule = async () => {
      throw new Error('exact alarms not allowed');
    };
    await NotificationBar.checkVemroHomework();
    expect(dev.prefs.getString('last_check_vemro_notify_123')).toBeNull();
    notes.schedule = real;
    await NotificationBar.checkVemroHomework();
    expect(dev.prefs.getString('last_check_vemro_notify_123')).toBe('2024-03-01_16');
    const sent = notes.calls.find((c) => c.op === 'schedule') as any;
    expect(sent.notices[0]).toMatchObject({ smallIcon: 'logo', autoCancel: true });
  });

  it('shows the notice at once after 19:00', async () => {
    await words(3000);
    at(20, 15);
    await NotificationBar.checkVemroHomework();
    expect(scheduled()).toEqual([2015]);
  });

  it.each([
    [10001, 0, 1],
    [10000, 1, 0],
  ])('with %i words: %i scheduled, %i cancelled', async (n, sched, canc) => {
    await words(n);
    at(9);
    await NotificationBar.checkVemroHomework();
    expect(scheduled()).toHaveLength(sched);
    expect(cancels()).toBe(canc);
  });

  it('cancels once after a save above 10000 words today, and ignores other days', async () => {
    at(10);
    const n = new ParlscriberDaily({ writeDate: '2024-03-01', noSymbolCount: 10001 });
    await NotificationBar.checkVemroHomework({ dailyIn: n });
    await NotificationBar.checkVemroHomework({ dailyIn: n });
    await NotificationBar.checkVemroHomework({ dailyIn: new ParlscriberDaily({ writeDate: '2024-02-29', noSymbolCount: 20000 }) });
    expect(notes.calls.filter((c) => c.op === 'cancel').map((c: any) => c.ids)).toEqual([[REMINDER_ID]]);
    expect(scheduled()).toEqual([]);
  });
});
