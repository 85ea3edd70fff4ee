/*
 * Checks which note actions show for a kind of note and a screen state, and what running one does.
 * The state builders feed shownActions for the app bar and the pop menu, while runNoteAction gets
 * fake dependencies that write each call into a list. Comparing that list covers both what ran and
 * in which order, and an empty list shows that a refused action had no effect. The expected arrays
 * follow the table's order, so moving a row there changes these results.
 */
import { describe, expect, it } from 'vitest';
import { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { ARTICLE_ADDED } from '../actions/add-article';
import {
  hostMenuShown,
  NOTE_ACTIONS,
  type NoteActionDeps,
  type NoteActionName,
  type NoteActionState,
  runNoteAction,
  shownActions,
} from './note-action-table';
import type { NoteKind, ReviewLists } from './note-actions';

/**
 * With these empty lists the review entry stays hidden; a case replaces just the list it is about.
 */
const none: ReviewLists = { yearNotes: [], monthNotes: [], weekNotes: [], randomNotes: [], freeNotes: [] };
const base = { hasWordFreq: false, wordFreqStale: false, hasTip: false, changed: false, showMsg: false };

/**
 * The overrides are spread last, so a case can replace any default, including the review lists or
 * the kind.
 */
function state(kind: NoteKind, over: Partial<NoteActionState> = {}): NoteActionState {
  return { kind, readOnly: false, busy: false, ...base, review: none, ...over };
}

/**
 * Bar rows are compared by name, menu rows by label, because the hide entry's label changes with
 * the state.
 */
const bar = (s: NoteActionState) => shownActions('bar', s).map((a) => a.name);
const menu = (s: NoteActionState) => shownActions('menu', s).map((a) => a.label(s));

/** A state in which a day's note shows every row. */
const everything = state('daily', {
  hasWordFreq: true,
  hasTip: true,
  changed: true,
  showMsg: true,
  review: { ...none, weekNotes: [1] },
});

/** The screen's surroundings as the rows use them: every call in order. */
function surroundings(over: { loggedIn?: boolean; popRoute?: boolean } = {}) {
  // Each call builds a new note and a new call list, so nothing recorded in one case leaks into
  // another.
  const note = new ParlscriberDaily({ writeDate: '2024-05-10', noSymbolCount: 2, title: '述笺，旧' });
  const calls: string[] = [];
  const say = (text: string) => () => void calls.push(text);
  const answer =
    <T = void>(text: string, value?: T) =>
    async (): Promise<T> => {
      // The text is recorded as soon as the fake is called, before its promise is awaited, so the
      // list keeps the order of the calls.
      calls.push(text);
      return value as T;
    };
  const d: NoteActionDeps = {
    note: () => note,
    editor: { flush: answer('flush'), cancelPendingSave: say('cancel pending') },
    screen: {
      replaceBody: async (html) => void calls.push(`replace ${html}`),
      openSearch: say('search'),
      toggleHide: answer('hide'),
      wordFreqAction: answer('wordFreq'),
      onBack: say('back'),
      saveCheck: answer('save check'),
    },
    popRoute: over.popRoute ?? true,
    pop: say('pop'),
    // Recording the note's date proves that the row handed over the note itself.
    openPoster: (n) => void calls.push(`poster ${n.writeDate}`),
    openOverview: answer('overview'),
    openTip: say('tip'),
    // Logged in by default, so just the login cases have to ask for the other answer.
    isLogin: () => over.loggedIn ?? true,
    askLogin: say('login asked'),
    openVersions: answer('versions'),
    openBeautify: answer('beautify'),
    openCard: answer('card'),
    openReview: answer('review'),
    openTemplates: say('templates'),
    keepLocalHistory: answer('keep'),
    addArticle: answer<string>('add article', ARTICLE_ADDED),
    syncArticles: say('sync articles'),
    showArticleDialog: async (m) => void calls.push(`dialog ${m}`),
    toast: (t) => void calls.push(`toast ${t}`),
    log: (t) => void calls.push(`log ${t}`),
  };
  return { d, calls };
}

describe('app-bar actions', () => {
  // A stale word frequency is enough to show its button even when there is no report yet. For an
  // article, the change and the tip are ignored because those rows require a day's note.
  it.each([
    ['daily, nothing set', state('daily'), ['poster', 'verse', 'overview', 'menu']],
    ['daily, everything set', everything, ['poster', 'verse', 'wordFreq', 'overview', 'tip', 'save', 'siteMsg', 'menu']],
    ['daily, stale frequency only', state('daily', { wordFreqStale: true }), ['poster', 'verse', 'wordFreq', 'overview', 'menu']],
    ['article', state('article', { changed: true, hasTip: true }), ['menu']],
    ['life-plan: check mark always', state('lifePlan'), ['save', 'menu']],
  ] as const)('%s', (_n, s, names) => {
    expect(bar(s)).toEqual(names);
  });
});

describe('pop menu', () => {
  // The article case has a year note and still gets no review entry: the kind is tested as well as
  // the lists.
  it.each([
    [
      'daily without review notes',
      state('daily', { hideDoc: 0 }),
      ['历史版本', '述笺搜索', '述笺美化', '述笺卡片', '述笺模版', '隐藏正文', '添加文章'],
    ],
    [
      'only free-creation notes do not count',
      state('daily', { review: { ...none, freeNotes: [1] } }),
      ['历史版本', '述笺搜索', '述笺美化', '述笺卡片', '述笺模版', '隐藏正文', '添加文章'],
    ],
    [
      'a week note shows the review',
      state('daily', { review: { ...none, weekNotes: [1] }, hideDoc: 1 }),
      ['历史版本', '述笺搜索', '述笺回顾', '述笺美化', '述笺卡片', '述笺模版', '显示正文', '添加文章'],
    ],
    ['article', state('article', { review: { ...none, yearNotes: [1] } }), ['历史版本', '述笺搜索', '述笺美化']],
    ['life-plan', state('lifePlan'), ['历史版本', '述笺搜索']],
  ] as const)('%s', (_n, s, want) => {
    expect(menu(s)).toEqual(want);
  });

  it('draws each entry with its icon, the hide switch with the lock of its state', () => {
    const icons = (s: NoteActionState) => shownActions('menu', s).map((a) => a.icon?.(s));
    expect(icons({ ...everything, hideDoc: 0 })).toEqual([
      'history',
      'search',
      'list',
      'alignLeft',
      'alignLeft',
      'snippet',
      'lockOpen',
      'snippet',
    ]);
    // The icon is a function of the state: hideDoc 0 gave the open lock above, and 1 gives the
    // closed one.
    expect(NOTE_ACTIONS.hide.icon?.({ ...everything, hideDoc: 1 })).toBe('lockClosed');
  });

  it.each([
    ['daily', true],
    ['article', false],
    ['lifePlan', false],
  ] as const)('the host’s own entries come first for a %s note: %s', (kind, shown) => {
    expect(hostMenuShown(kind)).toBe(shown);
  });
});

describe('the rows by state', () => {
  it.each(['daily', 'article', 'lifePlan'] as const)('a read-only %s note shows no row at all', (kind) => {
    // Starting from the state that shows the most rows makes this strict: readOnly has to override
    // each row's own condition, also for the rows that have none.
    const s = { ...everything, kind, readOnly: true };
    expect([...bar(s), ...menu(s)]).toEqual([]);
  });

  it('while the screen is busy the word-frequency and save buttons wait, and only they', async () => {
    // Busy affects whether a row is enabled, not whether it shows, so the waiting buttons stay in
    // the bar.
    const busy = { ...everything, busy: true };
    const waiting = shownActions('bar', busy)
      .filter((a) => !a.enabled(busy))
      .map((a) => a.name);
    expect(waiting).toEqual(['wordFreq', 'save']);
    expect(shownActions('menu', busy).every((a) => a.enabled(busy))).toBe(true);
    // The refused and the accepted runs share one call list. It must still be empty after the two
    // refusals, so the final "back" and "pop" can come only from the save that was allowed.
    const s = surroundings();
    expect(await runNoteAction('wordFreq', busy, s.d)).toBe(false);
    expect(await runNoteAction('save', busy, s.d)).toBe(false);
    expect(s.calls).toEqual([]);
    expect(await runNoteAction('save', everything, s.d)).toBe(true);
    expect(s.calls).toEqual(['back', 'pop']);
  });

  // The login is checked after the shown and enabled tests, so a logged-out user is asked only for
  // a row that could otherwise run. The run then answers false and the action itself is not
  // called.
  it.each(['overview', 'template'] as const)('%s asks a logged-out user to log in and runs for a logged-in one', async (name) => {
    expect(NOTE_ACTIONS[name].login).toBe(true);
    const out = surroundings({ loggedIn: false });
    expect(await runNoteAction(name, everything, out.d)).toBe(false);
    expect(out.calls).toEqual(['login asked']);
    const inside = surroundings();
    expect(await runNoteAction(name, everything, inside.d)).toBe(true);
    expect(inside.calls).toEqual([name === 'overview' ? 'overview' : 'templates']);
  });

  it('a row not shown in the state does not run', async () => {
    const s = surroundings();
    // The tip is missing because hasTip is false, the card and the poster because of the note's
    // kind. Running by name applies the same conditions as drawing the row.
    expect(await runNoteAction('tip', state('daily'), s.d)).toBe(false);
    expect(await runNoteAction('card', state('article'), s.d)).toBe(false);
    expect(await runNoteAction('poster', state('lifePlan'), s.d)).toBe(false);
    expect(s.calls).toEqual([]);
  });
});

describe('what each row does', () => {
  // The order is part of the check: "flush" has to come before the versions, the beautifying, the
  // card and the adding of an article.
  it.each([
    ['poster', ['poster 2024-05-10']],
    ['wordFreq', ['wordFreq']],
    ['overview', ['overview']],
    ['tip', ['tip']],
    ['save', ['back', 'pop']],
    ['history', ['flush', 'versions']],
    ['search', ['search']],
    ['review', ['review']],
    ['beautify', ['flush', 'beautify']],
    ['card', ['flush', 'card']],
    ['template', ['templates']],
    ['hide', ['hide']],
    ['article', ['flush', 'add article', 'sync articles', `dialog ${ARTICLE_ADDED}`]],
  ] as [NoteActionName, string[]][])('%s', async (name, calls) => {
    const s = surroundings();
    // The fullest state is needed here, since a row that is not shown would be refused and answer
    // false.
    expect(await runNoteAction(name, everything, s.d)).toBe(true);
    expect(s.calls).toEqual(calls);
  });

  it('the save button of an embedded screen saves in place', async () => {
    // With popRoute false the same button calls the save check and neither goes back nor pops.
    const s = surroundings({ popRoute: false });
    await runNoteAction('save', everything, s.d);
    expect(s.calls).toEqual(['save check']);
  });

  it('has a perform or a view of its own for every row, and an icon for every menu entry', async () => {
    for (const a of Object.values(NOTE_ACTIONS)) {
      // The two tests must agree, so a row with both a perform and a view fails, and so does a row
      // with neither. The name passed as second argument tells which row it was.
      expect(a.perform === undefined, a.name).toBe(a.view !== undefined);
      if (a.place === 'menu') expect(a.icon, a.name).toBeDefined();
    }
    const views = Object.values(NOTE_ACTIONS).filter((a) => a.view);
    expect(views.map((a) => a.name)).toEqual(['verse', 'siteMsg', 'menu']);
    const s = surroundings();
    // These rows have no perform, so running them by name answers false even when they are shown
    // and enabled.
    for (const a of views) expect(await runNoteAction(a.name, everything, s.d)).toBe(false);
    expect(s.calls).toEqual([]);
  });
});
