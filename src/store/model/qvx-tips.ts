/*
 * Carries a course tip between a row or server map and typed fields. `fromMap` checks the kind of
 * each value and hands the result to the constructor, which fills gaps with null; `toMap` writes
 * the same nine fields back.
 */
import { type RowMap, readInt, readText } from './map-fields';

export interface QvxTipsInit {
  id?: number | null;
  day?: number | null;
  link?: string | null;
  title?: string | null;
  content?: string | null;
  userNum?: string | null;
  updated?: string | null;
  vipLevel?: string | null;
  deleted?: number | null;
}

/**
 * Prefixes the key in a `FieldTypeError`, as in "QvxTips.day: expected an integer, got string".
 */
const RECORD = 'QvxTips';

/** One tip of the writing course. */
export class QvxTips {
  id: number | null;
  /** Programme day from which the tip applies. */
  day: number | null;
  link: string | null;
  title: string | null;
  /** Markdown text, or null (then fetched from the server). */
  content: string | null;
  userNum: string | null;
  updated: string | null;
  vipLevel: string | null;
  /** 1 = withdrawn. */
  deleted: number | null;

  /**
   * `??` replaces only undefined and null, so a `deleted` of 0 or an empty `content` is kept as
   * given.
   */
  constructor(init: QvxTipsInit = {}) {
    this.id = init.id ?? null;
    this.day = init.day ?? null;
    this.link = init.link ?? null;
    this.title = init.title ?? null;
    this.content = init.content ?? null;
    this.userNum = init.userNum ?? null;
    this.updated = init.updated ?? null;
    this.vipLevel = init.vipLevel ?? null;
    this.deleted = init.deleted ?? null;
  }

  /**
   * Keys not listed here are ignored, and missing ones become null. A number sent as text is not
   * converted but throws.
   */
  static fromMap(map: RowMap): QvxTips {
    return new QvxTips({
      id: readInt(map, 'id', RECORD),
      day: readInt(map, 'day', RECORD),
      link: readText(map, 'link', RECORD),
      title: readText(map, 'title', RECORD),
      content: readText(map, 'content', RECORD),
      userNum: readText(map, 'userNum', RECORD),
      updated: readText(map, 'updated', RECORD),
      vipLevel: readText(map, 'vipLevel', RECORD),
      deleted: readInt(map, 'deleted', RECORD),
    });
  }

  /**
   * The key order differs from the field order, with `userNum` before `title`; the record tests
   * compare the order, so keep it when adding a field.
   */
  toMap(): RowMap {
    return {
      id: this.id,
      day: this.day,
      link: this.link,
      userNum: this.userNum,
      title: this.title,
      content: this.content,
      updated: this.updated,
      vipLevel: this.vipLevel,
      deleted: this.deleted,
    };
  }
}
