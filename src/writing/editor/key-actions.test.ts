/*
 * Checks the order, tips and button width of the key-action bar and the line step of the panel's
 * arrows, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { getLineChars, KEY_ACTION_TIPS, keyActionOrder, keyButtonWidth, panelTip } from './key-actions';

describe('key-action bar', () => {
  it.each([
    [false, ['撤销', '重做', '插入当前时间', '插入图片', '更多操作面板', '滚动到顶部', '滚动到底部', '快速换行']],
    [true, ['快速换行', '撤销', '重做', '插入当前时间', '插入图片', '更多操作面板', '滚动到顶部', '滚动到底部']],
  ])('left hand %s: %j', (leftHand, tips) => {
    // The panel button has no entry in KEY_ACTION_TIPS because its tip depends on what the panel
    // shows.
    expect(keyActionOrder(leftHand).map((a) => (a === 'panel' ? panelTip(false) : KEY_ACTION_TIPS[a]))).toEqual(tips);
  });

  it('the panel button names what it will do', () => {
    expect([panelTip(true), panelTip(false)]).toEqual(['显示默认键盘', '更多操作面板']);
  });

  it.each([
    [360, 45],
    [300, 40],
    [375, 46.875],
  ])('a %d px screen gives buttons %d px wide', (w, px) => {
    // 360 / 8 is 45, while 300 / 8 is 37.5 and is raised to the minimum of 40; fractions are kept.
    expect(keyButtonWidth(w, 8)).toBe(px);
  });

  it.each([
    [375, 'small', 22],
    [375, 'tiny', 30],
    [375, 'superLarge', 13],
    [360, 'middle', 17],
  ])('a %d px screen at font size %s moves %d characters per line', (w, size, chars) => {
    expect(getLineChars(w, size)).toBe(chars);
  });
});
