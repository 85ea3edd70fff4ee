/*
 * Checks the leaderboard's pure helpers: the flat query keys for each period, the heading, the
 * parsing of rows, the bar widths and the ticket that picks the newest request. A fixed date and a
 * default choice feed the request tests, and each test overrides just the fields it is about. Key
 * order is part of what is checked, so reordering assignments in rankParams can fail a test even
 * when the values stay the same.
 */
import { describe, expect, it } from 'vitest';
import { barWidth, DataDto, LatestOnly, type RankChoice, rankParams, rankTitle, readRows } from './rank-query';

/**
 * Months count from 0 in the Date constructor, so 4 is May; the local date formats as 2024-05-09.
 */
const D = new Date(2024, 4, 9, 15, 0);
const choice = (c: Partial<RankChoice>): RankChoice => ({
  className: 'ParlscriberDaily',
  date: D,
  filterMentor: false,
  vipLevel: 'Lv3',
  studentsOnly: false,
  ...c,
});

describe('the leaderboard request', () => {
  it('day: the date once, EQUALS, DATE; the filters always, in order', () => {
    // Comparing entries as an array pins the order of the keys; toEqual on the plain object would
    // accept them in any order.
    expect(Object.entries(rankParams(choice({})))).toEqual([
      ['orderByType', 'DESC'],
      ['orderBy', 'noSymbolCount'],
      ['className', 'ParlscriberDaily'],
      ['queries[0].name', '日期'],
      ['queries[0].column', 'writeDate'],
      ['queries[0].values[0]', '2024-05-09'],
      ['queries[0].queryType', 'EQUALS'],
      ['queries[0].formType', 'DATE'],
      ['queries[0].fieldType', 'DATE'],
      ['queries[1].column', 'filterMentor'],
      ['queries[1].values[0]', false],
      ['queries[2].column', 'vipLevel'],
      ['queries[2].values[0]', 'Lv3'],
    ]);
  });

  it('month: the date twice, BETWEEN, DATE_MONTH; year: the year as a number, INT', () => {
    // Only the period block is compared here, because the filter keys that follow do not depend on
    // the period.
    const month = Object.entries(rankParams(choice({ className: 'ParlscriberMonth' }))).filter(([k]) => k.startsWith('queries[0]'));
    expect(month).toEqual([
      ['queries[0].name', '日期'],
      ['queries[0].column', 'writeDate'],
      ['queries[0].values[0]', '2024-05-09'],
      ['queries[0].values[1]', '2024-05-09'],
      ['queries[0].queryType', 'BETWEEN'],
      ['queries[0].formType', 'DATE_MONTH'],
      ['queries[0].fieldType', 'DATE'],
    ]);
    const year = Object.entries(rankParams(choice({ className: 'ParlscriberYear' }))).filter(([k]) => k.startsWith('queries[0]'));
    // The year must stay the number 2024: toEqual would reject the text '2024'. The column also
    // changes from writeDate to year.
    expect(year).toEqual([
      ['queries[0].name', '日期'],
      ['queries[0].column', 'year'],
      ['queries[0].values[0]', 2024],
      ['queries[0].queryType', 'EQUALS'],
      ['queries[0].formType', 'DEFAULT'],
      ['queries[0].fieldType', 'INT'],
    ]);
  });

  it('all time sends no period; students-only adds isAssistant21', () => {
    const all = rankParams(choice({ className: 'ParlscriberSummary', studentsOnly: true, filterMentor: true, vipLevel: 'None' }));
    // Leaving out the period does not renumber the filters: they keep indexes 1, 2 and 3 although
    // index 0 is absent.
    expect(Object.keys(all).some((k) => k.startsWith('queries[0]'))).toBe(false);
    expect(all).toMatchObject({
      'queries[1].values[0]': true,
      'queries[2].values[0]': 'None',
      'queries[3].column': 'isAssistant21',
      'queries[3].values[0]': true,
    });
  });

  it.each([
    ['ParlscriberDaily', '述笺每日风云榜，2024年5月9日'],
    ['ParlscriberMonth', '述笺月度风云榜，2024年05月'],
    ['ParlscriberYear', '述笺年度风云榜，2024年'],
    ['ParlscriberSummary', '述笺总风云榜'],
  ] as const)('the heading of %s', (c, title) => {
    // The day heading has no leading zeros (5月9日), while the month heading pads to two digits
    // (05月).
    expect(rankTitle(c, D)).toBe(title);
  });
});

describe('the leaderboard rows and bars', () => {
  it('reads counts as numbers or digit text, cuts to 30, and has no rows without a list', () => {
    // A fractional count is cut, not rounded, so 12.7 becomes 12, and a numeric nickname turns
    // into text.
    expect(DataDto.fromMap({ noSymbolCount: 12.7, nickname: 5 })).toEqual(new DataDto(12, '5'));
    expect(DataDto.fromMap({ noSymbolCount: '300' })).toEqual(new DataDto(300, null));
    // Unreadable count text keeps the row with a null count; only input that is not an object
    // gives no row.
    expect(DataDto.fromMap({ noSymbolCount: 'many' })!.noSymbolCount).toBeNull();
    expect(DataDto.fromMap(null)).toBeNull();
    expect(readRows({ list: Array.from({ length: 45 }, (_, i) => ({ noSymbolCount: 45 - i })) })).toHaveLength(30);
    expect(readRows({})).toBeNull();
    expect(readRows(null)).toBeNull();
  });

  it('the first bar fills (W − 32) × 2/3 − its count’s width − 16; half the count is half as wide', () => {
    // With these numbers the full bar is 343 × 2/3 − 40 − 16, about 172.67 px, and half the count
    // gives about 86.33.
    const full = ((375 - 32) * 2) / 3 - 40 - 16;
    expect(barWidth(1000, 1000, 375, 40)).toBeCloseTo(full);
    expect(barWidth(500, 1000, 375, 40)).toBeCloseTo(full / 2);
    expect(barWidth(null, 1000, 375, 40)).toBe(0);
  });

  it.each([
    [0, 0],
    [5, 0],
  ])('a top count of 0 gives bars of 0, never NaN or negative (count %i)', (count) => {
    expect(barWidth(count, 0, 375, 10)).toBe(0);
    expect(barWidth(count, Number.NaN, 375, 10)).toBe(0);
    // Here the space runs out: 8 × 2/3 − 200 − 16 is about −210.67, which is held at 0.
    expect(barWidth(10, 10, 40, 200)).toBe(0);
  });

  it('only the newest request’s answer is taken', () => {
    const seq = new LatestOnly();
    // The tickets are 1 and 2; taking the second makes the first stale at once, whether or not its
    // answer has come.
    const a = seq.next();
    const b = seq.next();
    expect([seq.isLatest(a), seq.isLatest(b)]).toEqual([false, true]);
  });
});
