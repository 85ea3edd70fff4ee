import type { PickedImage } from './types';

/** Decodes a blob in the browser: its size, and a canvas re-encoding as JPEG. */
export async function pickedFromBlob(blob: Blob, fileName: string): Promise<PickedImage> {
  // A file the browser cannot decode gets no size: the upload loop stops at it and keeps the ones before.
  let width = 0;
  let height = 0;
  try {
    const bitmap = await createImageBitmap(blob);
    width = bitmap.width;
    height = bitmap.height;
    bitmap.close();
  } catch {
    // left without size
  }
  return {
    width,
    height,
    fileName,
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    encode: async (w, h, quality) => {
      const img = await createImageBitmap(blob);
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.drawImage(img, 0, 0, w, h);
      img.close();
      const q = Math.min(100, Math.max(1, quality)) / 100;
      const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
      if (!out) throw new Error('encode failed');
      return new Uint8Array(await out.arrayBuffer());
    },
  };
}
