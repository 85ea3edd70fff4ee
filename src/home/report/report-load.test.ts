/*
 * Checks loadReport against hand-made query objects, so no database is opened. The first case
 * reads back the bounds handed to the query and the figures made from its rows. The second
 * overlaps two loads that share one LatestOnly, where the later begin() decides whose answer
 * counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from '../../frame/log/log-utils';
import { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { LatestOnly } from '../word-count/word-count-load';
import { loadReport } from './report-load';

const row = (writeDate: string, n: number) => new ParlscriberDaily({ writeDate, noSymbolCount: n });

describe('loadReport', () => {
  it('asks with both bounds at 00:00 and answers the rows with their figures', async () => {
    const asked: unknown[] = [];
    const q = {
      reportRows: async (...args: unknown[]) => {
        asked.push(args);
        return [row('2024-06-01', 10), row('2024-06-02', 20)];
      },
    };
    const answer = await loadReport(q, { start: new Date(2024, 5, 1, 9), end: new Date(2024, 5, 9, 23) }, () => true);
    expect(asked).toEqual([[new Date(2024, 5, 1), new Date(2024, 5, 9)]]);
    // The days come from the rows, not the range: 1 to 2 June is 2 days, although the query ran to
    // 9 June.
    expect(answer.status === 'rows' && [answer.figures.all, answer.end]).toEqual([{ sum: 30, days: 2 }, new Date(2024, 5, 9)]);
  });

  it('an answer for an earlier range is stale; a database error is logged and answered', async () => {
    const log = vi.spyOn(LogUtils, 'prod').mockResolvedValue(undefined);
    const latest = new LatestOnly();
    let release!: (r: ParlscriberDaily[]) => void;
    const first = loadReport({ reportRows: () => new Promise((r) => (release = r)) }, {}, latest.begin());
    // This begin() comes while the first query is still pending, which makes the first one stale.
    const failing = await loadReport({ reportRows: () => Promise.reject(new Error('locked')) }, {}, latest.begin());
    expect(failing.status).toBe('failed');
    release([row('2024-06-01', 1)]);
    expect(await first).toEqual({ status: 'stale' });
    // One call, from the rejection: a stale answer logs nothing.
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});
