import { AlbumError, type AlbumSaveRequest, imageKind, type PhotoAlbum } from './types';

/** The browser has no photo album: the picture is downloaded under the album's name. */
export class WebPhotoAlbum implements PhotoAlbum {
  constructor(private readonly doc: Document = document) {}

  async saveImage(req: AlbumSaveRequest): Promise<void> {
    const kind = imageKind(req.bytes);
    if (!kind) throw new AlbumError('not a PNG or JPEG picture');
    const blob = new Blob([req.bytes as BlobPart], { type: kind === 'png' ? 'image/png' : 'image/jpeg' });
    const url = URL.createObjectURL(blob);
    try {
      const a = this.doc.createElement('a');
      a.href = url;
      a.download = `${req.album}-${req.fileName}.${kind === 'png' ? 'png' : 'jpg'}`;
      a.style.display = 'none';
      this.doc.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken its copy once the click has run.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
