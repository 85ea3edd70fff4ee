/*
 * Exercises EditorSaveCycle with fake timers, a mocked store and tracker, and a real NoteJournal
 * over a memory store. The setup keeps the editor's lines in a variable; an edit replaces them and
 * calls debounceSave, as an input would. Tests then move the clock, draw a frame or release a held
 * write, which fixes the order of events exactly. The results are read from the number of store
 * writes, the note's own fields and the journal entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryJournalStore } from '../../platform/journal/types';
import { EditorController } from './editor-controller';
import type { EditorNote } from './editor-deps';
import { EditorSaveCycle, MAX_CUSTOM_TITLE_CHARS, splitTitle } from './save-cycle';
import { bodyFingerprint, NoteJournal, REBASE_DELTA_CHARS, readEntry } from './typing-journal';

/**
 * One paragraph per line and a plain character count keep the expected values readable. There is
 * no body cache here, so the cycle computes each body from these two functions.
 */
const rules = {
  calNoSymbolCount: (lines: string[]) => lines.filter((l) => !l.startsWith('/vemro-img')).join('').length,
  lineToHtml: (lines: string[]) => lines.map((l) => `<p>${l}</p>`).join(''),
  isImg: (l: string) => l.startsWith('/vemro-img'),
};

/**
 * `failSave` makes each write reject, `holdSave` keeps a write open until release(), and `open:
 * false` leaves the cycle in the state before editing starts.
 */
