/*
 * Checks the share poster without rendering it: the page's state transitions, the frame's texts
 * and choices, and the loading of the daily report's figures. The state tests feed statistics in
 * through the two arrival functions, as the page does while they are computed, then change tabs,
 * tap cards and read the state each call returns. Where a background number matters the random
 * source is passed in, so the result is exact. The loader tests swap its queries for small async
 * functions and collect the partial figures it hands out.
 */
import { describe, expect, it } from 'vitest';
import { loadDailyFigures } from './daily-report';
import { PosterContent } from './poster-content-util';
import { dateBlockText, posterActions, posterSavedText } from './poster-frame';
import {
  changeTab,
  datedArrived,
  dayBefore,
  initialPosterState,
  plainArrived,
  randomBackground,
  tapDatedItem,
  tapPlainCard,
} from './poster-page-state';

/**
 * The day after a leap day, so stepping back one day has to cross a month end and give 2024-02-29.
 */
const record = { writeDate: '2024-03-01', noSymbolCount: 300 };
/**
 * One title is enough to tell which statistic a transition has selected.
 */
const stat = (t: string) => new PosterContent({ titles: [{ content: t }] });
const title = (c: PosterContent | null) => c?.titles[0].content;

describe('the share poster page’s choices', () => {
  it('opens on template 1 with today’s report; the first dated statistic is selected when it comes', () => {
    let s = initialPosterState(record, () => 0);
    // A draw of 0 gives floor(0 × 35) + 1 = 1, the lowest background number.
    expect(s).toMatchObject({ tabIndex: 0, dailyMode: true, selectedIndex: 0, dailyRecord: record, bgIndex: 1 });
    s = datedArrived(plainArrived(s, stat('p1')), stat('d1'));
    s = datedArrived(plainArrived(s, stat('p2')), stat('d2'));
    // d2 arrives when the dated list already holds d1, so the selection does not move.
    expect(title(s.selected)).toBe('d1');
    expect(s.plainContents.map(title)).toEqual(['p1', 'p2']);
  });

  it('tab changes: template 2 selects its first, medals none, template 1 its report; before any statistic the selection stays', () => {
    let s = initialPosterState(record);
    // Nothing has arrived yet, so changeTab carries the old selection over, which is still null
    // here.
    s = changeTab(s, 1, record);
    expect(s).toMatchObject({ tabIndex: 1, dailyMode: false, selected: null });
    s = datedArrived(plainArrived(s, stat('p1')), stat('d1'));
    s = tapPlainCard(changeTab(s, 1, record), 0);
    expect(title(s.selected)).toBe('p1');
    s = changeTab(s, 2, record);
    expect(s).toMatchObject({ tabIndex: 2, selected: null, dailyMode: false });
    // The first dated statistic is selected again although the daily report is what shows on this
    // tab.
    s = changeTab(s, 0, record);
    expect(s).toMatchObject({ tabIndex: 0, dailyMode: true, dailyRecord: record });
    expect(title(s.selected)).toBe('d1');
  });

  it('template-1 items: 0 today, 1 the day before (date only), from 2 a statistic on the same background', () => {
    let s = datedArrived(
      initialPosterState(record, () => 0.5),
      stat('d1'),
    );
    s = tapDatedItem(s, 1, record);
    expect(s).toMatchObject({ dailyMode: true, selectedIndex: 1, dailyRecord: { writeDate: '2024-02-29' } });
    // The count is absent rather than 0: a record holding only its date stands for a day whose
    // stored row is still to be read.
    expect(s.dailyRecord.noSymbolCount).toBeUndefined();
    const bg = s.bgIndex;
    // Item 2 less the two daily cards is index 0 of the dated statistics, hence d1.
    s = tapDatedItem(s, 2, record);
    expect(s).toMatchObject({ dailyMode: false, selectedIndex: 2, bgIndex: bg });
    expect(title(s.selected)).toBe('d1');
    expect(dayBefore({ writeDate: '2024-01-01' }).writeDate).toBe('2023-12-31');
  });

  it('a template-2 card draws a new background every tap, within 1 … 35', () => {
    // Times 35, rounded down, plus 1: 0 gives 1, 0.999999 gives 34 + 1 = 35, and 0.5 gives 17 + 1
    // = 18.
    const draws = [0, 0.999999, 0.5];
    let s = plainArrived(
      initialPosterState(record, () => 0.1),
      stat('p1'),
    );
    const seen = draws.map((r) => {
      s = tapPlainCard(s, 0, () => r);
      return s.bgIndex;
    });
    expect(seen).toEqual([1, 35, 18]);
    expect(randomBackground(() => 0.9999999999)).toBe(35);
  });
});

describe('the poster frame', () => {
  it('the leaderboard only for assistants; the toast names the album; the date block', () => {
    expect(posterActions(false)).toEqual(['milestone']);
    expect(posterActions(true)).toEqual(['rank', 'milestone']);
    expect(posterSavedText('述笺')).toBe('海报已保存到相册[述笺]');
    // JavaScript months count from 0, so 4 is May; both month and day are padded to two digits.
    expect(dateBlockText(new Date(2023, 4, 1))).toBe('2023/05/01');
  });
});

describe('the daily report’s figures', () => {
  // The overrides are spread last, so a test replaces just the query it is about.
  const deps = (over: Partial<Parameters<typeof loadDailyFigures>[1]> = {}) => ({
    countWord: async () => 15_000,
    findByDate: async () => ({ writeDate: '2024-02-29', noSymbolCount: 500 }),
    minutes: async (d: { noSymbolCount?: number | null }) => Math.trunc((d.noSymbolCount ?? 0) / 250),
    report: () => {},
    ...over,
  });

  it('the total in ten thousands (truncated); the placeholder day reads its stored row', async () => {
    const got: Record<string, number> = {};
    await loadDailyFigures(
      { writeDate: '2024-02-29' },
      deps(),
      (p) => Object.assign(got, p),
      () => true,
    );
    // 15000 words truncate to 1 ten-thousand, and the row's 500 words at 250 a minute make 2
    // minutes.
    expect(got).toEqual({ total: 1, words: 500, minutes: 2 });
  });

  it('a day before without a row shows 0 words and 0 minutes', async () => {
    const got: Record<string, number> = {};
    await loadDailyFigures(
      { writeDate: '2024-02-29' },
      deps({ findByDate: async () => null }),
      (p) => Object.assign(got, p),
      () => true,
    );
    expect(got).toMatchObject({ words: 0, minutes: 0 });
  });

  it('nothing is set once the report has gone, and failures are reported', async () => {
    let alive = true;
    const got: object[] = [];
    const reported: unknown[] = [];
    await loadDailyFigures(
      record,
      deps({
        minutes: async () => {
          // The report goes away while the minutes are being computed, so the 5 returned below
          // must not reach the setter.
          alive = false;
          return 5;
        },
        countWord: async () => {
          throw new Error('db closed');
        },
        report: (e) => reported.push(e),
      }),
      (p) => got.push(p),
      () => alive,
    );
    // Only the words got through, taken from the record's own count before the queries finished;
    // the failed total is reported once.
    expect(got).toEqual([{ words: 300 }]);
    expect(reported).toHaveLength(1);
  });
});
