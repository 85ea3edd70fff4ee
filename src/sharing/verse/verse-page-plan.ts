/**
 * The verse and card period pages: the stored period kind, the dates the pages run between, and
 * the creation-time bounds of one period page.
 */
import { Clock } from '../../frame/clock';
import type { ListRange } from '../../frame/list/list-views';
import { ViewType, ViewTypeExtension } from '../../frame/period/view-type';
import type { CreatedBounds } from '../../store/mapper/qvx-verse-mapper';
import { VERSE_TYPE_VERSE } from './verse-rules';

/** Preference of the chosen period kind ("年", "月", "周", "日"). */
export const VERSE_LIST_VIEW_TYPE_KEY = 'verse_list_viewType';

/** The stored kind; year when none or an unknown name is stored. */
export function storedViewType(stored: string | null | undefined): ViewType {
  return ViewTypeExtension.fromName(stored ?? '') ?? ViewType.year;
}

/** From the user's service start to the later of now and the service end (now when there is no end). */
export function verseRange(user: { timeVipBegin?: Date | null; timeVipEnd?: Date | null }, now: number = Clock.now()): ListRange {
  const today = new Date(now);
  const end = user.timeVipEnd;
  return { first: user.timeVipBegin ?? null, last: end && end.getTime() > today.getTime() ? end : today };
}

/** A period page's days ("yyyy-MM-dd", both included) as the creation times they hold. */
export function createdBounds(days: { start: string; end: string }): CreatedBounds {
  return { from: `${days.start} 00:00:00`, to: `${days.end} 23:59:59` };
}

/** The page's verse type: "Verse" when none is given. */
export function pageVerseType(verseType: string | null | undefined): string {
  return verseType || VERSE_TYPE_VERSE;
}
