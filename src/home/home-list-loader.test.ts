import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClockNow } from '../frame/clock';
import { CommonGlobal } from '../frame/global/common-global';
import { SyncTableEvent, UserChangeEvent } from '../frame/global/events';
import { insertOrReplaceStatements } from '../store/db/table-columns';
import { NoteStatus } from '../store/model/base-note-model';
import type { ParlscriberDaily } from '../store/model/parlscriber-daily';
import { createStoreTestEnv, type StoreTestEnv } from '../store/store-env.testkit';
import {
  EARLY_PAGE_MAX_AGE_MS,
  findDailyRows,
  type HomeListDeps,
  HomeListLoader,
  prefetchFirstPage,
  takeArrivedFirstPage,
} from './home-list-loader';

let env: StoreTestEnv;
let now: Date;

beforeEach(async () => {
  env = await createStoreTestEnv();
  env.user.num = '100';
  now = new Date(2024, 4, 1, 9, 0);
});
afterEach(() => {
  resetClock();
  return env.dispose();
});

const user = { timeVipBegin: new Date(2024, 0, 2, 14, 0), nickname: '甲' };

function deps(over: Partial<HomeListDeps> = {}): HomeListDeps {
  return {
    now: () => now,
    user: () => user,
    installDate: () => new Date(2024, 4, 1),
    findRows: findDailyRows,
    arrivedRows: takeArrivedFirstPage,
    ...over,
  };
}

/** A query that answers only when the test lets it. */
function gatedRows() {
  const calls: { dates: string[]; release: (rows?: ParlscriberDaily[]) => void }[] = [];
  const findRows = (dates: string[]) =>
    new Promise<ParlscriberDaily[]>((resolve) => calls.push({ dates, release: (rows = []) => resolve(rows) }));
  return { calls, findRows };
}

describe('HomeListLoader', () => {
  it('pages through the stored days of the current user, 50 at a time, down to the programme start', async () => {
    const db = await env.openDb();
    const rows = [
      { writeDate: '2024-05-01', noSymbolCount: 1200, title: '今天' },
      { writeDate: '2024-03-12', noSymbolCount: 30, version: 3 },
      { writeDate: '2024-01-02', noSymbolCount: 7, title: '第一天' },
      { writeDate: '2024-01-02', userNum: '200', noSymbolCount: 999, title: '别人' },
    ].map((r) => ({ userNum: '100', status: NoteStatus.SYNCED, version: 1, ...r }));
    await db.batch(await insertOrReplaceStatements(db, 'ParlscriberDaily', rows));
    const seen: number[] = [];
    const loader = new HomeListLoader(deps());
    loader.onDaysLoaded = (all) => seen.push(all.length);
    await loader.reload();
    await loader.loadMore();
    await loader.loadMore();
    await loader.loadMore();
    await loader.loadMore();
    expect(seen).toEqual([50, 100, 121]);
    expect(loader.rows.length).toBe(121);
    expect(new Set(loader.rows.map((r) => r.writeDate)).size).toBe(121);
    const pick = (d: string) => loader.rows.find((r) => r.writeDate === d)!;
    expect([pick('2024-05-01').noSymbolCount, pick('2024-05-01').title]).toEqual([1200, '今天']);
    expect(pick('2024-03-12').noSymbolCount).toBe(30);
    expect([pick('2024-01-02').noSymbolCount, pick('2024-01-02').title]).toEqual([7, '第一天']);
    expect(pick('2024-04-30').title).toBe('述笺甲，2024年04月30日，周二，0');
    expect(['2024-05-01', '2024-03-12', '2024-04-30'].map((d) => loader.storedVersion(d))).toEqual([1, 3, undefined]);
  });

  it('drops a page that arrives after a reload and never runs two page loads at once', async () => {
    const q = gatedRows();
    const loader = new HomeListLoader(deps({ findRows: q.findRows }));
    const first = loader.reload();
    q.calls[0].release();
    await first;
    // Three scroll ends in a row ask for page 1 once.
    const more = [loader.loadMore(), loader.loadMore(), loader.loadMore()];
    expect(q.calls.length).toBe(2);
    // The date moves on and the list reloads while page 1 is still on its way.
    now = new Date(2024, 4, 2, 0, 5);
    const again = loader.reload();
    expect(q.calls.length).toBe(3);
    q.calls[2].release();
    await again;
    q.calls[1].release();
    await Promise.all(more);
    expect(loader.rows.length).toBe(50);
    expect(loader.rows[0].writeDate).toBe('2024-05-02');
    expect(new Set(loader.rows.map((r) => r.writeDate)).size).toBe(50);
    // The next scroll end carries on from the new list.
    const next = loader.loadMore();
    expect(q.calls[3].dates[0]).toBe('2024-03-13');
    q.calls[3].release();
    await next;
    expect(loader.rows.length).toBe(100);
  });

  it('tells nothing after it is disposed', async () => {
    const q = gatedRows();
    const loader = new HomeListLoader(deps({ findRows: q.findRows }));
    let told = 0;
    loader.onChange = () => told++;
    const p = loader.reload();
    loader.dispose();
    q.calls[0].release();
    await p;
    expect([told, loader.rows.length]).toEqual([0, 0]);
  });

  it('asks a failed page again at the next scroll end', async () => {
    let fail = true;
    const loader = new HomeListLoader(
      deps({
        findRows: async (dates) => {
          if (fail && dates[0] !== '2024-05-01') throw new Error('disk');
          return [];
        },
      }),
    );
    await loader.reload();
    await loader.loadMore();
    expect(loader.rows.length).toBe(50);
    fail = false;
    await loader.loadMore();
    expect(loader.rows.length).toBe(100);
  });

  it('shows no days while there is no user record at all', async () => {
    const loader = new HomeListLoader(deps({ user: () => null }));
    await loader.reload();
    expect([loader.loaded, loader.rows.length]).toEqual([true, 0]);
  });
});

