/*
 * Pins down the report's date and average arithmetic with fixed local dates, so no clock or
 * database is involved. The first group covers the opening range and the clearing of query bounds
 * to midnight. The second feeds small row sets to reportFigures and checks both the raw sums and
 * day counts and the truncated averages printed from them.
 */
import { describe, expect, it } from 'vitest';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { avgValue, defaultReportRange, queryBounds, reportFigures, reportLines } from './report-plan';

/**
 * Takes the month as 1 to 12, unlike the Date constructor, so d(2024, 6, 10) is 10 June.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
const fmt = (x: Date | null) => (x ? MyDateUtils.format(x) : null);

describe('the default range', () => {
  it('this month from its first moment up to yesterday 00:00', () => {
    const r = defaultReportRange(d(2024, 6, 10, 9, 30));
    expect([fmt(r.start), fmt(r.end)]).toEqual(['2024-06-01 00:00:00', '2024-06-09 00:00:00']);
  });

  it('on the first day of a month the end (yesterday) lies before the start', () => {
    const r = defaultReportRange(d(2024, 3, 1, 8));
    expect([fmt(r.start), fmt(r.end)]).toEqual(['2024-03-01 00:00:00', '2024-02-29 00:00:00']);
  });

  it('query bounds are the days at 00:00; an open bound stays open', () => {
    expect(queryBounds({ start: d(2024, 6, 1, 13), end: d(2024, 6, 30, 23, 59) })).toEqual({ start: d(2024, 6, 1), end: d(2024, 6, 30) });
    expect(queryBounds({ end: d(2024, 6, 3, 5) })).toEqual({ start: null, end: d(2024, 6, 3) });
  });
});

describe('figures', () => {
  it('no rows: every figure is 0', () => {
    const f = reportFigures([]);
    expect(reportLines(f)).toEqual(['述笺总字数：0字', '每日平均字数：0字', '工作日平均字数：0字', '周末平均字数：0字']);
  });

  it('a Saturday and the Sunday eight days later: 9 days, 4 weekend and 5 working days; no working words gives 0', () => {
    const f = reportFigures([
      { writeDate: '2024-06-01', noSymbolCount: 900 },
      { writeDate: '2024-06-09', noSymbolCount: 301 },
    ]);
    // The weekend days are 1, 2, 8 and 9 June and the working days 3 to 7 June; days without a row
    // count too.
    expect(f).toEqual({ all: { sum: 1201, days: 9 }, working: { sum: 0, days: 5 }, weekend: { sum: 1201, days: 4 } });
    // Averages are truncated: 1201 / 9 = 133.4 gives 133 and 1201 / 4 = 300.25 gives 300.
    expect(reportLines(f)).toEqual(['述笺总字数：1201字', '每日平均字数：133字', '工作日平均字数：0字', '周末平均字数：300字']);
  });

  it('a row with 0 words still widens the span; a missing count is 0', () => {
    const f = reportFigures([
      { writeDate: '2024-06-03', noSymbolCount: 100 },
      { writeDate: '2024-06-07', noSymbolCount: 0 },
      { writeDate: '2024-06-05', noSymbolCount: null },
    ]);
    // 3 to 7 June is 5 days, so 100 words average 20.
    expect(f.all).toEqual({ sum: 100, days: 5 });
    expect(avgValue(f.all)).toBe(20);
  });

  // 2024 is a leap year: 27, 28 and 29 February with 1 and 2 March make 5 days.
  it('the span crosses the end of February by calendar days', () => {
    expect(
      reportFigures([
        { writeDate: '2024-02-27', noSymbolCount: 1 },
        { writeDate: '2024-03-02', noSymbolCount: 1 },
      ]).all.days,
    ).toBe(5);
  });
});
