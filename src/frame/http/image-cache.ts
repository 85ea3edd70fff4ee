/**
 * Network images that an `<img>` cannot load by itself: note images need the bearer token, and
 * views painted into pictures need same-origin data. Bytes are fetched through the HTTP layer
 * (which adds the token for the API origin only) and kept as blob URLs; save, share and poster
 * code read the same bytes back. One request per URL at a time; a failed load is not cached.
 */

import { HttpUtil } from './http-util';

export type ImageFetcher = (url: string) => Promise<Uint8Array>;

interface Entry {
  url: Promise<string>;
  bytes: Promise<Uint8Array>;
  type: string;
}

/** The media type of image bytes by their first bytes. */
export function sniffType(b: Uint8Array): string {
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0x47 && b[1] === 0x49) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57) return 'image/webp';
  if (b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp';
  return 'application/octet-stream';
}

export class ImageCache {
  private entries = new Map<string, Entry>();
  private ready = new Map<string, string>();

  constructor(private fetcher: ImageFetcher) {}

  setFetcher(f: ImageFetcher): void {
    this.fetcher = f;
  }

  /** The blob URL once it is known, synchronously (for a first render without flicker). */
  peek(url: string): string | undefined {
    return this.ready.get(url);
  }

  /** The blob URL of the image at `url`. */
  load(url: string): Promise<string> {
    return this.entry(url).url;
  }

  /** The image bytes (for saving, sharing and painting). */
  bytes(url: string): Promise<Uint8Array> {
    return this.entry(url).bytes;
  }

  private entry(url: string): Entry {
    const known = this.entries.get(url);
    if (known) return known;
    const bytes = this.fetcher(url);
    const entry: Entry = {
      bytes,
      type: '',
      url: bytes.then((b) => {
        const blobUrl = URL.createObjectURL(new Blob([b as BlobPart], { type: sniffType(b) }));
        // An entry evicted or cleared while its bytes were on the way (a logout) must not come
        // back: its picture belongs to whoever asked before the clear.
        if (this.entries.get(url) === entry) this.ready.set(url, blobUrl);
        return blobUrl;
      }),
    };
    this.entries.set(url, entry);
    entry.url.catch(() => {
      if (this.entries.get(url) === entry) this.entries.delete(url);
    });
    return entry;
  }

  /** Forgets one image (a replaced picture). */
  evict(url: string): void {
    const blobUrl = this.ready.get(url);
    if (blobUrl) URL.revokeObjectURL(blobUrl);
    this.ready.delete(url);
    this.entries.delete(url);
  }

  /** Forgets everything (logout: the next user must not see this user's pictures). */
  clear(): void {
    for (const u of this.ready.values()) URL.revokeObjectURL(u);
    this.ready.clear();
    this.entries.clear();
  }
}

/** Through the HTTP layer (bearer token for the API origin only, no busy overlay, no toast). */
let defaultFetcher: ImageFetcher = (url) => HttpUtil.fetchBytes(url, { extra: { loading: false } });

/** The app's one cache of token-protected images; start-up points its fetcher at the HTTP layer. */
export const noteImageCache = new ImageCache((url) => defaultFetcher(url));

export function setNoteImageFetcher(f: ImageFetcher): void {
  defaultFetcher = f;
}
