/**
 * The card view's lines: one card per non-blank line of the note, edited one at a time, shown
 * in the note's order or reversed, and the note body they give back when the user changed them.
 * Pure state steps, so the page only keeps the state and draws it.
 */
import { StringUtils } from '../../frame/util/string-utils';
import type { QvxVerse } from '../../store/model/qvx-verse';
import { NoteUtil } from '../../store/note/note-util';

/** A line shorter than this gets a picture 60 % of the screen high; a longer one is as high as its text. */
export const SHORT_LINE_CHARS = 100;
export const SHORT_LINE_SCREEN_SHARE = 0.6;

export interface CardViewState {
  /** The texts, one per card (image lines among them, shown as nothing), in the order on screen. */
  lines: string[];
  /** The line being edited, -1 for none. */
  editIndex: number;
  /** The text in the field of the edited line. */
  draft: string;
  /** The user typed into a line. */
  changed: boolean;
  /** `lines` is shown in reverse order. */
  reversed: boolean;
}

/** The cards of a note: every line of its lines split at "\n", blank pieces left out. */
export function cardLines(noteLines: readonly string[]): string[] {
  const out: string[] = [];
  for (const element of noteLines) for (const piece of element.split('\n')) if (StringUtils.isNotBlank(piece)) out.push(piece);
  return out;
}

export function initialCardView(noteLines: readonly string[]): CardViewState {
  return { lines: cardLines(noteLines), editIndex: -1, draft: '', changed: false, reversed: false };
}

/** Whether a line shows a card (image lines and blank lines show nothing). */
export function showsCard(line: string): boolean {
  return !NoteUtil.isImg(line) && StringUtils.isNotBlank(line);
}

/** The line's favourite: the first card of the note whose marked text is the line exactly. */
export function favouriteOf(line: string, cards: readonly QvxVerse[]): QvxVerse | undefined {
  return cards.find((c) => c.verse === line);
}

/** The edited line's text is put into its place; nothing else changes. */
function commit(s: CardViewState): CardViewState {
  if (s.editIndex < 0) return s;
  const lines = [...s.lines];
  lines[s.editIndex] = s.draft;
  return { ...s, lines, editIndex: -1 };
}

/**
 * The edit button (or a double tap) of line `index`: the edited line is stored and editing ends;
 * another line is edited after the one being edited is stored, so typed text is never dropped.
 */
export function tapLine(s: CardViewState, index: number): CardViewState {
  if (index === s.editIndex) return commit(s);
  const stored = commit(s);
  return { ...stored, editIndex: index, draft: stored.lines[index] ?? '' };
}

export function typeDraft(s: CardViewState, text: string): CardViewState {
  return { ...s, draft: text, changed: true };
}

export function reverseLines(s: CardViewState): CardViewState {
  return { ...s, lines: [...s.lines].reverse(), reversed: !s.reversed };
}

/**
 * The note body the lines make: in the note's order, every text line but the last ending in a
 * line break, through the one body writer. Image lines are kept as they are: a break inside an
 * image's address would break the picture.
 */
export function bodyOfLines(lines: readonly string[], reversed: boolean): string {
  const inOrder = reversed ? [...lines].reverse() : [...lines];
  const last = inOrder.length - 1;
  return NoteUtil.lineToHtml(inOrder.map((l, i) => (i === last || NoteUtil.isImg(l) ? l : `${l}\n`)));
}

/** Leaving: a line being edited is stored first and the page stays; otherwise it closes with the new body or nothing. */
export type LeaveStep = { stay: true; state: CardViewState } | { stay: false; body: string | null };

export function leaveCardView(s: CardViewState): LeaveStep {
  if (s.editIndex >= 0) return { stay: true, state: commit(s) };
  return { stay: false, body: s.changed ? bodyOfLines(s.lines, s.reversed) : null };
}

/** The share picture's height in px: 60 % of the screen for a short line, its own height (undefined) otherwise. */
export function pictureHeight(line: string, screenHeight: number): number | undefined {
  return line.length < SHORT_LINE_CHARS ? Math.round(screenHeight * SHORT_LINE_SCREEN_SHARE) : undefined;
}
