import type { ServerDb } from './db';
import { type WordFreqReport, wordFreqSliced } from './word-freq';

/**
 * Word-frequency reports, computed once per saved version of a note and kept in the database.
 * A save schedules the report; the work runs in slices between other requests (one note at a
 * time), so a long body never holds the server up. A read of the day takes the stored report.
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

interface Job {
  noteId: number;
  version: number;
  html: string;
  done: Promise<void>;
  resolve: () => void;
}

/** The stored report of a note's version: the report, null (no words), or undefined (none stored). */
export function storedWordFreq(db: ServerDb, noteId: number, version: number): WordFreqReport | null | undefined {
  const row = db.prepare('SELECT version, report FROM note_word_freq WHERE noteId = ?').get(noteId) as
    | { version: number; report: string | null }
    | undefined;
  if (!row || row.version !== version) return undefined;
  return row.report === null ? null : (JSON.parse(row.report) as WordFreqReport);
}

export class WordFreqReports {
  private readonly jobs = new Map<number, Job>();
  private running: Promise<void> | null = null;
  private closed = false;

  constructor(private readonly db: ServerDb) {
    db.exec(WORD_FREQ_SCHEMA);
  }

  /** Schedules the report of a note's version (a later version replaces one not yet started). */
  schedule(noteId: number, version: number, html: string): Promise<void> {
    const cur = this.jobs.get(noteId);
    if (cur && cur.version >= version) return cur.done;
    let resolve!: () => void;
    const done = new Promise<void>((r) => {
      resolve = r;
    });
    if (cur) {
      // The older version's waiters are answered when the newer one is stored.
      void done.then(cur.resolve);
    }
    this.jobs.set(noteId, { noteId, version, html, done, resolve });
    this.pump();
    return done;
  }

  /**
   * Resolves once the report of the note's current version is stored, or after `waitMs`.
   * A version with no stored report (an older database) is scheduled here.
   */
  async ready(note: { id: number; version: number; html: string }, waitMs = WORD_FREQ_WAIT_MS): Promise<void> {
    if (storedWordFreq(this.db, note.id, note.version) !== undefined) return;
    const done = this.schedule(note.id, note.version, note.html);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((r) => {
      timer = setTimeout(r, waitMs);
    });
    await Promise.race([done, late]);
    clearTimeout(timer);
  }

  /** Resolves when no report is waiting or being computed (tests, benchmarks, shutdown). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops taking work; the report being computed is dropped. */
  close(): void {
    this.closed = true;
    for (const j of this.jobs.values()) j.resolve();
    this.jobs.clear();
  }

  private pump(): void {
    if (this.running || this.closed) return;
    this.running = (async () => {
      try {
        for (;;) {
          const next = this.jobs.values().next();
          if (next.done || this.closed) return;
          const job = next.value;
          let report: WordFreqReport | null = null;
          let failed = false;
          try {
            report = await wordFreqSliced(job.html);
          } catch (e) {
            failed = true;
            console.error('word frequency failed', e);
          }
          if (this.jobs.get(job.noteId) !== job) continue; // a newer version came in meanwhile
          this.jobs.delete(job.noteId);
          if (!failed && !this.closed) this.store(job, report);
          job.resolve();
        }
      } finally {
        this.running = null;
      }
    })();
  }

  private store(job: Job, report: WordFreqReport | null): void {
    // Only over an older version: a report never replaces the one of a newer save.
    this.db
      .prepare(
        `INSERT INTO note_word_freq (noteId, version, report) VALUES (?, ?, ?)
         ON CONFLICT (noteId) DO UPDATE SET version = excluded.version, report = excluded.report WHERE excluded.version >= note_word_freq.version`,
      )
      .run(job.noteId, job.version, report === null ? null : JSON.stringify(report));
  }
}
