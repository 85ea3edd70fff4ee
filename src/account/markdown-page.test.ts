/*
 * Pins that `prepareMarkdown` doubles each CR LF, two becoming four, and leaves a bare LF alone.
 */
import { describe, expect, it } from 'vitest';
import { prepareMarkdown } from './markdown-page';

describe('document text', () => {
  it.each([
    ['第一行\r\n第二行', '第一行\r\n\r\n第二行'],
    ['第一行\n第二行', '第一行\n第二行'],
    ['甲\r\n\r\n乙', '甲\r\n\r\n\r\n\r\n乙'],
  ])('%j becomes %j', (input, want) => expect(prepareMarkdown(input)).toBe(want));
});