function setup(note: Partial<EditorNote> = {}, opts: { failSave?: boolean; holdSave?: boolean; open?: boolean } = {}) {
  // Lines, HTML and the count in the title agree by default, so the cycle recognises the opening
  // text as what the store holds. Overriding only one of them breaks that match.
  const n: EditorNote = {
    lines: ['a'],
    html: '<p>a</p>',
    title: 'p0，p1，p2，1',
    noSymbolCount: 1,
    changed: false,
    writeDate: '2024-05-01',
    ...note,
  };
  let lines = [...n.lines];
  let release: () => void = () => {};
  const store = {
    saveNote: vi.fn(async (x: EditorNote) => {
      // Each held write installs its own resolver, so release() ends the write that started last.
      if (opts.holdSave) await new Promise<void>((r) => (release = r));
      if (opts.failSave) throw new Error('disk full');
      return x;
    }),
    doSync: vi.fn(async () => {}),
    saveLocalHistory: vi.fn(async () => {}),
  };
  const tracker = { startTrack: vi.fn(), relayTrack: vi.fn() };
  const hooks = {
    lines: () => lines,
    isShown: () => true,
    rebuild: vi.fn(),
    onChange: vi.fn(),
    fixFocusOffset: vi.fn(),
    reportSaveError: vi.fn(),
  };
  const journalStore = new MemoryJournalStore();
  const journal = new NoteJournal(journalStore, 'note.k', '7', () => 1);
  // Frames are drawn when the test says so.
  const frameWaiters: Array<() => void> = [];
  // Callbacks are only collected here, so a save asked for with flushSoon stays back until
  // drawFrame.
  const afterFrame = (run: () => void) => void frameWaiters.push(run);
  const cycle = new EditorSaveCycle(n, { store, tracker, rules, journal, afterFrame }, hooks);
  if (opts.open !== false) cycle.open();
  return {
    n,
    journalStore,
    // Reads the entry back out of the store, so the tests check what was persisted and not what
    // the journal has in memory.
    entry: () => readEntry(journalStore, 'note.k'),
    journal,
    // The wrapper looks up the variable when called. Handing out `release` itself would fix the
    // initial empty function.
    release: () => release(),
    // Changes the lines without telling the cycle, as text in an input method's composition does.
    setLines(next: string[]) {
      lines = next;
    },
    cycle,
    /** Draws the coming frame: what waited for it runs. */
    drawFrame() {
      // splice(0) empties the queue first, so a callback that asks for another frame waits for the
      // next draw.
      for (const run of frameWaiters.splice(0)) run();
    },
    store,
    tracker,
    hooks,
    edit(next: string[]) {
      lines = next;
      cycle.debounceSave();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 4 is May, the same day as the note's writeDate.
  vi.setSystemTime(new Date(2024, 4, 1, 8, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('title', () => {
  it.each([
    ['p0，p1，p2，800', 'p0，p1，p2', ''],
    ['p0，p1，p2，800，t5，t6', 'p0，p1，p2', 't5，t6'],
    ['p0，p1', 'p0，p1', ''],
    ['', null, ''],
  ])('%j → base %j custom %j', (title, base, custom) => {
    // In the second case parts 0 to 2 form the base, part 3 (the count 800) is dropped, and the
    // rest is joined again, so a custom title may itself contain the separator. An empty title
    // gives a null base, which later keeps a save from building one.
    expect(splitTitle(title)).toEqual({ base, custom });
  });
});

describe('save cycle', () => {
  it('saves 200 ms after the last change, with count, HTML and title', async () => {
    const s = setup();
    s.edit(['ab']);
    await vi.advanceTimersByTimeAsync(150);
    // The second edit restarts the 200 ms, moving the save from 200 to 350: nothing is written at
    // 300, and one write is there at 360.
    s.edit(['abc']);
    await vi.advanceTimersByTimeAsync(150);
    expect(s.store.saveNote).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60);
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
    expect([s.n.html, s.n.title, s.n.noSymbolCount, s.n.lines]).toEqual(['<p>abc</p>', 'p0，p1，p2，3', 3, ['abc']]);
    expect(s.hooks.onChange).toHaveBeenCalledWith(s.n);
    // The throttle starts from negative infinity, so the first save of an editor relays at once.
    expect(s.tracker.relayTrack).toHaveBeenCalledTimes(1);
  });

  it('keeps the custom title and truncates it to 20 characters', async () => {
    const s = setup({ title: 'p0，p1，p2，800，t' });
    s.edit(['abcd']);
    await vi.advanceTimersByTimeAsync(200);
    // The stored count 800 is replaced by the length of 'abcd', while the part after it is carried
    // over.
    expect(s.n.title).toBe('p0，p1，p2，4，t');
    // The body stays the same here; the changed title alone is enough to cause a write.
    s.cycle.setCustomTitle('字'.repeat(21));
    await vi.advanceTimersByTimeAsync(200);
    expect(s.n.title).toBe(`p0，p1，p2，4，${'字'.repeat(MAX_CUSTOM_TITLE_CHARS)}`);
    s.cycle.setCustomTitle('');
    await vi.advanceTimersByTimeAsync(200);
    expect(s.n.title).toBe('p0，p1，p2，4');
  });

  it('an unchanged note is not written again; a life-plan note keeps its title; no title stays alone', async () => {
    const s = setup();
    // The same text gives the same HTML and the same title, so the timer runs but the save finds
    // nothing to write.
    s.edit(['a']);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.store.saveNote).not.toHaveBeenCalled();
    s.edit(['b']);
    await vi.advanceTimersByTimeAsync(200);
    s.edit(['b']);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
    // A note with a year keeps its title whatever the count; its body is still saved.
    const plan = setup({ year: 2024, title: '人生规划' });
    plan.edit(['xyz']);
    await vi.advanceTimersByTimeAsync(200);
    expect(plan.n.title).toBe('人生规划');
    // Without a base there is nothing to put a count after, so the title stays empty while the
    // HTML is updated.
    const untitled = setup({ title: '' });
    untitled.edit(['xyz']);
    await vi.advanceTimersByTimeAsync(200);
    expect(untitled.n.title).toBe('');
    expect(untitled.n.html).toBe('<p>xyz</p>');
  });

  it('relays the writing session at most once a second', async () => {
    const s = setup();
    for (let i = 0; i < 5; i++) {
      s.edit([`v${i}`]);
      await vi.advanceTimersByTimeAsync(200);
    }
    // The saves land at 200, 400, 600, 800 and 1000 ms. The first one relays, and the last comes
    // only 800 ms after it, within the throttle.
    expect(s.store.saveNote).toHaveBeenCalledTimes(5);
    expect(s.tracker.relayTrack).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    s.edit(['later']);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.tracker.relayTrack).toHaveBeenCalledTimes(2);
  });

  it('going to the background saves the pending change at once, then uploads', async () => {
    const s = setup();
    s.edit(['typed']);
    // No time is advanced: the pause itself clears the timer and runs the save.
    await s.cycle.onPaused();
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
    expect(s.store.doSync).toHaveBeenCalledWith(true);
    expect(s.store.saveLocalHistory).toHaveBeenCalled();
    expect(s.cycle.pending).toBe(false);
  });

  it.each([
    [20_000, 1],
    [31_000, 2],
  ])('back after %d ms: %d writing sessions', async (ms, sessions) => {
    const s = setup();
    await s.cycle.onPaused();
    // Moves the clock without firing timers, much as time passes for a suspended app. The first
    // session counted below comes from open(), and a second starts only beyond 30 seconds away.
    vi.setSystemTime(Date.now() + ms);
    s.cycle.onResumed();
    expect(s.tracker.startTrack).toHaveBeenCalledTimes(sessions);
  });

  it('closing within 200 ms of the last keystroke still saves it, then uploads and relays', async () => {
    const s = setup();
    s.edit(['last key']);
    await vi.advanceTimersByTimeAsync(50);
    await s.cycle.close();
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
    expect(s.n.html).toBe('<p>last key</p>');
    expect(s.n.changed).toBe(false);
    expect(s.store.doSync).toHaveBeenCalledWith(true);
    // 'last key' has 8 characters. The save sets the count before it first waits, so the relay
    // made by close() already carries the new number.
    expect(s.tracker.relayTrack).toHaveBeenLastCalledWith(s.n, 8);
    await vi.advanceTimersByTimeAsync(500);
    // Closing cancelled the debounce, so the time passed since then brings no second write.
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
  });

  it('a body replaced from outside is never overwritten by a stale pending save', async () => {
    const s = setup();
    s.edit(['old blocks']);
    // The HTML no longer equals what the cycle last loaded or wrote, and that is how it detects
    // the replacement. Both the timed save and the closing one must then give up.
    s.n.html = '<p>restored version</p>';
    await vi.advanceTimersByTimeAsync(200);
    await s.cycle.close();
    expect(s.store.saveNote).not.toHaveBeenCalled();
    expect(s.n.html).toBe('<p>restored version</p>');
  });

  it('a failed write is reported and tried again by the next save', async () => {
    const s = setup({}, { failSave: true });
    s.edit(['kept']);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.hooks.reportSaveError).toHaveBeenCalled();
    // The previous HTML is put back after the failure. If the new one stayed, the retry with the
    // same text would find no difference and write nothing.
    expect(s.n.html).toBe('<p>a</p>');
    s.store.saveNote.mockImplementation(async (x) => x);
    s.edit(['kept']);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.store.saveNote).toHaveBeenCalledTimes(2);
    expect(s.n.html).toBe('<p>kept</p>');
  });
});

