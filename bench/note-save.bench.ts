/**
 * The save of a note in the browser, as the editor makes it: the app's note store
 * (`OfflineNoteSync.saveNote`: the atomic body write, then the row's update)
 * over sqlite-wasm in its worker and the web file store, on an on-disk profile, in the app's own
 * sync environment (its log lines included). Beside it, in the same rounds, the two durable writes
 * a save needs, each alone through the same services: one UPDATE of the note's row through the
 * same worker, and one write of the body file through the same file store.
 * Goal: the save ≤ 1.3× the two raw writes together (medians), keeping the store's order of writes.
 *
 * The note is stored by one page and saved by the next, as after a restart, so the first round is
 * the cold one (the first save of an opened note); it is printed beside the median.
 * Run: npx tsx bench/note-save.bench.ts
 * Settings: BENCH_RUNS (30), BENCH_CHARS (20000), BENCH_THROTTLES ("1"), and those of bench-kit.ts.
 */
import type { Page } from '@playwright/test';
import type { NoteSaveBenchResult, NoteSaveRound } from '../src/store/sync/note-save-bench.harness';
import { benchPort, ensureBundle, launchPhone, median, startBenchServer } from './bench-kit';

const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const CHARS = Number(process.env.BENCH_CHARS ?? 20_000);
const THROTTLES = (process.env.BENCH_THROTTLES ?? '1').split(',').map(Number);
const GOAL_SAVE_TO_RAW = 1.3;
const PAGE_TIMEOUT_MS = 180_000;

async function runPage(page: Page, url: string): Promise<NoteSaveBenchResult> {
  await page.goto(url);
  await page.waitForFunction(() => window.noteSaveBench?.done === true, undefined, { timeout: PAGE_TIMEOUT_MS });
  const r = (await page.evaluate(() => window.noteSaveBench)) as NoteSaveBenchResult;
  if (r.error) throw new Error(r.error);
  return r;
}

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

async function main(): Promise<void> {
  ensureBundle();
  const server = await startBenchServer(await benchPort());
  let allMet = true;
  try {
    for (const throttle of THROTTLES) {
      const phone = await launchPhone();
      try {
        const seed = await phone.context.newPage();
        await runPage(seed, `${server.base}/?harness=note-save-bench&step=seed&chars=${CHARS}`);
        await seed.close();
        const page = await phone.context.newPage();
        const cdp = await phone.context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        const r = await runPage(page, `${server.base}/?harness=note-save-bench&step=measure&chars=${CHARS}&runs=${RUNS}`);
        await page.close();
        const series = (k: keyof NoteSaveRound) => r.rounds.map((x) => x[k]);
        const f = (x: number) => `${x.toFixed(2).padStart(7)} ms`;
        const row = (label: string, xs: number[]) =>
          `  ${label.padEnd(46)} first ${f(xs[0])}  median ${f(median(xs))}  p90 ${f(pct(xs, 90))}`;
        console.log(`save of a note of ${r.chars} characters in the browser, CPU ${throttle}×, ${r.rounds.length} rounds`);
        console.log(row('app: OfflineNoteSync.saveNote (body, then row)', series('save')));
        console.log(row('raw: one row UPDATE through the same worker', series('row')));
        console.log(row('raw: one body-file write, same file store', series('body')));
        const both = r.rounds.map((x) => x.row + x.body);
        console.log(row('raw: the two writes together', both));
        const ratio = median(series('save')) / median(both);
        const coldRatio = series('save')[0] / both[0];
        const met = ratio <= GOAL_SAVE_TO_RAW;
        allMet &&= met;
        console.log(
          `  goal: the save ≤ ${GOAL_SAVE_TO_RAW}× the two raw writes together (row update + body write): median ${ratio.toFixed(2)}×, first ${coldRatio.toFixed(2)}× — ${met ? 'met' : 'MISSED'}`,
        );
      } finally {
        await phone.close();
      }
    }
  } finally {
    server.stop();
  }
  console.log(`save goal ${allMet ? 'met' : 'MISSED'}`);
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
