import { currentUserNum } from '../current-user';

/** Folder of the note body files under the documents folder. */
export const OFFLINE_NOTE_DIR = 'offline_note';
/** Folder of the kept local versions under the documents folder. */
export const OFFLINE_HISTORY_DIR = 'offline_history';
/** Folder under the documents folder where unreadable body files are kept aside, never deleted. */
export const OFFLINE_BROKEN_DIR = 'offline_broken';

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const USER_NUM_TEXT = /^-?[A-Za-z0-9_]{1,64}$/;
const MAX_YEAR = 9999;

export class UnsafeNoteKeyError extends Error {
  constructor(what: string, value: unknown) {
    super(`note key: bad ${what} ${JSON.stringify(value)}`);
    this.name = 'UnsafeNoteKeyError';
  }
}

export interface NoteKeyParts {
  userNum?: string | null;
  writeDate: string | null;
  year?: number | null;
}

/**
 * File key of a note: user number (the current one when absent) + "-" + `writeDate`, with
 * `year` + "-" in front for a life-plan note ("12345-2024-03-01", "2024-12345-2030-05-17").
 * The parts come from rows and the server, so they are checked before they name a file.
 */
export function getOfflineKey(note: NoteKeyParts): string {
  const userNum = note.userNum ?? currentUserNum();
  if (typeof userNum !== 'string' || !USER_NUM_TEXT.test(userNum)) throw new UnsafeNoteKeyError('user number', userNum);
  if (typeof note.writeDate !== 'string' || !DATE_TEXT.test(note.writeDate)) throw new UnsafeNoteKeyError('date', note.writeDate);
  const key = `${userNum}-${note.writeDate}`;
  if (note.year == null) return key;
  if (!Number.isInteger(note.year) || note.year < 0 || note.year > MAX_YEAR) throw new UnsafeNoteKeyError('year', note.year);
  return `${note.year}-${key}`;
}

/** The body file of a note, relative to the documents folder: "offline_note/" + key. */
export function offlineNotePath(note: NoteKeyParts): string {
  return `${OFFLINE_NOTE_DIR}/${getOfflineKey(note)}`;
}

/** The folder of a note's kept versions, relative to the documents folder: "offline_history/" + key. */
export function offlineHistoryDir(note: NoteKeyParts): string {
  return `${OFFLINE_HISTORY_DIR}/${getOfflineKey(note)}`;
}
