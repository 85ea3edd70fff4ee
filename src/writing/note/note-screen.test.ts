/*
 * Drives a NoteScreen through opening, hiding, word frequency, search, saving, journal recovery
 * and review lists, without a page or a network. A store double plays the offline store, and a
 * harness records toasts, events, requests and timers while giving the answers a test sets. A test
 * usually prepares the stored row, opens the screen and then compares its public state with what
 * the doubles recorded. Timers run only when a test asks for it, so the state before and after a
 * delayed step can both be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryJournalStore } from '../../platform/journal/types';
import { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { QvxTips } from '../../store/model/qvx-tips';
import { SyncTable } from '../../store/model/sync-table';
import type { UploadReport } from '../../store/sync/offline-note-sync';
import { SearchAction, type SearchBarEvent } from '../editor/searcher';
import { bodyFingerprint, NoteJournal } from '../editor/typing-journal';
import { JOURNAL_KEPT_ASIDE_TOAST, JOURNAL_KEPT_IN_HISTORY_TOAST, noteJournalKeyOf } from './note-journal';
import { type Answer, NoteScreen, type NoteScreenDeps, type NoteStorePort } from './note-screen';
import { noteTextRules } from './note-text-rules';

/**
 * Months count from 0 in this constructor, so 4 is May and the moment is 09:00 local time on the
 * day TODAY names. The opening line's time stamp depends on it.
 */
const NOW = new Date(2024, 4, 10, 9, 0, 0);
const TODAY = '2024-05-10';
/**
 * One paragraph in a full document; the screen reads it back as a single line ending in two
 * newlines, as the expected lines below show.
 */
const BODY = (text: string) => `<html><head><meta charset="utf-8" ></head><body><p>${text}</p></body></html>`;

/** The offline store's observable behaviour at the screen's edge: one or two load callbacks, saves, uploads. */
class StoreDouble implements NoteStorePort {
  /**
   * What the store holds. Loads hand out copies of it, so edits on the screen reach it only
   * through saveNote.
   */
  row: ParlscriberDaily;
  saves: ParlscriberDaily[] = [];
  syncRuns = 0;
  uploadWorks = true;
  /**
   * What the server says during a load of a synced note; null leaves the stored row as it is.
   */
  serverAnswer: { html?: string; version?: number; hideDoc?: number; wordFreq?: Record<string, unknown> } | null = null;
  constructor(row: ParlscriberDaily) {
    this.row = row;
  }
  /**
   * A note with a status other than 2 calls back once, already loaded. With status 2 the local
   * body comes first, marked not loaded, and a second call follows with whatever the server
   * changed. Both calls pass the same record object, so the second also alters what the first one
   * gave.
   */
  async loadDoc2(note: ParlscriberDaily, cb: (n: ParlscriberDaily) => void): Promise<void> {
    const rec = this.row.copy();
    rec.html = this.row.html ?? '';
    note.html = rec.html;
    if (rec.status !== 2) {
      rec.loaded = true;
      cb(rec);
      return;
    }
    rec.loaded = false;
    cb(rec);
    // Gives up one turn between the two callbacks, so they don't arrive in one uninterrupted run.
    await Promise.resolve();
    rec.loaded = true;
    const a = this.serverAnswer;
    if (a) {
      rec.hideDoc = a.hideDoc ?? 0;
      // The server's body counts only when its version differs and it has text: stored version 1
      // against an answer of 2 with html replaces the body, while an answer holding just hideDoc
      // leaves it alone.
      if (a.version !== rec.version && a.html) {
        rec.html = a.html;
        rec.version = a.version ?? null;
        rec.wordFreq = a.wordFreq ?? null;
      }
    }
    cb(rec);
  }
  /**
   * The list keeps the object it was given, not a copy, so later changes to that object show there
   * too. The row becomes a copy with status 0, which the next run takes as waiting.
   */
  async saveNote(note: ParlscriberDaily): Promise<void> {
    this.saves.push(note);
    note.status = 0;
    // The body is assigned on top of the copy, so the row has the saved html whatever the copy
    // carries over.
    this.row = note.copy();
    this.row.html = note.html;
  }
  /** The next run's report, when a test gives one. */
  nextReport: UploadReport | null = null;
  /** A run as the store reports it: the note waits unless it is synced; it goes up while uploads work. */
  async doSync(): Promise<UploadReport> {
    this.syncRuns++;
    // A report set by a test is returned unchanged, and the row keeps its status.
    if (this.nextReport) return this.nextReport;
    const note = { writeDate: this.row.writeDate, year: this.row.year ?? null };
    const report: UploadReport = {
      table: SyncTable.ParlscriberDaily,
      released: true,
      waiting: [],
      uploaded: [],
      refused: [],
      failed: [],
      stopped: null,
    };
    // Nothing waits for a synced note, so the report stays empty.
    if (this.row.status === 2) return report;
    // The list tells what the run found waiting, not what is left: an uploaded note stands in both
    // waiting and uploaded.
    report.waiting = [note];
    if (this.uploadWorks) {
      this.row.status = 2;
      report.uploaded.push({ ...note, version: 1, settled: true });
    } else {
      // The row keeps its status, so another run would find the note waiting again.
      report.failed.push({ ...note, why: 'unreachable', detail: 'offline' });
      report.stopped = { why: 'unreachable', at: note, detail: 'offline' };
    }
    return report;
  }
  versions: { note: unknown; html: string }[] = [];
  historyWorks = true;
  async keepLocalVersion(note: unknown, html: string): Promise<void> {
    // Fails before anything is recorded, so a refused version never shows in the list.
    if (!this.historyWorks) throw new Error('disk full');
    this.versions.push({ note, html });
  }
}

