/*
 * Checks the period rules by calling the pure functions directly, with the clock fixed so that
 * "now" is a known moment. The cases feed a state and an action to the reducer and look at both
 * the returned state and the effect, since the view depends on each. The remaining cases cover the
 * initial state, the year row and the date a picker opens on. Dates are built in local time, so
 * the expectations don't depend on the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClockNow } from '../clock';
import {
  END_BEFORE_START_TOAST,
  initialQuickRange,
  NO_QUICK,
  pickerOpening,
  type QuickRangeState,
  quickYears,
  reduceQuickRange,
  START_AFTER_END_TOAST,
} from './quick-date-range-state';

/**
 * Takes the month from 1 to 12 and converts it to the zero-based month of Date: d(2024, 3, 10) is
 * 10 March 2024.
 */
const d = (y: number, m: number, day: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, day, h, mi, s, ms);
/**
 * A Sunday afternoon. With weeks starting on Monday it is the last day of the week begun on 4
 * March, and it lies inside the month and the year, so capping at now shows in the current
 * periods.
 */
const NOW = d(2024, 3, 10, 14, 30);

beforeEach(() => setClockNow(() => NOW.getTime()));
// Puts the clock back so that the fixed time doesn't leak into later tests.
afterEach(() => resetClock());

describe('QuickDateRange rules', () => {
  it('本月 pressed on the 10th: from the 1st to now; the same as initCheck 3 ends on the month’s last moment', () => {
    const { state, effect } = reduceQuickRange({ quick: NO_QUICK }, { type: 'quick', index: 3 });
    expect(state).toEqual({ quick: 3, start: d(2024, 3, 1), end: NOW });
    expect(effect.changed).toEqual({ start: d(2024, 3, 1), end: NOW });
    // The initial state isn't capped: the same index 3 that ends at 14:30 on the 10th when pressed
    // ends on 31 March here.
    expect(initialQuickRange(3)).toEqual({ quick: 3, start: d(2024, 3, 1), end: d(2024, 3, 31, 23, 59, 59, 999) });
  });

  it('上月 in January is December of the previous year', () => {
    // Replaces the time set by beforeEach for this case alone; the month before January has to
    // step the year back too.
    setClockNow(() => d(2024, 1, 15).getTime());
    const { state } = reduceQuickRange({ quick: NO_QUICK }, { type: 'quick', index: 2 });
    expect(state.start).toEqual(d(2023, 12, 1));
    expect(state.end).toEqual(d(2023, 12, 31, 23, 59, 59, 999));
  });

  // Past periods (0 and 4) keep their last millisecond, because it lies before now. The running
  // ones (1 and 5) would end after now and are cut to it.
  it.each([
    [0, d(2024, 2, 26), d(2024, 3, 3, 23, 59, 59, 999)],
    [1, d(2024, 3, 4), NOW],
    [4, d(2023, 1, 1), d(2023, 12, 31, 23, 59, 59, 999)],
    [5, d(2024, 1, 1), NOW],
  ])('quick %i gives its period with the end capped at now', (i, start, end) => {
    const { state } = reduceQuickRange({ quick: NO_QUICK }, { type: 'quick', index: i });
    expect([state.start, state.end]).toEqual([start, end]);
  });

  it('a start after the end is refused with its toast and nothing changes', () => {
    const before: QuickRangeState = { quick: 3, start: d(2024, 3, 1), end: d(2024, 3, 5) };
    const { state, effect } = reduceQuickRange(before, { type: 'start', date: d(2024, 3, 6) });
    // Checks identity, not just equal content: the view compares the references to decide whether
    // to set its state.
    expect(state).toBe(before);
    expect(effect).toEqual({ toast: START_AFTER_END_TOAST });
  });

  it('an end before the start is refused with its toast', () => {
    const before: QuickRangeState = { quick: NO_QUICK, start: d(2024, 3, 4), end: d(2024, 3, 5) };
    const { state, effect } = reduceQuickRange(before, { type: 'end', date: d(2024, 3, 3) });
    expect(state).toBe(before);
    expect(effect.toast).toBe(END_BEFORE_START_TOAST);
  });

  it('a valid date clears the quick highlight and reports the period; an unset other bound never refuses', () => {
    const { state, effect } = reduceQuickRange(
      { quick: 3, start: d(2024, 3, 1), end: d(2024, 3, 5) },
      { type: 'start', date: d(2024, 3, 2) },
    );
    expect(state.quick).toBe(NO_QUICK);
    expect(effect.changed).toEqual({ start: d(2024, 3, 2), end: d(2024, 3, 5) });
    // With no start set there is nothing to compare against, so even a date long past is accepted
    // as the end.
    const open = reduceQuickRange({ quick: NO_QUICK }, { type: 'end', date: d(2000, 1, 1) });
    expect(open.state.end).toEqual(d(2000, 1, 1));
  });

  it('a year button gives 1 January to 31 December at 00:00, not capped at now', () => {
    const { state } = reduceQuickRange({ quick: 1 }, { type: 'year', year: 2024 });
    expect(state).toEqual({ quick: NO_QUICK, start: d(2024, 1, 1), end: d(2024, 12, 31) });
  });

  it('initial state: −1 keeps begin and end, an unknown index leaves both unset', () => {
    expect(initialQuickRange(undefined, d(2024, 1, 1), d(2024, 2, 1))).toEqual({ quick: -1, start: d(2024, 1, 1), end: d(2024, 2, 1) });
    // Index 9 matches no period, and the begin date passed along is dropped rather than used as a
    // fallback.
    expect(initialQuickRange(9, d(2024, 1, 1))).toEqual({ quick: 9 });
  });

  // The second and third rows show that an explicit year replaces the one taken from the date:
  // minimum 2023 drops 2022 and 2021, maximum 2021 leaves one year. In the last row 2025 lies
  // after 2024, so the list is empty.
  it.each([
    [d(2021, 5, 1), d(2024, 1, 1), undefined, undefined, [2024, 2023, 2022, 2021]],
    [d(2021, 5, 1), d(2024, 1, 1), 2023, undefined, [2024, 2023]],
    [d(2021, 5, 1), d(2024, 1, 1), undefined, 2021, [2021]],
    [d(2025, 5, 1), d(2024, 1, 1), undefined, undefined, []],
  ])('year row from %s to %s (min %s, max %s)', (early, late, minY, maxY, years) => {
    expect(quickYears(early, late, minY, maxY)).toEqual(years);
  });

  const EARLY = d(2024, 3, 5);
  const LATE = d(2024, 3, 20);
  // In the last row 8 March is first pulled back to the 5th, given as the latest, and then raised
  // to the 20th, given as the earliest. The earliest bound is applied second and therefore wins.
  it.each([
    ['inside the bounds: its own date', d(2024, 3, 8), EARLY, LATE, d(2024, 3, 8)],
    ['before the earliest (本月 of a service begun on the 5th)', d(2024, 3, 1), EARLY, LATE, EARLY],
    ['after the latest (the month’s last moment, service ending on the 20th)', d(2024, 3, 31, 23, 59, 59, 999), EARLY, LATE, LATE],
    ['unset: now', undefined, EARLY, LATE, NOW],
    ['unset with now after the latest: the latest', undefined, d(2024, 1, 1), d(2024, 2, 1), d(2024, 2, 1)],
    ['no bounds: its own date', d(1999, 1, 1), undefined, undefined, d(1999, 1, 1)],
    ['bounds the wrong way round: the earliest', d(2024, 3, 8), LATE, EARLY, LATE],
  ])('the picker opens inside the bounds: %s', (_, current, early, late, opening) => {
    expect(pickerOpening(current, early, late)).toEqual(opening);
  });
});
