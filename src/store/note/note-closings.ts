import type { ParlscriberDaily } from '../model/parlscriber-daily';

/** Per caller record: settles once its note screen has gone and the editor's closing save is written. */
const closings = new WeakMap<ParlscriberDaily, Promise<void>>();

/** The note screen opened with this record: the returned call marks it closed, its last save written. */
export function noteScreenOpened(daily: ParlscriberDaily): () => void {
  let done!: () => void;
  closings.set(daily, new Promise<void>((r) => (done = r)));
  return done;
}

/**
 * Resolves when the note screen opened with this record has closed and its last save is in the
 * store, so that an upload or a reload started afterwards sees it.
 */
export function whenNoteClosed(daily: ParlscriberDaily): Promise<void> {
  return closings.get(daily) ?? Promise.resolve();
}