/**
 * Records and answers in one object. The dependencies read the answers when called, so a test may
 * change them after the screen has been opened.
 */
interface Harness {
  deps: NoteScreenDeps;
  toasts: string[];
  events: SearchBarEvent[];
  posts: { path: string; data: unknown }[];
  gets: { path: string; params: unknown }[];
  timers: (() => void)[];
  flushes: number;
  postAnswer: Answer | Error;
  getAnswer: Answer | Error;
  setting: { noteStamp: boolean; noteStampStart: boolean };
  tips: QvxTips[];
}

function harness(store: StoreDouble): Harness {
  const h: Harness = {
    toasts: [],
    events: [],
    posts: [],
    gets: [],
    timers: [],
    flushes: 0,
    postAnswer: { code: 0, data: {} },
    getAnswer: { code: 0, data: {} },
    setting: { noteStamp: false, noteStampStart: true },
    tips: [],
    deps: undefined as unknown as NoteScreenDeps,
  };
  // Filled in after the object exists, because these functions write to and read from it.
  h.deps = {
    store: () => store,
    get: async (path, opts) => {
      // Recorded before the answer is looked at, so a request that fails is still listed.
      h.gets.push({ path, params: opts.params });
      if (h.getAnswer instanceof Error) throw h.getAnswer;
      return h.getAnswer;
    },
    post: async (path, opts) => {
      h.posts.push({ path, data: opts.data });
      if (h.postAnswer instanceof Error) throw h.postAnswer;
      return h.postAnswer;
    },
    toast: (t) => h.toasts.push(t),
    now: () => NOW,
    setting: () => h.setting,
    // With the programme begun on 1 May, 10 May is day 10, counting the first day as 1. The count
    // card and the tip lookup below both rely on that.
    user: () => ({ nickname: 'Ann', timeVipBegin: new Date(2024, 4, 1), vipLevel: 'V1' }),
    userNum: () => '10001',
    rules: noteTextRules,
    fire: (e) => h.events.push(e),
    loadTip: async (day, level) => h.tips.find((t) => t.day === day && t.vipLevel === level) ?? null,
    flushEditor: async () => {
      h.flushes++;
    },
    log: () => {},
    // The delay is ignored and the function only collected; a test shows that a step is postponed,
    // not for how long.
    schedule: (fn) => void h.timers.push(fn),
  };
  return h;
}

