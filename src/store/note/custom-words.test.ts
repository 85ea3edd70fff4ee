/*
 * Pins how the stored word text is parsed and written back, and how the resulting table is applied
 * to a text or used to mark it. Table order runs through all of it: it decides which entry
 * replaces first and which word wins a position.
 */
import { describe, expect, it } from 'vitest';
import {
  applyCustomWords,
  customWordSegments,
  customWordsOf,
  customWordsText,
  customWordsToMap,
  DEFAULT_CUSTOM_WORDS,
  hasSeparator,
} from './custom-words';

/**
 * Spreads the map into pairs in insertion order, so that `toEqual` on the arrays checks the table
 * order too.
 */
const entries = (m: Map<string, string>) => [...m.entries()];

describe('customWordsToMap', () => {
  // In the first case the empty entry and "=d" have a blank source word and "e=f=g" splits into
  // three parts, so all three go; "c" has no "=" and gets an empty replacement. In the second,
  // `Map.set` on the existing key "a" changes its value but not its place.
  it.each([
    [
      'entries that cannot be read are dropped',
      'a=b$$c$=d$e=f=g',
      [
        ['a', 'b'],
        ['c', ''],
      ],
    ],
    [
      'a repeated word keeps its place and its last replacement',
      'a=1$b=2$a=3',
      [
        ['a', '3'],
        ['b', '2'],
      ],
    ],
    ['blanks belong to the word', ' a = b ', [[' a ', ' b ']]],
    ['a word of blanks only is dropped', '  =x$y=', [['y', '']]],
    ['an empty text is an empty table', '', []],
    ['blank text too', '   ', []],
    ['absent too', null, []],
  ])('%s', (_name, text, want) => {
    expect(entries(customWordsToMap(text as string | null))).toEqual(want);
  });

  it('reads the default table in its order', () => {
    expect(entries(customWordsToMap(DEFAULT_CUSTOM_WORDS))).toEqual([
      ['嗯，', ''],
      ['嗯。', ''],
      ['嗯', ''],
      ['呃，', ''],
      ['然后', ''],
      ['云协作', '墨言手记'],
    ]);
  });

  // Only null or undefined selects the default table. An empty string counts as a stored setting,
  // so a user can clear every word without the six defaults coming back.
  it('takes the default table only while the setting is absent', () => {
    expect(customWordsOf({}).size).toBe(6);
    expect(customWordsOf({ customWords: '' }).size).toBe(0);
    expect(entries(customWordsOf({ customWords: 'x=y' }))).toEqual([['x', 'y']]);
  });
});

describe('customWordsText', () => {
  it('joins rows without a trailing separator and reads back the same rows', () => {
    const rows = [
      { word: '然后', replacement: '' },
      { word: '云协作', replacement: '墨言手记' },
    ];
    const text = customWordsText(rows);
    expect(text).toBe('然后=$云协作=墨言手记');
    expect(entries(customWordsToMap(text))).toEqual(rows.map((r) => [r.word, r.replacement]));
  });

  it('a merged repeat is stored once; no rows store an empty text', () => {
    const m = customWordsToMap('a=1$a=2');
    expect(customWordsText([...m].map(([word, replacement]) => ({ word, replacement })))).toBe('a=2');
    expect(customWordsText([])).toBe('');
  });

  it('tells the separators a word cannot hold', () => {
    expect([hasSeparator('a=b'), hasSeparator('a$'), hasSeparator('嗯，')]).toEqual([true, true, false]);
  });
});

describe('applying and marking', () => {
  const table = customWordsToMap(DEFAULT_CUSTOM_WORDS);

  // In the second case "a" → "b" turns "ab" into "bb", which the next entry turns into "c";
  // applied to the original text, "bb" would never match.
  it('replaces in table order, each entry on the result of the one before', () => {
    expect(applyCustomWords('嗯，今天然后去了云协作。嗯', table)).toBe('今天去了墨言手记。');
    expect(applyCustomWords('ab', customWordsToMap('a=b$bb=c'))).toBe('c');
  });

  // Read as a pattern, "a.b" would also match "axb", and "(c)" would match the bare "c" at the
  // end.
  it('marks literal occurrences only, also of pattern characters', () => {
    const m = customWordsToMap('a.b=x$(c)=');
    expect(customWordSegments('a.b axb (c) c', m)).toEqual([
      { kind: 'mark', text: 'a.b', replacement: 'x' },
      { kind: 'plain', text: ' axb ' },
      { kind: 'mark', text: '(c)', replacement: '' },
      { kind: 'plain', text: ' c' },
    ]);
  });

  // The scan resumes after "云", so "协作" matches nothing. Applying agrees: once "云" has become "天",
  // no "云协作" is left to replace.
  it('at one position the first word in table order wins, even a shorter one', () => {
    const m = customWordsToMap('云=天$云协作=墨言手记');
    expect(customWordSegments('云协作', m)).toEqual([
      { kind: 'mark', text: '云', replacement: '天' },
      { kind: 'plain', text: '协作' },
    ]);
    expect(applyCustomWords('云协作', m)).toBe('天协作');
  });

  it('an empty table or text leaves the text plain', () => {
    expect(customWordSegments('嗯，好', new Map())).toEqual([{ kind: 'plain', text: '嗯，好' }]);
    expect(customWordSegments('', table)).toEqual([]);
  });
});
