/*
 * Runs the site-message queries against a real test database and checks which messages they list,
 * count and mark as read. Each test inserts compact row tuples for user 100, sometimes with rows
 * of user 200 mixed in to prove that they stay out. Reading is checked from three sides: the
 * returned count, the replica event and the event on the bus. Each test gets a fresh environment,
 * which is disposed of afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonGlobal } from '../../frame/global/common-global';
import { SiteMsgReadEvent } from '../../frame/global/events';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { insertOrReplaceStatements } from '../../store/db/table-columns';
import { EventsReplicaUtil } from '../../store/events/events-replica-util';
import { createStoreTestEnv, type StoreTestEnv } from '../../store/store-env.testkit';
import { conversationPage, inboxPage, openConversation, SYSTEM_SENDER_NAME, senderNameOf, senderOf, unreadCount } from './site-msg-queries';

let env: StoreTestEnv;
let db: SqliteDriver;

beforeEach(async () => {
  env = await createStoreTestEnv();
  // Matches the default owner that `insert` gives its rows; with another number the queries would
  // not find them.
  env.user.num = '100';
  db = await env.openDb();
  // Replaced by a stub so that opening a conversation records nothing real, while the arguments
  // can still be asserted.
  vi.spyOn(EventsReplicaUtil, 'add').mockResolvedValue(undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.dispose();
});

/**
 * In these tests status 0 is unread, 1 is read and -1 is removed. Leaving out the last element
 * makes the row belong to user 100.
 */
type Row = [id: number, sender: string | null, status: number, userNum?: string];
async function insert(rows: Row[]): Promise<void> {
  const maps = rows.map(([id, senderUserNum, status, userNum]) => ({
    id,
    senderUserNum,
    status,
    userNum: userNum ?? '100',
    content: `m${id}`,
  }));
  await db.batch(await insertOrReplaceStatements(db, 'SiteMsg', maps));
}

describe('inbox and conversation', () => {
  it('one row per sender: the newest message not removed, senders with only removed messages absent', async () => {
    await insert([
      [1, 'A', 1],
      [2, 'B', 0],
      [3, 'A', 0],
      [4, 'A', -1], // A's newest is removed: 3 stands for A
      [5, 'C', -1], // C has nothing left
      [6, 'B', 1],
      [7, 'D', 0, '200'], // another user's message
    ]);
    // B comes first because its newest id, 6, is above A's remaining 3. C and the other user's D
    // are missing altogether.
    expect((await inboxPage(0)).map((m) => [m.id, m.senderUserNum])).toEqual([
      [6, 'B'],
      [3, 'A'],
    ]);
    expect((await conversationPage('A', 0)).map((m) => m.id)).toEqual([3, 1]);
  });

  it('pages by 50 rows', async () => {
    // Ids run from 1 to 120 and pages go newest first, so page 0 holds 120 to 71 and page 1 starts
    // at 70.
    await insert(Array.from({ length: 120 }, (_, i): Row => [i + 1, 'A', 1]));
    const pages = await Promise.all([0, 1, 2].map((p) => conversationPage('A', p)));
    expect(pages.map((p) => p.length)).toEqual([50, 50, 20]);
    expect(pages[1][0].id).toBe(70);
  });
});

describe('unread count and reading', () => {
  it('counts at most 50, per sender on request, never another user’s', async () => {
    await insert([
      ...Array.from({ length: 60 }, (_, i): Row => [i + 1, 'A', 0]),
      [100, 'B', 0],
      [101, 'B', 1],
      [102, 'B', -1],
      [103, 'B', 0, '200'],
    ]);
    // User 100 has 61 unread rows, 60 from A and one from B, yet the count stops at 50. For B
    // alone only row 100 counts: 101 is read, 102 removed and 103 belongs to user 200.
    expect(await unreadCount()).toBe(50);
    expect(await unreadCount('B')).toBe(1);
    expect(await unreadCount('Z')).toBe(0);
  });

  it('opening a conversation marks that sender read, records the event and tells the badges once', async () => {
    await insert([
      [1, 'A', 0],
      [2, 'A', 0],
      [3, 'B', 0],
      [4, 'A', 0, '200'],
    ]);
    const read = vi.fn();
    const sub = CommonGlobal.eventBus.on(SiteMsgReadEvent, read);
    const [first] = await conversationPage('A', 0);
    // The result is the number of messages newly marked: rows 1 and 2. Row 4 has the same sender
    // but another owner and must stay unread.
    expect(await openConversation(first)).toBe(2);
    expect(await unreadCount('A')).toBe(0);
    expect(await unreadCount('B')).toBe(1);
    expect(EventsReplicaUtil.add).toHaveBeenCalledWith(2, 2, { ext: 'A,2' });
    // Nothing unread left: no event the second time.
    expect(await openConversation(first)).toBe(0);
    // Lets pending microtasks run first, so a late second notification would still be caught by
    // the count below.
    await Promise.resolve();
    expect(read).toHaveBeenCalledTimes(1);
    // Switching the user shows that row 4 was left untouched by the reading above.
    env.user.num = '200';
    expect(await unreadCount('A')).toBe(1);
    sub.cancel();
  });
});

describe('messages that name no sender', () => {
  it('are one system sender: one inbox row, one conversation, counted and read like any other', async () => {
    await insert([
      [1, null, 0],
      [2, '', 0],
      [3, 'A', 0],
      [4, null, 1],
    ]);
    const inbox = await inboxPage(0);
    // Null and the empty string fall into one group. Its newest row, 4, represents it and sorts
    // ahead of A's row 3.
    expect(inbox.map((m) => m.id)).toEqual([4, 3]);
    const system = inbox[0];
    expect([senderOf(system), senderNameOf(system)]).toEqual(['', SYSTEM_SENDER_NAME]);
    expect(senderNameOf(inbox[1])).toBe('');
    expect((await conversationPage(senderOf(system), 0)).map((m) => m.id)).toEqual([4, 2, 1]);
    // Rows 1 and 2 are unread and 4 is already read, giving 2; A's row 3 brings the total to 3.
    // The empty sender must therefore act as a real filter, not as "no sender given".
    expect(await unreadCount(senderOf(system))).toBe(2);
    expect(await unreadCount()).toBe(3);
    const read = vi.fn();
    const sub = CommonGlobal.eventBus.on(SiteMsgReadEvent, read);
    expect(await openConversation(system)).toBe(2);
    expect(read).toHaveBeenCalledTimes(1);
    expect(await unreadCount(senderOf(system))).toBe(0);
    // Only A's row 3 is left, so reading the system conversation didn't spill over to other
    // senders.
    expect(await unreadCount()).toBe(1);
    sub.cancel();
  });
});
