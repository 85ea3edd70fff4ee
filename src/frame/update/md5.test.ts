/*
 * Compares md5Hex with Node's own MD5 on random bytes, and checks the empty input against its
 * known digest.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  // The lengths sit around MD5's block edges: 55 bytes still leave room for the padding in one
  // 64-byte block, 56 do not.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000, 100_000])('matches Node for %i bytes', (n) => {
    const data = new Uint8Array(randomBytes(n));
    expect(md5Hex(data)).toBe(createHash('md5').update(data).digest('hex'));
  });
  it('the empty input', () => {
    expect(md5Hex(new Uint8Array())).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });
});
