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

export class AlbumError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AlbumError';
  }
}

/** Tests: keeps every saved picture. */
export class MemoryPhotoAlbum implements PhotoAlbum {
  readonly saved: { album: string; fileName: string; size: number; kind: string | null }[] = [];
  async saveImage(req: AlbumSaveRequest): Promise<void> {
    const kind = imageKind(req.bytes);
    if (!kind) throw new AlbumError('not a PNG or JPEG picture');
    this.saved.push({ album: req.album, fileName: req.fileName, size: req.bytes.length, kind });
  }
}
