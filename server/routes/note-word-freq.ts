import { addDays, format } from 'date-fns';
import type { FastifyInstance } from 'fastify';
import type { ServerDb } from '../lib/db';
import { addDayAnswerExtender, type DayAsked, type NoteRow } from '../lib/notes';
import type { DayWordCount, TypoItem, WordFreqReport } from '../lib/word-freq';
import { storedWordFreq } from '../lib/word-freq-store';
import { revisesOf } from './note-marks';

/**
 * The day answer's `wordFreq`: the report stored for the note's current version, with the
 * user's own corrections of the day before the typos the report found, and, for a day's note,
 * the mood words of the 30 days up to it.
 */

export const MOOD_LINE_DAYS = 30;

interface DayReport {
  writeDate: string;
  report: string | null;
}

function localDate(ymd: string): Date {
  const [y, m, d] = ymd.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** One item per day from 29 days before `writeDate` to it; a day without a report counts nothing. */
export function moodLine(db: ServerDb, userNum: string, writeDate: string): DayWordCount[] {
  const last = localDate(writeDate);
  const first = format(addDays(last, 1 - MOOD_LINE_DAYS), 'yyyy-MM-dd');
  const rows = db
    .prepare(
      `SELECT n.writeDate AS writeDate, w.report AS report FROM notes n
       JOIN note_word_freq w ON w.noteId = n.id AND w.version = n.version
       WHERE n.tbl = 'ParlscriberDaily' AND n.userNum = ? AND n.writeDate >= ? AND n.writeDate <= ?`,
    )
    .all(userNum, first, writeDate) as DayReport[];
  const byDate = new Map<string, WordFreqReport>();
  for (const r of rows) if (r.report) byDate.set(r.writeDate, JSON.parse(r.report) as WordFreqReport);
  const out: DayWordCount[] = [];
  for (let i = MOOD_LINE_DAYS - 1; i >= 0; i--) {
    const date = format(addDays(last, -i), 'yyyy-MM-dd');
    const r = byDate.get(date);
    out.push({ date, charCount: r?.textChars ?? 0, moodList: r?.moodList ?? [] });
  }
  return out;
}

/** The user's corrections first, then the report's typos that no correction already names. */
export function mergedTypos(own: readonly TypoItem[], found: readonly TypoItem[] | undefined): TypoItem[] {
  const seen = new Set(own.map((t) => `${t.k}\u0000${t.v}`));
  return [...own, ...(found ?? []).filter((t) => !seen.has(`${t.k}\u0000${t.v}`))];
}

function extendDayAnswer(db: ServerDb, note: NoteRow | null, answer: Record<string, unknown>, _day: DayAsked | null): void {
  if (!note) return;
  const report = storedWordFreq(db, note.id, note.version);
  if (!report) return;
  const out: WordFreqReport = { ...report };
  if (note.tbl === 'ParlscriberDaily') {
    const typos = mergedTypos(revisesOf(db, note.userNum, note.writeDate), report.revises);
    if (typos.length > 0) out.revises = typos;
    out.wordCounts = moodLine(db, note.userNum, note.writeDate);
  }
  answer.wordFreq = out;
}

// Once per process: the day answer's builder keeps its extenders for every server instance.
addDayAnswerExtender(extendDayAnswer);

export default function register(_app: FastifyInstance): void {}
