import type { TypingJournalStore } from '../../platform/journal/types';
import { NoteStatus } from '../../store/model/base-note-model';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import type { QvxTips } from '../../store/model/qvx-tips';
import { SyncTable } from '../../store/model/sync-table';
import { noteReachedServer, type UploadReport } from '../../store/sync/offline-note-sync';
import { SearchAction, SearchBarEvent } from '../editor/searcher';
import { EMPTY_REVIEW, type NoteReviewLists } from '../review/review-load';
import { type CardUser, countTitle, tipDay } from './count-card-text';
import { copyBack, hideSwitch, hideToast, type NoteKind, noteKindOf, wordFreqStaleOnLoad } from './note-actions';
import { JOURNAL_KEPT_ASIDE_TOAST, JOURNAL_KEPT_IN_HISTORY_TOAST, replayJournal, tellJournalRefused } from './note-journal';
import { applyStamps } from './note-stamps';

/** Paths of the note screen's own requests. */
export const HIDE_DOC_PATH = '/api/wx/vemro/hideDoc';
export const DAY_PATH = '/api/wx/vemro/daily';

/** The search of a word picked in the frequency view runs this long after the bar opened. */
export const WORD_SEARCH_DELAY_MS = 100;

export const SAVED_TOAST = '已保存';
export const SAVE_FAILED_TOAST = '网络异常，请稍后重试';
export const NO_WORD_FREQ_TOAST = '当前文档没有词频';
export const LOAD_FAILED_TOAST = '述笺打开失败，请稍后重试';

export interface Answer {
  code?: number;
  msg?: string;
  data?: any;
}

/** The offline note store of the note's table (`OfflineNoteSync`). */
export interface NoteStorePort {
  loadDoc2(note: ParlscriberDaily, callback: (note: ParlscriberDaily) => void): Promise<unknown>;
  saveNote(note: ParlscriberDaily): Promise<unknown>;
  /** Marks the table's edited notes for upload and uploads them; resolves with the run's report once it is over. */
  doSync(flags: { closeLockSync?: boolean; forceDailySync?: boolean; showFailMsg?: boolean }): Promise<UploadReport>;
  /** Keeps a body as one more version in the local history of the note with these key parts. */
  keepLocalVersion(note: { userNum: string; writeDate: string; year: number | null }, html: string): Promise<unknown>;
}

export interface NoteScreenDeps {
  store(table: string): NoteStorePort;
  get(path: string, opts: { params?: Record<string, unknown>; extra?: Record<string, unknown> }): Promise<Answer>;
  post(path: string, opts: { data?: unknown; extra?: Record<string, unknown> }): Promise<Answer>;
  toast(text: string): void;
  now(): Date;
  setting(): { noteStamp: boolean; noteStampStart: boolean };
  user(): CardUser;
  userNum(): string;
  rules: {
    htmlToLines(html: string | null): string[];
    calNoSymbolCount(lines: string[]): number;
    handleTitle(note: ParlscriberDaily): void;
    lineToHtml?(lines: string[]): string;
  };
  /** The journal of typed text not saved last time; replayed into the note once it is loaded. */
  journal?: TypingJournalStore;
  fire(event: SearchBarEvent): void;
  /** The first tip of a programme day for the user's vip level, or null. */
  loadTip(day: number, vipLevel: string): Promise<QvxTips | null>;
  /** The review lists of a day's note (earlier notes to look back on). */
  loadReview?(writeDate: string | null): Promise<NoteReviewLists>;
  /** Writes the editor's pending changes into the note and the store (the editor's flush). */
  flushEditor(): Promise<unknown>;
  log(message: string): void;
  schedule(fn: () => void, ms: number): void;
}

export interface NoteScreenOptions {
  thumbnail?: boolean;
  readOnly?: boolean;
  popRoute?: boolean;
}

/**
 * The state and actions of the note screen, apart from its view: loading, rendering with the
 * stamps, the count card text, the hide switch, the word frequency, the in-note search, body
 * replacement, the save check and the copy-back on leave. The view redraws on `onChange`.
 */
