/*
 * Tests the custom-words rules through a small settings store in memory. `saveRows` runs against
 * it as it does against the app's settings: it copies the current record, saves the copy and reads
 * the rows back. The row functions and the editor's check are called directly.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CUSTOM_WORDS } from '../../store/note/custom-words';
import {
  addRow,
  editorError,
  editRow,
  moveRow,
  removeRow,
  rowsOf,
  saveRows,
  WORD_BLANK_TOAST,
  WORD_SEPARATOR_TOAST,
  type WordSetting,
} from './custom-words-plan';

const r = (word: string, replacement = '') => ({ word, replacement });

/** A settings store that can refuse saves, as the settings layer does while a post fails. */
function settings(initial: WordSetting, refuse = false) {
  let stored: WordSetting = { ...initial };
  // Holds the text of each attempted save, refused ones included.
  const saved: string[] = [];
  return {
    saved,
    deps: {
      current: () => stored,
      copy: (s: WordSetting) => ({ ...s }),
      save: async (s: WordSetting) => {
        saved.push(s.customWords ?? '');
        // A refusal does not throw: the old record stays and is the answer.
        if (!refuse) stored = s;
        return stored;
      },
    },
  };
}

describe('custom words screen', () => {
  it('shows the default table while nothing is stored, and writes it only with the first change', async () => {
    const s = settings({});
    expect(rowsOf(s.deps.current())).toHaveLength(6);
    expect(s.saved).toEqual([]);
    const rows = await saveRows(s.deps, addRow(rowsOf(s.deps.current()), r('嗯哼')));
    // The text built from rows has "$" only between entries, so the default text is compared
    // without its last character.
    expect(s.saved).toEqual([`${DEFAULT_CUSTOM_WORDS.slice(0, -1)}$嗯哼=`]);
    expect(rows.map((x) => x.word).at(-1)).toBe('嗯哼');
  });

  it('a new row whose word exists keeps the old place with the new replacement', async () => {
    const s = settings({ customWords: 'a=1$b=2' });
    const rows = await saveRows(s.deps, addRow(rowsOf(s.deps.current()), r('a', '3')));
    expect(rows).toEqual([r('a', '3'), r('b', '2')]);
    // The repeat is written out as it stands. Reading it back merges the two: the first entry
    // gives the place, the last one the replacement.
    expect(s.saved).toEqual(['a=1$b=2$a=3']);
    expect(s.deps.current().customWords).toBe('a=1$b=2$a=3');
    // Saved again, the repeat is gone from the stored text.
    await saveRows(s.deps, rows);
    expect(s.deps.current().customWords).toBe('a=3$b=2');
  });

  it('edits, removes and moves rows; removing every row stores an empty table', async () => {
    const rows = [r('a'), r('b'), r('c')];
    expect(editRow(rows, 1, r('x', 'y'))).toEqual([r('a'), r('x', 'y'), r('c')]);
    // `to` is the row's index in the finished list: a moved from 0 to 2 ends up last.
    expect(moveRow(rows, 0, 2).map((x) => x.word)).toEqual(['b', 'c', 'a']);
    expect(moveRow(rows, 2, 0).map((x) => x.word)).toEqual(['c', 'a', 'b']);
    // Index 5 lies outside the three rows, so the order stays as it was.
    expect(moveRow(rows, 0, 5)).toEqual(rows);
    const s = settings({ customWords: 'a=' });
    expect(await saveRows(s.deps, removeRow(rowsOf(s.deps.current()), 0))).toEqual([]);
    expect(s.deps.current().customWords).toBe('');
    // The empty table stays empty: the default does not come back.
    expect(rowsOf(s.deps.current())).toEqual([]);
  });

  it('a refused save shows the table in force again', async () => {
    const s = settings({ customWords: 'a=1' }, true);
    // The answer comes from the record in force, a→1, and not from the rows that were passed in.
    expect(await saveRows(s.deps, [r('b', '2')])).toEqual([r('a', '1')]);
  });

  it.each([
    ['a blank word', r('  '), WORD_BLANK_TOAST],
    ['"=" in the word', r('a=b'), WORD_SEPARATOR_TOAST],
    ['"$" in the replacement', r('a', 'b$c'), WORD_SEPARATOR_TOAST],
    ['a plain row', r(' 嗯 ', ''), null],
  ])('the editor: %s', (_n, row, want) => {
    // Spaces around a word and an empty replacement are accepted; only a word that is blank after
    // trimming is refused.
    expect(editorError(row)).toBe(want);
  });
});