/**
 * Status 2 by default, so a load of such a row takes the store double's two-callback path; tests
 * that want a single callback pass status 0.
 */
function note(over: Partial<ConstructorParameters<typeof ParlscriberDaily>[0]> = {}): ParlscriberDaily {
  return new ParlscriberDaily({
    writeDate: TODAY,
    userNum: '10001',
    status: 2,
    version: 0,
    noSymbolCount: 0,
    title: '述笺Ann，2024年05月10日，周五，0',
    ...over,
  });
}

function runTimers(h: Harness): void {
  // The queue is emptied before anything runs, so a function scheduled by one of these waits for
  // the next call.
  const t = h.timers.splice(0);
  for (const fn of t) fn();
}

describe('opening a note', () => {
  it('shows a new note of today with the opening line, then leaves the caller’s count and title alone', async () => {
    const caller = note();
    const store = new StoreDouble(note());
    const h = harness(store);
    const s = new NoteScreen(caller, h.deps);
    await s.open();
    // The row has no body and is dated today, so the screen supplies the stamped line itself.
    expect(s.daily.lines).toEqual(['2024-05-10 09:00:00，开始今天的述笺。\n\n']);
    expect(s.stampStartText).toBe(s.daily.lines[0]);
    expect(s.loaded).toBe(true);
    s.daily.status = 0;
    s.daily.updated = '2024-05-10 09:00:01';
    s.daily.noSymbolCount = 15;
    s.daily.title = '述笺Ann，2024年05月10日，周五，15';
    expect(s.onBack()).toBe(true);
    // Nothing was written after the opening line, so the 15 and its title stay on the screen's own
    // note, while status and update time are copied to the caller.
    expect(caller.noSymbolCount).toBe(0);
    expect(caller.title).toBe('述笺Ann，2024年05月10日，周五，0');
    expect(caller.status).toBe(0);
    expect(caller.updated).toBe('2024-05-10 09:00:01');
  });

  it('copies count and title back once the note was written', async () => {
    const caller = note();
    const h = harness(new StoreDouble(note()));
    const s = new NoteScreen(caller, h.deps);
    await s.open();
    // Text after the opening line is what makes the count and title worth copying back.
    s.daily.lines = [`${s.stampStartText}今天写了字`];
    s.daily.noSymbolCount = 25;
    s.daily.title = '述笺Ann，2024年05月10日，周五，25';
    s.onBack();
    expect(caller).toMatchObject({ noSymbolCount: 25, title: '述笺Ann，2024年05月10日，周五，25' });
  });

  it('renders the local body first and the newer server body second', async () => {
    const store = new StoreDouble(note({ version: 1, noSymbolCount: 2 }));
    store.row.html = BODY('旧文');
    store.serverAnswer = { html: BODY('新的正文'), version: 2, hideDoc: 1 };
    const h = harness(store);
    const s = new NoteScreen(note(), h.deps);
    const seen: string[][] = [];
    // The lines are copied at each notification; keeping the array itself could show later content
    // in an earlier entry.
    s.subscribe(() => seen.push([...s.daily.lines]));
    await s.open();
    expect(seen[0]).toEqual(['旧文\n\n']);
    expect(s.daily.lines).toEqual(['新的正文\n\n']);
    expect(s.daily.loaded).toBe(true);
    // The stored count was 2; the four characters of the newer body give 4, so the count follows
    // the body that was taken.
    expect(s.daily.noSymbolCount).toBe(4);
    // The label offers the opposite of the present state: hideDoc 1 means hidden, so the entry
    // offers to show.
    expect(s.hideEntry.label).toBe('显示正文');
  });

  it('allows the editor only from the callback that says loaded, even when the record’s flag is set earlier', async () => {
    const store = new StoreDouble(note({ version: 1 }));
    let release!: () => void;
    // Holds the load open between the early flag and the final callback, the stretch in which
    // editing has to stay off.
    const gate = new Promise<void>((r) => (release = r));
    store.loadDoc2 = async (n, cb) => {
      const rec = store.row.copy();
      rec.html = '';
      n.html = '';
      rec.loaded = false;
      cb(rec);
      // The store marks the record loaded while it still writes the newer body.
      rec.loaded = true;
      await gate;
      rec.html = BODY('服务器上的正文');
      cb(rec);
    };
    const s = new NoteScreen(note(), harness(store).deps);
    const opened = s.open();
    await Promise.resolve();
    expect(s.loaded).toBe(true);
    expect(s.daily.loaded).toBe(true);
    // Both flags already read true here, yet typing now would be typing over a body about to be
    // replaced. Only the second callback opens the editor.
    expect(s.editable).toBe(false);
    release();
    await opened;
    expect(s.editable).toBe(true);
    expect(s.daily.lines).toEqual(['服务器上的正文\n\n']);
  });

  it('marks the word frequency stale above 100 words without a report', async () => {
    // The two values sit on either side of the limit: 101 is stale, 100 is not.
    for (const [count, stale] of [
      [101, true],
      [100, false],
    ] as const) {
      const store = new StoreDouble(note({ noSymbolCount: count, status: 0 }));
      // A single character, so the outcome can only come from the stored count and not from
      // counting the body.
      store.row.html = BODY('字');
      const s = new NoteScreen(note(), harness(store).deps);
      await s.open();
      expect(s.wordFreqStale).toBe(stale);
    }
  });

  it('sets the count card text as the note’s countTitle', async () => {
    const store = new StoreDouble(note({ status: 0 }));
    store.row.html = BODY('你好世界');
    const s = new NoteScreen(note(), harness(store).deps);
    await s.open();
    // Four characters give the 4 at the end, although the record's own count is 0.
    expect(s.daily.countTitle).toBe('述笺Ann，第10天，2024年05月10日，周五，4');
  });

  it('finds the tip of the programme day', async () => {
    const store = new StoreDouble(note({ status: 0 }));
    const h = harness(store);
    // The neighbouring day is there to catch a day number that is off by one.
    h.tips = [new QvxTips({ day: 9, vipLevel: 'V1', title: '前一天' }), new QvxTips({ day: 10, vipLevel: 'V1', title: '第十天' })];
    const s = new NoteScreen(note(), h.deps);
    await s.open();
    // Opening doesn't promise that the tip has arrived, so the lookup gets another turn.
    await Promise.resolve();
    expect(s.tip?.title).toBe('第十天');
  });

  it('looks up no tip in thumbnail and read-only mode', async () => {
    const h = harness(new StoreDouble(note({ status: 0 })));
    // A matching tip exists, so a null result comes from the mode and not from an empty lookup.
    h.tips = [new QvxTips({ day: 10, vipLevel: 'V1' })];
    const s = new NoteScreen(note(), h.deps, { readOnly: true });
    await s.open();
    await Promise.resolve();
    expect(s.tip).toBeNull();
  });
});

