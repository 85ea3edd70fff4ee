import { Clock } from '../../frame/clock';
import type { EditorBodyCache, EditorLog, EditorNote, EditorSpeedTracker, EditorStore, EditorTextRules } from './editor-deps';
import { bodyFingerprint, type NoteJournal, type TitleParts } from './typing-journal';

/** Saves run this long after the last change. */
export const SAVE_DEBOUNCE_MS = 200;
/** The writing session is extended at most this often. */
export const TRACK_THROTTLE_MS = 1000;
/** Back after longer than this in the background: a new writing session. */
export const NEW_SESSION_AFTER_MS = 30_000;
/** Longest custom title. */
export const MAX_CUSTOM_TITLE_CHARS = 20;

const TITLE_SEP = '，';
const BASE_TITLE_PARTS = 3;
const COUNT_TITLE_PARTS = 4;

export interface SaveCycleHooks<N extends EditorNote> {
  /** The note's lines now, from the blocks. */
  lines(): string[];
  isShown(): boolean;
  rebuild(): void;
  onChange?(note: N): void;
  fixFocusOffset?(): void;
  /** A write failed: tell the user; the text stays on screen. */
  reportSaveError?(error: unknown): void;
}

export interface SaveCycleDeps<N extends EditorNote> {
  store: EditorStore<N>;
  tracker: EditorSpeedTracker<N>;
  rules: EditorTextRules;
  log?: EditorLog;
  /** Where unsaved text is kept, on every input and while the page goes away. */
  journal?: NoteJournal;
  /**
   * Runs `run` once the text just typed is on screen (the view gives "after the next frame");
   * a timer of 0 ms when not given.
   */
  afterFrame?(run: () => void): void;
}

/** Splits a stored title into the base part (first three) and the user's own part (fifth on). */
export function splitTitle(title: string): { base: string | null; custom: string } {
  if (!title) return { base: null, custom: '' };
  const parts = title.split(TITLE_SEP);
  const custom = parts.length > COUNT_TITLE_PARTS ? parts.slice(COUNT_TITLE_PARTS).join(TITLE_SEP) : '';
  return { base: parts.slice(0, BASE_TITLE_PARTS).join(TITLE_SEP), custom };
}

export function buildTitle(base: string, count: number, custom: string): string {
  return `${base}${TITLE_SEP}${count}${custom ? TITLE_SEP + custom : ''}`;
}

/**
 * The save cycle of the app's editor page: the 200 ms debounce, the save (count, HTML, title,
 * store, speed tracker), and the work on pause, resume and closing.
 */
export class EditorSaveCycle<N extends EditorNote> {
  title: string | null;
  customTitle: string;
  pausedAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastTrackAt = Number.NEGATIVE_INFINITY;
  private trackClosed = false;
  private closed = false;
  /** Opened for editing; an editor shown while its note is not editable yet has nothing to keep or save. */
  private opened = false;
  /** The store write under way, if any. */
  private writing: Promise<void> | null = null;
  /** The body as this editor last loaded or wrote it; anything else means it was replaced from outside. */
  private knownHtml: string;
  /** Body and title as last confirmed in the store (loaded, or a write that has landed). */
  private storedHtml: string;
  private storedTitle: string | null;
  /** Fingerprint of the stored body (what the journal's entries say they were typed on). */
  private storedFp = '';
  /** Bodies of the writes started but not landed yet, with their fingerprints. */
  private readonly inFlight = new Map<string, string>();
  /** Writes started so far. */
  private writesStarted = 0;
  /** Entries written by inputs so far: a write that lands with none written since it started holds them all. */
  private journalSeq = 0;
  /** Lines and title parts the store holds, when known (opening, a landed write): nothing to journal then. */
  private storedLines: readonly string[] | null = null;
  private storedParts: TitleParts | null = null;
  /** Lines and title parts the editor opened with (the stored body and the screen's stamps). */
  private openingLines: readonly string[] = [];
  private openingParts: TitleParts | null = null;
  /** Body and count of the blocks, reworked only where they changed. */
  private readonly bodies: EditorBodyCache;
  /** A flush is asked for after the coming frame. */
  private flushAsked = false;

  constructor(
    readonly note: N,
    private readonly deps: SaveCycleDeps<N>,
    private readonly hooks: SaveCycleHooks<N>,
  ) {
    const t = splitTitle(note.title);
    this.title = t.base;
    this.customTitle = t.custom;
    this.knownHtml = note.html;
    this.storedHtml = note.html;
    this.storedTitle = note.title;
    const rules = deps.rules;
    this.bodies = rules.newBodyCache?.() ?? {
      body: (lines) => ({ html: rules.lineToHtml(lines), noSymbolCount: rules.calNoSymbolCount(lines) }),
    };
  }

