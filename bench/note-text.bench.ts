/**
 * Note text rules and the save path, against baselines measured in the same run:
 * word count, lineToHtml and htmlToLines of a 20,000- and a 100,000-character note against a
 * plain character loop over the same text; adversarial inputs at both sizes to show the rules
 * stay linear; the whole save of a note (count + HTML + title + row update + atomic body write)
 * on better-sqlite3 against a raw better-sqlite3 update.
 * Run: npx tsx bench/note-text.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { session } from '../src/frame/global/session';
import { LogUtils } from '../src/frame/log/log-utils';
import { NodeFileStore } from '../src/platform/files/node-files.testkit';
import { openNodeSqlite } from '../src/platform/sqlite/node-sqlite.testkit';
import { DBProvider } from '../src/store/db/db-provider';
import { ParlscribeDailyMapper } from '../src/store/mapper/parlscribe-daily-mapper';
import { NoteUtil } from '../src/store/note/note-util';
import { offlineNotePath } from '../src/store/note/offline-note-path';

/**
 * textRules and adversarial destructure or index exactly two sizes and divide the second by the
 * first, so keep two entries in ascending order; 100,000 / 20,000 makes 5× the mark for linear
 * growth.
 */
const SIZES = [20_000, 100_000];
/**
 * Only picks the wording of the save result; a save over this limit neither throws nor changes the
 * exit code.
 */
const FRAME_MS = 16;
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const SAVE_RUNS = Number(process.env.BENCH_SAVE_RUNS ?? 50);
const BLOCK_CHARS = 2_000;

/**
 * Cuts the text into blocks of at most BLOCK_CHARS, the last taking the remainder, and adds an
 * image path after every third block. The image lines come on top of `chars`: 20,000 gives 10 text
 * blocks and 3 image lines, 13 entries in all. A text block holds line breaks of its own, since
 * `para` ends in one.
 */
function noteLines(chars: number): string[] {
  const para = '今天的天气很好，我们一起去公园散步 walking in the park，看见很多人在跑步 1<2 & 3>2。#散步\n';
  const lines: string[] = [];
  let left = chars;
  let i = 0;
  while (left > 0) {
    const n = Math.min(left, BLOCK_CHARS);
    lines.push(para.repeat(Math.ceil(n / para.length)).slice(0, n));
    if (++i % 3 === 0) lines.push(`/vemro-img/2024/03/${i}.png`);
    left -= n;
  }
  return lines;
}

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: for 30 samples, index 15, the 16th smallest.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Times a synchronous function and returns the median in milliseconds. Numeric results are summed
 * into `sink`, which is read after the loop, so the engine has less room to drop the measured work
 * as unused; this is why textRules returns counts and lengths.
 */
function time(runs: number, fn: () => unknown): number {
  const out: number[] = [];
  let sink = 0;
  for (let i = 0; i < 3; i++) fn(); // warm-up
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const r = fn();
    out.push(performance.now() - t0);
    if (typeof r === 'number') sink += r;
  }
  if (sink === Number.MIN_VALUE) console.log(sink);
  return median(out);
}

/**
 * The warm-up calls receive -1, -2 and -3 and the timed ones 0 upwards, so the index keeps
 * alternating between odd and even across the boundary. savePath relies on that to change the note
 * on each save.
 */
async function timeAsync(runs: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < 3; i++) await fn(-1 - i);
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn(i);
    out.push(performance.now() - t0);
  }
  return median(out);
}

/**
 * The `| 0` wraps the sum to a 32-bit integer at each step, so it stays in integer range however
 * long the text is.
 */