describe('a note the store cannot read', () => {
  it('says so and never shows an editor', async () => {
    const store = new StoreDouble(note());
    store.loadDoc2 = async () => {
      // Thrown before any callback, so the screen never receives a body.
      throw new Error('sync environment not installed');
    };
    const h = harness(store);
    const s = new NoteScreen(note(), h.deps);
    await s.open();
    expect(s.loadFailed).toBe(true);
    expect(s.loaded).toBe(false);
    expect(h.toasts).toEqual(['述笺打开失败，请稍后重试']);
  });
});

describe('hide switch', () => {
  let h: Harness;
  let s: NoteScreen;
  beforeEach(async () => {
    const store = new StoreDouble(note());
    // No html in the answer, so the load changes only the hide flag and the tests start from a
    // hidden body.
    store.serverAnswer = { hideDoc: 1 };
    h = harness(store);
    s = new NoteScreen(note(), h.deps);
    await s.open();
  });

  it('sends 0 for a hidden body and flips when the server said yes', async () => {
    await s.toggleHide();
    // The request carries the wanted state, not the present one: hidden is 1, so 0 is sent.
    expect(h.posts).toEqual([{ path: '/api/wx/vemro/hideDoc', data: { hideDoc: 0, writeDate: TODAY } }]);
    expect(h.toasts).toEqual(['已对助教显示正文']);
    expect(s.hideEntry.label).toBe('隐藏正文');
  });

  // Only an answer with code 0 may flip the flag. A refusal shows its own message, while an empty
  // answer and a thrown error add no toast here.
  it.each([
    ['a refusal with its reason', { code: 403, msg: '无权操作' }, ['无权操作']],
    ['the admin-mode refusal (already toasted by the client)', {}, []],
    ['a transport failure', new Error('network'), []],
  ])('changes nothing on %s', async (_n, answer, toasts) => {
    h.postAnswer = answer as Answer | Error;
    await s.toggleHide();
    expect(h.toasts).toEqual(toasts);
    expect(s.daily.hideDoc).toBe(1);
    expect(s.hideEntry.label).toBe('显示正文');
  });
});

