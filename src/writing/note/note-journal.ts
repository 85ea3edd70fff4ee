import type { TypingJournalStore } from '../../platform/journal/types';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { decideReplay, noteJournalKey, putAside, type ReplayDecision, readEntry } from '../editor/typing-journal';

/** Told once when typed text could not go into the note because the stored body changed since. */
export const JOURNAL_KEPT_ASIDE_TOAST = '上次未保存的文字与已存内容不同，已另行保留';

export function noteJournalKeyOf(note: ParlscriberDaily, userNum: string): string {
  return noteJournalKey({ table: note.getSyncTable(), userNum, writeDate: note.writeDate ?? '', year: note.year });
}

export interface JournalReplayDeps {
  journal: TypingJournalStore;
  lineToHtml(lines: string[]): string;
  calNoSymbolCount(lines: string[]): number;
  saveNote(note: ParlscriberDaily): Promise<unknown>;
  log(message: string): void;
  now(): number;
}

/**
 * Opening a note: text typed but not saved last time (the journal) goes into the note and is
 * saved (the row becomes EDITED and is uploaded as usual), but only over the body it was typed
 * on. Answers what was done; the entry is removed only once the save has landed.
 */
export async function replayJournal(note: ParlscriberDaily, userNum: string, deps: JournalReplayDeps): Promise<ReplayDecision | 'none'> {
  const key = noteJournalKeyOf(note, userNum);
  const entry = readEntry(deps.journal, key, deps.now);
  if (!entry) return 'none';
  const decision = decideReplay(entry, { key, userNum, storedHtml: note.html ?? '', storedTitle: note.title }, deps.lineToHtml);
  deps.log(`journal ${decision} ${key}`);
  if (decision === 'landed') {
    deps.journal.remove(key);
  } else if (decision === 'conflict' || decision === 'foreign') {
    putAside(deps.journal, key, JSON.stringify(entry), deps.now);
  } else {
    note.lines = entry.lines;
    note.html = deps.lineToHtml(entry.lines);
    note.noSymbolCount = deps.calNoSymbolCount(entry.lines);
    if (entry.title !== null && note.year == null) note.title = entry.title;
    note.changed = true;
    await deps.saveNote(note);
    deps.journal.remove(key);
  }
  return decision;
}
