/*
 * Checks that styleTitle moves a name standing before the first "述笺" to just behind it, and turns
 * null into an empty string.
 */
import { describe, expect, it } from 'vitest';
import { styleTitle } from './style-title';

describe('styleTitle', () => {
  it.each([
    ['Ann述笺，2024年03月01日，周五，12', '述笺Ann，2024年03月01日，周五，12'],
    ['述笺Ann，2024年03月01日，周五，12', '述笺Ann，2024年03月01日，周五，12'],
    ['述笺，2024年03月01日', '述笺，2024年03月01日'],
    ['A述笺，B述笺，C', '述笺A，B述笺，C'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (title, want) => {
    expect(styleTitle(title)).toBe(want);
  });
});
