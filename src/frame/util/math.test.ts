/*
 * Runs formatCnNum at and just above each unit, so turning either strict comparison into >= breaks
 * a row: 10,000 would give "1万0" instead of "10000".
 */
import { describe, expect, it } from 'vitest';
import { formatCnNum } from './math';

describe('formatCnNum', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10_000, '10000'],
    [10_001, '1万1'],
    [12_345, '1万2345'],
    [20_000, '2万0'],
    [12_000, '1万2000'],
    [100_000_000, '10000万0'],
    [100_000_001, '1亿1'],
    [1_000_050_000, '10亿5万0'],
    [300_000_005, '3亿5'],
    [-5, '-5'],
  ])('%i → %s', (n, text) => {
    expect(formatCnNum(n)).toBe(text);
  });

  it('refuses what is no number', () => {
    expect(() => formatCnNum(Number.NaN)).toThrow(RangeError);
  });
});
