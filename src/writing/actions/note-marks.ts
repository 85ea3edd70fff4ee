/**
 * What the selection toolbar's "修改" and "金句" hand to the note screen: a corrected word sent
 * for the day's report and put in the word's place, and a verse signed with the count card's
 * line, stored by the server and then fetched back with the verse table.
 */
import { StringUtils } from '../../frame/util/string-utils';

export const REVISE_PATH = '/api/wx/vemro/revise';
export const VERSE_PATH = '/api/wx/vemro/verse';
export const REVISE_MAX_CHARS = 5;
export const VERSE_MIN_CHARS = 10;
export const REVISE_LENGTH_TOAST = '词语必须是1~5个字';
export const REVISE_EMPTY_TEXT = '不能为空';
export const REVISE_SAVED_TOAST = '修改已保存';
export const VERSE_SHORT_TOAST = '金句长度不能少于10个字';
export const VERSE_SAVED_TOAST = '金句已保存';

export interface Answer {
  data?: unknown;
}

export interface MarkDeps {
  post(path: string, data: unknown): Promise<Answer>;
  toast(text: string): void;
  log(message: string): void;
}

/** The word may be revised: 1 to 5 characters. */
export function canRevise(word: string | null | undefined): boolean {
  return !!word && word.length <= REVISE_MAX_CHARS;
}

/** The dialog's check of the new word. */
export function reviseInputError(value: string): string | null {
  return value === '' ? REVISE_EMPTY_TEXT : null;
}

/** Sends the correction; answers whether the server kept it (a failure has been said by the client). */
export async function sendRevise(
  deps: MarkDeps,
  r: { writeDate: string; word: string; context: string; replacement: string },
): Promise<boolean> {
  let answer: Answer;
  try {
    answer = await deps.post(REVISE_PATH, { writeDate: r.writeDate, revise: { k: r.word, v: r.replacement, s: r.context } });
  } catch (e) {
    deps.log(`revise ${String(e)}`);
    return false;
  }
  if (answer?.data === undefined || answer?.data === null) return false;
  deps.toast(REVISE_SAVED_TOAST);
  return true;
}

/**
 * "修改": a word of 1 to 5 characters opens the dialog (`askWord` answers the submitted word, the
 * dialog already closed, or null when dismissed); a kept correction replaces the word (`done`).
 */
export async function reviseWord(
  deps: MarkDeps & { askWord(word: string): Promise<string | null> },
  r: { writeDate: string; word: string | null | undefined; context: string; done(replacement: string): void },
): Promise<boolean> {
  if (!canRevise(r.word)) {
    deps.toast(REVISE_LENGTH_TOAST);
    return false;
  }
  const word = r.word as string;
  const replacement = await deps.askWord(word);
  if (replacement === null || reviseInputError(replacement)) return false;
  const kept = await sendRevise(deps, { writeDate: r.writeDate, word, context: r.context, replacement });
  if (kept) r.done(replacement);
  return kept;
}

/** The verse as stored beside its text: in quotes, closed with "。", signed with the count card's line. */
export function signedVerse(text: string, countTitle: string): string {
  const last = text.slice(-1);
  const body = last !== '' && StringUtils.isSymbol(last) ? text.slice(0, -1) : text;
  return `“${body}。”\n\n——${countTitle}`;
}

/**
 * "金句": a text of 10 characters or more is sent with its signed form; once the server kept it
 * the verse table is fetched again (its download makes the note's verse button reload).
 */
export async function sendVerse(
  deps: MarkDeps & { downloadVerses(): Promise<unknown> },
  v: { writeDate: string; text: string | null | undefined; countTitle: string },
): Promise<boolean> {
  const text = v.text ?? '';
  if (text.length < VERSE_MIN_CHARS) {
    deps.toast(VERSE_SHORT_TOAST);
    return false;
  }
  let answer: Answer;
  try {
    answer = await deps.post(VERSE_PATH, { writeDate: v.writeDate, verse: text, verseRevised: signedVerse(text, v.countTitle) });
  } catch (e) {
    deps.log(`verse ${String(e)}`);
    return false;
  }
  if (answer?.data === undefined || answer?.data === null) return false;
  deps.toast(VERSE_SAVED_TOAST);
  try {
    await deps.downloadVerses();
  } catch (e) {
    deps.log(`verse download ${String(e)}`);
  }
  return true;
}
