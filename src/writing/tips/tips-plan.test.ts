/*
 * Pins down the tips' rules with tables of inputs and results: titles, page kinds, markdown
 * headings and the count of programme days. These need no setup, apart from a time zone for the
 * daylight-saving case. The page-loading cases instead run the real mapper on a fresh test
 * database with ten tips, one per day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertOrReplaceStatements } from '../../store/db/table-columns';
import { QvxTipsMapper } from '../../store/mapper/qvx-tips-mapper';
import type { QvxTips } from '../../store/model/qvx-tips';
import { createStoreTestEnv, type StoreTestEnv } from '../../store/store-env.testkit';
import { handleTitle, htmlFrame, loadTipsPage, markdownContent, programmeDays, rowLabel, tipPageKind } from './tips-plan';

/**
 * Takes the month from 1, unlike the `Date` constructor, so `at(2024, 3, 1)` is 1 March.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('handleTitle and rowLabel', () => {
  // The lesson mark needs a capital letter, spaces around the bar and two digits, so the
  // lower-case title stays as it is. Only the first match is replaced, which keeps `C | 13.x`.
  it.each([
    [null, ''],
    ['述笺锦囊A | 01.开始写作', '述笺锦囊：开始写作'],
    ['述笺锦囊 B | 12.复盘 C | 13.x', '述笺锦囊 ：复盘 C | 13.x'],
    ['述笺锦囊 a | 01.开始写作', '述笺锦囊 a | 01.开始写作'],
    ['述笺教程|2.找到节奏', '述笺教程：找到节奏'],
    ['第一课 述笺教程12.标题|副题|尾', '第一课 述笺教程标题：副题|尾'],
    ['每日写作的三个小习惯', '每日写作的三个小习惯'],
  ])('%j shows %j', (title, want) => {
    expect(handleTitle({ title })).toBe(want);
  });
  it('numbers rows with three digits', () => {
    expect(rowLabel(7, { title: 'x' })).toBe('008.x');
    expect(rowLabel(59, { title: 'x' })).toBe('060.x');
  });
});

describe('tip pages', () => {
  // An empty link counts as no link, but empty content still counts as content; only null or
  // undefined content leads to the server's HTML.
  it.each([
    [{ link: 'https://a', content: 'x' }, 'web'],
    [{ link: null, content: null }, 'html'],
    [{ link: '', content: '' }, 'markdown'],
    [{ content: '## 第一课' }, 'markdown'],
  ])('%j is a %s page', (tip, kind) => {
    expect(tipPageKind(tip)).toBe(kind);
  });

  // Trimming serves the heading test only, so the leading blanks and line break survive in the
  // second result.
  it.each([
    ['## 第一课：开始', '## 述笺甲第一课：开始'],
    ['  \n#第二课', '  \n#述笺甲第二课'],
    ['## 开始第一课', '## 开始第一课'],
    ['正文第一句', '正文第一句'],
  ])('markdown %j', (content, want) => {
    expect(markdownContent(content, '甲')).toBe(want);
  });

  it('frames fetched HTML', () => {
    expect(htmlFrame('<p>x</p>')).toBe(
      '<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width,initial-scale=1.0"></head><body style="padding:0 1rem;"><p>x</p></body></html>',
    );
  });
});

describe('programmeDays', () => {
  // Only full days count: from 14:00 on 1 March to 09:00 on 8 March is 6. The last row has the
  // dates reversed and still gives 7.
  it.each([
    [at(2024, 3, 1), at(2024, 3, 1, 23), 0],
    [at(2024, 3, 1, 14), at(2024, 3, 8, 9), 6],
    [at(2024, 3, 1), at(2024, 3, 8, 1), 7],
    [at(2024, 3, 8), at(2024, 3, 1), 7],
  ])('%s to %s is %i days', (begin, now, want) => {
    expect(programmeDays(begin, now)).toBe(want);
  });

  describe('across a daylight-saving change', () => {
    let tz: string | undefined;
    beforeEach(() => {
      tz = process.env.TZ;
      process.env.TZ = 'Europe/Berlin';
    });
    afterEach(() => {
      process.env.TZ = tz;
    });
    it('a week that loses an hour is still seven days', () => {
      // Berlin's clocks go forward on 31 March 2024, so only 167.5 hours pass here. Dividing by 24
      // hours would give 6.
      expect(programmeDays(new Date(2024, 2, 28), new Date(2024, 3, 4, 0, 30))).toBe(7);
    });
  });
});

describe('loadTipsPage', () => {
  let env: StoreTestEnv;
  beforeEach(async () => {
    env = await createStoreTestEnv();
    env.user.num = '100';
    const db = await env.openDb();
    // Ids 1 to 10 carry days 0 to 9, and only day 3 is marked deleted.
    const rows = Array.from({ length: 10 }, (_, d) => ({ id: d + 1, userNum: '100', day: d, vipLevel: 'V1', deleted: d === 3 ? 1 : 0 }));
    await db.batch(await insertOrReplaceStatements(db, 'QvxTips', rows));
  });
  afterEach(() => env.dispose());

  const deps = (user: Record<string, unknown>, now: Date) => ({
    user: () => user,
    now: () => now,
    applicableTips: (level: string, day: number, page: number) => new QvxTipsMapper().applicableTips(level, day, page),
  });
  const days = (tips: QvxTips[]) => tips.map((t) => t.day);

  it('on day 0 only day 0; seven days later up to day 7, without the withdrawn tip', async () => {
    const user = { timeVipBegin: at(2024, 3, 1, 8), vipLevel: 'V1' };
    expect(days(await loadTipsPage(0, deps(user, at(2024, 3, 1, 20))))).toEqual([0]);
    // From 08:00 on 1 March to 09:00 on 8 March is 7 full days. Day 3 is missing as deleted, days
    // 8 and 9 as still to come.
    expect(days(await loadTipsPage(0, deps(user, at(2024, 3, 8, 9))))).toEqual([0, 1, 2, 4, 5, 6, 7]);
  });

  // The first two users get an empty list before any query. The third reaches the query, where
  // every stored row has level V1.
  it.each([
    ['no service start', { vipLevel: 'V1' }],
    ['no level', { timeVipBegin: at(2024, 3, 1) }],
    ['another level', { timeVipBegin: at(2024, 3, 1), vipLevel: 'V2' }],
  ])('a user with %s sees none', async (_n, user) => {
    expect(await loadTipsPage(0, deps(user, at(2024, 4, 1)))).toEqual([]);
  });
});
