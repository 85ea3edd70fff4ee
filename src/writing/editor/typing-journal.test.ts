import { describe, expect, it } from 'vitest';
import { MemoryJournalStore } from '../../platform/journal/types';
import {
  ASIDE_JOURNAL_PREFIX,
  bodyFingerprint,
  decideReplay,
  type JournalEntry,
  NoteJournal,
  noteJournalKey,
  readEntry,
} from './typing-journal';

const toHtml = (lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');
const KEY = noteJournalKey({ table: 'parlscriber_daily', userNum: '7', writeDate: '2024-05-01' });

function entry(over: Partial<JournalEntry> = {}): JournalEntry {
  return { key: KEY, userNum: '7', bases: [bodyFingerprint('<p>a</p>')], lines: ['ab'], title: null, at: 1, ...over };
}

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
    expect(decideReplay(e, { key: KEY, userNum: '7', storedHtml, storedTitle: 'n，0' }, toHtml)).toBe(want);
  });

  it('tells bodies of the same length apart', () => {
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

  it('a full storage refuses the entry without throwing, and clearing removes only its own entry', () => {
    const store = new MemoryJournalStore();
    const j = new NoteJournal(store, KEY, '7');
    store.failWrites = true;
    expect(j.keep(['a'], null, ['<p></p>'])).toBe(false);
    store.failWrites = false;
    store.write(KEY, 'earlier session');
    j.clear();
    expect(store.read(KEY)).toBe('earlier session');
    expect(j.keep(['a'], null, ['<p></p>'])).toBe(true);
    j.clear();
    expect(store.read(KEY)).toBeNull();
  });
});
