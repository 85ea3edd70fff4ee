import type { ImagePicker, PickedImage } from './types';

/** A picker for tests: answers the queued choices in order and records the limits asked. */
export class MemoryImagePicker implements ImagePicker {
  readonly limits: number[] = [];
  constructor(private readonly choices: PickedImage[][] = []) {}

  queue(items: PickedImage[]): void {
    this.choices.push(items);
  }

  async pickImages(limit: number): Promise<PickedImage[]> {
    this.limits.push(limit);
    return (this.choices.shift() ?? []).slice(0, limit);
  }
}

/** A picture of a given size whose bytes are zeros; re-encodings are recorded. */
export function fakePicked(width: number, height: number, size: number, fileName = 'IMG.png'): PickedImage & { encodes: number[][] } {
  const encodes: number[][] = [];
  return {
    width,
    height,
    fileName,
    encodes,
    bytes: async () => new Uint8Array(size),
    encode: async (w, h, q) => {
      encodes.push([w, h, q]);
      return new Uint8Array(Math.min(size, 100));
    },
  };
}
