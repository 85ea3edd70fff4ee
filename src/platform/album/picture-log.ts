import { type AlbumSaveRequest, imageKind, imageSize, type PhotoAlbum } from './types';

/** One picture that reached the photo album or the share sheet. */
export interface PictureRecord {
  via: 'album' | 'share';
  /** The album's name; null for the share sheet. */
  album: string | null;
  /** The album's file name (without extension) or the shared file's name. */
  fileName: string;
  /** 'png', 'jpeg' or null for bytes that are no picture. */
  kind: 'png' | 'jpeg' | null;
  width: number;
  height: number;
  /** Size of the encoded file. */
  bytes: number;
}

function describe(via: PictureRecord['via'], album: string | null, fileName: string, bytes: Uint8Array): PictureRecord {
  const size = imageSize(bytes);
  return { via, album, fileName, kind: imageKind(bytes), width: size?.width ?? 0, height: size?.height ?? 0, bytes: bytes.length };
}

/**
 * What the app handed to the photo album and the share sheet, in order. The browser-test build
 * keeps one on the page (`window.__pictures`) so the tests can read file names, albums and sizes.
 */
export class PictureLog {
  constructor(readonly records: PictureRecord[] = []) {}

  add(via: PictureRecord['via'], album: string | null, fileName: string, bytes: Uint8Array): void {
    this.records.push(describe(via, album, fileName, bytes));
  }
}

/** The album with a log: a picture is recorded once the album has taken it. */
export class RecordingPhotoAlbum implements PhotoAlbum {
  constructor(
    private readonly inner: PhotoAlbum,
    readonly log: PictureLog,
  ) {}

  async saveImage(req: AlbumSaveRequest): Promise<void> {
    await this.inner.saveImage(req);
    this.log.add('album', req.album, req.fileName, req.bytes);
  }
}

declare global {
  interface Window {
    /** Browser-test build only: every picture saved or shared on this page. */
    __pictures?: PictureRecord[];
  }
}

/** The page's one log, published on `window.__pictures` (browser-test build). */
export function pagePictureLog(): PictureLog {
  window.__pictures ??= [];
  return new PictureLog(window.__pictures);
}
