/*
 * Pins the shared verse and card rules on plain values, without rendering anything. The reorder
 * cases tie three functions together: dropIndex turns a drag's final place into the position count
 * that moveItem expects, and moveItem uses reorderTarget to correct for the item it has just taken
 * out. The remaining cases cover text validation, labels, copy-all and the signature line.
 */
import { describe, expect, it } from 'vitest';
import { QvxVerse } from '../../store/model/qvx-verse';
import {
  copyAllText,
  dropIndex,
  moveItem,
  orderIds,
  popupTitle,
  reorderTarget,
  validateVerseText,
  verseLabel,
  verseSignature,
} from './verse-rules';

const v = (id: number, text: string, deleted = 0) => new QvxVerse({ id, verseRevised: text, deleted });

describe('reorder', () => {
  // Columns are from, to, resulting order and landing index. From 0 to 3, taking item 0 out shifts
  // the others up, so it goes back in at 3 - 1 = 2; from 1 to 2 it lands on 1 again and nothing
  // changes.
  it.each([
    ['the first of three to the end', 0, 3, [1, 2, 0], 2],
    ['the last to the front', 2, 0, [2, 0, 1], 0],
    ['the first one down by one', 0, 2, [1, 0, 2], 1],
    ['the middle one up', 1, 0, [1, 0, 2], 0],
    ['onto its own place', 1, 1, [0, 1, 2], 1],
    ['just past its own place', 1, 2, [0, 1, 2], 1],
  ])('moves %s', (_n, from, to, order, landing) => {
    expect(reorderTarget(from, to)).toBe(landing);
    const list = [0, 1, 2];
    // toBe checks identity: the list is changed in place and the same array comes back, which a
    // caller sharing the list relies on.
    expect(moveItem(list, from, to)).toBe(list);
    expect(list).toEqual(order);
  });

  it('leaves the list alone for positions outside it', () => {
    // With three items, 3 is no valid source but is a valid target, meaning the end; as a target
    // only 4 is too far.
    expect(moveItem([0, 1, 2], 3, 0)).toEqual([0, 1, 2]);
    expect(moveItem([0, 1, 2], 0, 4)).toEqual([0, 1, 2]);
  });

  it.each([
    // A drag library names the final place; the list rule counts places before the removal.
    [0, 2, 3, [1, 2, 0]],
    [2, 0, 0, [2, 0, 1]],
    [1, 2, 3, [0, 2, 1]],
    [1, 1, 1, [0, 1, 2]],
  ])('a drag from %i ending over %i moves like the list rule with %i', (active, over, expected, order) => {
    expect(dropIndex(active, over)).toBe(expected);
    expect(moveItem([0, 1, 2], active, dropIndex(active, over))).toEqual(order);
  });

  it('sends every id in the new order, removed rows in their places', () => {
    const list = [v(10, 'a'), v(11, 'b', 1), v(12, 'c')];
    // The removed row 11 still counts as a position here, so moving index 0 to 3 passes both other
    // rows.
    moveItem(list, 0, 3);
    expect(orderIds(list)).toEqual([11, 12, 10]);
  });
});

describe('validateVerseText', () => {
  it.each([
    ['', '金句', '请输入金句'],
    ['          ', '金句', '请输入金句'],
    ['一二三四五六七八九', '金句', '金句长度不能小于10'],
    ['一二三四五六七八九', '卡片', '卡片长度不能小于10'],
    ['一二三四五六七八九十', '金句', null],
    ['字'.repeat(500), '金句', null],
    ['字'.repeat(501), '卡片', '卡片长度不能超过500'],
    // Length in UTF-16 code units: five emoji are ten units.
    ['😀😀😀😀😀', '金句', null],
  ])('%j as %s', (text, label, want) => {
    expect(validateVerseText(text, label)).toBe(want);
  });
});

describe('labels, copy and signature', () => {
  it.each([
    ['Card', '卡片', '述笺卡片'],
    ['Verse', '金句', '述笺金句'],
    [null, '金句', '述笺金句'],
  ])('%s is labelled %s', (type, label, title) => {
    expect(verseLabel(type)).toBe(label);
    expect(popupTitle(type)).toBe(title);
  });

  it('copies the live texts with a blank line between two, skipping removed ones', () => {
    expect(copyAllText([v(1, '第一句'), v(2, '删掉的', 1), v(3, '第三句')])).toBe('第一句\n\n第三句');
    expect(copyAllText([v(1, '删掉的', 1)])).toBe('');
  });

  it('signs with the nickname and the day with its weekday', () => {
    expect(verseSignature('小墨', '2023-05-01')).toBe('——述笺小墨，2023年5月1日，周一');
    expect(verseSignature('', '2024-12-29')).toBe('——述笺，2024年12月29日，周日');
  });
});
