/** Sync state of a note row, as stored in the `status` column of the three note tables. */
export const NoteStatus = {
  /** Changed locally, upload not yet requested. */
  EDITED: 0,
  /** Waiting for upload. */
  TO_SYNC: 1,
  /** The body file matches the server's version `version`, or the row is new and empty. */
  SYNCED: 2,
} as const;
export type NoteStatus = (typeof NoteStatus)[keyof typeof NoteStatus];

/** Separator of the parts of a note title (U+FF0C). */
export const TITLE_SEPARATOR = '，';
/** Parts 0–3 of a daily title are generated (name, date, weekday, count); the user's own title follows. */
export const GENERATED_TITLE_PARTS = 4;

/** Base of every record that travels through a sync. */
export class BaseSyncModel {}

export interface BaseNoteInit {
  id?: number | null;
  title?: string | null;
  userNum?: string | null;
  version?: number | null;
  status?: number | null;
  versions?: string | null;
  updated?: string | null;
  tag?: string | null;
}

/** What every note has, whatever its table. */
export class BaseNoteModel extends BaseSyncModel {
  /** The server's id of the note; null on a row created on this device. */
  id: number | null;
  /** The body as editor lines. */
  lines: string[] = [];
  writeDate: string | null;
  noSymbolCount: number | null;
  title: string | null;
  userNum: string | null;
  /** Server version of the body held in the local body file; 0 = no body fetched yet. */
  version: number | null;
  status: number | null;
  /** The server's version list as JSON text, stored as downloaded; never sent back. */
  versions: string | null;
  /** "yyyy-MM-dd HH:mm:ss" of the last local save, or the server's time of a downloaded row. */
  updated: string | null;
  /** Hashtags joined with ",". */
  tag: string | null;
  /** Set when the editor changes the note. */
  changed = false;
  /** The body as stored (note body HTML). */
  html: string | null = null;
  /** False while a server check of the body is pending. */
  loaded = false;
  /**
   * The body on this device could not be read and the server's copy could not be fetched: the
   * note stays closed for editing, so nothing is written over the server's body.
   */
  bodyLost = false;
  /** Server version chosen in the version history. */
  versionId: string | null = null;
  /** Text of the note screen's count card. */
  countTitle: string | null = null;
  /** Visibility to mentors as the server's day answer reports it. */
  hideDoc = 0;

  constructor(noSymbolCount: number | null = null, writeDate: string | null = null, init: BaseNoteInit = {}) {
    super();
    this.noSymbolCount = noSymbolCount;
    this.writeDate = writeDate;
    this.id = init.id ?? null;
    this.title = init.title ?? null;
    this.userNum = init.userNum ?? null;
    this.version = init.version ?? null;
    this.status = init.status ?? null;
    this.versions = init.versions ?? null;
    this.updated = init.updated ?? null;
    this.tag = init.tag ?? null;
  }

  /** The hashtags: empty when `tag` is absent or blank, else `tag` split on ",". */
  tags(): string[] {
    if (this.tag == null || this.tag.trim() === '') return [];
    return this.tag.split(',');
  }

  /** The user's own title: the parts after the fourth, or null. */
  titleSuffix(): string | null {
    if (this.title == null) return null;
    const parts = this.title.split(TITLE_SEPARATOR);
    if (parts.length <= GENERATED_TITLE_PARTS) return null;
    return parts.slice(GENERATED_TITLE_PARTS).join(TITLE_SEPARATOR);
  }
}
