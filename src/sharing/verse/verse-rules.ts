/**
 * The rules of verses and cards that the lists, the card popup and the card view share: labels
 * and titles, the edit's validation, the popup's reorder rule, copy-all and the signature.
 */

import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { VERSE_TYPE_VERSE } from '../../store/mapper/qvx-verse-mapper';
import { type QvxVerse, VERSE_TYPE_CARD } from '../../store/model/qvx-verse';

export { VERSE_TYPE_CARD, VERSE_TYPE_VERSE };

export const VERSE_LABEL = '金句';
export const CARD_LABEL = '卡片';
/** The pop button's label when the caller gives none. */
export const DEFAULT_BUTTON_TITLE = VERSE_LABEL;
/** An edited text counts this many UTF-16 code units at least and at most. */
export const VERSE_MIN_CHARS = 10;
export const VERSE_MAX_CHARS = 500;

export const COPY_DONE_TOAST = '复制成功';
export const COPY_ALL_DONE_TOAST = '全部复制成功';
export const COPY_FAILED_TOAST = '复制失败';
export const SAVE_FAILED_TOAST = '保存失败';
export const DELETE_FAILED_TOAST = '删除失败';
export const SORT_FAILED_TOAST = '排序失败';
export const MARK_FAILED_TOAST = '收藏失败';
export const UNMARK_FAILED_TOAST = '取消收藏失败';
export const EXPANDED_LABEL = '收起';
export const COLLAPSED_LABEL = '展开';
/** Footer of a verse or card picture, and of a card-view line's picture. */
export const VERSE_PICTURE_FOOTER = '本内容由述笺APP用户创作，不代表本平台观点。';
export const CARD_VIEW_PICTURE_FOOTER = '本内容由墨言手记APP用户创作，不代表本平台观点。';

export function isCard(verseType: string | null | undefined): boolean {
  return verseType === VERSE_TYPE_CARD;
}

/** "卡片" for a card, "金句" otherwise. */
export function verseLabel(verseType: string | null | undefined): string {
  return isCard(verseType) ? CARD_LABEL : VERSE_LABEL;
}

/** The popup's title: "述笺卡片" for cards, "述笺金句" otherwise. */
export function popupTitle(verseType: string | null | undefined): string {
  return `述笺${verseLabel(verseType)}`;
}

/** Why an edited text cannot be saved, or null when it can (a text of spaces only counts as empty). */
export function validateVerseText(text: string, label: string): string | null {
  if (text.trim() === '') return `请输入${label}`;
  if (text.length < VERSE_MIN_CHARS) return `${label}长度不能小于${VERSE_MIN_CHARS}`;
  if (text.length > VERSE_MAX_CHARS) return `${label}长度不能超过${VERSE_MAX_CHARS}`;
  return null;
}

export function deleteQuestion(label: string): string {
  return `确认删除该${label}？`;
}

/** The toast after a verse's or card's picture went to the album. */
export function pictureSavedText(label: string): string {
  return `述笺${label}海报已保存到相册`;
}

/**
 * Where an item moved from `oldIndex` to `newIndex` lands, `newIndex` counting the positions
 * before the item was taken out: one less when it moved down.
 */
export function reorderTarget(oldIndex: number, newIndex: number): number {
  return oldIndex < newIndex ? newIndex - 1 : newIndex;
}

/** Moves the item inside the list itself (the popup shares the list with its owner); returns the list. */
export function moveItem<T>(list: T[], oldIndex: number, newIndex: number): T[] {
  if (oldIndex < 0 || oldIndex >= list.length || newIndex < 0 || newIndex > list.length) return list;
  const [item] = list.splice(oldIndex, 1);
  list.splice(reorderTarget(oldIndex, newIndex), 0, item);
  return list;
}

/**
 * A drag that ended over the item at `overIndex` (the drag library's index of the item's final
 * place) in the positions-before-removal count of `moveItem`.
 */
export function dropIndex(activeIndex: number, overIndex: number): number {
  return overIndex > activeIndex ? overIndex + 1 : overIndex;
}

/** The ids of the list in its order, removed rows kept in their places. */
export function orderIds(verses: readonly QvxVerse[]): number[] {
  return verses.map((v) => v.id).filter((id): id is number => id != null);
}

/** The live texts of the list, a blank line between two; removed rows are left out. */
export function copyAllText(verses: readonly QvxVerse[]): string {
  return verses
    .filter((v) => v.deleted !== 1)
    .map((v) => v.verseRevised ?? '')
    .join('\n\n');
}

/** The note day as "2023年5月1日，周一". */
export function signatureDate(writeDate: string | null | undefined): string {
  const d = parseLocal(writeDate ?? '');
  if (!d) return writeDate ?? '';
  return MyDateUtils.formatCNYMDE0(d).replace(' ', '，');
}

/** "——述笺" + nickname + "，" + the day ("——述笺小墨，2023年5月1日，周一"). */
export function verseSignature(nickName: string | null | undefined, writeDate: string | null | undefined): string {
  return `——述笺${nickName ?? ''}，${signatureDate(writeDate)}`;
}
