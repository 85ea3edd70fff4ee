/*
 * Exercises the typing journal against an in-memory store: deciding whether a found entry is
 * replayed, writing an entry as a delta over a snapshot, and removing snapshots nothing needs.
 * Slots are opened through a helper that registers them, because the journal module counts open
 * notes per key in state shared by all stores. A typical test calls `rebase` to store the lines,
 * then `record` to store the difference, and reads the result back with `readEntry`. Clocks are
 * injected as constants, so keys that contain a time can be checked exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryJournalStore } from '../../platform/journal/types';
import {
  ASIDE_JOURNAL_PREFIX,
  applyLinesDelta,
  bodyFingerprint,
  decideReplay,
  type JournalEntry,
  linesDelta,
  NoteJournal,
  noteJournalKey,
  parseNoteJournalKey,
  readEntry,
  sweepSnapshots,
} from './typing-journal';

const toHtml = (lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');
const KEY = noteJournalKey({ table: 'parlscriber_daily', userNum: '7', writeDate: '2024-05-01' });

/**
 * By default an entry was typed on `<p>a</p>` and now reads `ab`. Its null title leaves the body
 * alone to decide between `landed` and the other outcomes.
 */
function entry(over: Partial<JournalEntry> = {}): JournalEntry {
  return { key: KEY, userNum: '7', bases: [bodyFingerprint('<p>a</p>')], lines: ['ab'], title: null, at: 1, ...over };
}

/** Slots the tests open; closed after each test, so no test finds another's note open. */
const slots: NoteJournal[] = [];
/**
 * A fresh store does not isolate a test: the count of open keys lives in the module, and a slot
 * left open would make later sweeps skip its key.
 */
function slot(...args: ConstructorParameters<typeof NoteJournal>): NoteJournal {
  const j = new NoteJournal(...args);
  slots.push(j);
  return j;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the slots over, so the next test starts with none.
  // Disposing a slot the test already closed does nothing.
  for (const j of slots.splice(0)) j.dispose();
  vi.restoreAllMocks();
});

describe('typing journal', () => {
  it.each([
    ['the stored body is the base: replayed', entry(), '<p>a</p>', 'apply'],
    ['a write under way was the base', entry({ bases: [bodyFingerprint('<p>x</p>'), bodyFingerprint('<p>a</p>')] }), '<p>a</p>', 'apply'],
    ['the save landed after all', entry(), '<p>ab</p>', 'landed'],
    ['a newer body from elsewhere', entry(), '<p>a from the other phone</p>', 'conflict'],
    ['same text, but another title still to write', entry({ lines: ['a'], title: 'n，1' }), '<p>a</p>', 'apply'],
    ['another user', entry({ userNum: '8' }), '<p>a</p>', 'foreign'],
    ['another note', entry({ key: `${KEY}x` }), '<p>a</p>', 'foreign'],
  ] as const)('%s', (_name, e, storedHtml, want) => {
    // The title row shows why the body alone is not enough: lines `a` render to the stored
    // `<p>a</p>`, but `n，1` differs from `n，0`, so it is not `landed`, and the matching base makes
    // it `apply`.
    expect(decideReplay(e, { key: KEY, userNum: '7', storedHtml, storedTitle: 'n，0' }, toHtml)).toBe(want);
  });

  it('tells bodies of the same length apart', () => {
    // Both bodies have 9 characters, so the length part of the fingerprint is equal and only the
    // hash can separate them.
    expect(bodyFingerprint('<p>ab</p>')).not.toBe(bodyFingerprint('<p>ba</p>'));
    expect(bodyFingerprint('字'.repeat(1000))).toBe(bodyFingerprint('字'.repeat(1000)));
  });

  it('keeps a malformed entry aside instead of reading it as text', () => {
    const store = new MemoryJournalStore();
    store.write(KEY, '{"key":');
    expect(readEntry(store, KEY, () => 5)).toBeNull();
    expect(store.read(KEY)).toBeNull();
    expect(store.read(`${ASIDE_JOURNAL_PREFIX}5.${KEY}`)).toBe('{"key":');
  });

  it('a full storage refuses the entry without throwing and says so; clearing removes only its own entry', () => {
    const store = new MemoryJournalStore();
    const refused: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const j = slot(
      store,
      KEY,
      '7',
      () => 1,
      (e) => refused.push(e),
    );
    store.failWrites = true;
    // The refused snapshot leaves the slot without one, so the `record` that follows tries to
    // write the lines whole. Each refusal is reported once, hence two.
    expect(j.rebase(['a'], PARTS, ['fp'])).toBe(false);
    expect(j.record(['ab'], PARTS, ['fp'])).toBe(false);
    expect(refused).toHaveLength(2);
    store.failWrites = false;
    store.write(KEY, 'earlier session');
    // Neither refused write marked the slot as having written, so `clear` returns before touching
    // the key.
    j.clear();
    expect(store.read(KEY)).toBe('earlier session');
    // Without a snapshot the lines go in whole.
    expect(j.record(['ab'], PARTS, ['fp'])).toBe(true);
    expect(readEntry(store, KEY)?.lines).toEqual(['ab']);
    j.clear();
    expect(store.read(KEY)).toBeNull();
  });
});

