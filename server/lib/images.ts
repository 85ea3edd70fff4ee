import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encodePng } from './png';

/**
 * Image storage and the small built-in picture set of the development server. Stored names are
 * checked against a strict pattern before any path is built, so no request can leave the folder.
 */

export const THUMBNAIL_SIZE_PX = 100;
/** The resize query the app adds for thumbnails. */
export const THUMBNAIL_PROCESS = 'image/resize,m_fill,h_100,w_100';

const SAFE_NAME = /^[A-Za-z0-9_-]{1,64}\.(png|jpg|jpeg|gif|webp|bmp)$/;

export const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

export function isSafeImageName(name: string): boolean {
  return SAFE_NAME.test(name);
}

export function imageTypeOf(name: string): string {
  return IMAGE_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** Writes image bytes under a folder of the data directory; the name must be safe. */
export async function storeImage(dataDir: string, folder: string, name: string, bytes: Uint8Array): Promise<string> {
  if (!isSafeImageName(name) || !/^[A-Za-z0-9_-]{1,40}$/.test(folder)) throw new Error('unsafe image name');
  const dir = join(dataDir, 'images', folder);
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, name), bytes);
  return `${folder}/${name}`;
}

export async function readStoredImage(dataDir: string, folder: string, name: string): Promise<Buffer | null> {
  if (!isSafeImageName(name) || !/^[A-Za-z0-9_-]{1,40}$/.test(folder)) return null;
  try {
    return await readFile(join(dataDir, 'images', folder, name));
  } catch {
    return null;
  }
}

/** A PNG of the given size: a colour field with a lighter diagonal band, so scaling shows. */
export function makePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const band = Math.abs(x / width - y / height) < 0.1;
      const o = row + 1 + x * 3;
      raw[o] = band ? 255 : rgb[0];
      raw[o + 1] = band ? 255 : rgb[1];
      raw[o + 2] = band ? 255 : rgb[2];
    }
  }
  return encodePng(width, height, 'rgb', raw);
}

/** The built-in pictures: name → size and colour. */
export const SAMPLE_IMAGES: Record<string, { width: number; height: number; rgb: [number, number, number] }> = {
  'photo.png': { width: 240, height: 160, rgb: [33, 150, 243] },
  'avatar.png': { width: 200, height: 200, rgb: [255, 152, 0] },
  'share_top.png': { width: 750, height: 120, rgb: [121, 85, 72] },
  'share_bottom.png': { width: 750, height: 160, rgb: [96, 125, 139] },
};