describe('word frequency', () => {
  // Status 0 keeps the server out of the load, and the body has as many characters as the stored
  // count. A report is attached only after opening.
  async function open(count: number, wordFreq?: Record<string, unknown>) {
    const store = new StoreDouble(note({ noSymbolCount: count, status: 0 }));
    store.row.html = BODY('字'.repeat(count));
    const h = harness(store);
    const s = new NoteScreen(note(), h.deps);
    await s.open();
    if (wordFreq) s.daily.wordFreq = wordFreq;
    return { h, s };
  }

  it('fetches a stale report, then opens the view', async () => {
    // 150 is above the limit of 100, so the report is stale and the action has to fetch before it
    // can show anything.
    const { h, s } = await open(150);
    h.getAnswer = { code: 0, data: { wordFreq: { wordList: [{ text: '今天', count: 2, percent: 1 }] } } };
    await s.wordFreqAction();
    expect(h.gets).toEqual([{ path: '/api/wx/vemro/daily', params: { writeDate: TODAY, userNum: '10001', onlyWordFreq: true } }]);
    expect(s.wordFreqStale).toBe(false);
    expect(s.wordFreqOpen).toBe(true);
    expect(s.daily.wordFreq).toEqual({ wordList: [{ text: '今天', count: 2, percent: 1 }] });
  });

  it('an answer without a report only clears the flag', async () => {
    const { h, s } = await open(150);
    // The harness answers with empty data: the first action clears the flag without opening the
    // view, and the second, with nothing stale and no report, says there is none.
    await s.wordFreqAction();
    expect(s.wordFreqStale).toBe(false);
    expect(s.wordFreqOpen).toBe(false);
    await s.wordFreqAction();
    expect(h.toasts).toEqual(['当前文档没有词频']);
  });

  it('a failed request keeps the flag', async () => {
    const { h, s } = await open(150);
    h.getAnswer = new Error('offline');
    await s.wordFreqAction();
    // The flag stays, so the next action can ask again.
    expect(s.wordFreqStale).toBe(true);
    expect(s.wordFreqOpen).toBe(false);
  });

  it('a word from the view is searched 100 ms later, and closing the search reopens the view', async () => {
    // Ten words are below the limit and a report is present, so the view opens without a request.
    const { h, s } = await open(10, { wordList: [] });
    await s.wordFreqAction();
    s.searchByWordFreq('今天');
    expect(s.wordFreqOpen).toBe(false);
    expect(s.searching).toBe(true);
    // The bar is told to show at once, while the search itself still waits in the timer queue.
    expect(h.events.map((e) => e.action)).toEqual([SearchAction.show]);
    runTimers(h);
    expect(h.events.at(-1)).toMatchObject({ action: SearchAction.search, text: '今天' });
    s.closeSearch();
    expect(h.events.at(-1)?.action).toBe(SearchAction.hide);
    // The search came from a word of the view, so closing it leads back there; the next test has
    // the same close without that origin.
    expect(s.wordFreqOpen).toBe(true);
  });

  it('closing a search opened from the menu does not open the view', async () => {
    const { h, s } = await open(10);
    s.openSearch();
    runTimers(h);
    expect(s.searching).toBe(true);
    s.closeSearch();
    expect(s.wordFreqOpen).toBe(false);
  });
});

