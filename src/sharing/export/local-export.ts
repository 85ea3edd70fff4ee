/**
 * The local export: the user's daily note bodies stored on this device, filled into the Word
 * template, written to the temporary folder and handed to the share sheet.
 */
import type { FileStore } from '../../platform/files/types';
import { OFFLINE_NOTE_DIR } from '../../store/note/offline-note-path';
import { decodeNoteBody } from '../../store/sync/offline-note-sync';
import { localDocContent, localDocFileName, localNoteFiles } from './doc-export-plan';
import { fillDocTemplate } from './doc-template';

export interface LocalExportDeps {
  files: FileStore;
  /** The template's bytes. */
  template(): Promise<Uint8Array>;
  log(e: unknown): void;
}

/** The names of the user's daily note files on this device, by date. */
export async function listLocalNotes(files: FileStore, userNum: string): Promise<string[]> {
  return localNoteFiles(await files.list('documents', OFFLINE_NOTE_DIR), userNum);
}

export interface LocalExportResult {
  /** The document in the temporary folder. */
  path: string;
  /** Notes in the document. */
  notes: number;
  /** Files left out because they hold no readable text (never exported as garbage). */
  skipped: number;
}

/** Builds the document of the named note files and writes it (replacing an earlier one of the same name). */
export async function buildLocalExport(
  deps: LocalExportDeps,
  user: { userNum: string; nickName: string | null | undefined },
  names: readonly string[],
): Promise<LocalExportResult> {
  const bodies: { name: string; html: string }[] = [];
  let skipped = 0;
  for (const name of names) {
    const bytes = await deps.files.readBytes('documents', `${OFFLINE_NOTE_DIR}/${name}`);
    const html = bytes ? decodeNoteBody(bytes) : null;
    if (html === null) {
      skipped++;
      deps.log(new Error(`local export: ${name} holds no readable text`));
      continue;
    }
    bodies.push({ name, html });
  }
  const bytes = fillDocTemplate(await deps.template(), localDocContent(user.nickName, bodies, user.userNum));
  const path = localDocFileName(user.nickName);
  await deps.files.writeBytes('temp', path, bytes);
  return { path, notes: bodies.length, skipped };
}