const PARTS = { base: 'p0，p1，p2', custom: '' };

describe('entries written on every input', () => {
  const long = (n: number, ch = '字') => ch.repeat(n);
  const base = ['第一段', '/vemro-img/a.png', `${long(20_000)}\n\n结尾`, '最后'];
  it.each([
    ['a character typed at the end of a long line', [base[0], base[1], `${long(20_000)}\n\n结尾。`, base[3]]],
    ['a character typed at the start', ['开第一段', ...base.slice(1)]],
    ['a line replaced in the middle', [base[0], '/vemro-img/b.png', base[2], base[3]]],
    ['lines inserted', [base[0], '新的', '/vemro-img/c.png', ...base.slice(1)]],
    ['lines removed', [base[0], base[3]]],
    ['everything cut', ['']],
    ['the same text', [...base]],
    ['a line split in two', [base[0], base[1], long(20_000), '\n\n结尾', base[3]]],
    ['a repeated character doubled', [base[0], base[1], `${long(20_001)}\n\n结尾`, base[3]]],
    ['half of a surrogate pair', ['第一段😀', base[1], base[2], base[3]]],
    ['from nothing', [...base, '新']],
  ])('%s: the delta rebuilds the lines and carries only what changed', (_name, lines) => {
    const d = linesDelta(base, lines);
    expect(applyLinesDelta(base, d)).toEqual(lines);
    // The bound holds for the insertion, whose 2 + 16 new characters go in whole. Splitting the
    // long line costs none: its halves are covered by `pre` 20,000 and `post` 4, leaving two empty
    // strings.
    expect(d.lines.join('').length).toBeLessThanOrEqual(20);
  });

  it('rebuilds across shapes the editor produces', () => {
    // `aa` to `aaa` checks that prefix and suffix do not overlap: `pre` takes 2, which leaves
    // `post` no room in the old line, so the delta carries one `a`.
    const cases: [string[], string[]][] = [
      [[''], ['a']],
      [['a'], ['']],
      [['ab', 'cd'], ['abXcd']],
      [['aa'], ['aaa']],
      [
        ['x', 'x', 'x'],
        ['x', 'x'],
      ],
      [[], ['a']],
      [['a'], []],
    ];
    for (const [from, to] of cases) expect(applyLinesDelta(from, linesDelta(from, to))).toEqual(to);
  });

  it('writes per input what changed since the snapshot, not the note: the entry of a keystroke in 100,000 characters stays small', () => {
    const store = new MemoryJournalStore();
    const note = Array.from({ length: 5 }, (_, i) => long(20_000, '写作是一种日常练习'[i]));
    const j = slot(store, KEY, '7', () => 1);
    expect(j.rebase(note, PARTS, ['fp0'])).toBe(true);
    const typed = [...note.slice(0, 4), `${note[4]}今天`];
    expect(j.record(typed, PARTS, ['fp0'])).toBe(true);
    // Four lines match whole and the fifth up to `pre` 20,000, so the only text carried is `今天`.
    expect(store.read(KEY)!.length).toBeLessThan(300);
    expect(readEntry(store, KEY)).toMatchObject({ key: KEY, userNum: '7', bases: ['fp0'], lines: typed, titleParts: PARTS });

    // A save starts: its lines are the new snapshot; the entry is written anew over it, the old snapshot goes.
    expect(j.rebase(typed, PARTS, ['fp0', 'fp1'])).toBe(true);
    expect(store.keys('snap.')).toHaveLength(1);
    expect(readEntry(store, KEY)).toMatchObject({ bases: ['fp0', 'fp1'], lines: typed });
    const more = [...typed.slice(0, 4), `${typed[4]}又写`];
    j.record(more, PARTS, ['fp1']);
    expect(readEntry(store, KEY)?.lines).toEqual(more);
  });

  it('an entry whose snapshot is gone is kept aside, never read as text', () => {
    const store = new MemoryJournalStore();
    const j = slot(store, KEY, '7', () => 1);
    j.rebase(['a'], PARTS, ['fp']);
    j.record(['ab'], PARTS, ['fp']);
    // The entry itself stays well formed; it fails only because its delta has no lines to apply
    // to.
    for (const k of store.keys('snap.')) store.remove(k);
    expect(readEntry(store, KEY, () => 9)).toBeNull();
    expect(store.read(KEY)).toBeNull();
    expect(store.keys(ASIDE_JOURNAL_PREFIX)).toEqual([`${ASIDE_JOURNAL_PREFIX}9.${KEY}`]);
  });

  it('closing keeps only the snapshot an unsaved entry continues; the sweep spares open editors and entries', () => {
    const store = new MemoryJournalStore();
    const saved = slot(store, KEY, '7', () => 1);
    saved.rebase(['a'], PARTS, ['fp']);
    saved.record(['ab'], PARTS, ['fp']);
    saved.clear();
    saved.dispose();
    // `clear` removes the entry but not the snapshot; `dispose` then drops that too, since no
    // written entry continues it.
    expect(store.data.size).toBe(0);

    const other = noteJournalKey({ table: 'parlscriber_daily', userNum: '7', writeDate: '2024-05-02' });
    const unsaved = slot(store, other, '7', () => 1);
    unsaved.rebase(['a'], PARTS, ['fp']);
    unsaved.record(['ab'], PARTS, ['fp']);
    unsaved.dispose();
    const open = slot(store, KEY, '7', () => 1);
    // Nothing is recorded here, so no entry protects this snapshot; only the open slot does.
    open.rebase(['c'], PARTS, ['fp']);
    // The sweep judges a snapshot by the id after the last `#` in its key, so the content can be
    // an empty object.
    store.write(`snap.${KEY}#stale`, '{}');
    store.write(`snap.${other}#stale`, '{}');
    sweepSnapshots(store);
    // The other note's snapshot its entry continues stays, its stale one goes; the open editor's note is left alone.
    expect(store.read(`snap.${other}#stale`)).toBeNull();
    expect(readEntry(store, other)?.lines).toEqual(['ab']);
    // The slot's own snapshot and the stale one: an open key is skipped as a whole.
    expect(store.keys(`snap.${KEY}#`)).toHaveLength(2);
    open.dispose();
    // Closing removed only the snapshot the slot wrote; the stale one falls to this sweep, now
    // that the key is no longer open.
    sweepSnapshots(store);
    expect(store.keys(`snap.${KEY}#`)).toEqual([]);
  });

  it.each([
    [
      noteJournalKey({ table: 'parlscriber_daily', userNum: '7', writeDate: '2024-05-01' }),
      { table: 'parlscriber_daily', userNum: '7', writeDate: '2024-05-01', year: null },
    ],
    [
      noteJournalKey({ table: 'rovid_adureriv', userNum: '7', writeDate: '2024-05-01', year: 2030 }),
      { table: 'rovid_adureriv', userNum: '7', writeDate: '2024-05-01', year: 2030 },
    ],
    ['note.x|7|../../etc|', null],
    ['aside.1.note.x|7|2024-05-01|', null],
  ])('reads the note of journal key %s', (key, want) => {
    expect(parseNoteJournalKey(key)).toEqual(want);
  });
});
