import type { ServerDb } from './db';
import { type WordFreqReport, wordFreqSliced } from './word-freq';
import { WordFreqWorkers } from './word-freq-workers';

/**
 * Word-frequency reports, computed once per saved version of a note and kept in the database.
 * A save schedules the report; the work runs in worker threads (in slices between other requests
 * should a worker fail), so a long body never holds the server up. A read of the day takes the
 * stored report.
 *
 * Each user has a queue of their own, and the users take turns, so one user's many long saves
 * never hold back another's report. A queue names notes, not bodies: a report reads the note's
 * latest version when it starts, a newer save drops a report still running for an older one, and
 * only a few reports (one per user) hold a body at a time.
 */
export const WORD_FREQ_SCHEMA = `
CREATE TABLE IF NOT EXISTS note_word_freq (
  noteId INTEGER PRIMARY KEY,
  version INTEGER NOT NULL,
  report TEXT
);
`;

/** How long a day read waits for a report still being computed before answering without it. */
export const WORD_FREQ_WAIT_MS = 2_000;
/** Reports computed side by side (each of another user); the others wait their turn. */
export const WORD_FREQ_RUNNING_MAX = 4;

/** A note whose report is asked for. */
export interface WordFreqNote {
  id: number;
  version: number;
  userNum: string;
}

interface Running {
  userNum: string;
  noteId: number;
  version: number;
  /** Characters of the body it read (what it holds at most). */
  chars: number;
}

interface Waiter {
  version: number;
  resolve: () => void;
}

/** What the queue holds (tests and benchmarks). */
export interface WordFreqQueueStats {
  /** Notes waiting for their report to start. */
  due: number;
  running: number;
  /** Characters of the bodies the running reports read. */
  heldChars: number;
  /** Reports computed to the end since the start. */
  finished: number;
}

/** The stored report of a note's version: the report, null (no words), or undefined (none stored). */
export function storedWordFreq(db: ServerDb, noteId: number, version: number): WordFreqReport | null | undefined {
  const row = db.prepare('SELECT version, report FROM note_word_freq WHERE noteId = ?').get(noteId) as
    | { version: number; report: string | null }
    | undefined;
  if (!row || row.version !== version) return undefined;
  return row.report === null ? null : (JSON.parse(row.report) as WordFreqReport);
}

function storedVersion(db: ServerDb, noteId: number): number {
  const row = db.prepare('SELECT version FROM note_word_freq WHERE noteId = ?').get(noteId) as { version: number } | undefined;
  return row?.version ?? 0;
}

export class WordFreqReports {
  /** Per user (in turn order), the notes due: note id → the newest version asked for. */
  private readonly due = new Map<string, Map<number, number>>();
  private readonly running: Running[] = [];
  private readonly waiters = new Map<number, Waiter[]>();
  private readonly idleWaiters: (() => void)[] = [];
  private readonly workers = new WordFreqWorkers(WORD_FREQ_RUNNING_MAX);
  private finished = 0;
  private closed = false;

  constructor(private readonly db: ServerDb) {
    db.exec(WORD_FREQ_SCHEMA);
  }

  /** Schedules the report of a note's version; resolves once it (or a newer one) is stored, or the queue closes. */
  schedule(note: WordFreqNote): Promise<void> {
    if (this.closed || storedVersion(this.db, note.id) >= note.version) return Promise.resolve();
    const done = new Promise<void>((resolve) => {
      const list = this.waiters.get(note.id) ?? [];
      list.push({ version: note.version, resolve });
      this.waiters.set(note.id, list);
    });
    const at = this.running.findIndex((r) => r.noteId === note.id);
    if (at >= 0 && this.running[at].version >= note.version) return done;
    // A report of an older version is not worth finishing.
    if (at >= 0) this.running.splice(at, 1);
    let notes = this.due.get(note.userNum);
    if (!notes) {
      notes = new Map();
      this.due.set(note.userNum, notes);
    }
    notes.set(note.id, Math.max(note.version, notes.get(note.id) ?? 0));
    this.fill();
    return done;
  }

  /**
   * Resolves once the report of the note's current version is stored, or after `waitMs`.
   * The note goes first in its user's queue; a version with no stored report (an older
   * database) is scheduled here.
   */
  async ready(note: WordFreqNote, waitMs = WORD_FREQ_WAIT_MS): Promise<void> {
    if (storedWordFreq(this.db, note.id, note.version) !== undefined) return;
    const notes = this.due.get(note.userNum);
    const asked = notes?.get(note.id);
    if (notes && asked !== undefined) {
      // A reader waits for it: it goes before the user's other notes.
      const rest = [...notes].filter(([id]) => id !== note.id);
      notes.clear();
      notes.set(note.id, asked);
      for (const [id, v] of rest) notes.set(id, v);
    }
    const done = this.schedule(note);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((r) => {
      timer = setTimeout(r, waitMs);
    });
    await Promise.race([done, late]);
    clearTimeout(timer);
  }

