/**
 * Benchmark page of a note's save in the browser: the app's note store (`OfflineNoteSync.saveNote`
 * over the database `DBProvider` opens, with its journal and sync settings, and the web file
 * store) in the app's own sync environment (its log included), beside the two durable writes a
 * save needs, each alone and through the same services: one update of the note's row through the
 * same SQLite worker, and one write of the note's body file through the same file store.
 *
 * `?step=seed` stores the note once (row and body), so that `?step=measure`, a fresh page as after
 * a restart, opens it as the note screen does and then times `runs` rounds of the three, each
 * round in another order; the first round is the cold one. Figures land in `window.noteSaveBench`.
 * `chars` sets the note's length (20,000).
 */
import { useEffect, useState } from 'react';
import { DAY_SENTENCE, noteLines } from '../../../bench/note-texts';
import { LogUtils } from '../../frame/log/log-utils';
import { MyDateUtils } from '../../frame/util/my-date-utils';
import { makeWebPlatform } from '../../platform/install';
import { setPlatform } from '../../platform/registry';
import { DBProvider } from '../db/db-provider';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { NoteUtil } from '../note/note-util';
import { appSyncEnv } from '../provider/global-provider';
import { OfflineNoteSync } from './offline-note-sync';
import { setSyncEnv, syncEnv } from './sync-env';

const WRITE_DATE = '2024-05-01';
const PARAGRAPH_CHARS = 200;
const DEFAULT_CHARS = 20_000;
const DEFAULT_RUNS = 30;
const MAX_RUNS = 200;
/** Quiet time before each timed write, so none meets the tail of the one before. */
const SETTLE_MS = 30;

export interface NoteSaveRound {
  /** `OfflineNoteSync.saveNote`: the body file, then the row. */
  save: number;
  /** One UPDATE of the note's row, on its own. */
  row: number;
  /** One write of the note's body file, on its own. */
  body: number;
}

export interface NoteSaveBenchResult {
  done: boolean;
  rounds: NoteSaveRound[];
  chars: number;
  error?: string;
}

declare global {
  interface Window {
    noteSaveBench?: NoteSaveBenchResult;
  }
}

function intParam(name: string, fallback: number, max: number): number {
  const n = Number(new URLSearchParams(location.search).get(name) ?? fallback);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

const settle = () => new Promise((r) => setTimeout(r, SETTLE_MS));

async function timed(run: () => Promise<unknown>): Promise<number> {
  await LogUtils.flush();
  await settle();
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

async function bench(result: NoteSaveBenchResult, step: string, runs: number): Promise<void> {
  setPlatform(makeWebPlatform());
  const db = await DBProvider.requireDb();
  setSyncEnv(appSyncEnv(db));
  const store = OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily);
  const lines = noteLines(result.chars, DAY_SENTENCE, PARAGRAPH_CHARS);
  if (step === 'seed') {
    const note = new ParlscriberDaily({ writeDate: WRITE_DATE });
    note.lines = lines;
    note.html = NoteUtil.lineToHtml(lines);
    note.noSymbolCount = NoteUtil.calNoSymbolCount(lines);
    await store.saveNote(note);
    await LogUtils.flush();
    return;
  }
  // Opened as the note screen opens it.
  let note: ParlscriberDaily | null = null;
  await store.loadDoc2(new ParlscriberDaily({ writeDate: WRITE_DATE }), (n) => {
    note = n;
  });
  await store.pendingServerCheck;
  const open = note as ParlscriberDaily | null;
  if (!open || (open.html ?? '') === '') throw new Error('the seeded note was not found');
  // Two bodies taken in turn, so every write changes the file (an edit at the end, as typing does).
  const variants = [lines, [...lines.slice(0, -1), `${lines[lines.length - 1]}再`]].map((l) => ({
    lines: l,
    html: NoteUtil.lineToHtml(l),
    count: NoteUtil.calNoSymbolCount(l),
  }));
  const path = store.getDocFile(open);
  const files = syncEnv().files();
  const userNum = open.userNum ?? '-1';
  for (let i = 0; i < runs; i++) {
    const v = variants[i % 2];
    const round: NoteSaveRound = { save: 0, row: 0, body: 0 };
    const jobs: Record<keyof NoteSaveRound, () => Promise<number>> = {
      save: () =>
        timed(() => {
          open.lines = v.lines;
          open.html = v.html;
          open.noSymbolCount = v.count;
          return store.saveNote(open);
        }),
      // The statement the store's update runs, alone (autocommit: durable when it returns).
      row: () =>
        timed(() =>
          db.run('UPDATE ParlscriberDaily SET status=?, noSymbolCount=?, updated=?, tag=?, title=? WHERE userNum=? and writeDate=?', [
            0,
            v.count,
            MyDateUtils.format(new Date()),
            '#散步',
            open.title,
            userNum,
            WRITE_DATE,
          ]),
        ),
      body: () => timed(() => files.writeText('documents', path, v.html)),
    };
    const order = (['save', 'row', 'body'] as const).map((_, k, all) => all[(i + k) % all.length]);
    for (const k of order) round[k] = await jobs[k]();
    result.rounds.push(round);
  }
}

export default function NoteSaveBenchHarness() {
  const [state, setState] = useState('启动中');
  useEffect(() => {
    const params = new URLSearchParams(location.search);
    const result: NoteSaveBenchResult = { done: false, rounds: [], chars: intParam('chars', DEFAULT_CHARS, 1_000_000) };
    window.noteSaveBench = result;
    bench(result, params.get('step') ?? 'measure', intParam('runs', DEFAULT_RUNS, MAX_RUNS))
      .then(() => {
        result.done = true;
        setState('完成');
      })
      .catch((e) => {
        result.error = e instanceof Error ? (e.stack ?? e.message) : String(e);
        result.done = true;
        setState(`失败 ${String(e)}`);
      });
  }, []);
  return <div data-testid="status">{state}</div>;
}
