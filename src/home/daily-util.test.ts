import { describe, expect, it } from 'vitest';
import { NoteStatus } from '../store/model/base-note-model';
import { ParlscriberDaily } from '../store/model/parlscriber-daily';
import { SyncTable } from '../store/model/sync-table';
import {
  countColor,
  DailyUtil,
  earliestDay,
  HomeViewType,
  isStaleToday,
  maskUpdated,
  pageDates,
  parseHomeViewType,
  programmeDay,
  waitsForUpload,
} from './daily-util';

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('pageDates', () => {
  const now = at(2024, 5, 1, 22, 15);
  const earliest120 = at(2024, 1, 2); // 120 days before 2024-05-01

  it('pages 50 days back from today down to the earliest day', () => {
    const pages = [0, 1, 2, 3].map((p) => pageDates(now, earliest120, p));
    expect(pages.map((p) => p.length)).toEqual([50, 50, 21, 0]);
    expect([pages[0][0], pages[0][49], pages[1][0], pages[2][20]]).toEqual(['2024-05-01', '2024-03-13', '2024-03-12', '2024-01-02']);
  });

  it.each([
    ['earliest is today', at(2024, 5, 1), ['2024-05-01']],
    ['earliest lies after today', at(2024, 5, 9), ['2024-05-09']],
  ])('%s: one day', (_, earliest, expected) => {
    expect(pageDates(now, earliest, 0)).toEqual(expected);
    expect(pageDates(now, earliest, 1)).toEqual([]);
  });

  it('keeps the first day of a programme that started in the afternoon', () => {
    const earliest = earliestDay({ timeVipBegin: at(2024, 4, 29, 15, 30) }, at(2024, 4, 30));
    expect(pageDates(now, earliest, 0)).toEqual(['2024-05-01', '2024-04-30', '2024-04-29']);
  });
});

describe('earliestDay', () => {
  const install = at(2024, 3, 10, 9);
  it.each([
    ['programme start before the first note', { timeVipBegin: at(2024, 1, 5, 8), firstLogDate: at(2024, 2, 1) }, at(2024, 1, 5)],
    ['first note before the programme', { timeVipBegin: at(2024, 2, 5), firstLogDate: at(2023, 12, 31, 23) }, at(2023, 12, 31)],
    ['neither known: the install day', {}, at(2024, 3, 10)],
    ['only a first note after the install', { firstLogDate: at(2024, 4, 1) }, at(2024, 3, 10)],
  ])('%s', (_, user, expected) => {
    expect(earliestDay(user, install)).toEqual(expected);
  });
});

describe('DailyUtil.convertList', () => {
  const stored = (writeDate: string, f: Partial<ParlscriberDaily>) => Object.assign(new ParlscriberDaily({ writeDate }), f);
  const dates = ['2024-03-03', '2024-03-02', '2024-03-01'];

  it('makes one record per date from the stored rows, with default titles for empty days', () => {
    const rows = [
      stored('2024-03-01', {
        id: 7,
        noSymbolCount: 12,
        status: NoteStatus.SYNCED,
        title: '述笺甲，2024年03月01日，周五，12',
        tag: 'a,b',
        updated: '2024-03-01 21:00:00',
      }),
      stored('2024-03-03', { id: 9, noSymbolCount: 5, status: NoteStatus.EDITED }),
      stored('2024-03-03', { id: 10, noSymbolCount: 6, status: NoteStatus.TO_SYNC, title: '后一行' }),
      stored('2024-02-01', { id: 1, noSymbolCount: 99, title: '不在列表里' }),
    ];
    const out = DailyUtil.convertList(rows, dates, { nickName: '甲' });
    expect(out.map((r) => [r.writeDate, r.id, r.noSymbolCount, r.status, r.title, r.tag])).toEqual([
      ['2024-03-03', 10, 6, NoteStatus.TO_SYNC, '后一行', null],
      ['2024-03-02', null, 0, null, '述笺甲，2024年03月02日，周六，0', null],
      ['2024-03-01', 7, 12, NoteStatus.SYNCED, '述笺甲，2024年03月01日，周五，12', 'a,b'],
    ]);
    expect(out[2].updated).toBe('2024-03-01 21:00:00');
  });

  it('gives the records the table and year it is asked for', () => {
    const [r] = DailyUtil.convertList([], ['2030-01-01'], { syncTable: SyncTable.RovidAdureriv, year: 2030 });
    expect([r.getSyncTable(), r.year, r.title]).toEqual([SyncTable.RovidAdureriv, 2030, '述笺，2030年01月01日，周二，0']);
  });
});

describe('countColor', () => {
  it.each([
    [1000, undefined, 'red'],
    [1001, undefined, 'green'],
    [9999, undefined, 'green'],
    [10000, undefined, 'blue'],
    [300, 3000, 'red'],
    [301, 3000, 'green'],
    [3000, 3000, 'blue'],
    [null, 3000, 'red'],
  ] as const)('%s words against %s → %s', (count, target, color) => {
    expect(countColor(count, target)).toBe(color);
  });
});

describe('maskUpdated', () => {
  const now = at(2024, 5, 1, 10);
  it.each([
    ['2024-05-01 08:05:09', '08:05'],
    ['2024-04-30 23:59:00', '2024-04-30 23:59'],
    ['', ''],
    [null, ''],
    ['昨天', ''],
    ['2024-13-40 99:00:00', ''],
  ])('%s → %s', (text, shown) => {
    expect(maskUpdated(text, now)).toBe(shown);
  });
});

describe('programmeDay', () => {
  const now = at(2024, 5, 1, 0, 1);
  it.each([
    [at(2024, 5, 1, 23), 1],
    [at(2024, 4, 30, 23, 59), 2],
    [at(2023, 5, 1), 367],
    [undefined, null],
  ])('start %s → day %s', (begin, day) => {
    expect(programmeDay(begin, now)).toBe(day);
  });
});

describe('small rules', () => {
  it.each([
    [NoteStatus.EDITED, true],
    [NoteStatus.TO_SYNC, true],
    [NoteStatus.SYNCED, false],
    [null, false],
  ])('status %s waits for upload: %s', (status, waits) => {
    expect(waitsForUpload({ status })).toBe(waits);
  });

  it.each([
    ['HomeViewType.thumbnail', HomeViewType.thumbnail],
    ['HomeViewType.list', HomeViewType.list],
    ['thumbnail', HomeViewType.list],
    [null, HomeViewType.list],
  ])('stored view type %s → %s', (text, t) => {
    expect(parseHomeViewType(text)).toBe(t);
  });

  it('tells a today row left over from yesterday', () => {
    const now = at(2024, 5, 2, 0, 3);
    expect(isStaleToday({ writeDate: '2024-05-01' }, now)).toBe(true);
    expect(isStaleToday({ writeDate: '2024-05-02' }, now)).toBe(false);
    expect(isStaleToday(null, now)).toBe(false);
  });
});
