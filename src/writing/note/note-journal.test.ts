/*
 * Replays the typing journal against the note store of a test device, with the journal itself held
 * in memory. The tests first leave behind what an interrupted session would, then replay it and
 * look in two places: the day's local history and the keys left in the journal. The rule they
 * guard is that typed text leaves the journal only after another place has taken it. App state and
 * device are rebuilt before each test, and the helpers read the current device when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppState } from '../../app/app-state.testkit';
import { MemoryJournalStore } from '../../platform/journal/types';
import { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { SyncTable } from '../../store/model/sync-table';
import { NoteUtil } from '../../store/note/note-util';
import { OfflineNoteSync } from '../../store/sync/offline-note-sync';
import { makeDevice, type TestDevice } from '../../store/sync/sync.testkit';
import { bodyFingerprint, NoteJournal } from '../editor/typing-journal';
import { JOURNAL_FULL_TOAST, type JournalReplayDeps, noteJournalKeyOf, replayJournal, tellJournalRefused } from './note-journal';

let dev: TestDevice;
beforeEach(async () => {
  resetAppState();
  dev = await makeDevice();
  dev.user.userNum = '10001';
});
afterEach(async () => dev.close());

/**
 * Looked up at each call rather than once at load, since beforeEach has to make the device first.
 */
const store = () => OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily);
const day = (writeDate: string, text: string) => {
  const n = new ParlscriberDaily({ writeDate, userNum: '10001', noSymbolCount: 2, title: `述笺测试，${writeDate}，周一，2` });
  n.html = NoteUtil.lineToHtml([text]);
  return n;
};

function deps(journal: MemoryJournalStore, over: Partial<JournalReplayDeps> = {}): JournalReplayDeps {
  return {
    journal,
    lineToHtml: (l) => NoteUtil.lineToHtml(l),
    calNoSymbolCount: (l) => NoteUtil.calNoSymbolCount(l),
    saveNote: (n) => store().saveNote(n),
    // The table comes from the entry's own key, not from the opened note, because a drained entry
    // may belong to another note.
    keepLocalVersion: (parts, html) => OfflineNoteSync.getInstance(parts.table as SyncTable).saveLocalVersion(parts, html),
    log: () => {},
    now: () => dev.clock.now,
    ...over,
  };
}

/** What a page killed while typing leaves: the snapshot of its last save and the entry of its last input. */
function killedWhileTyping(journal: MemoryJournalStore, note: ParlscriberDaily, before: string, typed: string) {
  const slot = new NoteJournal(journal, noteJournalKeyOf(note, '10001'), '10001', () => dev.clock.now);
  const parts = { base: '述笺测试，x，周一', custom: '' };
  // This fingerprint ties the entry to the body it was typed on; a body replaced later no longer
  // matches it.
  const base = [bodyFingerprint(NoteUtil.lineToHtml([before]))];
  slot.rebase([before], parts, base);
  slot.record([typed], parts, base);
  slot.dispose();
}

describe('text kept aside goes into the local history of its day', () => {
  it('typing over a body that changed since: the text is listed in that day local history and leaves the journal', async () => {
    const journal = new MemoryJournalStore();
    const n = day('2024-05-01', '早上写的');
    await store().saveNote(n);
    killedWhileTyping(journal, n, '早上写的', '早上写的，晚上又补了一段');
    // Meanwhile the day's body was replaced (a download of another phone's text).
    const replaced = day('2024-05-01', '另一台手机的版本');
    // The journal entry still carries the fingerprint of 早上写的, so the replay below has to end in a
    // conflict.
    await store().saveNote(replaced);

    const opened = await store().mapper.loadByDate(day('2024-05-01', ''));
    // The entry is judged against note.html, and a null there is read as an empty body, so the
    // stored text must be on the row before the replay.
    opened.html = (await store().getOfflineNoteHtml(opened)) ?? '';
    expect(await replayJournal(opened, '10001', deps(journal))).toBe('conflict');

    const versions = await store().loadLocalHistroy(opened);
    expect(versions.map((v) => NoteUtil.htmlToLines(v.html)[0].trim())).toEqual(['早上写的，晚上又补了一段']);
    // On a conflict saveNote is not called, so the downloaded text stays the day's body.
    expect(await store().getOfflineNoteHtml(opened)).toBe(replaced.html);
    expect(journal.data.size).toBe(0);
  });

  it('entries kept aside earlier are moved into their days and deleted; one that cannot be read stays', async () => {
    const journal = new MemoryJournalStore();
    const aside = (at: number, writeDate: string, lines: string[]) => {
      const key = noteJournalKeyOf(day(writeDate, ''), '10001');
      // The userNum here must equal the one inside the key, or drainAside would skip the entry.
      journal.write(`aside.${at}.${key}`, JSON.stringify({ key, userNum: '10001', bases: ['x'], lines, title: null, at }));
    };
    aside(1, '2024-04-01', ['四月一日没保存的字']);
    aside(2, '2024-04-02', ['四月二日没保存的字']);
    // The JSON is cut off, so it yields no entry and drainAside passes over the key instead of
    // removing it.
    journal.write('aside.3.note.ParlscriberDaily|10001|2024-04-03|', '{"key":');

    // The opened day has no entry of its own; the drain still walks every aside key, whatever day
    // it belongs to.
    await replayJournal(day('2024-05-01', ''), '10001', deps(journal));
    for (const [d, text] of [
      ['2024-04-01', '四月一日没保存的字'],
      ['2024-04-02', '四月二日没保存的字'],
    ]) {
      expect((await store().loadLocalHistroy(day(d, ''))).map((v) => v.html)).toEqual([NoteUtil.lineToHtml([text])]);
    }
    expect(journal.keys('aside.')).toEqual(['aside.3.note.ParlscriberDaily|10001|2024-04-03|']);
  });

  it('a local history that cannot be written leaves the text in the journal', async () => {
    const journal = new MemoryJournalStore();
    const n = day('2024-05-01', '早上写的');
    await store().saveNote(n);
    killedWhileTyping(journal, n, '早上写的', '早上写的，又一句');
    // This note is not saved: the replay compares the html on the object it is handed, and that
    // differs from the text typed over.
    const opened = day('2024-05-01', '别处的新版本');
    // The same rejection is met twice in one replay: replayEntry catches it and puts the entry
    // aside, then drainAside fails on that entry and leaves it, so exactly one key remains.
    const result = await replayJournal(opened, '10001', deps(journal, { keepLocalVersion: () => Promise.reject(new Error('ENOSPC')) }));
    expect(result).toBe('aside');
    const kept = journal.keys('aside.');
    expect(kept).toHaveLength(1);
    expect(JSON.parse(journal.read(kept[0])!).lines).toEqual(['早上写的，又一句']);
  });

  it('a full storage is told once per run', () => {
    const toasts: string[] = [];
    const journal = new MemoryJournalStore();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The told-once flag belongs to the module, not to the slot, so this test needs it still unset
    // when it starts.
    const slot = new NoteJournal(journal, 'note.k', '10001', Date.now, () => tellJournalRefused((t) => toasts.push(t)));
    journal.failWrites = true;
    slot.rebase(['a'], { base: null, custom: '' }, []);
    slot.record(['ab'], { base: null, custom: '' }, []);
    slot.record(['abc'], { base: null, custom: '' }, []);
    expect(toasts).toEqual([JOURNAL_FULL_TOAST]);
    vi.restoreAllMocks();
  });
});
