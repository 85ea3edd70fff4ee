/*
 * Carries a marked passage between a row or server map and typed fields, as a record that can
 * travel through a sync. `fromMap` reads strictly and passes the values through the constructor,
 * and `toMap` writes all twelve fields back, so a record survives the round trip unchanged. No
 * value is checked beyond its kind.
 */
import { BaseSyncModel } from './base-note-model';
import { type RowMap, readInt, readText } from './map-fields';

export interface QvxVerseInit {
  id?: number | null;
  dailyId?: number | null;
  deleted?: number | null;
  verse?: string | null;
  verseRevised?: string | null;
  userNum?: string | null;
  annotation?: string | null;
  created?: string | null;
  updated?: string | null;
  writeDate?: string | null;
  verseType?: string | null;
  sort?: number | null;
}

/**
 * Names the record in the message of a `FieldTypeError`, so that a bad value can be traced to its
 * table and key.
 */
const RECORD = 'QvxVerse';

/** Kind of a verse that the user saved as a card. */
export const VERSE_TYPE_CARD = 'Card';

/** One verse: a passage the user marked in a note. */
export class QvxVerse extends BaseSyncModel {
  id: number | null;
  dailyId: number | null;
  /** 0 = present. */
  deleted: number | null;
  verse: string | null;
  verseRevised: string | null;
  userNum: string | null;
  annotation: string | null;
  created: string | null;
  updated: string | null;
  writeDate: string | null;
  /**
   * Free text as far as this class goes: `VERSE_TYPE_CARD` is one value, and others are accepted
   * without complaint.
   */
  verseType: string | null;
  sort: number | null;

  /**
   * An omitted field becomes null, never undefined, and no default is invented: a verse built
   * without `deleted` holds null, not the 0 that marks it as present.
   */
  constructor(init: QvxVerseInit = {}) {
    super();
    this.id = init.id ?? null;
    this.dailyId = init.dailyId ?? null;
    this.deleted = init.deleted ?? null;
    this.verse = init.verse ?? null;
    this.verseRevised = init.verseRevised ?? null;
    this.userNum = init.userNum ?? null;
    this.annotation = init.annotation ?? null;
    this.created = init.created ?? null;
    this.updated = init.updated ?? null;
    this.writeDate = init.writeDate ?? null;
    this.verseType = init.verseType ?? null;
    this.sort = init.sort ?? null;
  }

  /**
   * One value of the wrong kind fails the whole record: a `sort` of '3' throws, while an absent
   * `sort` gives null.
   */
  static fromMap(map: RowMap): QvxVerse {
    return new QvxVerse({
      id: readInt(map, 'id', RECORD),
      dailyId: readInt(map, 'dailyId', RECORD),
      deleted: readInt(map, 'deleted', RECORD),
      verse: readText(map, 'verse', RECORD),
      verseRevised: readText(map, 'verseRevised', RECORD),
      userNum: readText(map, 'userNum', RECORD),
      annotation: readText(map, 'annotation', RECORD),
      created: readText(map, 'created', RECORD),
      updated: readText(map, 'updated', RECORD),
      writeDate: readText(map, 'writeDate', RECORD),
      verseType: readText(map, 'verseType', RECORD),
      sort: readInt(map, 'sort', RECORD),
    });
  }

  /**
   * `annotation` comes after `updated` here, unlike in the fields above. The record tests compare
   * this order, and a new field has to be added here, in `fromMap` and in the constructor, or it
   * is lost on a round trip.
   */
  toMap(): RowMap {
    return {
      id: this.id,
      dailyId: this.dailyId,
      deleted: this.deleted,
      verse: this.verse,
      verseRevised: this.verseRevised,
      userNum: this.userNum,
      created: this.created,
      updated: this.updated,
      annotation: this.annotation,
      writeDate: this.writeDate,
      verseType: this.verseType,
      sort: this.sort,
    };
  }
}
