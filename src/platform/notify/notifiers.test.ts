/*
 * Checks the notifier used in browsers and tests, and the validation that both notifiers run
 * before scheduling. The recording part follows one sequence of calls and looks at the log and the
 * waiting map separately, since replacing or cancelling a notice changes the map but not the log.
 * The validation part probes values just outside the allowed ranges and then the outermost allowed
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { RecordingNotifier } from './notifiers';
import { checkNotice, type LocalNotice, NotifyScheduleError } from './types';

const daily: LocalNotice = { id: 1, title: '墨言手记', body: '今天还没写', daily: { hour: 21, minute: 30 } };

describe('RecordingNotifier', () => {
  it('records calls and keeps the waiting notices; scheduling an id again replaces it', async () => {
    const n = new RecordingNotifier();
    await n.createChannel({ id: 'reminder', name: '每日提醒' });
    await n.schedule([daily, { id: 2, title: 't', body: 'b', atMs: 1_700_000_000_000 }]);
    // Reuses id 1 with another body. The waiting map then holds the new text, while the log keeps
    // both schedule calls.
    await n.schedule([{ ...daily, body: '换一句' }]);
    await n.cancel([2]);
    expect(await n.pending()).toEqual([1]);
    expect(n.waiting.get(1)?.body).toBe('换一句');
    expect(n.calls.map((c) => c.op)).toEqual(['createChannel', 'schedule', 'schedule', 'cancel']);
  });
});

describe('checkNotice', () => {
  // Each row breaks one rule and keeps the rest valid, so a refusal points at that rule. For
  // instance 2 ** 31 is 2147483648, one above the largest accepted id.
  it.each<[string, LocalNotice]>([
    ['no time at all', { id: 1, title: 't', body: 'b' }],
    ['both kinds of time', { ...daily, atMs: 1 }],
    ['hour 24', { ...daily, daily: { hour: 24, minute: 0 } }],
    ['minute 60', { ...daily, daily: { hour: 0, minute: 60 } }],
    ['a fractional id', { ...daily, id: 1.5 }],
    ['an id beyond 32 bits', { ...daily, id: 2 ** 31 }],
    ['a time that is not a number', { id: 1, title: 't', body: 'b', atMs: Number.NaN }],
  ])('refuses %s', (_label, notice) => {
    expect(() => checkNotice(notice)).toThrow(NotifyScheduleError);
  });

  it('accepts the edges of the day', () => {
    expect(() => checkNotice({ ...daily, daily: { hour: 0, minute: 0 } })).not.toThrow();
    expect(() => checkNotice({ ...daily, daily: { hour: 23, minute: 59 } })).not.toThrow();
  });
});
