/*
 * Passes a file's path and content type to the phone's opener plugin; a failure there reaches the
 * caller as a rejected promise.
 */
import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { FileOpener } from './types';

/** The phone's opener over @capacitor-community/file-opener. */
export class CapacitorFileOpener implements FileOpener {
  readonly available = true;
  open(path: string, contentType: string): Promise<void> {
    return FileOpenerPlugin.open({ filePath: path, contentType, openWithDefault: true });
  }
}