  /** Resolves when no report is waiting or being computed (tests, benchmarks, shutdown). */
  idle(): Promise<void> {
    if (this.running.length === 0 && this.due.size === 0) return Promise.resolve();
    return new Promise((r) => this.idleWaiters.push(r));
  }

  stats(): WordFreqQueueStats {
    let due = 0;
    for (const notes of this.due.values()) due += notes.size;
    return { due, running: this.running.length, heldChars: this.running.reduce((n, r) => n + r.chars, 0), finished: this.finished };
  }

  /** Stops taking work; the reports being computed are dropped and every waiter is answered. */
  async close(): Promise<void> {
    this.closed = true;
    this.running.length = 0;
    this.due.clear();
    for (const list of this.waiters.values()) for (const w of list) w.resolve();
    this.waiters.clear();
    this.settleIdle();
    await this.workers.close();
  }

  /** Starts reports while there is room, each of a user who has none running, users in turn. */
  private fill(): void {
    while (!this.closed && this.running.length < WORD_FREQ_RUNNING_MAX) {
      const userNum = [...this.due.keys()].find((u) => !this.running.some((r) => r.userNum === u));
      if (userNum === undefined) break;
      const notes = this.due.get(userNum)!;
      const [noteId, version] = notes.entries().next().value as [number, number];
      notes.delete(noteId);
      // The user goes to the back of the turn order.
      this.due.delete(userNum);
      if (notes.size > 0) this.due.set(userNum, notes);
      this.start(userNum, noteId, version);
    }
    this.settleIdle();
  }

  private start(userNum: string, noteId: number, version: number): void {
    // The body is read only now, and only its latest version: as bytes, handed to a worker.
    const row = this.db.prepare('SELECT version, length(html) AS chars, CAST(html AS BLOB) AS body FROM notes WHERE id = ?').get(noteId) as
      | { version: number; chars: number; body: Buffer | null }
      | undefined;
    if (!row || row.version < version) {
      this.answer(noteId, Number.MAX_SAFE_INTEGER);
      return;
    }
    const job: Running = { userNum, noteId, version: row.version, chars: row.chars };
    this.running.push(job);
    this.workers.run(row.body ?? new Uint8Array(0)).then(
      (report) => this.done(job, report),
      (e) => {
        if (this.closed) return;
        // Without a worker the report is computed here, in slices between requests.
        console.error('word frequency worker failed', e);
        const html = this.db.prepare('SELECT html FROM notes WHERE id = ? AND version = ?').pluck().get(noteId, job.version) as
          | string
          | undefined;
        wordFreqSliced(html).then(
          (report) => this.done(job, report),
          (e2) => {
            console.error('word frequency failed', e2);
            this.done(job, undefined);
          },
        );
      },
    );
  }

  /** A report has been computed (undefined: it failed): stored unless dropped meanwhile, its waiters answered. */
  private done(job: Running, report: WordFreqReport | null | undefined): void {
    const at = this.running.indexOf(job);
    // Dropped for a newer save of the note, or the queue closed.
    if (at < 0) return;
    this.running.splice(at, 1);
    if (report !== undefined) {
      this.finished++;
      this.store(job, report);
    }
    this.answer(job.noteId, job.version);
    this.fill();
  }

  private store(job: Running, report: WordFreqReport | null): void {
    // Only over an older version: a report never replaces the one of a newer save.
    this.db
      .prepare(
        `INSERT INTO note_word_freq (noteId, version, report) VALUES (?, ?, ?)
         ON CONFLICT (noteId) DO UPDATE SET version = excluded.version, report = excluded.report WHERE excluded.version >= note_word_freq.version`,
      )
      .run(job.noteId, job.version, report === null ? null : JSON.stringify(report));
  }

  /** Answers the waiters of versions up to `version`. */
  private answer(noteId: number, version: number): void {
    const list = this.waiters.get(noteId);
    if (!list) return;
    const rest = list.filter((w) => w.version > version);
    for (const w of list) if (w.version <= version) w.resolve();
    if (rest.length) this.waiters.set(noteId, rest);
    else this.waiters.delete(noteId);
  }

  private settleIdle(): void {
    if (this.running.length > 0 || this.due.size > 0) return;
    for (const r of this.idleWaiters.splice(0)) r();
  }
}
