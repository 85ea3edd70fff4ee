import { hasPlatform, platform } from '../registry';
import { type FileOpener, RecordingFileOpener } from './types';

let opener: FileOpener | null = null;

/** The platform's file opener: the plugin on the phone; in the browser a recording fake (the browser has no installer). */
export function fileOpener(): FileOpener {
  opener ??= hasPlatform() ? platform().opener : new RecordingFileOpener();
  return opener;
}

export function setFileOpener(o: FileOpener | null): void {
  opener = o;
}

export { APK_CONTENT_TYPE, type FileOpener, RecordingFileOpener } from './types';
