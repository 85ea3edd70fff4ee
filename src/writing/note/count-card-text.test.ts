/*
 * Checks the count card's text, its font size and the day number used to look up a tip, with fixed
 * users and dates so that no result depends on the clock. The first group sends notes through
 * countTitle, which joins the head and the count, then tests the head, the size and the programme
 * day separately. The second group gives tipDay its own "now".
 */
import { describe, expect, it } from 'vitest';
import { countCardFontSize, countCardHead, countTitle, programmeDay, tipDay } from './count-card-text';

/**
 * Date counts months from zero while the notes' date strings count from one: the service starts on
 * 1 March 2024 and the birthday is 15 July 1990.
 */
const user = { nickname: 'Ann', timeVipBegin: new Date(2024, 2, 1), vipLevel: 'V1', birthday: new Date(1990, 6, 15) };

describe('count card', () => {
  // Any non-null year selects the life-plan text; its value 2024 never appears there. With a
  // birthday, 2030-01-01 moves to 15 July 2030 and the age is 2030 − 1990 = 40.
  it.each([
    ['on the start date: day 1', { writeDate: '2024-03-01', noSymbolCount: 12 }, user, '述笺Ann，第1天，2024年03月01日，周五，12'],
    ['two days later: day 3', { writeDate: '2024-03-03', noSymbolCount: 0 }, user, '述笺Ann，第3天，2024年03月03日，周日，0'],
    ['a day before the start: no day part', { writeDate: '2024-02-29', noSymbolCount: 5 }, user, '述笺Ann，2024年02月29日，周四，5'],
    [
      'no service start: no day part',
      { writeDate: '2024-03-03', noSymbolCount: 5 },
      { nickname: 'Ann' },
      '述笺Ann，2024年03月03日，周日，5',
    ],
    [
      'a start with a time of day still counts calendar days',
      { writeDate: '2024-03-02', noSymbolCount: 1 },
      { nickname: 'Ann', timeVipBegin: new Date(2024, 2, 1, 22, 0) },
      '述笺Ann，第2天，2024年03月02日，周六，1',
    ],
    ['no user record', { writeDate: '2024-03-03', noSymbolCount: 7 }, null, '述笺，2024年03月03日，周日，7'],
    [
      'life-plan note: the day moved to the birthday, with the age',
      { writeDate: '2030-01-01', year: 2024, noSymbolCount: 9 },
      user,
      'Ann40岁，2030年07月15日，周一，9',
    ],
    [
      'life-plan note without birthday: no age part',
      { writeDate: '2030-01-01', year: 2024, noSymbolCount: 9 },
      { nickname: 'Ann' },
      'Ann，2030年01月01日，周二，9',
    ],
  ])('%s', (_name, note, u, text) => {
    expect(countTitle(note, u)).toBe(text);
  });

  it('keeps the head apart from the count', () => {
    expect(countCardHead({ writeDate: '2024-03-01', noSymbolCount: 99 }, user)).toBe('述笺Ann，第1天，2024年03月01日，周五，');
  });

  // Only a third of the change in scale reaches the card: for 1.75 it is 13 × (0.75 / 3 + 1) =
  // 16.25.
  it.each([
    [0.75, 11.9167],
    [1.0, 13],
    [1.75, 16.25],
  ])('font scale %s gives size %s', (scale, size) => {
    expect(countCardFontSize(scale)).toBeCloseTo(size);
  });

  it('counts programme days from the start date', () => {
    // 31 March is 30 calendar days after the start, and the start itself counts as day 1.
    expect(programmeDay('2024-03-31', new Date(2024, 2, 1))).toBe(31);
    expect(programmeDay(undefined, new Date(2024, 2, 1))).toBe(0);
  });
});

describe('tipDay', () => {
  // At noon a note dated the same day is not yet "after now", so it still gets its day number.
  const now = new Date(2024, 2, 10, 12, 0);
  it.each([
    ['the start date is day 1', { writeDate: '2024-03-01' }, user, 1],
    ['a start with a time of day', { writeDate: '2024-03-02' }, { ...user, timeVipBegin: new Date(2024, 2, 1, 23, 59) }, 2],
    ['today', { writeDate: '2024-03-10' }, user, 10],
    ['after now', { writeDate: '2024-03-11' }, user, undefined],
    ['no start date', { writeDate: '2024-03-02' }, { ...user, timeVipBegin: undefined }, undefined],
    ['no vip level', { writeDate: '2024-03-02' }, { ...user, vipLevel: undefined }, undefined],
    ['no date', { writeDate: null }, user, undefined],
    ['no user', { writeDate: '2024-03-02' }, null, undefined],
  ])('%s', (_name, note, u, day) => {
    expect(tipDay(note, u, now)).toBe(day);
  });
});
