/*
 * Tests the beautify rules against the real default word table and the real `NoteUtil`, so the
 * expected texts depend on both. Bodies are built with `lineToHtml` instead of being written out,
 * which keeps the tests free of the markup's details.
 */
import { describe, expect, it } from 'vitest';
import { customWordsToMap, DEFAULT_CUSTOM_WORDS } from '../../store/note/custom-words';
import { NoteUtil } from '../../store/note/note-util';
import { beautify, copiedText, countCard, linesOf, saveChange, shownLine } from './beautify-plan';

const table = customWordsToMap(DEFAULT_CUSTOM_WORDS);

describe('beautify', () => {
  it('applies the rules, then the custom words; the count is taken after the words', () => {
    const r = beautify(['嗯，今天然后去了公园', '/vemro-img/a.png'], table);
    // The rules add the closing "。" but leave "嗯，" and "然后" in place; those go only in the final
    // texts, through the word table.
    expect(r.optimizedTexts).toEqual(['嗯，今天然后去了公园。', '/vemro-img/a.png']);
    expect(r.finalTexts).toEqual(['今天去了公园。', '/vemro-img/a.png']);
    // The six counted characters are 今天去了公园: the full stop and the picture's path add nothing.
    expect(r.newCount).toBe(6);
    // The picture's path line is copied unchanged.
    expect(copiedText(r.finalTexts)).toBe('今天去了公园。\n/vemro-img/a.png');
  });

  it('a note with neither lines nor body shows nothing and counts 0; lines come from the body when missing', () => {
    expect(beautify(linesOf({ lines: [], html: '' }), table)).toEqual({ optimizedTexts: [], finalTexts: [], newCount: 0 });
    const html = NoteUtil.lineToHtml(['你好世界啊']);
    expect(linesOf({ lines: [], html })).toEqual(NoteUtil.htmlToLines(html));
    // Lines that are present win, even when the body says something else.
    expect(linesOf({ lines: ['a'], html })).toEqual(['a']);
  });

  it('shows a picture as a picture and text cut at the words', () => {
    expect(shownLine('/vemro-img/a.png', table)).toEqual({ kind: 'image', path: '/vemro-img/a.png' });
    expect(shownLine('嗯，好', table)).toEqual({
      kind: 'text',
      segments: [
        { kind: 'mark', text: '嗯，', replacement: '' },
        { kind: 'plain', text: '好' },
      ],
    });
  });
});

describe('count card', () => {
  // The stored count of 10 is what each case's new count is compared with. With changes hidden the
  // old count is null, yet `changed` stays true for 8.
  const note = { writeDate: '2024-03-01', noSymbolCount: 10 };
  it.each([
    ['changes shown, counts differ', true, 8, { oldCount: 10, newCount: 8, changed: true }],
    ['changes hidden: no stored count', false, 8, { oldCount: null, newCount: 8, changed: true }],
    ['equal counts', true, 10, { oldCount: null, newCount: 10, changed: false }],
  ])('%s', (_n, showDiff, count, want) => {
    expect(countCard(note, 'Ann', count, showDiff)).toEqual({ head: '述笺Ann，2024年03月01日，周五，', ...want });
  });
});

describe('saving', () => {
  it('stores nothing when the new body equals the stored one', () => {
    const lines = ['今天去了公园。'];
    // Both bodies come from the same converter, so equal lines give equal strings and there is
    // nothing to save.
    expect(saveChange({ html: NoteUtil.lineToHtml(lines) }, lines)).toBeNull();
    expect(saveChange({ html: NoteUtil.lineToHtml(['嗯，今天去了公园']) }, lines)).toEqual({ html: NoteUtil.lineToHtml(lines) });
  });
});
