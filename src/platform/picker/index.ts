import { Capacitor } from '@capacitor/core';
import { CapacitorImagePicker } from './capacitor-picker';
import type { ImagePicker } from './types';
import { WebImagePicker } from './web-picker';

let picker: ImagePicker | null = null;

/** The photo album of this platform: the camera plugin on the phone, the file chooser in the browser. */
export function albumPicker(): ImagePicker {
  picker ??= Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new WebImagePicker();
  return picker;
}

export function setAlbumPicker(p: ImagePicker | null): void {
  picker = p;
}

export type { ImagePicker, PickedImage } from './types';
