/*
 * Covers how a loosely typed wallet answer becomes display text. Sums and entry amounts arrive in
 * hundredths of a yuan and pass through a division by 100 and realText, whereas the remaining
 * quota is shown undivided. Missing or malformed values are expected to end as zero text, not as
 * an error or NaN.
 */
import { describe, expect, it } from 'vitest';
import { buildDesc, entryAmountText, entryTag, getData, REWARD_RULES, readDetail, realText, remainText, yuanText } from './wallet-model';

describe('wallet figures', () => {
  // The numeric string '250' counts as a number, 250 / 100 = 2.5; 'lots' and an info that is no
  // object fall back to 0, still shown with a decimal part.
  it.each([
    [{ info: { totalAmount: 12345 } }, '123.45'],
    [{ info: { totalAmount: 100 } }, '1.0'],
    [{ info: {} }, '0.0'],
    [{}, '0.0'],
    [{ info: { totalAmount: 'lots' } }, '0.0'],
    [{ info: { totalAmount: '250' } }, '2.5'],
    [{ info: 'none' }, '0.0'],
  ])('总金额 of %j reads %s', (data, text) => {
    expect(yuanText(data, 'totalAmount')).toBe(text);
  });

  it('剩余额度 is shown as sent, 0 when missing; getData is 0 without info', () => {
    expect(remainText({ info: { remain: 7888 } })).toBe('7888');
    expect(remainText({ info: { totalAmount: 1 } })).toBe('0');
    expect(getData({}, 'remain')).toBe(0);
  });

  it('entries: ￥ and yuan, the tag by type; a missing list is none, an empty one is empty', () => {
    // The third entry has no type and an unreadable amount: it stays in the list with type null,
    // hence the service tag, and amount 0.
    const [a, b, c] = readDetail([
      { desc: '报名', date: '2024-03-01', type: 1, amount: 5 },
      { desc: '点评', date: '2024-03-02', type: 2, amount: 100 },
      { desc: '坏', amount: 'x' },
    ])!;
    expect([entryAmountText(a), entryAmountText(b), entryAmountText(c)]).toEqual(['￥0.05', '￥1.0', '￥0.0']);
    expect([entryTag(a).text, entryTag(b).text, entryTag(c).text]).toEqual(['招生', '服务', '服务']);
    expect(readDetail([])).toEqual([]);
    expect(readDetail(undefined)).toBeNull();
  });

  it('real numbers in their shortest text; NaN never shows', () => {
    expect([realText(123.45), realText(1), realText(0), realText(Number.NaN), realText(Number.POSITIVE_INFINITY)]).toEqual([
      '123.45',
      '1.0',
      '0.0',
      '0.0',
      '0.0',
    ]);
  });

  it('the point rules, numbered', () => {
    expect(buildDesc(REWARD_RULES)).toEqual([
      '1.每天述笺出勤积1分;',
      '2.每天述笺1万字积1分;',
      '3.完成一次述笺马拉松(42195字)积2分，述笺极限挑战(10万字)积4分',
    ]);
  });
});
