import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils } from '../../frame/util/my-date-utils';

/** A closing time stamp at the end of the last line ("… 2023-05-01 08:00:00"). */
const CLOSING_STAMP = /\d{4}-\d{2}-\d{2}\s\d{2}:\d{2}:\d{2}$/;
const PARAGRAPH_END = '\n\n';

export interface StampInput {
  /** The note's lines as read from its body (at least one line). */
  lines: string[];
  /** The note belongs to the daily table (not an article, not a life-plan note). */
  dailyTable: boolean;
  /** Version year of a life-plan note; absent for daily notes and articles. */
  year?: number | null;
  /** The note's day, "yyyy-MM-dd". */
  writeDate?: string | null;
  /** `AppSetting.noteStamp`: refresh the closing time stamp on opening. */
  noteStamp: boolean;
  /** `AppSetting.noteStampStart`: put an opening line into an empty note. */
  noteStampStart: boolean;
  /** The user's birthday (life-plan opening line); absent when the user set none. */
  birthday?: Date | null;
  /** The current moment. */
  now: Date;
}

export interface StampResult {
  lines: string[];
  /** The opening line put into an empty note, or "" when none was put in. */
  stampStartText: string;
}

/**
 * The note date moved to the birthday's month and day. A 29 February birthday falls on
 * 28 February in years without one instead of rolling into March.
 */
export function onBirthdayOf(noteDate: Date, birthday: Date): Date {
  const month = birthday.getMonth();
  const lastDay = new Date(noteDate.getFullYear(), month + 1, 0).getDate();
  return new Date(noteDate.getFullYear(), month, Math.min(birthday.getDate(), lastDay));
}

/** Age in the note's year, or undefined when the birthday or the date is missing. */
export function lifePlanAge(writeDate: string | null | undefined, birthday: Date | null | undefined): number | undefined {
  const d = parseLocal(writeDate);
  if (!d || !birthday || Number.isNaN(birthday.getTime())) return undefined;
  return onBirthdayOf(d, birthday).getFullYear() - birthday.getFullYear();
}

/** Replaces (or appends) the closing stamp of the last line; an empty last line is left alone. */
export function withClosingStamp(lines: string[], nowText: string): string[] {
  if (lines.length === 0) return lines;
  const last = lines[lines.length - 1].trim();
  if (last.length === 0) return lines;
  const stamped = CLOSING_STAMP.test(last)
    ? last.replace(CLOSING_STAMP, nowText + PARAGRAPH_END)
    : last + PARAGRAPH_END + nowText + PARAGRAPH_END;
  return [...lines.slice(0, -1), stamped];
}

/** The opening line an empty note gets, or "" when it gets none. */
export function openingLine(input: StampInput, nowText: string): string {
  if (input.year != null) {
    const age = lifePlanAge(input.writeDate, input.birthday);
    // Without a birthday there is no age to plan for: no opening line.
    return age === undefined ? '' : `${nowText}，开始${age}岁的规划。${PARAGRAPH_END}`;
  }
  if (input.dailyTable && input.writeDate === MyDateUtils.formatYMD(input.now)) {
    return `${nowText}，开始今天的述笺。${PARAGRAPH_END}`;
  }
  return '';
}

/**
 * The stamp steps of rendering a note: the closing time stamp (daily table, `noteStamp`),
 * then the opening line of an empty note (`noteStampStart`).
 */
export function applyStamps(input: StampInput): StampResult {
  const nowText = MyDateUtils.format(input.now);
  let lines = input.lines.length === 0 ? [''] : [...input.lines];
  if (input.dailyTable && input.noteStamp) lines = withClosingStamp(lines, nowText);
  let stampStartText = '';
  if (lines.length === 1 && lines[0] === '' && input.noteStampStart) {
    const line = openingLine(input, nowText);
    if (line) {
      lines = [line];
      stampStartText = line;
    }
  }
  return { lines, stampStartText };
}
