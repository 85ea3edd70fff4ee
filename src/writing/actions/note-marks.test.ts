/*
 * Checks the revise and verse actions with the server, the toasts, the dialog and the download all
 * replaced by mocks. A single answer given to deps decides how the post behaves, so each case can
 * follow one outcome through to the toasts, the done callback or the verse download. The length
 * limits are tested on both sides of their boundary, and every failure must leave the word alone
 * or skip the download.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  REVISE_LENGTH_TOAST,
  REVISE_PATH,
  REVISE_SAVED_TOAST,
  reviseInputError,
  reviseWord,
  sendVerse,
  signedVerse,
  VERSE_PATH,
  VERSE_SAVED_TOAST,
  VERSE_SHORT_TOAST,
} from './note-marks';

/**
 * An Error passed as the answer is thrown by post, any other value is returned. The default
 * carries data, which the code under test takes as the sign that the server kept the entry.
 */
function deps(answer: unknown = { data: { id: 1 } }) {
  return {
    post: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer as { data?: unknown };
    }),
    toast: vi.fn(),
    log: vi.fn(),
    askWord: vi.fn(async (_w: string): Promise<string | null> => '天色'),
    downloadVerses: vi.fn(async () => {}),
  };
}

describe('revise', () => {
  // The allowed length is 1 to 5, so 5 opens the dialog while 6 and the empty string are refused
  // with the length toast before askWord is called.
  it.each([
    ['6 characters', '一二三四五六', false],
    ['nothing', '', false],
    ['5 characters', '一二三四五', true],
  ])('a selection of %s %s the dialog', async (_n, word, opens) => {
    const d = deps();
    await reviseWord(d, { writeDate: '2024-03-01', word, context: '', done: vi.fn() });
    expect(d.askWord).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (!opens) expect(d.toast).toHaveBeenCalledWith(REVISE_LENGTH_TOAST);
  });

  it('sends the word, its correction and its sentence; a kept correction replaces the word', async () => {
    const d = deps();
    const done = vi.fn();
    expect(await reviseWord(d, { writeDate: '2024-03-01', word: '天气', context: '今天天气很好。', done })).toBe(true);
    // In the request k is the selected word, v the submitted replacement and s the surrounding
    // sentence.
    expect(d.post).toHaveBeenCalledWith(REVISE_PATH, { writeDate: '2024-03-01', revise: { k: '天气', v: '天色', s: '今天天气很好。' } });
    expect(d.toast).toHaveBeenCalledWith(REVISE_SAVED_TOAST);
    expect(done).toHaveBeenCalledWith('天色');
  });

  // An empty object comes back without an exception but has no data, so it counts as not kept,
  // just like the thrown error. In both cases done must not run, or the note would show a
  // correction the server does not have.
  it.each([
    ['an answer without data', {}],
    ['a failed request', new Error('offline')],
  ])('%s leaves the word as it is', async (_n, answer) => {
    const d = deps(answer);
    const done = vi.fn();
    expect(await reviseWord(d, { writeDate: '2024-03-01', word: '天气', context: '', done })).toBe(false);
    expect(done).not.toHaveBeenCalled();
    expect(d.toast).not.toHaveBeenCalledWith(REVISE_SAVED_TOAST);
  });

  it('a dismissed or empty dialog sends nothing', async () => {
    const d = deps();
    // Each queued value serves one call, after which the mock returns to its default word. Null
    // stands for a dismissed dialog; the empty string is stopped by reviseInputError inside
    // reviseWord.
    d.askWord.mockResolvedValueOnce(null);
    await reviseWord(d, { writeDate: '2024-03-01', word: '天气', context: '', done: vi.fn() });
    d.askWord.mockResolvedValueOnce('');
    await reviseWord(d, { writeDate: '2024-03-01', word: '天气', context: '', done: vi.fn() });
    expect(d.post).not.toHaveBeenCalled();
    expect(reviseInputError('')).toBe('不能为空');
    expect(reviseInputError('好')).toBeNull();
  });
});

describe('verse', () => {
  // A closing symbol is dropped before "。" is added, so "真好！" ends as "真好。" and not "真好！。". The
  // letter a is no symbol and stays in front of the added mark.
  it.each([
    ['a closing "！" becomes "。"', '今天的风很温柔真好！', '“今天的风很温柔真好。”\n\n——述笺Ann，1'],
    ['a letter gets "。" appended', '今天的风很温柔真好a', '“今天的风很温柔真好a。”\n\n——述笺Ann，1'],
  ])('%s', (_n, text, want) => {
    expect(signedVerse(text, '述笺Ann，1')).toBe(want);
  });

  it('10 characters are sent and the verse table fetched; 9 are refused', async () => {
    const d = deps();
    expect(await sendVerse(d, { writeDate: '2024-03-01', text: '一二三四五六七八九', countTitle: 't' })).toBe(false);
    expect(d.toast).toHaveBeenCalledWith(VERSE_SHORT_TOAST);
    expect(d.post).not.toHaveBeenCalled();
    expect(await sendVerse(d, { writeDate: '2024-03-01', text: '一二三四五六七八九十', countTitle: 't' })).toBe(true);
    // The text goes out twice: as selected in verse, and quoted, closed and signed in
    // verseRevised.
    expect(d.post).toHaveBeenCalledWith(VERSE_PATH, {
      writeDate: '2024-03-01',
      verse: '一二三四五六七八九十',
      verseRevised: '“一二三四五六七八九十。”\n\n——t',
    });
    expect(d.toast).toHaveBeenCalledWith(VERSE_SAVED_TOAST);
    // Counted over both calls, so this also shows that the refused text of 9 characters started no
    // download.
    expect(d.downloadVerses).toHaveBeenCalledTimes(1);
  });

  it('no verse stored: no download', async () => {
    // Fresh mocks for each answer keep the call counts of one round out of the next.
    for (const answer of [{}, new Error('offline')]) {
      const d = deps(answer);
      expect(await sendVerse(d, { writeDate: '2024-03-01', text: '一二三四五六七八九十', countTitle: 't' })).toBe(false);
      expect(d.downloadVerses).not.toHaveBeenCalled();
    }
  });
});
