/*
 * Covers the plain functions behind the recent-days list: which dates it shows, how stored rows
 * are merged into them, and which note states still wait for upload.
 */
import { describe, expect, it } from 'vitest';
import { NoteStatus } from '../store/model/base-note-model';
import { ParlscriberDaily } from '../store/model/parlscriber-daily';
import { recentDates, recentRecords, waitsForUpload } from './recent-days';

/**
 * The constructor gets just the date and count; the other fields, such as id, status and title,
 * are assigned afterwards.
 */
function stored(writeDate: string, fields: Partial<ParlscriberDaily>): ParlscriberDaily {
  const r = new ParlscriberDaily({ writeDate, noSymbolCount: fields.noSymbolCount ?? 0 });
  Object.assign(r, fields);
  return r;
}

describe('recentDates', () => {
  // Half past midnight on 2 January checks that going back steps through whole dates, and the 4
  // replaces the default of seven days.
  it('lists the days back from today, across a month and a year end', () => {
    expect(recentDates(new Date(2024, 0, 2, 0, 30), 4)).toEqual(['2024-01-02', '2024-01-01', '2023-12-31', '2023-12-30']);
  });
});

describe('recentRecords', () => {
  const dates = ['2024-03-03', '2024-03-02', '2024-03-01'];

  // The rows are out of order and one lies outside the dates, so it must vanish. An empty stored
  // title is rebuilt from name, date and count, just as for 2 March, which has no row and gets a
  // null id and a count of 0.
  it('makes one record per date, in the dates’ order, from the stored rows', () => {
    const rows = [
      stored('2024-03-01', { id: 7, noSymbolCount: 12, status: NoteStatus.SYNCED, title: '述笺甲，2024年03月01日，周五，12', updated: '2024-03-01 21:00:00' }),
      stored('2024-03-03', { id: 9, noSymbolCount: 5, status: NoteStatus.EDITED, title: '' }),
      stored('2024-02-01', { id: 1, noSymbolCount: 99, title: '不在列表里' }),
    ];
    const out = recentRecords(rows, dates, '甲');
    expect(out.map((r) => [r.writeDate, r.id, r.noSymbolCount, r.status, r.title])).toEqual([
      ['2024-03-03', 9, 5, NoteStatus.EDITED, '述笺甲，2024年03月03日，周日，5'],
      ['2024-03-02', null, 0, null, '述笺甲，2024年03月02日，周六，0'],
      ['2024-03-01', 7, 12, NoteStatus.SYNCED, '述笺甲，2024年03月01日，周五，12'],
    ]);
    expect(out[2].updated).toBe('2024-03-01 21:00:00');
  });

  it('names nobody while no one is logged in', () => {
    expect(recentRecords([], ['2024-03-02'], '')[0].title).toBe('述笺，2024年03月02日，周六，0');
  });
});

describe('waitsForUpload', () => {
  it.each([
    [NoteStatus.EDITED, true],
    [NoteStatus.TO_SYNC, true],
    [NoteStatus.SYNCED, false],
    [null, false],
    [undefined, false],
  ])('status %s → %s', (status, waits) => {
    expect(waitsForUpload({ status })).toBe(waits);
  });
});
