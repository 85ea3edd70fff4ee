/** Pictures wider than this are scaled down to it. */
export const MAX_IMAGE_WIDTH_PX = 1080;
/** Pictures larger than this are re-encoded at a lower quality. */
export const MAX_IMAGE_BYTES = 600_000;
/** Quality = this divided by the byte count. */
export const QUALITY_BUDGET = 60_000_000;
/** The photo library's default JPEG quality. */
export const DEFAULT_JPEG_QUALITY = 90;
/** At most this many pictures per insert. */
export const MAX_PICK_IMAGES = 9;

export function clampQuality(q: number): number {
  if (!Number.isFinite(q)) return DEFAULT_JPEG_QUALITY;
  return Math.min(100, Math.max(1, Math.floor(q)));
}

export function qualityFor(bytes: number): number {
  return clampQuality(Math.floor(QUALITY_BUDGET / bytes));
}

/** One chosen picture, as the picker gives it. */
export interface PickedImageLike {
  width: number;
  height: number;
  fileName: string;
  bytes(): Promise<Uint8Array>;
  /** JPEG re-encoding at a size and quality (1–100). */
  encode(width: number, height: number, quality: number): Promise<Uint8Array>;
}

export interface EncodedImage {
  bytes: Uint8Array;
  name: string;
  jpeg: boolean;
}

function asJpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** The bytes to send: the file itself when small enough, otherwise a shrunk JPEG. */
export async function encodeForUpload(item: PickedImageLike): Promise<EncodedImage> {
  const { width, height } = item;
  if (!(width > 0) || !(height > 0)) throw new Error('picture without size');
  if (width <= MAX_IMAGE_WIDTH_PX) {
    const own = await item.bytes();
    if (own.length <= MAX_IMAGE_BYTES) return { bytes: own, name: item.fileName, jpeg: false };
    const re = await item.encode(width, height, qualityFor(own.length));
    return { bytes: re, name: asJpegName(item.fileName), jpeg: true };
  }
  const w = MAX_IMAGE_WIDTH_PX;
  const h = Math.floor((height * MAX_IMAGE_WIDTH_PX) / width);
  let re = await item.encode(w, h, DEFAULT_JPEG_QUALITY);
  if (re.length > MAX_IMAGE_BYTES) re = await item.encode(w, h, qualityFor(re.length));
  return { bytes: re, name: asJpegName(item.fileName), jpeg: true };
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
};

/** Content type by extension. */
export function mediaTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MEDIA_TYPES[ext] ?? 'application/octet-stream';
}
