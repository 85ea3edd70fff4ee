/*
 * Checks the milestone functions on records made by `entry`, first the reading of posters, then
 * request parameters, tags and picture addresses. The second half drives `MilestonePager` with
 * scripted fetch functions that note each page asked for, and compares that list and the pager's
 * `current` state after each `loadMore`. The order of the calls matters there, since each one
 * builds on the page number and posters left by the one before.
 */
import { describe, expect, it } from 'vitest';
import {
  fullImageUrl,
  milepostParams,
  Poster,
  PosterTypeError,
  readPosters,
  TAG_PALETTE,
  tagColor,
  tagText,
  tagWidth,
  thumbnailUrl,
} from './milestone-model';
import { MilestonePager } from './milestone-pager';

const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  milepostType: 'week',
  milepostTypeCN: '2.连续七天',
  remark: `第${id}个`,
  mileDate: '2024-01-01',
  imgPath: null,
  ...extra,
});

describe('milestone records and addresses', () => {
  it('reads a poster strictly; wrongly typed entries are coerced or skipped and reported', () => {
    // `fromMap` alone refuses a number as remark; `readPosters` below turns the 7 into '7' before
    // calling it.
    expect(() => Poster.fromMap({ ...entry(1), remark: 5 })).toThrow(PosterTypeError);
    const reported: unknown[] = [];
    const got = readPosters(
      [entry(1), { ...entry(2), id: '2', remark: 7 }, { ...entry(3), id: 'x' }, 'junk', { ...entry(4), imgPath: { a: 1 } }, entry(5)],
      (e) => reported.push(e),
    );
    expect(got.map((p) => [p.id, p.remark])).toEqual([
      [1, '第1个'],
      [2, '7'],
      [5, '第5个'],
    ]);
    // The id 'x', the string 'junk' and the object as `imgPath` are reported; an object is not
    // coerced, so the strict reader throws on it.
    expect(reported).toHaveLength(3);
    expect(readPosters({ not: 'a list' }, (e) => reported.push(e))).toEqual([]);
  });

  it('the list request: no filter is left out of the query', () => {
    expect(milepostParams('42', 3, null)).toEqual({ userNum: '42', page: 3, pageSize: 50, orderBy: 'mile_date desc' });
    // Compares the key order as well: a filter goes in before `pageSize`.
    expect(Object.keys(milepostParams('42', 1, 'week'))).toEqual(['userNum', 'page', 'milepostType', 'pageSize', 'orderBy']);
  });

  // Only the first run of digits with its dot is removed, so the "3." inside the third name stays.
  it.each([
    ['3.第一篇', '第一篇'],
    ['第一篇', '第一篇'],
    ['12.十万字3.x', '十万字3.x'],
    [null, ''],
  ])('the tag of %s reads %s', (cn, text) => {
    expect(tagText(cn)).toBe(text);
  });

  it('a tag is 13 wide per character and one type always has one palette colour', () => {
    expect(tagWidth('连续七天')).toBe(52);
    expect(tagColor('十万字')).toBe(tagColor('十万字'));
    expect(TAG_PALETTE).toContain(tagColor('第一篇'));
    // The hash of a single letter is its character code, 97 to 103 here, so the letters fall on
    // neighbouring palette slots.
    expect(new Set(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(tagColor)).size).toBeGreaterThan(1);
  });

  it('thumbnail and full picture by whether the server stored one; the full one changes with the day', () => {
    const drawn = Poster.fromMap(entry(7));
    const stored = Poster.fromMap(entry(8, { imgPath: 'api/wx/milepost/file/8.png' }));
    // Months count from 0, so this is 9 May, and the day of the month becomes `t=9`.
    const day = new Date(2024, 4, 9);
    expect(thumbnailUrl(drawn, 'http://h')).toBeNull();
    expect(thumbnailUrl(stored, 'http://h')).toBe('http://h/api/wx/milepost/file/8.png?resize=w_100,h_100');
    expect(fullImageUrl(drawn, 'http://h', '42', day)).toBe('http://h/api/wx/milepost/img?id=7&userNum=42');
    expect(fullImageUrl(stored, 'http://h', '42', day)).toBe('http://h/api/wx/milepost/file/8.png?t=9');
    expect(fullImageUrl(stored, 'http://h', '42', new Date(2024, 4, 10))).not.toBe(fullImageUrl(stored, 'http://h', '42', day));
  });
});

describe('MilestonePager', () => {
  // Ids run from `from + 1`, so `page(3, 50)` yields 51, 52 and 53.
  const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => entry(from + i + 1));

  it('a full page then an empty one ends the list; no third request follows', async () => {
    const asked: number[] = [];
    const pager = new MilestonePager(
      async (p) => {
        asked.push(p);
        return { list: p === 1 ? page(50) : [] };
      },
      () => {},
      () => {},
    );
    await pager.loadMore();
    // Fifty entries are a full page, so the end is not known yet and the page number moves on.
    expect(pager.current).toMatchObject({ page: 2, noMore: false });
    await pager.loadMore();
    await pager.loadMore();
    expect(asked).toEqual([1, 2]);
    expect(pager.current).toMatchObject({ noMore: true, loading: false });
    expect(pager.current.posters).toHaveLength(50);
  });

  it('one request at a time, and a failed or empty answer keeps the page for the next try', async () => {
    const asked: number[] = [];
    // Assigned when the first scripted answer creates its promise, which lets the test hold that
    // request open until it calls this.
    let release!: () => void;
    // Handed out by call number and not by page: a full page, an error, no answer, then a short
    // page.
    const results: (() => Promise<{ list: unknown } | null>)[] = [
      () => new Promise((r) => (release = () => r({ list: page(50) }))),
      async () => {
        throw new Error('网络不可用');
      },
      async () => null,
      async () => ({ list: page(3, 50) }),
    ];
    const reported: unknown[] = [];
    const pager = new MilestonePager(
      (p) => {
        asked.push(p);
        return results[asked.length - 1]();
      },
      () => {},
      (e) => reported.push(e),
    );
    const first = pager.loadMore();
    await pager.loadMore(); // while the first runs: nothing
    release();
    await first;
    expect(pager.current.failed).toBe(false);
    await pager.loadMore(); // fails
    expect(pager.current).toMatchObject({ failed: true, loading: false, page: 2 });
    await pager.loadMore(); // no data
    expect(pager.current.failed).toBe(true);
    await pager.loadMore(); // page 2 at last
    expect(pager.current.failed).toBe(false);
    // Page 2 is asked three times because the error and the null answer do not advance it; the
    // call made during the first request leaves no entry.
    expect(asked).toEqual([1, 2, 2, 2]);
    expect(pager.current.posters.map((p) => p.id).at(-1)).toBe(53);
    // Three entries are fewer than a page, so the list ends without a further empty answer.
    expect(pager.current.noMore).toBe(true);
    // Only the thrown error is reported; the null answer just sets `failed`.
    expect(reported).toHaveLength(1);
  });
});
