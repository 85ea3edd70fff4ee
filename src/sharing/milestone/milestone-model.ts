/**
 * Milestone posters: the record, the list request, the type tag (text, colour, width) and the
 * picture addresses. Pure.
 */

import { DATA_PALETTE } from '../../frame/theme/data-palette';

export const MILEPOST_LIST_PATH = '/api/wx/milepost/list';
export const MILEPOST_IMG_PATH = '/api/wx/milepost/img';
export const MILEPOST_PAGE_SIZE = 50;
export const MILEPOST_ORDER_BY = 'mile_date desc';
export const THUMBNAIL_SUFFIX = '?resize=w_100,h_100';
/** Width of one character of a tag. */
export const TAG_CHAR_WIDTH_PX = 13;

/** The 20 tag colours; a type always gets the same one. */
export const TAG_PALETTE = DATA_PALETTE;

export class PosterTypeError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`Poster.${key}: unexpected ${value === null ? 'null' : typeof value}`);
    this.name = 'PosterTypeError';
  }
}

function textField(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new PosterTypeError(key, v);
  return v;
}

/** A milestone poster as the server lists it. */
export class Poster {
  constructor(
    readonly id: number,
    readonly milepostType: string | null,
    readonly milepostTypeCN: string | null,
    readonly remark: string | null,
    readonly mileDate: string | null,
    readonly imgPath: string | null,
  ) {}

  /** Strict: a value of another type than the record's is a `PosterTypeError`. */
  static fromMap(map: Record<string, unknown>): Poster {
    const id = map.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new PosterTypeError('id', id);
    return new Poster(
      id,
      textField(map, 'milepostType'),
      textField(map, 'milepostTypeCN'),
      textField(map, 'remark'),
      textField(map, 'mileDate'),
      textField(map, 'imgPath'),
    );
  }
}

function coerceText(v: unknown): unknown {
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : v;
}

/**
 * The posters of a list answer. An entry of the wrong shape is coerced where that is plain (a
 * number id sent as digits, a number where a text belongs) and otherwise skipped and reported, so
 * one bad entry never loses the page.
 */
export function readPosters(list: unknown, report: (e: unknown) => void): Poster[] {
  if (!Array.isArray(list)) {
    report(new TypeError('milepost list: data.list is not a list'));
    return [];
  }
  const out: Poster[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) {
      report(new TypeError('milepost list: an entry is not a map'));
      continue;
    }
    const m = { ...(entry as Record<string, unknown>) };
    if (typeof m.id === 'string' && /^\d{1,15}$/.test(m.id)) m.id = Number(m.id);
    for (const k of ['milepostType', 'milepostTypeCN', 'remark', 'mileDate', 'imgPath']) m[k] = coerceText(m[k]);
    try {
      out.push(Poster.fromMap(m));
    } catch (e) {
      report(e);
    }
  }
  return out;
}

/** The list request's parameters; without a filter no `milepostType` is sent. */
export function milepostParams(userNum: string, page: number, milepostType: string | null | undefined): Record<string, unknown> {
  const p: Record<string, unknown> = { userNum, page };
  if (milepostType != null) p.milepostType = milepostType;
  p.pageSize = MILEPOST_PAGE_SIZE;
  p.orderBy = MILEPOST_ORDER_BY;
  return p;
}

/** The tag text: the type's name without its first "digits and a dot". */
export function tagText(milepostTypeCN: string | null): string {
  return (milepostTypeCN ?? '').replace(/\d+\./, '');
}

/** A fixed string hash (31-based, 32-bit). */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function tagColor(text: string): string {
  const i = ((textHash(text) % TAG_PALETTE.length) + TAG_PALETTE.length) % TAG_PALETTE.length;
  return TAG_PALETTE[i];
}

/** 13 per UTF-16 unit of the text. */
export function tagWidth(text: string): number {
  return TAG_CHAR_WIDTH_PX * text.length;
}

/** The row's thumbnail: the logo asset (null here) while the poster has no stored picture. */
export function thumbnailUrl(p: Poster, apiBase: string): string | null {
  return p.imgPath == null ? null : `${apiBase}/${p.imgPath}${THUMBNAIL_SUFFIX}`;
}

/** The dialog's picture; a stored one changes its address each day of the month. */
export function fullImageUrl(p: Poster, apiBase: string, userNum: string, today: Date): string {
  if (p.imgPath == null) return `${apiBase}${MILEPOST_IMG_PATH}?id=${p.id}&userNum=${encodeURIComponent(userNum)}`;
  return `${apiBase}/${p.imgPath}?t=${today.getDate()}`;
}
