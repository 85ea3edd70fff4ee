/*
 * Saves a picture into a named phone album through the media plugin. The bytes are checked first,
 * so a refused picture creates no album; then the album's identifier is found, and the picture is
 * passed on as a base64 data address.
 */
import { Media } from '@capacitor-community/media';
import { AlbumError, type AlbumSaveRequest, imageKind, type PhotoAlbum } from './types';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading a large picture into one call can exceed the engine's argument limit, hence slices
  // of 32768 bytes: 70000 bytes take three.
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) s += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(s);
}

type MediaApi = Pick<typeof Media, 'getAlbums' | 'createAlbum' | 'savePhoto'>;

/** The phone's photo album through the media plugin: the album is created on first use. */
export class CapacitorPhotoAlbum implements PhotoAlbum {
  constructor(private readonly media: MediaApi = Media) {}

  private async albumId(name: string): Promise<string | undefined> {
    const find = async () => (await this.media.getAlbums()).albums.find((a) => a.name === name)?.identifier;
    const found = await find();
    if (found) return found;
    await this.media.createAlbum({ name });
    // The identifier comes from a second listing; undefined here makes saveImage throw.
    return find();
  }

  async saveImage(req: AlbumSaveRequest): Promise<void> {
    const kind = imageKind(req.bytes);
    if (!kind) throw new AlbumError('not a PNG or JPEG picture');
    const albumIdentifier = await this.albumId(req.album);
    if (!albumIdentifier) throw new AlbumError(`album not available: ${req.album}`);
    await this.media.savePhoto({
      path: `data:image/${kind};base64,${toBase64(req.bytes)}`,
      albumIdentifier,
      fileName: req.fileName,
    });
  }
}