describe('leaving while searching', () => {
  it('closes the search and stays, but still copies back', async () => {
    const caller = note();
    const h = harness(new StoreDouble(note({ status: 0, version: 4 })));
    const s = new NoteScreen(caller, h.deps);
    await s.open();
    s.openSearch();
    runTimers(h);
    // The first back is used up by closing the search, and false keeps the page open. Version 4
    // reaches the caller even so, and the second back may leave.
    expect(s.onBack()).toBe(false);
    expect(s.searching).toBe(false);
    expect(caller.version).toBe(4);
    expect(s.onBack()).toBe(true);
  });
});

describe('body replaced from outside', () => {
  it('rebuilds the editor, the lines, the title and stores the note', async () => {
    const store = new StoreDouble(note({ status: 0 }));
    store.row.html = BODY('旧');
    const h = harness(store);
    const s = new NoteScreen(note(), h.deps);
    await s.open();
    s.daily.changed = true;
    await s.replaceBody(BODY('卡片改过的正文'), { rebuildTitle: true });
    // The page uses this number as the editor's React key, so a new value makes it mount a fresh
    // editor on the new body.
    expect(s.editorKey).toBe(1);
    expect(s.daily.changed).toBe(false);
    expect(s.daily.lines).toEqual(['卡片改过的正文\n\n']);
    // The new body has seven characters, and the rebuilt title ends in that number.
    expect(s.daily.title).toBe('述笺Ann，2024年05月10日，周五，7');
    expect(store.saves).toHaveLength(1);
  });
});

describe('save check', () => {
  it('says 已保存 only after flushing the editor and a real upload', async () => {
    const store = new StoreDouble(note({ status: 0 }));
    const h = harness(store);
    const s = new NoteScreen(note(), h.deps, { popRoute: false });
    await s.open();
    // Marks an unsaved edit; whether the mark goes or stays shows if the save was taken as
    // complete.
    s.daily.changed = true;
    expect(await s.saveCheck()).toBe(true);
    expect(h.flushes).toBe(1);
    expect(store.syncRuns).toBe(1);
    expect(h.toasts).toEqual(['已保存']);
    expect(s.daily.changed).toBe(false);
    // The uploaded text may differ from the one the report was made for, so it becomes stale even
    // for this short note.
    expect(s.wordFreqStale).toBe(true);
  });

  it('says 网络异常，请稍后重试 when the note is still waiting after the run', async () => {
    const store = new StoreDouble(note({ status: 0 }));
    // The run itself resolves normally and reports the note as failed, so the screen has to read
    // the report and not just wait for the call.
    store.uploadWorks = false;
    const h = harness(store);
    const s = new NoteScreen(note(), h.deps, { popRoute: false });
    await s.open();
    s.daily.changed = true;
    expect(await s.saveCheck()).toBe(false);
    expect(h.toasts).toEqual(['网络异常，请稍后重试']);
    expect(s.daily.changed).toBe(true);
  });

  // Three reports without an error thrown that still don't prove this note is up: its upload
  // wasn't settled, it is waiting but missing from the uploaded list, or the waiting list is null,
  // which means unknown and not empty.
  it.each<[string, (note: { writeDate: string | null; year: number | null }) => Partial<UploadReport>]>([
    [
      'the run took an older text of it (saved again meanwhile)',
      (n) => ({ waiting: [n], uploaded: [{ ...n, version: 3, settled: false }] }),
    ],
    [
      'the run stopped at an earlier note',
      (n) => ({ waiting: [{ writeDate: '2024-05-09', year: null }, n], stopped: { why: 'refused', at: null, detail: '' } }),
    ],
    ['the run could not read the waiting notes', () => ({ waiting: null, stopped: { why: 'error', at: null, detail: 'disk' } })],
  ])('says 网络异常，请稍后重试 when the report says so: %s', async (_n, make) => {
    const store = new StoreDouble(note({ status: 0 }));
    const h = harness(store);
    const s = new NoteScreen(note(), h.deps, { popRoute: false });
    await s.open();
    s.daily.changed = true;
    // Names the note the way reports do, by date and year, so the screen can find it in the lists.
    const n = { writeDate: s.daily.writeDate, year: null };
    store.nextReport = {
      table: SyncTable.ParlscriberDaily,
      released: true,
      waiting: [],
      uploaded: [],
      refused: [],
      failed: [],
      stopped: null,
      ...make(n),
    };
    expect(await s.saveCheck()).toBe(false);
    expect(h.toasts).toEqual(['网络异常，请稍后重试']);
    expect(s.daily.changed).toBe(true);
  });

  it('says so too when the flush fails', async () => {
    const store = new StoreDouble(note({ status: 0 }));
    const h = harness(store);
    h.deps.flushEditor = async () => {
      throw new Error('disk full');
    };
    const s = new NoteScreen(note(), h.deps, { popRoute: false });
    await s.open();
    expect(await s.saveCheck()).toBe(false);
    // Without a flush the store may lack the latest text, so no upload is started.
    expect(store.syncRuns).toBe(0);
    expect(h.toasts).toEqual(['网络异常，请稍后重试']);
  });
});

