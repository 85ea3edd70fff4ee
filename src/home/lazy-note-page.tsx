import { type ComponentProps, lazy, Suspense } from 'react';
import type { ParlscriberDaily } from '../store/model/parlscriber-daily';
import type { NotePage as NotePageComponent } from '../writing/note/note-page';

/** The note screen and its editor load on the first open (or once the day list shows), not with the home screen. */
export function loadNotePage() {
  return import('../writing/note/note-page');
}

const LazyNotePage = lazy(() => loadNotePage().then((m) => ({ default: m.NotePage })));

/** The note screen, fetched on its first use. */
export function NotePage(props: ComponentProps<typeof NotePageComponent>) {
  return (
    <Suspense fallback={null}>
      <LazyNotePage {...props} />
    </Suspense>
  );
}

/** Resolves when the note screen opened with this record has closed and its last save is in the store. */
export async function whenNoteClosed(daily: ParlscriberDaily): Promise<void> {
  return (await loadNotePage()).whenNoteClosed(daily);
}
