import { describe, expect, it } from 'vitest';
import { EventBus } from './event-bus';
import { SyncTableEvent, UserChangeEvent } from './events';

describe('EventBus', () => {
  it('delivers after the firing code returns, in order, by class; cancel stops delivery', async () => {
    const bus = new EventBus(() => {});
    const got: string[] = [];
    const sub = bus.on(SyncTableEvent, (e) => got.push(e.table));
    bus.on(UserChangeEvent, () => got.push('user'));
    bus.on(UserChangeEvent, () => {
      throw new Error('listener bug');
    });
    bus.on(UserChangeEvent, () => got.push('user2'));
    bus.fire(new SyncTableEvent('ParlscriberDaily'));
    bus.fire(new UserChangeEvent());
    bus.fire(new SyncTableEvent('QvxVerse'));
    expect(got).toEqual([]);
    await Promise.resolve();
    expect(got).toEqual(['ParlscriberDaily', 'user', 'user2', 'QvxVerse']);
    sub.cancel();
    bus.fire(new SyncTableEvent('QvxTips'));
    await Promise.resolve();
    expect(got).toHaveLength(4);
  });
});