  /** Opening: the note is unchanged and a writing session starts. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.deps.log?.prod('editinit 1');
    this.note.changed = false;
    this.startJournal();
    void this.deps.tracker.startTrack(this.note, this.note.noSymbolCount);
  }

  /** The lines at opening become the journal's snapshot, which every input's entry continues. */
  private startJournal(): void {
    const journal = this.deps.journal;
    if (!journal) return;
    this.storedFp = bodyFingerprint(this.storedHtml);
    const lines = this.hooks.lines();
    const parts = this.titleParts();
    journal.rebase(lines, parts, [this.storedFp]);
    this.openingLines = [...lines];
    this.openingParts = parts;
    // The opening lines may differ from the stored body (the screen's stamps).
    const { html, noSymbolCount } = this.bodies.body(lines);
    if (html === this.storedHtml && this.titleFor(noSymbolCount) === this.storedTitle) {
      this.storedLines = [...lines];
      this.storedParts = parts;
    }
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  debounceSave(): void {
    this.note.changed = true;
    if (this.closed) return;
    // Synchronously, within the input's own handler: the text survives a kill before the save.
    this.keepJournal();
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.doSave().catch(() => {});
    }, SAVE_DEBOUNCE_MS);
  }

  /**
   * Runs a pending save now (background, composition end, before an upload, the note screen's
   * save check) and resolves when it is written; with none pending, waits for a write under way.
   */
  flush(): Promise<void> {
    if (!this.timer) return this.writing ?? Promise.resolve();
    clearTimeout(this.timer);
    this.timer = null;
    return this.doSave();
  }

  /**
   * A flush once the coming frame is drawn (composition end; the view's `afterFrame` picks the
   * moment): the keystroke shows first and the save follows. Until then the pending save stays pending, so any `flush()` (pause, an upload,
   * closing) still writes the latest text, and the journal keeps it if the page goes away.
   */
  flushSoon(): void {
    if (this.flushAsked) return;
    this.flushAsked = true;
    const run = () => {
      // One body at a time: with a write under way, the latest text follows once it has landed.
      const busy = this.writing;
      if (busy) {
        void busy.catch(() => {}).then(run);
        return;
      }
      this.flushAsked = false;
      this.flush().catch(() => {});
    };
    if (this.deps.afterFrame) this.deps.afterFrame(run);
    else setTimeout(run, 0);
  }

  /** Drops a pending save (the body was replaced from outside). */
  cancelPending(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  setCustomTitle(text: string): void {
    this.customTitle = Array.from(text).slice(0, MAX_CUSTOM_TITLE_CHARS).join('');
    this.debounceSave();
  }

  async doSave(updateView = true): Promise<void> {
    const note = this.note;
    if (note.html !== this.knownHtml) {
      // Someone replaced the body (card view, beautify, a restored version): never write old blocks over it.
      this.deps.log?.prod('editor save dropped: body replaced');
      this.cancelPending();
      return;
    }
    const view = updateView && this.hooks.isShown();
    const lines = this.hooks.lines();
    const { html, noSymbolCount } = this.bodies.body(lines);
    note.noSymbolCount = noSymbolCount;
    let titleChanged = false;
    if (note.year == null && this.title != null) {
      const t = buildTitle(this.title, note.noSymbolCount, this.customTitle);
      titleChanged = t !== note.title;
      note.title = t;
    }
    if (html !== note.html || titleChanged) {
      note.changed = true;
      // No layout is read here: the view redraws and fixes its scroll in the next frame.
      if (view) this.hooks.rebuild();
      if (view) this.hooks.onChange?.(note);
      const prevHtml = note.html;
      note.html = html;
      note.lines = lines;
      this.knownHtml = html;
      const title = note.title;
      const journal = this.deps.journal;
      this.inFlight.set(html, journal ? bodyFingerprint(html) : '');
      this.writesStarted += 1;
      const started = this.writesStarted;
      const seqAtStart = this.journalSeq;
      const parts = this.titleParts();
      // What is typed from now on is journaled as its difference from these lines.
      if (journal?.needsRebase(lines)) journal.rebase(lines, parts, this.bases());
      const write = Promise.resolve(this.deps.store.saveNote(note)).then(() => {});
      this.writing = write;
      try {
        await write;
        this.landed(html, title, started, seqAtStart, lines, parts);
      } catch (e) {
        // Not written: let the next change or the closing save try again.
        if (note.html === html) {
          note.html = prevHtml;
          this.knownHtml = prevHtml;
        }
        this.hooks.reportSaveError?.(e);
        throw e;
      } finally {
        this.inFlight.delete(html);
        if (this.writing === write) this.writing = null;
      }
      this.relay();
      if (view) this.hooks.fixFocusOffset?.();
    }
  }

  private landed(
    html: string,
    title: string | null,
    started: number,
    seqAtStart: number,
    lines: readonly string[],
    parts: TitleParts,
  ): void {
    this.storedHtml = html;
    this.storedTitle = title;
    this.storedFp = this.inFlight.get(html) ?? this.storedFp;
    this.storedLines = lines;
    this.storedParts = parts;
    // Nothing typed since this write started (and no later write under way), or the text now is
    // what just landed (typed again during the write, the closing save finding it written): the
    // store holds it all.
    const journal = this.deps.journal;
    if (!journal) return;
    if (seqAtStart === this.journalSeq && started === this.writesStarted) journal.clear();
    else if (this.note.html === this.knownHtml && this.holdsStored(this.hooks.lines(), this.titleParts())) journal.clear();
  }

  private titleParts(): TitleParts {
    return { base: this.note.year != null ? null : this.title, custom: this.customTitle };
  }

  /** Fingerprints of the bodies typed text continues: the stored one and the writes under way. */
  private bases(): string[] {
    return [this.storedFp, ...this.inFlight.values()];
  }

  /** The title a save of a body with this count would write; null when the note keeps its own. */
  private titleFor(count: number): string | null {
    if (this.note.year != null || this.title == null) return this.note.title;
    return buildTitle(this.title, count, this.customTitle);
  }

  /**
   * Keeps whatever is not confirmed in the store (typed within the debounce, a write under way,
   * text still in the input method's composition) in the journal, synchronously: on every input
   * and when the page may be going away. Its cost is that of the lines changed since the last
   * save, whatever the note's length. Nothing is kept when the store already holds it all.
   */
  keepJournal(): void {
    const journal = this.deps.journal;
    if (!journal || !this.opened) return;
    if (this.note.html !== this.knownHtml) return; // replaced from outside: these blocks are stale
    const lines = this.hooks.lines();
    const parts = this.titleParts();
    // The text opened with, before any write: what it adds to the store (a refreshed stamp) is the
    // screen's, not typed, and comes again with the next opening.
    const asOpened = this.writesStarted === 0 && sameLines(lines, parts, this.openingLines, this.openingParts);
    if (asOpened || this.holdsStored(lines, parts)) {
      journal.clear();
      return;
    }
    if (journal.record(lines, parts, this.bases())) this.journalSeq += 1;
  }

  /** Whether these lines and title parts are what the store holds (compared line by line, mostly by identity). */
  private holdsStored(lines: readonly string[], parts: TitleParts): boolean {
    return this.storedLines !== null && sameLines(lines, parts, this.storedLines, this.storedParts);
  }

  private relay(): void {
    if (this.trackClosed) return;
    const now = Clock.now();
    if (now - this.lastTrackAt < TRACK_THROTTLE_MS) return;
    this.lastTrackAt = now;
    void this.deps.tracker.relayTrack(this.note, this.note.noSymbolCount);
  }

  /** The app went to the background: save now (timers freeze there), upload, keep a version. */
  async onPaused(): Promise<void> {
    if (!this.opened) return;
    this.pausedAt = Clock.now();
    await this.flush().catch(() => {});
    void this.deps.store.doSync(true);
    void this.deps.store.saveLocalHistory?.(this.note);
  }

  /** Inactive (app switcher, a call): save now, since a pause may never be reported. */
  async onInactive(): Promise<void> {
    await this.flush().catch(() => {});
  }

  onResumed(): void {
    if (this.pausedAt > 0 && Clock.now() - this.pausedAt > NEW_SESSION_AFTER_MS) {
      void this.deps.tracker.startTrack(this.note, this.note.noSymbolCount);
    }
  }

  /** Closing: the last save, the upload and the version, and the final relay to the tracker. */
  close(): Promise<void> {
    const opened = this.opened;
    this.closed = true;
    if (!opened) return this.writing ?? Promise.resolve();
    this.cancelPending();
    this.trackClosed = true;
    // Until the closing save lands, a reload or a closed page must still find the text.
    this.keepJournal();
    let done: Promise<void> = Promise.resolve();
    if (this.note.changed) {
      done = this.doSave(false).then(
        () => {
          this.note.changed = false;
          void this.deps.store.doSync(true);
          void this.deps.store.saveLocalHistory?.(this.note);
        },
        () => {},
      );
    }
    void this.deps.tracker.relayTrack(this.note, this.note.noSymbolCount);
    return done;
  }
}

function sameLines(lines: readonly string[], parts: TitleParts, other: readonly string[], otherParts: TitleParts | null): boolean {
  if (!otherParts || otherParts.base !== parts.base || otherParts.custom !== parts.custom || other.length !== lines.length) return false;
  for (let i = 0; i < lines.length; i++) if (lines[i] !== other[i]) return false;
  return true;
}
