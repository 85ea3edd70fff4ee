/*
 * Checks the stamp rules of a note against a fixed clock. Each case changes a few fields of one
 * base input and compares both the resulting lines and the reported opening line. The closing
 * stamp is tried before the opening line, and the cases pin down where each of them applies. The
 * age rule is then tested by itself.
 */
import { describe, expect, it } from 'vitest';
import { applyStamps, lifePlanAge, type StampInput } from './note-stamps';

/**
 * Built from local parts, so the formatted text is the same in every time zone; month index 4 is
 * May.
 */
const NOW = new Date(2024, 4, 10, 21, 30, 5); // 2024-05-10 21:30:05
const T = '2024-05-10 21:30:05';

/**
 * The defaults meet every condition of the opening line: one empty line, daily table, today's
 * date, both settings on. A case therefore shows the effect of just the fields it overrides.
 */
function input(over: Partial<StampInput>): StampInput {
  return {
    lines: [''],
    dailyTable: true,
    writeDate: '2024-05-10',
    noteStamp: true,
    noteStampStart: true,
    now: NOW,
    ...over,
  };
}

describe('applyStamps', () => {
  // Columns: name, input, expected lines, expected opening text. The last line is trimmed before
  // its stamp is looked for, so a stamp followed by blank lines still counts as closing. A single
  // space trims to nothing and gets no closing stamp, yet it is not '' and so gets no opening line
  // either.
  it.each([
    ['a new note of today gets the opening line', input({}), [`${T}，开始今天的述笺。\n\n`], `${T}，开始今天的述笺。\n\n`],
    ['yesterday gets no opening line', input({ writeDate: '2024-05-09' }), [''], ''],
    ['opening line off', input({ noteStampStart: false }), [''], ''],
    ['an article of today gets no opening line', input({ dailyTable: false }), [''], ''],
    ['no lines at all read as one empty line', input({ lines: [] }), [`${T}，开始今天的述笺。\n\n`], `${T}，开始今天的述笺。\n\n`],
    ['a blank but not empty line is not replaced', input({ lines: [' '] }), [' '], ''],
    ['two lines are no empty note', input({ lines: ['', ''] }), ['', ''], ''],
    [
      'a stamp at the end of the last line is replaced',
      input({ lines: ['早上\n\n2023-05-01 08:00:00\n\n'], writeDate: '2023-05-01' }),
      [`早上\n\n${T}\n\n`],
      '',
    ],
    [
      'a last line without stamp gets one appended',
      input({ lines: ['/vemro-img/a.png', '今天很好\n\n'] }),
      ['/vemro-img/a.png', `今天很好\n\n${T}\n\n`],
      '',
    ],
    [
      'a stamp in the middle of the line is not at its end',
      input({ lines: ['2023-05-01 08:00:00 起床'] }),
      [`2023-05-01 08:00:00 起床\n\n${T}\n\n`],
      '',
    ],
    ['an empty last line gets nothing', input({ lines: ['正文', '\n\n'] }), ['正文', '\n\n'], ''],
    ['closing stamp off', input({ lines: ['正文\n\n'], noteStamp: false }), ['正文\n\n'], ''],
    ['no closing stamp outside the daily table', input({ lines: ['正文\n\n'], dailyTable: false }), ['正文\n\n'], ''],
  ])('%s', (_name, inp, lines, start) => {
    expect(applyStamps(inp)).toEqual({ lines, stampStartText: start });
  });

  it('gives a life-plan note the age in the note year', () => {
    // The age comes from `writeDate`: 2030 − 1990 = 40, although 1 January lies before the July
    // birthday. `year` only selects the life-plan branch; its value 2024 does not enter the sum.
    const r = applyStamps(input({ year: 2024, dailyTable: false, writeDate: '2030-01-01', birthday: new Date(1990, 6, 15) }));
    expect(r.lines).toEqual([`${T}，开始40岁的规划。\n\n`]);
    expect(r.stampStartText).toBe(r.lines[0]);
  });

  it('skips the life-plan opening line when the user has no birthday', () => {
    expect(applyStamps(input({ year: 2024, dailyTable: false, writeDate: '2030-01-01' }))).toEqual({ lines: [''], stampStartText: '' });
  });

  it('does not change the caller’s lines', () => {
    const lines = ['正文'];
    // These lines do get a closing stamp in the result, so a change made in place would show up
    // below.
    applyStamps(input({ lines }));
    expect(lines).toEqual(['正文']);
  });
});

describe('lifePlanAge', () => {
  // A birthday of 29 February falls on 28 February 2023, giving 2023 − 2000 = 23. A missing
  // birthday or an unreadable date gives undefined.
  it.each([
    ['2030-01-01', new Date(1990, 6, 15), 40],
    ['2023-03-01', new Date(2000, 1, 29), 23],
    ['2023-03-01', undefined, undefined],
    ['not a date', new Date(2000, 0, 1), undefined],
  ])('%s with %s → %s', (date, birthday, age) => {
    expect(lifePlanAge(date, birthday)).toBe(age);
  });
});
