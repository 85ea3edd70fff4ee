/*
 * Checks which bytes are sent for a chosen picture: the file itself, one re-encoding or two. The
 * fake picture has a set file size and a set re-encoded size, and its recording encode shows the
 * width, height and quality asked for; no real image is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { clampQuality, encodeForUpload, mediaTypeOf, type PickedImageLike } from './image-plan';

/**
 * The default reSize is below the 600,000-byte limit, so a wide picture gets a second encoding
 * only when a case passes a larger one.
 */
function item(width: number, height: number, size: number, reSize = 300_000): PickedImageLike & { encode: ReturnType<typeof vi.fn> } {
  return {
    width,
    height,
    fileName: 'IMG_1.png',
    bytes: async () => new Uint8Array(size),
    encode: vi.fn(async () => new Uint8Array(reSize)),
  };
}

describe('picture encoding', () => {
  it('sends a small narrow picture unchanged', async () => {
    const it1 = item(800, 600, 500_000);
    const out = await encodeForUpload(it1);
    expect([out.bytes.length, out.name, out.jpeg]).toEqual([500_000, 'IMG_1.png', false]);
    expect(it1.encode).not.toHaveBeenCalled();
  });

  it('re-encodes a large narrow picture at quality 50 and names it .jpg', async () => {
    const it1 = item(800, 600, 1_200_000);
    const out = await encodeForUpload(it1);
    expect(it1.encode).toHaveBeenCalledWith(800, 600, 50);
    expect([out.name, mediaTypeOf(out.name)]).toEqual(['IMG_1.jpg', 'image/jpeg']);
  });

  it('scales a wide picture to 1080 wide first, then lowers quality when still too large', async () => {
    const it1 = item(4000, 3000, 5_000_000, 2_000_000);
    await encodeForUpload(it1);
    // The height is 3000 × 1080 / 4000 = 810. The first result, 2,000,000 bytes, is over the
    // limit, so the second quality is 60,000,000 / 2,000,000 = 30.
    expect(it1.encode.mock.calls).toEqual([
      [1080, 810, 90],
      [1080, 810, 30],
    ]);
  });

  it('refuses a picture without size', async () => {
    await expect(encodeForUpload(item(0, 0, 10))).rejects.toThrow();
  });

  it.each([
    [0, 1],
    [5000, 100],
    [50.7, 50],
    [Number.NaN, 90],
  ])('quality %d is clamped to %d', (q, out) => {
    expect(clampQuality(q)).toBe(out);
  });
});
