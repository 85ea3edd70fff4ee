/*
 * These tests feed fixed inputs to the pure text helpers of the message screens and compare whole
 * results. Splitting is checked by the order, text and link flag of the pieces, the date labels
 * against a fixed present moment, and the watermark by its rounded grid size.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalOrThrow } from '../../frame/util/local-time';
import { conversationDateLabel, inboxDateLabel, splitMsgContent, watermarkGrid } from './site-msg-text';

const P = (text: string) => ({ text, link: false });
const L = (text: string) => ({ text, link: true });

describe('splitMsgContent', () => {
  it.each([
    ['text, link, text', '请看[](https://a.cn/x?y=1)，谢谢', [P('请看'), L('https://a.cn/x?y=1'), P('，谢谢')]],
    ['a ")" before the marker does not end its address', '(注)见[](http://b.cn)', [P('(注)见'), L('http://b.cn')]],
    ['marker without ")": the rest is the last piece', '点[](https://c.cn/open', [P('点'), L('https://c.cn/open')]],
    ['address not starting with http is plain, without brackets', '去[](设置页)吧', [P('去'), P('设置页'), P('吧')]],
    ['no marker, starts with http: one link', 'https://d.cn 看看', [L('https://d.cn 看看')]],
    ['two markers back to back', '[](http://e.cn)[](http://f.cn)', [L('http://e.cn'), L('http://f.cn')]],
    ['plain text', '你好', [P('你好')]],
    ['empty content: one empty piece', '', [P('')]],
    ['markup is kept as text', '<b>粗</b>', [P('<b>粗</b>')]],
  ])('%s', (_n, content, want) => {
    expect(splitMsgContent(content)).toEqual(want);
  });
});

describe('date labels', () => {
  // The present is passed in, so today, this year and earlier years stay the same whenever the
  // tests run.
  const now = parseLocalOrThrow('2024-06-15 20:00:00').getTime();
  it.each([
    ['today', '2024-06-15 08:05:09', '08:05', '08:05'],
    ['earlier this year', '2024-03-02 21:30:00', '2024-03-02', '3月2日 21:30'],
    ['an earlier year', '2023-12-31 23:59:00', '2023-12-31', '2023年12月31日 23:59'],
    ['unreadable', 'gestern', '', ''],
  ])('%s', (_n, updated, inbox, conversation) => {
    expect(inboxDateLabel(updated, now)).toBe(inbox);
    expect(conversationDateLabel(updated, now)).toBe(conversation);
  });
});

describe('watermark grid', () => {
  it.each([
    [375, 667, '墨言手记', 5, 3],
    [414, 896, '墨言手记', 7, 3],
    [375, 667, '记', 5, 12],
  ])('%ix%i with %s: %i rows, %i columns', (w, h, title, rows, cols) => {
    // Both numbers round down: 375 by 667 with four characters gives 667/20/6 = 5.56, so 5 rows,
    // and 375/20/4/1.5 = 3.125, so 3 columns. A one-character title gives 12.5, so 12 columns.
    expect(watermarkGrid(w, h, title)).toEqual({ rows, cols });
  });
});
