/*
 * Checks which dates each review list offers, using a fixed clock and scripted random draws. The
 * distance from start to note decides between the week list and the month and year lists. The
 * random and free lists take their draws from the same source, random first, so the order of the
 * scripted values matters.
 */
import { describe, expect, it } from 'vitest';
import { parseLocal } from '../../frame/util/local-time';
import { type RandomInt, reviewDates } from './review-dates';

const at = (s: string) => parseLocal(s)!;
/** A random source that answers the given values in turn (then the last one again). */
const seq =
  (...values: number[]): RandomInt =>
  (n) => {
    // Taking values off the front uses up the sequence, so each test needs its own `seq`; the last
    // value stays and repeats.
    const v = values.length > 1 ? values.shift()! : values[0];
    // Fails the test when a scripted value lies outside the range the code asked for, which also
    // checks the upper bound passed in.
    if (v >= n) throw new Error(`random ${v} out of 0..${n - 1}`);
    return v;
  };

/**
 * Read only for the free-creation list, which runs from this day to the programme's end.
 */
const NOW = at('2024-06-01 10:00:00');

describe('review dates', () => {
  it('20 days in: the same weekday 7 and 14 days before; no month or year dates; random dates from the first 20 days', () => {
    // The third step back, 29 February, lies before the start and ends the week list. Draws are
    // offsets from the start day below 20, so 19 gives 20 March, the day before the note.
    const r = reviewDates({ writeDate: at('2024-03-21'), start: at('2024-03-01 09:30:00'), end: null, now: NOW, random: seq(0, 19, 5) });
    expect(r.week).toEqual(['2024-03-14', '2024-03-07']);
    expect([r.month, r.year]).toEqual([[], []]);
    expect(r.random).toEqual(['2024-03-01', '2024-03-20', '2024-03-06']);
  });

  it('the start day itself counts whatever its time of day (calendar days, not 24-hour steps)', () => {
    // The start is cut to midnight; compared with 23:59, 1 March would fall out of the list.
    const r = reviewDates({ writeDate: at('2024-03-15'), start: at('2024-03-01 23:59:00'), end: null, now: NOW, random: seq(0) });
    expect(r.week).toEqual(['2024-03-08', '2024-03-01']);
  });

  it('40 days in: the same day a month before, no week list', () => {
    const r = reviewDates({ writeDate: at('2024-04-10'), start: at('2024-03-01'), end: null, now: NOW, random: seq(3) });
    expect(r.week).toEqual([]);
    expect(r.month).toEqual(['2024-03-10']);
    expect(r.year).toEqual([]);
  });

  it('month dates reach back 11 months, year dates to the start; never the note itself', () => {
    // Step 12 lands in May 2023 and goes to the year list, as does step 24. Steps such as 13
    // (April 2023) are past the month limit and in another month, so they are dropped.
    const r = reviewDates({ writeDate: at('2024-05-15'), start: at('2022-01-01'), end: null, now: NOW, random: seq(0) });
    expect(r.month).toEqual([
      '2024-04-15',
      '2024-03-15',
      '2024-02-15',
      '2024-01-15',
      '2023-12-15',
      '2023-11-15',
      '2023-10-15',
      '2023-09-15',
      '2023-08-15',
      '2023-07-15',
      '2023-06-15',
    ]);
    expect(r.year).toEqual(['2023-05-15', '2022-05-15']);
    expect([...r.month, ...r.year, ...r.random]).not.toContain('2024-05-15');
  });

  it('a note on the 31st skips the shorter months; each step counts from the note, so later months still match', () => {
    // One step back gives 30 June, which is skipped as too short. Counting on from there would
    // give 30 May; counting two months from the note gives 31 May.
    const r = reviewDates({ writeDate: at('2024-07-31'), start: at('2024-01-01'), end: null, now: NOW, random: seq(0) });
    expect(r.month).toEqual(['2024-05-31', '2024-03-31', '2024-01-31']);
  });

  it.each([
    ['5 days in: no random dates', '2024-03-06', 0],
    ['8 days in: up to 3', '2024-03-09', 3],
  ])('%s', (_n, date, count) => {
    // At 8 days the draw 1 gives 2 March, already a week date, so it is passed over; draw 2 then
    // repeats, and 3 March fills the last two places.
    const r = reviewDates({ writeDate: at(date), start: at('2024-03-01'), end: null, now: NOW, random: seq(0, 1, 2) });
    expect(r.random).toHaveLength(count);
    // Zero-padded year-first dates sort as text in calendar order, so plain string comparison
    // works.
    for (const d of r.random) expect(d >= '2024-03-01' && d < date).toBe(true);
  });

  it('a random date already listed is not taken; a date drawn twice counts twice', () => {
    // 2024-03-02 (r = 1) is a week date of 2024-03-16 (14 days in): drawn again and again, it is never taken.
    const none = reviewDates({ writeDate: at('2024-03-16'), start: at('2024-03-01'), end: null, now: NOW, random: seq(1) });
    expect(none.week).toContain('2024-03-02');
    // The limit of ten draws ends the loop when each draw is rejected.
    expect(none.random).toEqual([]);
    const twice = reviewDates({ writeDate: at('2024-03-16'), start: at('2024-03-01'), end: null, now: NOW, random: seq(3, 3, 4) });
    expect(twice.random).toEqual(['2024-03-04', '2024-03-04', '2024-03-05']);
  });

  it.each([
    ['10 days to the end: none', '2024-06-11', []],
    ['11 days to the end: up to 3 distinct dates from today on', '2024-06-12', ['2024-06-03', '2024-06-11', '2024-06-01']],
  ])('free creation, %s', (_n, end, want) => {
    // With 11 days left, draws 2, 2, 10, 0 give 3 June, a rejected repeat, 11 June and 1 June,
    // kept in drawing order. Unlike the random list, this one refuses duplicates.
    const r = reviewDates({
      writeDate: at('2024-05-20'),
      start: at('2024-05-01'),
      end: at(end),
      now: NOW,
      random: seq(0, 0, 0, 2, 2, 10, 0),
    });
    // The random list takes the first three draws (one date three times); the free list the next ones.
    expect(r.free).toEqual(want);
  });

  it('no start date: no lists; no end date: no free creation', () => {
    // The missing start returns before the end date is looked at, so even the free list stays
    // empty.
    expect(reviewDates({ writeDate: at('2024-05-20'), start: null, end: at('2025-01-01'), now: NOW })).toEqual({
      week: [],
      month: [],
      year: [],
      random: [],
      free: [],
    });
    expect(reviewDates({ writeDate: at('2024-05-20'), start: at('2024-01-01'), end: null, now: NOW, random: seq(0) }).free).toEqual([]);
  });
});