describe('flush (the note screen waits on it before leaving)', () => {
  /** A store write that finishes only when the test says so. */
  function heldWrite(s: ReturnType<typeof setup>) {
    let finish: (fail?: Error) => void = () => {};
    // Holds only the next write; later ones use the ordinary mock again.
    s.store.saveNote.mockImplementationOnce(
      (x: EditorNote) =>
        new Promise<EditorNote>((resolve, reject) => {
          finish = (fail) => (fail ? reject(fail) : resolve(x));
        }),
    );
    // `finish` is assigned when the store is called, so the returned function must look it up
    // late.
    return (fail?: Error) => finish(fail);
  }

  it('writes a pending change at once and resolves only when it is written', async () => {
    const s = setup();
    const finish = heldWrite(s);
    s.edit(['待存']);
    let done = false;
    const p = s.cycle.flush().then(() => {
      done = true;
    });
    // Advancing by 0 ms lets waiting promise callbacks run, so a flush that resolved too early
    // would show in `done`.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    finish();
    await p;
    expect(s.n.html).toBe('<p>待存</p>');
    // Runs past the original debounce to show that the flush cleared its timer.
    await vi.advanceTimersByTimeAsync(400);
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
  });

  it('with the debounce already run out, waits for the write under way', async () => {
    const s = setup();
    const finish = heldWrite(s);
    s.edit(['写着']);
    // The timer has fired, so nothing is pending any more and the flush has to return the promise
    // of the running write.
    await vi.advanceTimersByTimeAsync(200);
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
    let done = false;
    const p = s.cycle.flush().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    finish();
    await p;
    expect(done).toBe(true);
  });

  it('a failed write rejects the flush and is reported; nothing pending resolves at once', async () => {
    const s = setup();
    const finish = heldWrite(s);
    s.edit(['满了']);
    const p = s.cycle.flush();
    // flush() reaches the store before it returns, so the held write can be failed right away.
    finish(new Error('disk full'));
    await expect(p).rejects.toThrow('disk full');
    expect(s.hooks.reportSaveError).toHaveBeenCalledTimes(1);
    // A failure does not arm the timer again. This flush has nothing to do, and the retry waits
    // for the next change or the closing save.
    await expect(s.cycle.flush()).resolves.toBeUndefined();
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
  });

  it('the controller of a closed editor resolves at once', async () => {
    await expect(new EditorController().flush()).resolves.toBeUndefined();
  });
});

