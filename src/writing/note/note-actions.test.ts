/*
 * Checks the note screen's pure rules as tables of input and expected output, so no store, device
 * or rendering is involved. Many cases sit on a boundary: a missing flag, the count limit, a title
 * with too few parts, a body holding nothing but its opening line. The expected labels and toasts
 * are the literal texts shown to the user, so rewording one in the rules fails here.
 */
import { describe, expect, it } from 'vitest';
import { articleTitle, bodyView, copyBack, hideSwitch, hideToast, noteKindOf, thumbnailTitle, wordFreqStaleOnLoad } from './note-actions';

describe('note kind', () => {
  it.each([
    [{ table: 'ParlscriberDaily' }, 'daily'],
    [{ table: 'MyArticle', callerYear: 2024 }, 'article'],
    [{ table: 'RovidAdureriv', callerYear: 2024 }, 'lifePlan'],
    [{ table: 'ParlscriberDaily', callerYear: null }, 'daily'],
  ])('%j → %s', (input, kind) => {
    // The MyArticle row carries a year as well, which pins that the table is tested before the
    // year.
    expect(noteKindOf(input)).toBe(kind);
  });
});

describe('hide switch', () => {
  it.each([
    [1, '显示正文', 'lockClosed', 0, '已对助教显示正文'],
    [0, '隐藏正文', 'lockOpen', 1, '已对助教隐藏正文'],
    [undefined, '隐藏正文', 'lockOpen', 1, '已对助教隐藏正文'],
  ] as const)('hideDoc %s reads %s and sends %s', (h, label, icon, next, toast) => {
    expect(hideSwitch(h)).toEqual({ label, icon, next });
    // The toast follows the value sent, not the current one: hideDoc 1 sends 0 and announces that
    // the body is shown.
    expect(hideToast(hideSwitch(h).next)).toBe(toast);
  });
});

describe('word frequency on load', () => {
  it.each([
    [{ noSymbolCount: 101 }, true],
    [{ noSymbolCount: 100 }, false],
    [{ noSymbolCount: 500, wordFreq: {} }, false],
    [{}, false],
  ])('%j → %s', (note, stale) => {
    // The limit is exclusive, and an empty report object still counts as a report.
    expect(wordFreqStaleOnLoad(note)).toBe(stale);
  });
});

describe('thumbnail title', () => {
  it.each([
    ['述笺Ann，2024年03月01日，周五', 12, '述笺Ann，2024年03月01日，周五，12'],
    ['述笺Ann，2024年03月01日，周五，3，晨记', 12, '述笺Ann，2024年03月01日，周五，12，晨记'],
    ['', 4, '4'],
  ])('%s', (title, count, want) => {
    // Three parts get the count appended; with five, the 3 at index 3 becomes 12 and 晨记 stays
    // behind it.
    expect(thumbnailTitle(title, count)).toBe(want);
  });
});

describe('copy back on leave', () => {
  // A fresh record per call, because copyBack writes into the caller it is given.
  const caller = () => ({ noSymbolCount: 0, title: '旧', status: 2, updated: 'u0', version: 1 });
  const result = { noSymbolCount: 8, title: '新', status: 0, updated: 'u1', version: 3 };
  it('leaves count and title when only the opening line is there', () => {
    expect(copyBack(caller(), { ...result, lines: ['09:00，开始今天的述笺。\n\n'] }, '09:00，开始今天的述笺。\n\n')).toEqual({
      noSymbolCount: 0,
      title: '旧',
      status: 0,
      updated: 'u1',
      version: 3,
    });
  });
  it('leaves them for one empty line without opening line', () => {
    expect(copyBack(caller(), { ...result, lines: [''] }, '').title).toBe('旧');
  });
  it('copies everything once the note was written', () => {
    // The expected value has no lines, so this also shows that the body is not copied back.
    expect(copyBack(caller(), { ...result, lines: ['09:00，开始今天的述笺。\n\n你好'] }, '09:00，开始今天的述笺。\n\n')).toEqual(result);
  });
});

describe('the screen’s body', () => {
  const state = { loadFailed: false, loaded: true, bodyLost: false, editable: true };
  it.each([
    ['a failed opening, before anything else', { ...state, loadFailed: true, loaded: false, bodyLost: true }, 'failed'],
    ['the wait for the load', { ...state, loaded: false, bodyLost: true }, 'loading'],
    ['a body that could not be read, even where editable', { ...state, bodyLost: true }, 'lost'],
    ['an editable note', state, 'editor'],
    ['a note that is not editable', { ...state, editable: false }, 'lines'],
  ] as const)('%s: %s', (_n, s, view) => expect(bodyView(s)).toBe(view));

  it('titles an article by its date', () => expect(articleTitle('2024-05-10')).toBe('我的文章(2024-05-10)'));
});
