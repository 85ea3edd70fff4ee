import type { TypingJournalStore } from '../../platform/journal/types';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { buildTitle } from '../editor/save-cycle';
import {
  ASIDE_JOURNAL_PREFIX,
  asideNoteKey,
  decideReplay,
  forgetEntry,
  type JournalEntry,
  noteJournalKey,
  parseEntry,
  parseNoteJournalKey,
  putAside,
  type ReplayDecision,
  readEntry,
  sweepSnapshots,
} from '../editor/typing-journal';

/** Told once when typed text could not go into the note because the stored body changed since: it is in local history. */
export const JOURNAL_KEPT_IN_HISTORY_TOAST = '上次未保存的文字与已存内容不同，已放入当天的本地历史版本';
/** The same, when local history could not take it either: the text waits in the journal. */
export const JOURNAL_KEPT_ASIDE_TOAST = '上次未保存的文字与已存内容不同，已另行保留';
/** Told once per run when the journal cannot be written (the storage is full or switched off). */
export const JOURNAL_FULL_TOAST = '本机存储空间已满，意外退出时未保存的文字可能无法找回，请清理空间';

export function noteJournalKeyOf(note: ParlscriberDaily, userNum: string): string {
  return noteJournalKey({ table: note.getSyncTable(), userNum, writeDate: note.writeDate ?? '', year: note.year });
}

let fullTold = false;

/** Tells the user, once per run, that the journal could not be written. */
export function tellJournalRefused(toast: (text: string) => void): void {
  if (fullTold) return;
  fullTold = true;
  toast(JOURNAL_FULL_TOAST);
}

/** Tests: the next refusal is told again. */
export function resetJournalRefusedForTest(): void {
  fullTold = false;
}

/** A day's note named by the parts of its journal key. */
export interface JournalNoteParts {
  table: string;
  userNum: string;
  writeDate: string;
  year: number | null;
}

export interface JournalReplayDeps {
  journal: TypingJournalStore;
  lineToHtml(lines: string[]): string;
  calNoSymbolCount(lines: string[]): number;
  saveNote(note: ParlscriberDaily): Promise<unknown>;
  /** Keeps a body as a version in that note's local history, beside the versions there. */
  keepLocalVersion(note: JournalNoteParts, html: string): Promise<unknown>;
  /** The journal could not be written (the storage refused it). */
  refused?(): void;
  log(message: string): void;
  now(): number;
}

/** `conflict`: the text went into local history; `aside`: it could only be kept in the journal. */
export type ReplayResult = ReplayDecision | 'none' | 'aside';

/** The title an entry's save would have written. */
function resolveTitle(entry: JournalEntry, count: (lines: string[]) => number): string | null {
  const p = entry.titleParts;
  if (!p) return entry.title;
  return p.base === null ? null : buildTitle(p.base, count(entry.lines), p.custom);
}

/**
 * Opening a note: text typed but not saved last time (the journal) goes into the note and is
 * saved (the row becomes EDITED and is uploaded as usual), but only over the body it was typed
 * on. Text typed over a body that has changed since goes into that day's local history. The
 * entry is removed only once its text is saved or kept. Then text kept aside earlier moves into
 * local history, and snapshots nothing continues go.
 */
export async function replayJournal(note: ParlscriberDaily, userNum: string, deps: JournalReplayDeps): Promise<ReplayResult> {
  const key = noteJournalKeyOf(note, userNum);
  const result = await replayEntry(note, key, userNum, deps);
  await drainAside(deps);
  sweepSnapshots(deps.journal);
  return result;
}

async function replayEntry(note: ParlscriberDaily, key: string, userNum: string, deps: JournalReplayDeps): Promise<ReplayResult> {
  const entry = readEntry(deps.journal, key, deps.now);
  if (!entry) return 'none';
  entry.title = resolveTitle(entry, deps.calNoSymbolCount);
  const decision = decideReplay(entry, { key, userNum, storedHtml: note.html ?? '', storedTitle: note.title }, deps.lineToHtml);
  deps.log(`journal ${decision} ${key}`);
  if (decision === 'landed') {
    forgetEntry(deps.journal, key);
  } else if (decision === 'foreign') {
    // Not this note's: its own note's local history takes it below.
    if (!putAside(deps.journal, key, JSON.stringify(entry), deps.now)) deps.refused?.();
  } else if (decision === 'conflict') {
    const parts = { table: note.getSyncTable(), userNum, writeDate: note.writeDate ?? '', year: note.year ?? null };
    try {
      await deps.keepLocalVersion(parts, deps.lineToHtml(entry.lines));
      forgetEntry(deps.journal, key);
    } catch (e) {
      deps.log(`journal to history ${String(e)}`);
      if (!putAside(deps.journal, key, JSON.stringify(entry), deps.now)) deps.refused?.();
      return 'aside';
    }
  } else {
    note.lines = entry.lines;
    note.html = deps.lineToHtml(entry.lines);
    note.noSymbolCount = deps.calNoSymbolCount(entry.lines);
    if (entry.title !== null && note.year == null) note.title = entry.title;
    note.changed = true;
    await deps.saveNote(note);
    forgetEntry(deps.journal, key);
  }
  return decision;
}

/**
 * Entries kept aside (by this version when local history failed, or by earlier ones) go into the
 * local history of the note they were typed in, and are then deleted. One that cannot be read
 * or placed stays.
 */
async function drainAside(deps: JournalReplayDeps): Promise<void> {
  for (const k of deps.journal.keys(ASIDE_JOURNAL_PREFIX)) {
    const entry = parseEntry(deps.journal.read(k));
    const parts = entry ? parseNoteJournalKey(entry.key) : null;
    if (!entry || !parts || entry.userNum !== parts.userNum || asideNoteKey(k) === null) continue;
    try {
      await deps.keepLocalVersion(parts, deps.lineToHtml(entry.lines));
      deps.journal.remove(k);
      deps.log(`journal aside to history ${entry.key}`);
    } catch (e) {
      deps.log(`journal aside stays ${entry.key} ${String(e)}`);
    }
  }
}