describe('save at composition end', () => {
  it('waits for the frame that shows the text, then writes the latest text once', async () => {
    const s = setup();
    s.edit(['ab']);
    s.cycle.flushSoon();
    s.edit(['abc']);
    // The first request is still waiting for its frame, so this one adds no second callback. The
    // text is read when the frame runs, which is why 'abc' is written.
    s.cycle.flushSoon();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.store.saveNote).not.toHaveBeenCalled();
    s.drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
    expect(s.n.html).toBe('<p>abc</p>');
    await vi.advanceTimersByTimeAsync(400);
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
  });

  // Asking for a flush after the frame leaves the debounce pending, so each of these ways out
  // still finds a save to run. The late frame then finds no timer and writes nothing.
  it.each([
    ['the app goes to the background', (s: ReturnType<typeof setup>) => s.cycle.onPaused()],
    ['the app turns inactive', (s: ReturnType<typeof setup>) => s.cycle.onInactive()],
    ['the note screen flushes', (s: ReturnType<typeof setup>) => s.cycle.flush()],
    ['the editor closes', (s: ReturnType<typeof setup>) => s.cycle.close()],
  ])('%s before the frame: the text is written at once, and the frame adds no write', async (_name, act) => {
    const s = setup();
    s.edit(['写作']);
    s.cycle.flushSoon();
    await act(s);
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
    expect(s.n.html).toBe('<p>写作</p>');
    s.drawFrame();
    await vi.advanceTimersByTimeAsync(400);
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
  });

  it('with a write under way, the latest text follows once it has landed', async () => {
    const s = setup({}, { holdSave: true });
    s.edit(['写']);
    s.cycle.flushSoon();
    s.drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
    // The first round's callback finds the write busy and waits for it. The second round's request
    // joins that wait, so '写作' is never written on its own.
    for (const text of ['写作', '写作是']) {
      s.edit([text]);
      s.cycle.flushSoon();
      s.drawFrame();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
    s.release();
    await vi.advanceTimersByTimeAsync(0);
    // Three texts make two writes: '写' first, then whatever the lines hold when it lands.
    expect(s.store.saveNote).toHaveBeenCalledTimes(2);
    expect(s.n.html).toBe('<p>写作是</p>');
    // This ends the second write, whose start replaced the resolver used above.
    s.release();
    await vi.advanceTimersByTimeAsync(400);
    expect(s.store.saveNote).toHaveBeenCalledTimes(2);
  });

  it('with no frame drawn (a hidden page), the save still comes 200 ms after the change', async () => {
    const s = setup();
    s.edit(['写作']);
    s.cycle.flushSoon();
    // The debounce timer was left running by flushSoon, so it does the save when no frame comes.
    await vi.advanceTimersByTimeAsync(200);
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
    expect(s.n.html).toBe('<p>写作</p>');
  });
});

