/** The photo album's cells: one per image path of the period's notes, in the notes' order. */

import { noteImageAddress } from '../../frame/http/image-address';
import { LogUtils } from '../../frame/log/log-utils';
import type { DateArg } from '../../store/mapper/base-daily-mapper';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';

export interface AlbumItem {
  /** Unique within the album: the cell's position and the path (a path may repeat). */
  key: string;
  /** The stored image path. */
  path: string;
  /** A copy of the note whose `imgUrl` is this one path. */
  note: ParlscriberDaily;
}

/** The image paths of a note's comma list, blank pieces left out. */
export function imagePaths(imgUrl: string | null | undefined): string[] {
  if (imgUrl == null) return [];
  return imgUrl
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** One item per image path, notes in the order given, paths in the order of each list. */
export function albumItems(notes: readonly ParlscriberDaily[]): AlbumItem[] {
  const out: AlbumItem[] = [];
  for (const note of notes) {
    for (const path of imagePaths(note.imgUrl)) {
      const copy = note.copy();
      copy.imgUrl = path;
      out.push({ key: `${out.length}:${path}`, path, note: copy });
    }
  }
  return out;
}

/** Where a cell's picture is loaded from: a full address as it is, a stored path from the API base. */
export function albumImageUrl(path: string, apiBase: string): string {
  return noteImageAddress(path, apiBase);
}

/** The caption: the note's title and a line break, so that every caption takes two lines. */
export function albumCaption(note: ParlscriberDaily): string {
  return `${note.title ?? ''}\n`;
}

/** The album's query of a note-table mapper. */
export interface AlbumQueries {
  imageNotes(start: DateArg, end: DateArg): Promise<ParlscriberDaily[]>;
}

export type AlbumAnswer = { status: 'items'; items: AlbumItem[] } | { status: 'failed'; error: unknown } | { status: 'stale' };

/**
 * The items of a range, or 'stale' when a later choice was made while the query ran (its answer
 * must not replace the newer one). A database error is logged and answered as 'failed'.
 */
export async function loadAlbumItems(q: AlbumQueries, range: { start: Date; end: Date }, current: () => boolean): Promise<AlbumAnswer> {
  let notes: ParlscriberDaily[];
  try {
    notes = await q.imageNotes(range.start, range.end);
  } catch (error) {
    void LogUtils.prod(error, { tag: 'album' });
    return current() ? { status: 'failed', error } : { status: 'stale' };
  }
  if (!current()) return { status: 'stale' };
  return { status: 'items', items: albumItems(notes) };
}