describe('text typed but not saved last time', () => {
  const typed = ['前文。', '刚打的字'];
  /** What an editor closed by a kill leaves: its snapshot and the entry of its last input. */
  function withEntry(stored: ParlscriberDaily, baseHtml: string) {
    const journal = new MemoryJournalStore();
    const slot = new NoteJournal(journal, noteJournalKeyOf(stored, '10001'), '10001');
    const parts = { base: '述笺Ann，2024年05月10日，周五', custom: '' };
    // The snapshot of the old line comes first, then the entry with both lines. Both carry the
    // fingerprint of the body they were typed on, which lets recovery tell whether the stored body
    // is still that one.
    slot.rebase(['前文。'], parts, [bodyFingerprint(baseHtml)]);
    slot.record(typed, parts, [bodyFingerprint(baseHtml)]);
    // The page is gone: nothing of this page holds the note open any more.
    slot.dispose();
    return journal;
  }

  it('goes into the note over the body it was typed on, is saved as edited and uploaded, then forgotten', async () => {
    const store = new StoreDouble(note());
    store.row.html = BODY('前文。');
    const h = harness(store);
    const journal = withEntry(store.row, BODY('前文。'));
    // The journal has to be in place before the screen is opened, since recovery starts from
    // opening.
    h.deps.journal = journal;
    const s = new NoteScreen(note(), h.deps);
    await s.open();
    // Recovery has its own promise; waiting for the opening alone doesn't promise that it is done.
    await s.journalReplay;
    expect(s.daily.html).toBe(noteTextRules.lineToHtml(typed));
    expect(store.saves).toHaveLength(1);
    // The upload marks the store's copied row as synced, so the object in the list still shows the
    // status it was saved with.
    expect(store.saves[0].status).toBe(0);
    expect(store.row.html).toBe(noteTextRules.lineToHtml(typed));
    // Two characters from the old line and four from the new one make 6; the full stop isn't
    // counted.
    expect(store.row.title).toBe('述笺Ann，2024年05月10日，周五，6');
    expect(store.syncRuns).toBe(1);
    expect(journal.data.size).toBe(0);
    expect(s.editable).toBe(true);
  });

  it('never replaces a newer body: the text goes into local history and the user is told where', async () => {
    const store = new StoreDouble(note());
    store.row.html = BODY('前文。');
    // Version 3 differs from the stored 0, so the load brings in a body whose fingerprint no
    // longer matches the journal entry.
    store.serverAnswer = { html: BODY('另一台手机写的'), version: 3 };
    const h = harness(store);
    const journal = withEntry(store.row, BODY('前文。'));
    h.deps.journal = journal;
    const s = new NoteScreen(note(), h.deps);
    await s.open();
    await vi.waitFor(() => expect(s.editable).toBe(true));
    await s.journalReplay;
    expect(s.daily.html).toBe(BODY('另一台手机写的'));
    // The recovered text goes to history alone; saving it as the note would overwrite what the
    // server sent.
    expect(store.saves).toHaveLength(0);
    expect(store.versions).toEqual([
      { note: { table: 'ParlscriberDaily', userNum: '10001', writeDate: TODAY, year: null }, html: noteTextRules.lineToHtml(typed) },
    ]);
    expect(h.toasts).toEqual([JOURNAL_KEPT_IN_HISTORY_TOAST]);
    // The entry goes once history has the text, so a later opening doesn't recover it again.
    expect(journal.data.size).toBe(0);
  });

  it('keeps the text in the journal when local history cannot take it', async () => {
    const store = new StoreDouble(note());
    store.row.html = BODY('前文。');
    store.serverAnswer = { html: BODY('另一台手机写的'), version: 3 };
    store.historyWorks = false;
    const h = harness(store);
    const journal = withEntry(store.row, BODY('前文。'));
    h.deps.journal = journal;
    const s = new NoteScreen(note(), h.deps);
    await s.open();
    await vi.waitFor(() => expect(s.editable).toBe(true));
    await s.journalReplay;
    expect(h.toasts).toEqual([JOURNAL_KEPT_ASIDE_TOAST]);
    // The entry moves under a key of its own beginning with aside., so the only remaining copy of
    // the typed lines survives the failed keep.
    const kept = journal.keys('aside.');
    expect(kept).toHaveLength(1);
    expect(JSON.parse(journal.read(kept[0])!).lines).toEqual(typed);
  });
});