export class NoteScreen {
  daily: ParlscriberDaily;
  readonly kind: NoteKind;
  tip: QvxTips | null = null;
  review: NoteReviewLists = EMPTY_REVIEW;
  wordFreqStale = false;
  editorKey = 0;
  loaded = false;
  /**
   * The editor may be shown: the store's last callback said the note is loaded. Read from the
   * callbacks only, never from the shared record, whose flag the store may set before the newer
   * server body is in it (an editor built then would show, and save, the older text).
   */
  editable = false;
  searching = false;
  searchFromWordFreq = false;
  searchText = '';
  stampStartText = '';
  /** A request of the hide switch, the word frequency or the save check is under way. */
  busy = false;
  /** The store could not read the note. */
  loadFailed = false;
  /** The body on this device cannot be read and the server's copy could not be fetched: closed, with a word why. */
  bodyLost = false;
  /** The word-frequency view is open. */
  wordFreqOpen = false;
  private disposed = false;
  private journalChecked = false;
  /** Settles once the journal of the note has been looked at (and a replay saved). */
  journalReplay: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    /** The caller's record: results are copied back into it on leave. */
    readonly caller: ParlscriberDaily,
    private readonly deps: NoteScreenDeps,
    readonly options: NoteScreenOptions = {},
  ) {
    this.daily = caller;
    this.kind = noteKindOf({ table: caller.getSyncTable(), callerYear: caller.year });
  }

  get table(): string {
    return this.daily.getSyncTable();
  }

  get popRoute(): boolean {
    return this.options.popRoute ?? true;
  }

  get countTitle(): string {
    return countTitle(this.daily, this.deps.user());
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private redraw(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Opening: load the note (one or two callbacks), then the tip. */
  async open(): Promise<void> {
    this.deps.log(`loadNote initState ${JSON.stringify(this.caller.toMap())}`);
    this.deps.log('loadNote 1');
    if (!this.options.thumbnail && !this.options.readOnly) {
      void this.loadTips();
      if (this.kind === 'daily') void this.loadHistory();
    }
    try {
      await this.deps.store(this.table).loadDoc2(this.caller, (note) => this.onLoaded(note));
    } catch (e) {
      // The note stays closed for editing (nothing may be saved over a body that was never read).
      this.loadFailed = true;
      this.deps.log(`loadNote failed ${String(e)}`);
      this.deps.toast(LOAD_FAILED_TOAST);
      this.redraw();
    }
  }

  private onLoaded(note: ParlscriberDaily): void {
    if (this.disposed) return;
    if (note.loaded === true && !this.journalChecked && this.deps.journal && !this.options.thumbnail && !this.options.readOnly) {
      this.journalChecked = true;
      this.journalReplay = this.replayThenShow(note);
      return;
    }
    this.showLoaded(note);
  }

  private async replayThenShow(note: ParlscriberDaily): Promise<void> {
    const journal = this.deps.journal;
    const lineToHtml = this.deps.rules.lineToHtml;
    if (journal && lineToHtml) {
      const store = this.deps.store(this.table);
      try {
        const decision = await replayJournal(note, note.userNum ?? this.deps.userNum(), {
          journal,
          lineToHtml,
          calNoSymbolCount: (l) => this.deps.rules.calNoSymbolCount(l),
          saveNote: (n) => store.saveNote(n),
          keepLocalVersion: (parts, html) => this.deps.store(parts.table).keepLocalVersion(parts, html),
          refused: () => tellJournalRefused((t) => this.deps.toast(t)),
          log: (m) => this.deps.log(m),
          now: () => this.deps.now().getTime(),
        });
        if (decision === 'conflict') this.deps.toast(JOURNAL_KEPT_IN_HISTORY_TOAST);
        if (decision === 'aside') this.deps.toast(JOURNAL_KEPT_ASIDE_TOAST);
        if (decision === 'apply') void store.doSync({ closeLockSync: true }).catch((e) => this.deps.log(`journal sync ${String(e)}`));
      } catch (e) {
        // Not saved: the entry stays for the next open, and the text is shown (and saved by the editor).
        this.deps.log(`journal replay ${String(e)}`);
      }
    }
    this.showLoaded(note);
  }

  private showLoaded(note: ParlscriberDaily): void {
    if (this.disposed) return;
    this.daily = note;
    this.editable = note.loaded === true;
    this.bodyLost = note.bodyLost === true;
    if (wordFreqStaleOnLoad(note)) this.wordFreqStale = true;
    this.render();
  }

  /** Lines from the body, the stamps, the count; then the first draw. */
  render(): void {
    const note = this.daily;
    const setting = this.deps.setting();
    const r = applyStamps({
      lines: this.deps.rules.htmlToLines(note.html),
      dailyTable: this.table === SyncTable.ParlscriberDaily,
      year: note.year,
      writeDate: note.writeDate,
      noteStamp: setting.noteStamp,
      noteStampStart: setting.noteStampStart,
      birthday: this.deps.user().birthday,
      now: this.deps.now(),
    });
    note.lines = r.lines;
    if (r.stampStartText) this.stampStartText = r.stampStartText;
    note.noSymbolCount = this.deps.rules.calNoSymbolCount(note.lines);
    note.countTitle = this.countTitle;
    this.loaded = true;
    this.deps.log('loadNote loaded');
    this.redraw();
  }

  async loadTips(): Promise<void> {
    const user = this.deps.user();
    const day = tipDay(this.caller, user, this.deps.now());
    if (day === undefined || !user.vipLevel) return;
    try {
      this.tip = await this.deps.loadTip(day, user.vipLevel);
      this.redraw();
    } catch (e) {
      this.deps.log(`loadTips ${String(e)}`);
    }
  }

  /** The review lists, built once per opening; they do not follow later edits. */
  async loadHistory(): Promise<void> {
    if (!this.deps.loadReview) return;
    try {
      this.review = await this.deps.loadReview(this.caller.writeDate);
      this.redraw();
    } catch (e) {
      this.deps.log(`loadHistory ${String(e)}`);
    }
  }

  /** A correction was kept for the day: the report is asked for again before it is shown. */
  markWordFreqStale(): void {
    this.wordFreqStale = true;
    this.redraw();
  }

  /** The editor saved a change of body or title. */
  onEditorChange(note: ParlscriberDaily): void {
    if (note.year == null) this.caller.title = note.title;
    note.countTitle = this.countTitle;
    this.redraw();
  }

  // ---- hide switch ----

  get hideEntry(): ReturnType<typeof hideSwitch> {
    return hideSwitch(this.daily.hideDoc);
  }

  /** Sends the switch; the note flips (and the toast says so) only when the server accepted it. */
  async toggleHide(): Promise<void> {
    const v = this.hideEntry.next;
    let answer: Answer;
    try {
      answer = await this.deps.post(HIDE_DOC_PATH, { data: { hideDoc: v, writeDate: this.daily.writeDate } });
    } catch (e) {
      this.deps.log(`hideDoc ${String(e)}`);
      return;
    }
    if (answer?.code !== 0) {
      // A refusal toasts its reason; the admin-mode refusal has already said its own.
      if (answer?.msg) this.deps.toast(answer.msg);
      return;
    }
    this.daily.hideDoc = v;
    this.deps.toast(hideToast(v));
    this.redraw();
  }

  // ---- word frequency ----

  get hasWordFreq(): boolean {
    return this.daily.wordFreq != null;
  }

  /** "词频": fetch the report when stale, then open the view (or say there is none). */
  async wordFreqAction(): Promise<void> {
    if (this.wordFreqStale) {
      let answer: Answer;
      try {
        answer = await this.deps.get(DAY_PATH, {
          params: { writeDate: this.daily.writeDate, userNum: this.deps.userNum(), onlyWordFreq: true },
        });
      } catch (e) {
        this.deps.log(`wordFreq ${String(e)}`);
        return;
      }
      this.wordFreqStale = false;
      const wf = answer?.data?.wordFreq;
      if (wf && typeof wf === 'object') {
        this.daily.wordFreq = wf;
        this.openWordFreq();
      } else {
        this.redraw();
      }
      return;
    }
    if (!this.hasWordFreq) {
      this.deps.toast(NO_WORD_FREQ_TOAST);
      return;
    }
    this.openWordFreq();
  }

  openWordFreq(): void {
    this.wordFreqOpen = true;
    this.redraw();
  }

  closeWordFreq(): void {
    this.wordFreqOpen = false;
    this.redraw();
  }

  /** A word picked in the frequency view: close it and search the word in the note. */
  searchByWordFreq(word: string): void {
    this.wordFreqOpen = false;
    this.searching = true;
    this.searchText = word;
    this.searchFromWordFreq = true;
    this.deps.fire(new SearchBarEvent(SearchAction.show));
    this.redraw();
    this.deps.schedule(() => this.doSearch(word), WORD_SEARCH_DELAY_MS);
  }

  // ---- in-note search ----

  openSearch(): void {
    this.deps.schedule(() => {
      this.searching = true;
      this.deps.fire(new SearchBarEvent(SearchAction.show));
      this.redraw();
    }, 0);
  }

  doSearch(text: string = this.searchText): void {
    this.searchText = text;
    this.deps.fire(new SearchBarEvent(SearchAction.search, text));
  }

  closeSearch(): void {
    this.deps.fire(new SearchBarEvent(SearchAction.hide));
    this.searching = false;
    if (this.searchFromWordFreq) {
      this.searchFromWordFreq = false;
      this.wordFreqOpen = true;
    }
    this.redraw();
  }

  // ---- body replaced from outside the editor ----

  /** A new body from the card view, the beautify page or a restored version. */
  async replaceBody(html: string, opts: { rebuildTitle: boolean }): Promise<void> {
    this.daily.changed = false;
    this.daily.html = html;
    this.editorKey += 1;
    this.render();
    if (opts.rebuildTitle) this.deps.rules.handleTitle(this.daily);
    await this.deps.store(this.table).saveNote(this.daily);
    this.redraw();
  }

  // ---- save check ----

  /**
   * The check mark of an embedded screen: write what the editor holds, upload, and say what
   * really happened. Answers whether the note reached the server.
   */
  async saveCheck(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.redraw();
    try {
      const store = this.deps.store(this.table);
      await this.deps.flushEditor();
      const report = await store.doSync({ closeLockSync: true });
      // The run uploaded it (or nothing of it was waiting); anything else is still waiting.
      if (!noteReachedServer(report, this.daily)) {
        this.deps.toast(SAVE_FAILED_TOAST);
        return false;
      }
      this.daily.status = NoteStatus.SYNCED;
      this.daily.changed = false;
      this.wordFreqStale = true;
      this.deps.toast(SAVED_TOAST);
      return true;
    } catch (e) {
      this.deps.log(`saveCheck ${String(e)}`);
      this.deps.toast(SAVE_FAILED_TOAST);
      return false;
    } finally {
      this.busy = false;
      this.redraw();
    }
  }

  // ---- leaving ----

  /** A back navigation: copy the results to the caller; answers whether the screen may close. */
  onBack(): boolean {
    copyBack(this.caller, this.daily, this.stampStartText);
    if (this.searching) {
      this.closeSearch();
      return false;
    }
    return true;
  }
}
