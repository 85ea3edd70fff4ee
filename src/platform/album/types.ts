/** One picture handed to the photo album. */
export interface AlbumSaveRequest {
  /** The album's name; created when missing. */
  album: string;
  /** Encoded picture (PNG or JPEG). */
  bytes: Uint8Array;
  /** File name without extension. */
  fileName: string;
}

/** The photo album: saves pictures into a named album (the browser downloads them instead). */
export interface PhotoAlbum {
  saveImage(req: AlbumSaveRequest): Promise<void>;
}

/** Picture type from its first bytes: PNG, JPEG, or null for anything else. */
export function imageKind(bytes: Uint8Array): 'png' | 'jpeg' | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return null;
}

/** Width and height in pixels from a PNG's header or a JPEG's frame marker; null when unreadable. */
export function imageSize(bytes: Uint8Array): { width: number; height: number } | null {
  const kind = imageKind(bytes);
  const u16 = (i: number) => (bytes[i] << 8) | bytes[i + 1];
  if (kind === 'png') {
    // The first chunk is IHDR: width and height as 32-bit big-endian numbers at bytes 16 and 20.
    if (bytes.length < 24) return null;
    const u32 = (i: number) => ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0;
    return { width: u32(16), height: u32(20) };
  }
  if (kind === 'jpeg') {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1];
      if (marker === 0xff) {
        i += 1; // fill byte
        continue;
      }
      // Start-of-frame markers C0–CF, except C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding).
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: u16(i + 7), height: u16(i + 5) };
      }
      i += 2 + u16(i + 2);
    }
  }
  return null;
}

export class AlbumError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AlbumError';
  }
}

/** Tests: keeps every saved picture (album, file name, byte count, type and pixel size). */
export class MemoryPhotoAlbum implements PhotoAlbum {
  readonly saved: { album: string; fileName: string; size: number; kind: string | null; width: number; height: number }[] = [];
  /** Set to make the next saves fail as a full or refusing album would. */
  failWith: Error | null = null;
  async saveImage(req: AlbumSaveRequest): Promise<void> {
    const kind = imageKind(req.bytes);
    if (!kind) throw new AlbumError('not a PNG or JPEG picture');
    if (this.failWith) throw this.failWith;
    const size = imageSize(req.bytes);
    this.saved.push({
      album: req.album,
      fileName: req.fileName,
      size: req.bytes.length,
      kind,
      width: size?.width ?? 0,
      height: size?.height ?? 0,
    });
  }
}
