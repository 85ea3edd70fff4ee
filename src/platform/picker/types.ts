/** One picture chosen from the album. */
export interface PickedImage {
  width: number;
  height: number;
  fileName: string;
  /** The file's own bytes. */
  bytes(): Promise<Uint8Array>;
  /** A JPEG re-encoding at this size and quality (1–100). */
  encode(width: number, height: number, quality: number): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** Up to `limit` pictures; an empty list when the user cancels. */
  pickImages(limit: number): Promise<PickedImage[]>;
}