function charLoop(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h + text.charCodeAt(i)) | 0;
  return h;
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}×`;

function textRules(): void {
  console.log('\n# Text rules (median of %d runs)', RUNS);
  console.log('size     | char loop  | word count           | lineToHtml           | htmlToLines');
  const perSize: Record<string, number[]> = {};
  for (const size of SIZES) {
    const lines = noteLines(size);
    const joined = lines.join('\n');
    const html = NoteUtil.lineToHtml(lines);
    // One baseline serves all three rules: it walks the plain text and its HTML once each.
    const base = time(RUNS, () => charLoop(joined) + charLoop(html));
    const count = time(RUNS, () => NoteUtil.calNoSymbolCount(lines));
    const toHtml = time(RUNS, () => NoteUtil.lineToHtml(lines).length);
    const toLines = time(RUNS, () => NoteUtil.htmlToLines(html).length);
    perSize[size] = [count, toHtml, toLines];
    console.log(
      `${String(size).padEnd(8)} | ${fmt(base).padEnd(10)} | ${fmt(count).padEnd(10)} ${ratio(count, base).padEnd(9)} | ${fmt(toHtml).padEnd(10)} ${ratio(toHtml, base).padEnd(9)} | ${fmt(toLines)} ${ratio(toLines, base)}`,
    );
  }
  const [a, b] = SIZES;
  // Divides each rule's time at the large size by its time at the small one, in the order stored
  // above: count, lineToHtml, htmlToLines.
  const growth = perSize[b].map((t, i) => (t / perSize[a][i]).toFixed(1));
  console.log(`growth ${a} → ${b} (×${b / a} text): word count ${growth[0]}×, lineToHtml ${growth[1]}×, htmlToLines ${growth[2]}×`);
}

function adversarial(): void {
  console.log('\n# Adversarial inputs: time at 20,000 and 100,000 characters (linear ≈ 5×)');
  // Each case is a label, a generator and the rule to run. Generators divide n by the length of
  // the repeated piece to land near n characters; `repeat` drops a fraction, so 20,000 / 9 gives
  // 2,222 link pieces.
  const cases: [string, (n: number) => string, (t: string) => unknown][] = [
    ['"<" without ">"', (n) => `<p>${'a<'.repeat(n / 2)}`, (t) => NoteUtil.htmlToLines(t)],
    ['"&" without ";"', (n) => `<p>${'&amp'.repeat(n / 4)}`, (t) => NoteUtil.htmlToLines(t)],
    ['image refs without ")"', (n) => '![](/vemro'.repeat(n / 10), (t) => NoteUtil.getNoSymbolCount(t)],
    ['links without "</a>"', (n) => `${'x<a href='.repeat(n / 9)}\n</a>`, (t) => NoteUtil.clearTag(t)],
    ['"<style>" without end', (n) => `<p>${'<style>x'.repeat(n / 8)}`, (t) => NoteUtil.htmlToLines(t)],
    ['newlines', (n) => `<p>${'\n'.repeat(n)}x</p>`, (t) => NoteUtil.htmlToLines(t)],
    ['long segment beautify', (n) => '字'.repeat(n), (t) => NoteUtil.optimizeTexts([t])],
  ];
  for (const [name, make, rule] of cases) {
    // Both inputs are built before timing, so generating them isn't counted.
    const smallText = make(SIZES[0]);
    const largeText = make(SIZES[1]);
    const small = time(RUNS, () => rule(smallText));
    const large = time(RUNS, () => rule(largeText));
    console.log(`${name.padEnd(24)} ${fmt(small).padEnd(11)} ${fmt(large).padEnd(11)} ${ratio(large, small)}`);
  }
}

async function savePath(): Promise<void> {
  console.log('\n# Save path on better-sqlite3 (median of %d saves)', SAVE_RUNS);
  const dir = mkdtempSync(join(tmpdir(), 'bench-note-'));
  const origLog = console.log;
  try {
    session.user.userNum = '10001';
    session.user.nickname = 'Ann';
    // Silences whatever the store logs during the saves; the result lines are therefore collected
    // in `results` and printed once the original function is back.
    console.log = () => {};
    const files = new NodeFileStore(join(dir, 'files'));
    // The driver has to be set before the mapper's first query below.
    DBProvider.setDriver(openNodeSqlite(join(dir, 'sqlite.db')));
    const mapper = new ParlscribeDailyMapper();
    const raw = new Database(join(dir, 'raw.db'));
    raw.exec('CREATE TABLE t (userNum text, writeDate text, noSymbolCount integer, updated text, tag text, title text, status integer)');
    // The unique index covers both columns of the UPDATE's WHERE clause, so the baseline finds its
    // single row by index.
    raw.exec("CREATE UNIQUE INDEX u ON t (userNum, writeDate); INSERT INTO t VALUES ('10001','2024-03-01',0,'','','',2)");
    const update = raw.prepare('UPDATE t SET noSymbolCount=?, updated=?, tag=?, title=?, status=0 WHERE userNum=? AND writeDate=?');
    const results: string[] = [];
    for (const size of SIZES) {
      const note = await mapper.loadByDate({ writeDate: '2024-03-01' });
      const lines = noteLines(size);
      const rawMs = await timeAsync(SAVE_RUNS, async (i) => update.run(i, '2024-03-01 10:00:00', '#散步', 't', '10001', '2024-03-01'));
      const saveMs = await timeAsync(SAVE_RUNS, async (i) => {
        // Alternates between two versions of the note that differ by one character at the end, so
        // no save repeats the content of the one before it.
        note.lines = i % 2 === 0 ? lines : [...lines.slice(0, -1), `${lines.at(-1)}再`];
        note.noSymbolCount = NoteUtil.calNoSymbolCount(note.lines);
        note.html = NoteUtil.lineToHtml(note.lines);
        NoteUtil.handleTitle(note);
        await mapper.saveNote(note);
        await files.writeText('documents', offlineNotePath(note), note.html);
      });
      results.push(
        `${String(size).padEnd(8)} raw update ${fmt(rawMs).padEnd(10)} whole save ${fmt(saveMs).padEnd(11)} (${ratio(saveMs, rawMs)}) ${saveMs < FRAME_MS ? `under one ${FRAME_MS} ms frame` : `OVER one ${FRAME_MS} ms frame`}`,
      );
    }
    raw.close();
    // Both databases are closed and the log flushed while output is still muted, and before the
    // directory is deleted.
    const db = await DBProvider.db;
    await db?.close();
    await LogUtils.flush();
    console.log = origLog;
    for (const r of results) console.log(r);
  } finally {
    // Repeated here for the case where a save throws before the restore above; otherwise later
    // output, the error included if printed through console.log, would be lost.
    console.log = origLog;
    DBProvider.reset();
    rmSync(dir, { recursive: true, force: true });
  }
}

textRules();
adversarial();
await savePath();
