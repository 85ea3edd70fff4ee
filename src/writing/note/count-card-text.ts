import { addDays, differenceInCalendarDays } from 'date-fns';
import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils, weekdayName } from '../../frame/util/my-date-utils';
import { onBirthdayOf } from './note-stamps';

/** What the count card and the tip lookup read of the user record. */
export interface CardUser {
  nickname?: string;
  /** Service start; its time of day does not matter, days are calendar days. */
  timeVipBegin?: Date;
  vipLevel?: string;
  birthday?: Date;
}

/** What they read of the note. */
export interface CardNote {
  writeDate?: string | null;
  year?: number | null;
  noSymbolCount?: number | null;
}

function validDate(d: Date | null | undefined): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

/**
 * Day of the writing programme on the note's date: 1 on the service start date, 0 before it
 * and when the user has no start date. Counted in calendar days.
 */
export function programmeDay(writeDate: string | null | undefined, start: Date | null | undefined): number {
  const d = parseLocal(writeDate);
  if (!d || !validDate(start)) return 0;
  return differenceInCalendarDays(d, start) + 1;
}

/** The count card's text without the count ("述笺Ann，第3天，2024年03月03日，周日，"). */
export function countCardHead(note: CardNote, user: CardUser | null | undefined): string {
  const nickname = user?.nickname ?? '';
  const date = parseLocal(note.writeDate);
  if (note.year != null) {
    const birthday = validDate(user?.birthday) ? user!.birthday! : undefined;
    if (!date) return nickname;
    const d = birthday ? onBirthdayOf(date, birthday) : date;
    const age = birthday ? `${d.getFullYear() - birthday.getFullYear()}岁` : '';
    return `${nickname}${age}，${MyDateUtils.formatYMD_cn(d)}，${weekdayName(d)}，`;
  }
  const n = programmeDay(note.writeDate, user?.timeVipBegin);
  const dayPart = n >= 1 ? `第${n}天，` : '';
  const datePart = date ? `${MyDateUtils.formatYMD_cn(date)}，${weekdayName(date)}，` : '';
  return `述笺${nickname}，${dayPart}${datePart}`;
}

/** The count card's whole text, which is also the note's `countTitle`. */
export function countTitle(note: CardNote, user: CardUser | null | undefined): string {
  return countCardHead(note, user) + String(note.noSymbolCount ?? 0);
}

/** Scale of the font-size setting used by the count card's text. */
export function countCardFontSize(fontScale: number): number {
  return 13 * ((fontScale - 1) / 3 + 1);
}

/**
 * The programme day whose tip belongs to the note, or undefined when no tip is looked up:
 * no date, no service start, no vip level, or a note dated after now.
 */
export function tipDay(note: CardNote | null | undefined, user: CardUser | null | undefined, now: Date): number | undefined {
  const date = parseLocal(note?.writeDate);
  if (!date || !user || !validDate(user.timeVipBegin) || !user.vipLevel) return undefined;
  if (date.getTime() > now.getTime()) return undefined;
  return differenceInCalendarDays(addDays(date, 1), user.timeVipBegin);
}