describe('review lists', () => {
  const lists = (writeDate: string) => ({
    yearNotes: [],
    monthNotes: [note({ writeDate })],
    weekNotes: [],
    randomNotes: [],
    freeNotes: [],
  });

  it("a day's note builds its review lists once as it opens, without waiting for them", async () => {
    const store = new StoreDouble(note({ status: 0 }));
    const h = harness(store);
    const asked: (string | null)[] = [];
    let answer!: () => void;
    h.deps.loadReview = (d) => {
      asked.push(d);
      // The promise stays open until the test calls answer, which shows that opening the note
      // finishes without the lists.
      return new Promise((r) => (answer = () => r(lists('2024-04-10'))));
    };
    const s = new NoteScreen(note(), h.deps);
    await s.open();
    expect(s.loaded).toBe(true);
    expect(s.review.monthNotes).toEqual([]);
    answer();
    await vi.waitFor(() => expect(s.review.monthNotes.map((n) => n.writeDate)).toEqual(['2024-04-10']));
    // One entry proves a single lookup, for the note's own date.
    expect(asked).toEqual([TODAY]);
  });

  it.each([
    ['a read-only note', { readOnly: true }, note()],
    ['a thumbnail', { thumbnail: true }, note()],
    [
      'an article',
      {},
      (() => {
        // The table is what makes this note an article; its other fields are those of a day's
        // note.
        const a = note();
        a.syncTable = SyncTable.MyArticle;
        return a;
      })(),
    ],
  ])('%s builds none', async (_n, options, n) => {
    const store = new StoreDouble(note({ status: 0 }));
    const h = harness(store);
    const loadReview = vi.fn(async () => lists('2024-04-10'));
    h.deps.loadReview = loadReview;
    // The lookup would succeed if called, so the untouched spy proves that the mode or table
    // prevented it.
    await new NoteScreen(n, h.deps, options).open();
    expect(loadReview).not.toHaveBeenCalled();
  });

  it('a failed lookup leaves the lists empty', async () => {
    const store = new StoreDouble(note({ status: 0 }));
    const h = harness(store);
    h.deps.loadReview = async () => Promise.reject(new Error('database closed'));
    const s = new NoteScreen(note(), h.deps);
    await s.open();
    // Awaited directly, so the test would also fail if the rejected lookup came through to the
    // caller.
    await s.loadHistory();
    expect(s.review.monthNotes).toEqual([]);
  });
});
