import { Capacitor } from '@capacitor/core';
import { CapacitorFileOpener } from './capacitor-file-opener';
import { type FileOpener, RecordingFileOpener } from './types';

let opener: FileOpener | null = null;

/** The plugin on the phone; in the browser a recording fake (the browser has no installer). */
export function fileOpener(): FileOpener {
  opener ??= Capacitor.isNativePlatform() ? new CapacitorFileOpener() : new RecordingFileOpener();
  return opener;
}

export function setFileOpener(o: FileOpener | null): void {
  opener = o;
}

export { APK_CONTENT_TYPE, type FileOpener, RecordingFileOpener } from './types';
