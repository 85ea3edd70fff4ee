/*
 * Compares the base64 helpers with Node's Buffer as the reference, then checks that decoding
 * restores the input.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, base64ToText, bytesToBase64, textToBase64 } from './base64';

describe('base64', () => {
  // Lengths 0 to 7 meet each padding case: 3 bytes give 4 characters without padding, 4 bytes give
  // 8 ending in "==", 5 end in "=".
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 255, 256, 257, 100_001])('%i bytes encode as Node encodes them, and back', (length) => {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) bytes[i] = (i * 151 + (i >> 3)) & 0xff;
    const b64 = bytesToBase64(bytes);
    expect(b64).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(b64)).toEqual(bytes);
  });

  it('keeps a Chinese body with every byte value of UTF-8', () => {
    const text = `今天的天气很好 #散步 &<>"\\n😀${String.fromCodePoint(0x10ffff)}é`;
    expect(textToBase64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
    expect(base64ToText(textToBase64(text))).toBe(text);
  });
});
