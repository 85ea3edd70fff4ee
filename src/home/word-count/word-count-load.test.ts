/*
 * Checks that `loadWordCounts` turns two independent query answers into sink calls and lets
 * through only those of the current ticket. `manualQueries` keeps the arguments and promise of
 * each call, so a test can settle them in the order it needs, and `recordingSink` collects what
 * comes out. The queries start in a microtask, so a test must wait one turn before it reaches into
 * `groups` or `days`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '../../frame/log/log-utils';
import { ViewType } from '../../frame/period/view-type';
import { DateExpr } from '../../store/mapper/parlscribe-daily-mapper';
import { LatestOnly, loadWordCounts, type WordCountQueries, type WordCountSink } from './word-count-load';
import type { GroupAnswer, WordRow } from './word-count-rows';
import { type PeriodRange, statsRange } from './word-date-tab';

/**
 * Months count from 0 here: this is 10 June 2024, 14:00.
 */
const NOW = new Date(2024, 5, 10, 14);
const SERVICE = { begin: new Date(2021, 2, 10) };

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Queries whose answers the test releases by hand, in any order. */
function manualQueries() {
  const groups: { args: unknown[]; d: ReturnType<typeof deferred<GroupAnswer[]>> }[] = [];
  const days: { args: unknown[]; d: ReturnType<typeof deferred<number>> }[] = [];
  const q: WordCountQueries = {
    groupByDateType: (...args) => {
      const x = { args, d: deferred<GroupAnswer[]>() };
      groups.push(x);
      return x.d.promise;
    },
    attendanceDays: (...args) => {
      const x = { args, d: deferred<number>() };
      days.push(x);
      return x.d.promise;
    },
  };
  return { q, groups, days };
}

/**
 * Keeps every call in a list instead of the last value, so a test can prove that a dropped answer
 * made no call at all.
 */
function recordingSink() {
  const seen: { rows: WordRow[][]; rates: number[]; failures: unknown[] } = { rows: [], rates: [], failures: [] };
  const sink: WordCountSink = {
    rows: (r) => seen.rows.push(r),
    rate: (r) => seen.rates.push(r),
    failed: (e) => seen.failures.push(e),
  };
  return { seen, sink };
}

const range = (viewType: ViewType, month: number | null = 6): PeriodRange => statsRange({ viewType, year: 2024, month }, SERVICE, NOW);

afterEach(() => vi.restoreAllMocks());

describe('loadWordCounts', () => {
  it('asks by the view’s expression and range, and hands on sorted rows and the rate', async () => {
    const { q, groups, days } = manualQueries();
    const { seen, sink } = recordingSink();
    const latest = new LatestOnly();
    const done = loadWordCounts(q, range(ViewType.day), { service: SERVICE, now: NOW, current: latest.begin() }, sink);
    // Lets the queued query calls run; without this turn `groups[0]` would still be undefined.
    await Promise.resolve();
    // The end comes first and the start last. The end is the midnight after today, so 10 June
    // itself is counted.
    expect(groups[0].args).toEqual([new Date(2024, 5, 11), DateExpr.day, new Date(2024, 5, 1)]);
    groups[0].d.resolve([
      { writeDate: '2024-06-05', noSymbolCount: 9 },
      { writeDate: '2024-06-02', noSymbolCount: 4 },
    ]);
    days[0].d.resolve(5);
    await done;
    expect(seen.rows).toEqual([
      [
        { key: '2024-06-02', words: 4 },
        { key: '2024-06-05', words: 9 },
      ],
    ]);
    // 5 written days in the 10 days from 1 to 10 June: 5 * 100 / 10 = 50.
    expect(seen.rates).toEqual([50]);
  });

  it('a late answer of an earlier choice never replaces the newer choice’s bars or rate', async () => {
    const { q, groups, days } = manualQueries();
    const { seen, sink } = recordingSink();
    const latest = new LatestOnly();
    // A function, because every load needs its own ticket; the second call makes the first load
    // stale before either has an answer.
    const ctx = () => ({ service: SERVICE, now: NOW, current: latest.begin() });
    const first = loadWordCounts(q, range(ViewType.year), ctx(), sink);
    const second = loadWordCounts(q, range(ViewType.month), ctx(), sink);
    await Promise.resolve();
    groups[1].d.resolve([{ writeDate: '2024-05', noSymbolCount: 3 }]);
    days[1].d.resolve(31);
    await second;
    groups[0].d.resolve([{ writeDate: '2023', noSymbolCount: 999 }]);
    days[0].d.resolve(1000);
    await first;
    expect(seen.rows).toEqual([[{ key: '2024-05', words: 3 }]]);
    // The stale 1000 days would have added a second rate of about 84, over the 1189 days since the
    // service start.
    expect(seen.rates).toHaveLength(1);
  });

  it('a database error is logged and reported, not thrown; a stale one is only logged', async () => {
    const log = vi.spyOn(LogUtils, 'prod').mockResolvedValue(undefined);
    const { q, groups, days } = manualQueries();
    const { seen, sink } = recordingSink();
    const latest = new LatestOnly();
    const ctx = () => ({ service: SERVICE, now: NOW, current: latest.begin() });
    const first = loadWordCounts(q, range(ViewType.day), ctx(), sink);
    await Promise.resolve();
    // The ticket goes stale before the rejection, so the error reaches the log but not the sink.
    latest.cancel();
    groups[0].d.reject(new Error('disk I/O error'));
    days[0].d.resolve(1);
    await expect(first).resolves.toBeUndefined();
    expect(seen.failures).toEqual([]);
    const second = loadWordCounts(q, range(ViewType.day), ctx(), sink);
    await Promise.resolve();
    groups[1].d.reject(new Error('database is locked'));
    days[1].d.reject(new Error('database is locked'));
    await expect(second).resolves.toBeUndefined();
    // Each query has its own failure handler, so one load with two rejections reports twice.
    expect(seen.failures).toHaveLength(2);
    // One stale error plus two current ones.
    expect(log).toHaveBeenCalledTimes(3);
  });

  it('a query that throws at once is a failure too', async () => {
    vi.spyOn(LogUtils, 'prod').mockResolvedValue(undefined);
    const { seen, sink } = recordingSink();
    const q: WordCountQueries = {
      groupByDateType: () => {
        // Thrown synchronously, yet it ends as a rejection because the query is called inside a
        // `then`.
        throw new Error('no database');
      },
      attendanceDays: async () => 0,
    };
    await loadWordCounts(q, range(ViewType.year), { service: SERVICE, now: NOW, current: () => true }, sink);
    expect(seen.failures).toHaveLength(1);
  });
});
