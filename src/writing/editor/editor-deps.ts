/**
 * What the editor needs from the rest of the app, as small interfaces: the note screen wires the
 * real note store, speed tracker and text rules; tests and the harness give their own.
 */

/** The note fields the editor reads and writes. */
export interface EditorNote {
  lines: string[];
  html: string;
  title: string;
  noSymbolCount: number;
  changed: boolean;
  /** Set for life-plan notes, which keep their title. */
  year?: number | null;
  writeDate: string;
}

/** The note store: `OfflineNoteSync` of the note's table. */
export interface EditorStore<N extends EditorNote = EditorNote> {
  saveNote(note: N): Promise<unknown>;
  doSync(closeLockSync: boolean): Promise<unknown>;
  saveLocalHistory?(note: N): Promise<unknown>;
}

/** Writing-speed sessions (`VemroSpeedTracker`). */
export interface EditorSpeedTracker<N extends EditorNote = EditorNote> {
  startTrack(note: N, count: number): unknown;
  relayTrack(note: N, count: number): unknown;
}

/** The note text rules the save needs (`NoteUtil`). */
export interface EditorTextRules {
  calNoSymbolCount(lines: string[]): number;
  lineToHtml(lines: string[]): string;
  isImg(line: string): boolean;
  /**
   * A builder of body and count for one editing session, giving exactly `lineToHtml` and
   * `calNoSymbolCount` while reworking only the lines that changed since its last call.
   */
  newBodyCache?(): EditorBodyCache;
}

export interface EditorBodyCache {
  body(lines: string[]): { html: string; noSymbolCount: number };
}

/** The answer of one picture upload. */
export interface UploadAnswer {
  code?: number;
  msg?: string;
  data?: unknown;
}

export interface UploadFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface EditorImageService {
  /** POST of one picture; resolves with the envelope, rejects on a transport failure. */
  upload(writeDate: string, file: UploadFile): Promise<UploadAnswer>;
  /** A displayable URL (blob URL) for a stored picture path, fetched with the bearer token. */
  load(path: string): Promise<string>;
}

export interface EditorFeedback {
  toast(text: string): void;
  /** Progress overlay; `null` closes it. */
  progress(fraction: number | null, text?: string): void;
}

export interface EditorClipboard {
  write(text: string): Promise<void>;
  read(): Promise<string>;
}

export type { LifecycleState as AppLifecycleState } from '../../platform/lifecycle/types';

export interface EditorLog {
  prod(message: string): void;
}
