/*
 * Checks the pure helpers behind the verse period pages: the fallback of a stored period kind to
 * year, the two ends of the page range, the creation-time strings of one page and the default
 * verse type. The range cases pass their own clock value, so their result does not depend on the
 * day they run.
 */
import { describe, expect, it } from 'vitest';
import { ViewType } from '../../frame/period/view-type';
import { createdBounds, pageVerseType, storedViewType, verseRange } from './verse-page-plan';

describe('verse period pages', () => {
  it.each([
    [null, ViewType.year],
    ['', ViewType.year],
    ['十年', ViewType.year],
    ['月', ViewType.month],
    ['周', ViewType.week],
    ['日', ViewType.day],
    ['年', ViewType.year],
  ])('the stored kind %j opens %s', (stored, want) => {
    expect(storedViewType(stored)).toBe(want);
  });

  it('run from the service start to the later of now and the service end', () => {
    const now = new Date(2024, 5, 1, 12).getTime();
    const begin = new Date(2023, 0, 1);
    expect(verseRange({ timeVipBegin: begin, timeVipEnd: new Date(2025, 0, 1) }, now)).toEqual({
      first: begin,
      last: new Date(2025, 0, 1),
    });
    // The service end of 2024-01-01 lies before the fixed now of 2024-06-01 12:00 (months count
    // from 0, so 5 is June), and now wins.
    expect(verseRange({ timeVipBegin: begin, timeVipEnd: new Date(2024, 0, 1) }, now).last).toEqual(new Date(now));
    expect(verseRange({ timeVipBegin: null }, now)).toEqual({ first: null, last: new Date(now) });
  });

  it('a page holds what was created from its first day’s first second to its last day’s last', () => {
    expect(createdBounds({ start: '2024-03-01', end: '2024-03-31' })).toEqual({ from: '2024-03-01 00:00:00', to: '2024-03-31 23:59:59' });
  });

  it('shows verses unless cards are asked for', () => {
    expect(pageVerseType(undefined)).toBe('Verse');
    expect(pageVerseType('Card')).toBe('Card');
  });
});
