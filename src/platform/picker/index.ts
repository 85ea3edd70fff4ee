import { hasPlatform, platform } from '../registry';
import type { ImagePicker } from './types';
import { WebImagePicker } from './web-picker';

let picker: ImagePicker | null = null;

/** The photo-album picker of this platform (tests and browser tests may put another in place). */
export function albumPicker(): ImagePicker {
  picker ??= hasPlatform() ? platform().picker : new WebImagePicker();
  return picker;
}

export function setAlbumPicker(p: ImagePicker | null): void {
  picker = p;
}

export type { ImagePicker, PickedImage } from './types';