describe('journal of unsaved text', () => {
  it('writes every input at once, and drops the entry once the save has landed', async () => {
    const s = setup();
    s.edit(['ab']);
    // Checked right after the edit with no time advanced, because the entry has to be written
    // within the input's own handler. `bases` names the stored body this text was typed on.
    expect(s.entry()).toMatchObject({
      lines: ['ab'],
      titleParts: { base: 'p0，p1，p2', custom: '' },
      bases: [bodyFingerprint('<p>a</p>')],
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
    // No input was journaled after the write started, so the landed body holds everything and the
    // entry can go.
    expect(s.entry()).toBeNull();
    // Typed back to what is stored: nothing to keep.
    s.edit(['abc']);
    expect(s.entry()?.lines).toEqual(['abc']);
    // 'ab' is what the last write stored, so the comparison with the stored lines clears the entry
    // at once, before any save.
    s.edit(['ab']);
    expect(s.entry()).toBeNull();
  });

  it('writes nothing when the store holds it all', async () => {
    const s = setup();
    s.cycle.keepJournal();
    expect(s.entry()).toBeNull();
    s.edit(['ab']);
    await vi.advanceTimersByTimeAsync(200);
    s.cycle.keepJournal();
    // Snapshots live under 'snap.' in the same store; only keys of entries count here.
    expect([...s.journalStore.data.keys()].filter((k) => k.startsWith('note.'))).toEqual([]);
  });

  it('an opening that differs from the stored body only by the screen (its stamps) leaves no entry when nothing is typed', async () => {
    // The stamp makes the opening lines differ from the stored HTML, so they cannot count as
    // stored. What keeps the journal empty is the separate comparison with the lines at opening,
    // which holds until the first write starts.
    const stamped = ['a\n\n2024-05-01 08:00:00\n\n'];
    const s = setup({ lines: stamped, html: '<p>a</p>' });
    s.cycle.keepJournal();
    expect(s.entry()).toBeNull();
    await s.cycle.close();
    // Opening sets `changed` to false and nothing was typed, so closing skips the save altogether.
    expect(s.store.saveNote).not.toHaveBeenCalled();
    expect([...s.journalStore.data.keys()].filter((k) => k.startsWith('note.'))).toEqual([]);

    // Typed and taken back within the debounce: nothing of the user's to keep either.
    const t = setup({ lines: stamped, html: '<p>a</p>' });
    t.edit([`${stamped[0]}今`]);
    expect(t.entry()?.lines).toEqual([`${stamped[0]}今`]);
    t.edit(stamped);
    expect(t.entry()).toBeNull();
  });

  it('an editor shown before its note is editable keeps, saves and uploads nothing, on leaving or in the background', async () => {
    const stamped = ['a\n\n2024-05-01 08:00:00\n\n'];
    // Without open(), keepJournal and onPaused return at once and close() skips its save, so the
    // stamped lines never reach the journal or the store.
    const s = setup({ lines: stamped, html: '<p>a</p>' }, { open: false });
    s.cycle.keepJournal();
    await s.cycle.onPaused();
    await s.cycle.close();
    expect(s.store.saveNote).not.toHaveBeenCalled();
    expect(s.store.doSync).not.toHaveBeenCalled();
    expect(s.tracker.startTrack).not.toHaveBeenCalled();
    expect([...s.journalStore.data.keys()].filter((k) => k.startsWith('note.'))).toEqual([]);
  });

  it("an input's entry holds only what changed, whatever the note's length; a save renews the snapshot once that has grown", async () => {
    // Five paragraphs of 20,000 characters each, 100,000 in all, so an entry holding the full text
    // could not pass the limit of 400 below.
    const paragraphs = Array.from({ length: 5 }, (_, i) => '写作是一种日常练习'.charAt(i).repeat(20_000));
    const s = setup({ lines: paragraphs, html: rules.lineToHtml(paragraphs) });
    const typed = [...paragraphs.slice(0, 4), `${paragraphs[4]}今`];
    s.edit(typed);
    expect(s.journalStore.read('note.k')!.length).toBeLessThan(400);
    // The full lines come back although the entry is short, because reading it joins the
    // difference with the snapshot.
    expect(s.entry()?.lines).toEqual(typed);
    await vi.advanceTimersByTimeAsync(200);
    const more = [...typed.slice(0, 4), `${typed[4]}天`];
    s.edit(more);
    expect(s.journalStore.read('note.k')!.length).toBeLessThan(400);
    expect(s.entry()?.lines).toEqual(more);
    // The first save has landed and no other is running, so its body is the only base.
    expect(s.entry()?.bases).toEqual([bodyFingerprint(rules.lineToHtml(typed))]);

    // A long passage typed since the snapshot: the next save makes its lines the snapshot.
    const passage = [...more.slice(0, 4), `${more[4]}${'长'.repeat(REBASE_DELTA_CHARS)}`];
    s.edit(passage);
    // The passage is all new against the snapshot, so this one entry has to carry it whole.
    expect(s.journalStore.read('note.k')!.length).toBeGreaterThan(REBASE_DELTA_CHARS);
    await vi.advanceTimersByTimeAsync(200);
    const after = [...passage.slice(0, 4), `${passage[4]}完`];
    s.edit(after);
    // The save in between made the long text the snapshot, so one more character is a small
    // difference again.
    expect(s.journalStore.read('note.k')!.length).toBeLessThan(400);
    expect(s.entry()?.lines).toEqual(after);
    // Renewing replaces the snapshot; the old one does not pile up beside it.
    expect(s.journalStore.keys('snap.')).toHaveLength(1);
  });

  it('drops the entry when the closing save finds the text already on its way and that write lands', async () => {
    const s = setup({}, { holdSave: true });
    s.edit(['ab']);
    await vi.advanceTimersByTimeAsync(200);
    // Closing while that write is under way: nothing more to write, the entry stays until it lands.
    const closing = s.cycle.close();
    // The text is on its way but not confirmed, so a reload now must still find it in the journal.
    expect(s.entry()?.lines).toEqual(['ab']);
    s.release();
    await closing;
    // Landing runs in promise callbacks; this lets them finish before the entry is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.store.saveNote).toHaveBeenCalledTimes(1);
    expect(s.entry()).toBeNull();
  });

  it('counts a write under way as a base and keeps text still in the composition', async () => {
    const s = setup({}, { holdSave: true });
    s.edit(['ab']);
    await vi.advanceTimersByTimeAsync(200);
    // The input method composes: the field holds more than the model has recorded.
    s.setLines(['abc']);
    s.cycle.keepJournal();
    // The stored body comes first, then the one being written. Either may be in the store when the
    // entry is read later.
    expect(s.entry()?.bases).toEqual([bodyFingerprint('<p>a</p>'), bodyFingerprint('<p>ab</p>')]);
    s.release();
    await vi.advanceTimersByTimeAsync(0);
    // The landed write started before the entry and holds less: the entry stays.
    expect(s.entry()?.lines).toEqual(['abc']);
  });

  it('keeps the entry when the save fails, and writes it on closing before the last save', async () => {
    const s = setup({}, { failSave: true });
    s.edit(['ab']);
    // close() journals first and then tries the save. It swallows the rejection, so waiting on it
    // does not throw here.
    await s.cycle.close();
    expect(s.entry()?.lines).toEqual(['ab']);
    // Disposing must leave the snapshot in the store, since the entry holds only a difference and
    // could not be read without it.
    s.journal.dispose();
    // The snapshot the entry continues stays with it.
    expect(s.entry()?.lines).toEqual(['ab']);
  });
});
