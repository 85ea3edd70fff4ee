import { Capacitor } from '@capacitor/core';
import { CapacitorImagePicker } from './capacitor-picker';
import type { ImagePicker } from './types';
import { WebImagePicker } from './web-picker';

let picker: ImagePicker | null = null;

/** The photo-album picker of this platform (tests and browser tests may put another in place). */
export function imagePicker(): ImagePicker {
  picker ??= Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new WebImagePicker();
  return picker;
}

export function setImagePicker(p: ImagePicker | null): void {
  picker = p;
}
