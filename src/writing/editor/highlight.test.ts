import { describe, expect, it } from 'vitest';
import { buildPieces } from './highlight';

describe('highlight pieces', () => {
  it('paints the first 31 of 40 hashtags', () => {
    const text = Array.from({ length: 40 }, (_, i) => `#t${i} `).join('');
    const pieces = buildPieces(text, new Map());
    expect(pieces.filter((p) => p.kind === 'tag')).toHaveLength(31);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });

  it('paints search matches and no hashtags while a search runs', () => {
    const pieces = buildPieces('#话题 今天天气，天气好', new Map([['天气', 'match']]));
    expect(pieces.filter((p) => p.kind === 'match').map((p) => p.text)).toEqual(['天气', '天气']);
    expect(pieces.some((p) => p.kind === 'tag')).toBe(false);
  });

  it.each(['(', '.', 'a|b', '[x', '\\'])('search text %j is literal and never fails', (needle) => {
    const text = `前${needle}后 ${needle}`;
    const pieces = buildPieces(text, new Map([[needle, 'match']]));
    expect(pieces.filter((p) => p.kind === 'match').map((p) => p.text)).toEqual([needle, needle]);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });
});
