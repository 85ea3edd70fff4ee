/** The review lists of a day's note: its review dates looked up in the daily table. */
import { parseLocal } from '../../frame/util/local-time';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { type RandomInt, reviewDates } from './review-dates';

export interface NoteReviewLists {
  yearNotes: ParlscriberDaily[];
  monthNotes: ParlscriberDaily[];
  weekNotes: ParlscriberDaily[];
  randomNotes: ParlscriberDaily[];
  freeNotes: ParlscriberDaily[];
}

export const EMPTY_REVIEW: NoteReviewLists = { yearNotes: [], monthNotes: [], weekNotes: [], randomNotes: [], freeNotes: [] };

export interface ReviewLoadDeps {
  /** The daily table's rows of the dates, newest first, without drafts. */
  findDays(dates: readonly string[]): Promise<ParlscriberDaily[]>;
  user(): { timeVipBegin?: Date; timeVipEnd?: Date };
  now(): Date;
  random?: RandomInt;
}

/** Nothing without a service start; the week list only when the month list found nothing. */
export async function loadReviewLists(writeDate: string | null | undefined, deps: ReviewLoadDeps): Promise<NoteReviewLists> {
  const date = parseLocal(writeDate);
  const user = deps.user();
  if (!date || !user.timeVipBegin) return EMPTY_REVIEW;
  const d = reviewDates({ writeDate: date, start: user.timeVipBegin, end: user.timeVipEnd, now: deps.now(), random: deps.random });
  const find = (dates: string[]) => (dates.length === 0 ? Promise.resolve([]) : deps.findDays(dates));
  const monthNotes = await find(d.month);
  const yearNotes = await find(d.year);
  const randomNotes = await find(d.random);
  const weekNotes = monthNotes.length === 0 ? await find(d.week) : [];
  const freeNotes = await find(d.free);
  return { yearNotes, monthNotes, weekNotes, randomNotes, freeNotes };
}

/** The sections of the review, in order, each only with notes. */
export const REVIEW_SECTIONS: readonly { title: string; key: keyof NoteReviewLists }[] = [
  { title: '述笺年回顾', key: 'yearNotes' },
  { title: '述笺月回顾', key: 'monthNotes' },
  { title: '述笺周回顾', key: 'weekNotes' },
  { title: '述笺随机回顾', key: 'randomNotes' },
  { title: '述笺自由创造', key: 'freeNotes' },
];

export function reviewSections(lists: NoteReviewLists): { title: string; notes: ParlscriberDaily[] }[] {
  return REVIEW_SECTIONS.map((s) => ({ title: s.title, notes: lists[s.key] })).filter((s) => s.notes.length > 0);
}

/** The title of a note's review modal: the title after its first "，", or the whole title. */
export function reviewModalTitle(title: string | null | undefined): string {
  const t = title ?? '';
  const at = t.indexOf('，');
  return at < 0 ? t : t.slice(at + 1);
}
