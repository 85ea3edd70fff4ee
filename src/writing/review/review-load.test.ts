/*
 * Checks how review dates become lists of stored notes, and how those lists become titled
 * sections. A fake daily table answers lookups and records its calls, so the tests also see which
 * queries are left out. The clock and the random source are fixed.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseLocal } from '../../frame/util/local-time';
import { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { loadReviewLists, reviewModalTitle, reviewSections } from './review-load';

const at = (s: string) => parseLocal(s)!;
const row = (writeDate: string) => new ParlscriberDaily({ writeDate, title: `述笺Ann，${writeDate}` });

/**
 * `random` answers 0 each time, so every random draw is the start day itself. Rows come back in
 * the order of `stored`; the fake does not sort them.
 */
function deps(stored: string[], user: { timeVipBegin?: Date; timeVipEnd?: Date }) {
  const findDays = vi.fn(async (dates: readonly string[]) => stored.filter((d) => dates.includes(d)).map(row));
  return { findDays, user: () => user, now: () => at('2024-06-01 08:00:00'), random: () => 0 };
}

describe('loadReviewLists', () => {
  it('no service start: nothing is looked up', async () => {
    const d = deps(['2024-05-01'], {});
    expect(await loadReviewLists('2024-05-08', d)).toEqual({
      yearNotes: [],
      monthNotes: [],
      weekNotes: [],
      randomNotes: [],
      freeNotes: [],
    });
    expect(d.findDays).not.toHaveBeenCalled();
  });

  it('early in the programme: the week list; dates without notes leave gaps', async () => {
    const d = deps(['2024-05-08', '2024-05-02'], { timeVipBegin: at('2024-05-01') });
    // The week dates are 15, 8 and 1 May, of which only the 8th is stored. The random draw, 1 May,
    // is already a week date, so no random dates remain.
    const r = await loadReviewLists('2024-05-22', d);
    expect(r.weekNotes.map((n) => n.writeDate)).toEqual(['2024-05-08']);
    expect(r.randomNotes).toEqual([]);
  });

  it('later on: a month note suppresses the week list; each list is looked up once, empty ones not at all', async () => {
    const d = deps(['2024-04-10', '2024-05-03'], { timeVipBegin: at('2024-03-01') });
    // At 70 days the month dates are 10 April and 10 March. The random date, 1 March, is looked up
    // but not stored; 3 May is a week before the note, yet no list asks for it.
    const r = await loadReviewLists('2024-05-10', d);
    expect(r.monthNotes.map((n) => n.writeDate)).toEqual(['2024-04-10']);
    expect(r.weekNotes).toEqual([]);
    // Month and random dates; no year, week or free dates.
    expect(d.findDays).toHaveBeenCalledTimes(2);
  });
});

describe('review sections and titles', () => {
  it('lists only sections with notes, in order', () => {
    const lists = { yearNotes: [], monthNotes: [row('2024-04-10')], weekNotes: [], randomNotes: [], freeNotes: [row('2024-06-03')] };
    // The order comes from `REVIEW_SECTIONS`, not from the order of the object's keys.
    expect(reviewSections(lists).map((s) => s.title)).toEqual(['述笺月回顾', '述笺自由创造']);
  });

  // Only the first "，" splits the title; later ones stay in the result, and null reads as an empty
  // title.
  it.each([
    ['述笺Ann，2024年03月01日，周五，120', '2024年03月01日，周五，120'],
    ['无逗号', '无逗号'],
    [null, ''],
  ])('%j → %j', (title, want) => {
    expect(reviewModalTitle(title)).toBe(want);
  });
});
