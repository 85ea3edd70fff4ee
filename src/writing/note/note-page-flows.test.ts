/*
 * Checks the note screen's flows by the order of what they call. The surroundings record flushes,
 * opened screens, kept versions and replacements in one list, and a test sets what an opened
 * screen answers before it runs a flow. Comparing the whole list also proves what was not called,
 * such as a replacement after a closed screen. The order matters because a flow must write the
 * editor's text before another screen reads the note, and keep the old body before it is replaced.
 */
import { describe, expect, it } from 'vitest';
import { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { ARTICLE_ADDED, ARTICLE_EXISTS } from '../actions/add-article';
import { BEAUTIFY_SAVED } from '../beautify/beautify-plan';
import {
  ADD_ARTICLE_FAILED_TOAST,
  addAsArticle,
  beautifyNote,
  type NoteFlowDeps,
  replaceFromCard,
  restoreVersion,
  saveButton,
} from './note-page-flows';

/** The note screen's surroundings as the flows use them: every call in order, each answer as the test sets it. */
function surroundings(over: Partial<NoteFlowDeps> = {}) {
  // One note object is shared by the flow and the test, so changes a flow makes in place can be
  // read afterwards from the returned note.
  const note = new ParlscriberDaily({ writeDate: '2024-05-10', noSymbolCount: 2, title: '述笺，旧' });
  note.html = '<p>旧文</p>';
  const calls: string[] = [];
  // An answer left unset is undefined, which the flows take as a screen closed without a result;
  // only for an article does unset mean ARTICLE_ADDED.
  const answers: { versions?: unknown; beautify?: unknown; card?: unknown; article?: string | Error } = {};
  let flushWorks = true;
  let historyWorks = true;
  const d: NoteFlowDeps = {
    note: () => note,
    editor: {
      // The call is recorded before it may fail, so a failed flush still shows in the list.
      flush: async () => {
        calls.push('flush');
        if (!flushWorks) throw new Error('disk full');
      },
      cancelPendingSave: () => void calls.push('cancel pending'),
    },
    screen: {
      // The note itself is left untouched here; the html and the title option appear in the list
      // only.
      replaceBody: async (html, opts) => void calls.push(`replace ${html} title:${opts.rebuildTitle}`),
      openSearch: () => void calls.push('search'),
      toggleHide: async () => void calls.push('hide'),
    },
    openVersions: async () => {
      calls.push('versions');
      return answers.versions;
    },
    openBeautify: async (n) => {
      calls.push('beautify');
      // A saved beautification changes the very note it was given, before the flow gets its
      // answer. That is why beautifyNote has to copy the old body, count and title first.
      if (answers.beautify === BEAUTIFY_SAVED) Object.assign(n, { html: '<p>美文</p>', noSymbolCount: 9, title: '述笺，美' });
      return answers.beautify;
    },
    openCard: async () => {
      calls.push('card');
      return answers.card;
    },
    openReview: async () => void calls.push('review'),
    openTemplates: () => void calls.push('templates'),
    keepLocalHistory: async (n) => {
      if (!historyWorks) throw new Error('quota');
      // Count and title are recorded with the body, so a version kept with old text but new
      // figures would fail the test.
      calls.push(`keep ${n.html} ${n.noSymbolCount} ${n.title}`);
    },
    addArticle: async () => {
      calls.push('add article');
      if (answers.article instanceof Error) throw answers.article;
      return answers.article ?? ARTICLE_ADDED;
    },
    syncArticles: () => void calls.push('sync articles'),
    showArticleDialog: async (m) => void calls.push(`dialog ${m}`),
    toast: (t) => void calls.push(`toast ${t}`),
    log: (t) => void calls.push(`log ${t}`),
    ...over,
  };
  return {
    d,
    note,
    calls,
    answers,
    // The switches act on variables the dependencies read when called, so they work after the
    // surroundings are made.
    failFlush: () => (flushWorks = false),
    failHistory: () => (historyWorks = false),
  };
}

describe('历史版本', () => {
  it('writes the editor first, keeps the text it replaces, and puts the restored version in with a new title', async () => {
    const s = surroundings();
    s.answers.versions = '<p>旧版本</p>';
    await restoreVersion(s.d);
    // The first flush is restoreVersion's own, before the list opens; the second belongs to
    // keepCurrentBody. The pending save is dropped after it, so it can't write the old text over
    // the restored one.
    expect(s.calls).toEqual([
      'flush',
      'versions',
      'flush',
      'keep <p>旧文</p> 2 述笺，旧',
      'cancel pending',
      'replace <p>旧版本</p> title:true',
    ]);
  });

  it('a closed list changes nothing; a failed write or kept version is logged and the version still goes in', async () => {
    const closed = surroundings();
    await restoreVersion(closed.d);
    expect(closed.calls).toEqual(['flush', 'versions']);
    const failing = surroundings();
    failing.answers.versions = '<p>旧版本</p>';
    failing.failHistory();
    await restoreVersion(failing.d);
    // The rejected keep leaves no entry of its own, so the log line stands where it would have
    // been.
    expect(failing.calls.slice(-3)).toEqual(['log keep body Error: quota', 'cancel pending', 'replace <p>旧版本</p> title:true']);
    const unflushed = surroundings();
    unflushed.failFlush();
    await restoreVersion(unflushed.d);
    // The failed flush is swallowed and the list still opens; with no version chosen, the flow
    // ends there.
    expect(unflushed.calls).toEqual(['flush', 'versions']);
  });
});

describe('述笺美化', () => {
  it('keeps the version from before the beautification, then stores the beautified body under its own count and title', async () => {
    const s = surroundings();
    s.answers.beautify = BEAUTIFY_SAVED;
    await beautifyNote(s.d);
    // The note already carries count 9 and the new title when the flow goes on, yet the kept
    // version shows 2 and the old title: the earlier values are put back for the keeping.
    expect(s.calls).toEqual([
      'flush',
      'beautify',
      'flush',
      'keep <p>旧文</p> 2 述笺，旧',
      'cancel pending',
      'replace <p>美文</p> title:false',
    ]);
    // After the keeping, the beautified count and title return, and title:false stops the
    // replacement from building another title over them.
    expect([s.note.noSymbolCount, s.note.title]).toEqual([9, '述笺，美']);
  });

  it('a beautification left unsaved changes nothing', async () => {
    const s = surroundings();
    await beautifyNote(s.d);
    expect(s.calls).toEqual(['flush', 'beautify']);
    expect(s.note.html).toBe('<p>旧文</p>');
  });
});

describe('述笺卡片', () => {
  it('writes what was typed first, then puts the body the card screen answers with in place, without keeping a version; nothing for none', async () => {
    const s = surroundings();
    s.answers.card = '<p>卡片</p>';
    await replaceFromCard(s.d);
    expect(s.calls).toEqual(['flush', 'card', 'cancel pending', 'replace <p>卡片</p> title:true']);
    const none = surroundings();
    await replaceFromCard(none.d);
    expect(none.calls).toEqual(['flush', 'card']);
  });
});

describe('添加文章', () => {
  // Only ARTICLE_ADDED starts an upload. A thrown error ends the flow before the dialog, with a
  // log entry and a toast instead.
  it.each([
    ['a new article goes up and is told', ARTICLE_ADDED, ['flush', 'add article', 'sync articles', `dialog ${ARTICLE_ADDED}`]],
    ['one added before is only told', ARTICLE_EXISTS, ['flush', 'add article', `dialog ${ARTICLE_EXISTS}`]],
    [
      'a failure is told plainly',
      new Error('gone'),
      ['flush', 'add article', 'log add article Error: gone', `toast ${ADD_ARTICLE_FAILED_TOAST}`],
    ],
  ])('%s', async (_n, answer, calls) => {
    const s = surroundings();
    s.answers.article = answer;
    await addAsArticle(s.d);
    expect(s.calls).toEqual(calls);
  });
});

describe('the save button', () => {
  it('leaves a pushed screen (the closing save runs as it goes) and saves in place on the focus screen', async () => {
    const calls: string[] = [];
    const d = { onBack: () => calls.push('back'), pop: () => void calls.push('pop'), saveCheck: async () => void calls.push('save') };
    await saveButton(true, d);
    await saveButton(false, d);
    // The first call gives back and pop without a save, the second only the save.
    expect(calls).toEqual(['back', 'pop', 'save']);
  });
});
