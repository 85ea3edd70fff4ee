import { describe, expect, it } from 'vitest';
import { highlightPieces, readItems } from './search-plan';

describe('highlightPieces', () => {
  it.each([
    [
      'a mark in the middle',
      '今天<hl>公园</hl>散步',
      [
        ['今天', false],
        ['公园', true],
        ['散步', false],
      ],
    ],
    [
      'a text that starts with a mark',
      '<hl>公园</hl>散步',
      [
        ['', false],
        ['公园', true],
        ['散步', false],
      ],
    ],
    [
      'two marks',
      'a<hl>b</hl>c<hl>d</hl>',
      [
        ['a', false],
        ['b', true],
        ['c', false],
        ['d', true],
        ['', false],
      ],
    ],
    ['no mark', '散步', [['散步', false]]],
    ['other tags stay text', '<b>粗</b><script>x</script>', [['<b>粗</b><script>x</script>', false]]],
    ['nothing', null, [['', false]]],
  ])('%s', (_n, text, want) => {
    expect(highlightPieces(text).map((p) => [p.text, p.marked])).toEqual(want);
  });
});

describe('readItems', () => {
  it('reads the list of maps and drops what is no result', () => {
    expect(readItems([{ date: '2024-03-01', title: 't', content: 'c' }, { title: 'no date' }, 'x', null, { date: '2024-03-02' }])).toEqual([
      { date: '2024-03-01', title: 't', content: 'c' },
      { date: '2024-03-02', title: '', content: '' },
    ]);
  });
  it.each([[undefined], [null], [{ list: [] }], ['[]']])('%j is no result', (data) => {
    expect(readItems(data)).toEqual([]);
  });
});
