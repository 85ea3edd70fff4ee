import { describe, expect, it } from 'vitest';
import {
  appBarActions,
  articleTitle,
  bodyView,
  copyBack,
  hideSwitch,
  hideToast,
  menuEntries,
  noteKindOf,
  type ReviewLists,
  thumbnailTitle,
  wordFreqStaleOnLoad,
} from './note-actions';

const none: ReviewLists = { yearNotes: [], monthNotes: [], weekNotes: [], randomNotes: [], freeNotes: [] };
const base = { hasWordFreq: false, wordFreqStale: false, hasTip: false, changed: false, showMsg: false };

describe('note kind', () => {
  it.each([
    [{ table: 'ParlscriberDaily' }, 'daily'],
    [{ table: 'MyArticle', callerYear: 2024 }, 'article'],
    [{ table: 'RovidAdureriv', callerYear: 2024 }, 'lifePlan'],
    [{ table: 'ParlscriberDaily', callerYear: null }, 'daily'],
  ])('%j → %s', (input, kind) => {
    expect(noteKindOf(input)).toBe(kind);
  });
});

describe('app-bar actions', () => {
  it.each([
    ['daily, nothing set', 'daily', base, ['poster', 'verse', 'overview', 'menu']],
    [
      'daily, everything set',
      'daily',
      { hasWordFreq: true, wordFreqStale: false, hasTip: true, changed: true, showMsg: true },
      ['poster', 'verse', 'wordFreq', 'overview', 'tip', 'save', 'siteMsg', 'menu'],
    ],
    ['daily, stale frequency only', 'daily', { ...base, wordFreqStale: true }, ['poster', 'verse', 'wordFreq', 'overview', 'menu']],
    ['article', 'article', { ...base, changed: true, hasTip: true }, ['menu']],
    ['life-plan: check mark always', 'lifePlan', base, ['save', 'menu']],
  ] as const)('%s', (_n, kind, state, keys) => {
    expect(appBarActions(kind, state)).toEqual(keys);
  });
});

describe('pop menu', () => {
  const labels = (k: Parameters<typeof menuEntries>[0], s: Parameters<typeof menuEntries>[1]) => menuEntries(k, s).map((e) => e.label);
  it.each([
    [
      'daily without review notes',
      'daily',
      { review: none, hideDoc: 0 },
      ['历史版本', '述笺搜索', '述笺美化', '述笺卡片', '述笺模版', '隐藏正文', '添加文章'],
    ],
    [
      'only free-creation notes do not count',
      'daily',
      { review: { ...none, freeNotes: [1] } },
      ['历史版本', '述笺搜索', '述笺美化', '述笺卡片', '述笺模版', '隐藏正文', '添加文章'],
    ],
    [
      'a week note shows the review',
      'daily',
      { review: { ...none, weekNotes: [1] }, hideDoc: 1 },
      ['历史版本', '述笺搜索', '述笺回顾', '述笺美化', '述笺卡片', '述笺模版', '显示正文', '添加文章'],
    ],
    ['article', 'article', { review: { ...none, yearNotes: [1] } }, ['历史版本', '述笺搜索', '述笺美化']],
    ['life-plan', 'lifePlan', { review: none }, ['历史版本', '述笺搜索']],
  ] as const)('%s', (_n, kind, s, want) => {
    expect(labels(kind, s)).toEqual(want);
  });

  it.each([
    [1, '显示正文', 'lockClosed', 0, '已对助教显示正文'],
    [0, '隐藏正文', 'lockOpen', 1, '已对助教隐藏正文'],
    [undefined, '隐藏正文', 'lockOpen', 1, '已对助教隐藏正文'],
  ] as const)('hideDoc %s reads %s and sends %s', (h, label, icon, next, toast) => {
    expect(hideSwitch(h)).toEqual({ label, icon, next });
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
    expect(wordFreqStaleOnLoad(note)).toBe(stale);
  });
});

describe('thumbnail title', () => {
  it.each([
    ['述笺Ann，2024年03月01日，周五', 12, '述笺Ann，2024年03月01日，周五，12'],
    ['述笺Ann，2024年03月01日，周五，3，晨记', 12, '述笺Ann，2024年03月01日，周五，12，晨记'],
    ['', 4, '4'],
  ])('%s', (title, count, want) => {
    expect(thumbnailTitle(title, count)).toBe(want);
  });
});

describe('copy back on leave', () => {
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