describe('the first page asked for at start-up', () => {
  let clock: number;
  beforeEach(() => {
    clock = now.getTime();
    setClockNow(() => clock);
  });

  async function storeToday(count: number): Promise<void> {
    const db = await env.openDb();
    const row = { userNum: '100', writeDate: '2024-05-01', status: NoteStatus.SYNCED, version: 1, noSymbolCount: count };
    await db.batch(await insertOrReplaceStatements(db, 'ParlscriberDaily', [row]));
  }

  async function firstCount(): Promise<number | null | undefined> {
    const loader = new HomeListLoader(deps());
    await loader.reload();
    return loader.rows[0].noSymbolCount;
  }

  it('is the answer of the first load, taken once: the next load asks the database again', async () => {
    await storeToday(10);
    prefetchFirstPage(deps());
    // The answer was asked for before this write, so the first load shows 10.
    await storeToday(20);
    expect(await firstCount()).toBe(10);
    expect(await firstCount()).toBe(20);
  });

  it('a list built once the answer is here starts with its rows; its first load keeps them, the next asks again', async () => {
    await storeToday(10);
    await prefetchFirstPage(deps());
    const loader = new HomeListLoader(deps());
    expect([loader.loaded, loader.rows.length, loader.rows[0].noSymbolCount]).toEqual([true, 50, 10]);
    const told: number[] = [];
    loader.onDaysLoaded = (rows) => told.push(rows.length);
    await storeToday(20);
    await loader.reload();
    expect([loader.rows[0].noSymbolCount, told]).toEqual([10, [50]]);
    await loader.reload();
    expect(loader.rows[0].noSymbolCount).toBe(20);
  });

  it('a list of other days or another user starts empty and asks the database', async () => {
    await storeToday(10);
    await prefetchFirstPage(deps());
    env.user.num = '200';
    const other = new HomeListLoader(deps());
    expect(other.loaded).toBe(false);
    await other.reload();
    expect(other.rows[0].noSymbolCount).toBe(0);
  });

  it.each([
    ['the rows changed', () => CommonGlobal.eventBus.fire(new SyncTableEvent('ParlscriberDaily'))],
    ['the user changed', () => CommonGlobal.eventBus.fire(new UserChangeEvent())],
    ['it is too old', () => void (clock += EARLY_PAGE_MAX_AGE_MS + 1)],
  ])('is dropped when %s', async (_why, change) => {
    await storeToday(10);
    prefetchFirstPage(deps());
    await storeToday(20);
    change();
    await Promise.resolve();
    expect(await firstCount()).toBe(20);
  });

  it('is not taken for another user', async () => {
    await storeToday(10);
    prefetchFirstPage(deps());
    env.user.num = '200';
    expect(await firstCount()).toBe(0);
  });

  it('is not taken by a load of other days', async () => {
    await storeToday(10);
    prefetchFirstPage(deps());
    await storeToday(20);
    now = new Date(2024, 4, 2, 9, 0);
    const loader = new HomeListLoader(deps());
    await loader.reload();
    expect(loader.rows.find((r) => r.writeDate === '2024-05-01')?.noSymbolCount).toBe(20);
  });

  it('a failed answer fails the first load, and the next load asks the database again', async () => {
    await storeToday(10);
    const db = await env.openDb();
    await db.exec('ALTER TABLE ParlscriberDaily RENAME TO ParlscriberDailyAway');
    prefetchFirstPage(deps());
    const loader = new HomeListLoader(deps());
    await loader.reload();
    expect([loader.loaded, loader.rows.length]).toEqual([true, 0]);
    await db.exec('ALTER TABLE ParlscriberDailyAway RENAME TO ParlscriberDaily');
    await loader.reload();
    expect(loader.rows[0].noSymbolCount).toBe(10);
  });
});
