/*
 * Checks the share file's name for fixed moments, down to its resolution of one second.
 */
import { describe, expect, it } from 'vitest';
import { shareFileName } from './share-file-name';

describe('shareFileName', () => {
  it('names the file after the moment, blanks and colons included', () => {
    // Date counts months from 0, so 2 is March; the 120 milliseconds leave no trace in the name.
    expect(shareFileName(new Date(2024, 2, 5, 9, 7, 4, 120).getTime())).toBe('share_img_2024-03-05 09:07:04.png');
  });

  it('two shares within one second write the same file', () => {
    const a = shareFileName(new Date(2024, 11, 31, 23, 59, 59, 1).getTime());
    const b = shareFileName(new Date(2024, 11, 31, 23, 59, 59, 998).getTime());
    expect(a).toBe(b);
    expect(shareFileName(new Date(2025, 0, 1, 0, 0, 0).getTime())).not.toBe(a);
  });
});
