/**
 * Table download of ten years of daily notes (3,650 rows), side by side in one run:
 * - raw better-sqlite3: INSERT OR REPLACE of the same rows in one transaction (the baseline);
 * - the note download (`DBProvider` prepares the file; `ParlscriberDailySync` reads strictly,
 *   checks the waiting notes per row and writes in one transaction on the queued driver) on
 *   better-sqlite3 in Node;
 * - the same download in headless Chromium at phone size with an on-disk profile, on sqlite-wasm
 *   (opfs-sahpool, in its worker), through the table-download-bench harness page served by the
 *   test server.
 * Every download is checked: all rows SYNCED, exactly one transaction (counted by a wrapping driver).
 * Goal: one transaction, and the browser download within 2.5× of raw better-sqlite3 (the median
 * of raw better-sqlite3's runs), for the median of the browser's runs and for its first (cold) run
 * alike. Each half prints its first run beside its median.
 *
 * Run: npx tsx bench/table-download.bench.ts
 * Settings: BENCH_RUNS (7), BENCH_SKIP_BROWSER=1 for Node only, and those of bench-kit.ts
 * (BENCH_PORT / BENCH_PORT_RANGE, BENCH_STATIC, BENCH_REBUILD, CHROMIUM_PATH).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { LogUtils } from '../src/frame/log/log-utils';
import { NodeFileStore } from '../src/platform/files/node-files.testkit';
import { makeTestPlatform } from '../src/platform/memory.testkit';
import { setPlatform } from '../src/platform/registry';
import { openNodeSqlite } from '../src/platform/sqlite/node-sqlite.testkit';
import { indexs, tables } from '../src/store/db/db-schema';
import type { TableDownloadBenchResult } from '../src/store/sync/table-download-bench.harness';
import { benchPort, ensureBundle, launchPhone, startBenchServer } from './bench-kit';
import { DOWNLOAD_ROWS, type DownloadFigures, median, runTableDownload, serverRows } from './table-download-kit';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const HARNESS = 'table-download-bench';
/** The browser download may take at most this many times raw better-sqlite3. */
const GOAL_RATIO_TO_RAW = 2.5;
const BROWSER_TIMEOUT_MS = 180_000;

async function browserHalf(): Promise<DownloadFigures[]> {
  ensureBundle();
  const server = await startBenchServer(await benchPort());
  try {
    const phone = await launchPhone();
    try {
      const page = await phone.context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (e) => pageErrors.push(e.message));
      await page.goto(`${server.base}/?harness=${HARNESS}&runs=${RUNS}`);
      await page.waitForFunction(() => window.tableDownloadBench?.done === true, undefined, { timeout: BROWSER_TIMEOUT_MS });
      const result = (await page.evaluate(() => window.tableDownloadBench)) as TableDownloadBenchResult;
      if (result.error) throw new Error(`browser download failed: ${result.error}`);
      if (pageErrors.length > 0) throw new Error(`page errors: ${pageErrors.join(' | ')}`);
      return result.runs;
    } finally {
      await phone.close();
    }
  } finally {
    server.stop();
  }
}

async function nodeHalf(dir: string, run: number, rows: Record<string, unknown>[]): Promise<DownloadFigures> {
  const db = openNodeSqlite(join(dir, `ours-${run}.db`));
  try {
    return await runTableDownload(db, new NodeFileStore(join(dir, 'files')), rows);
  } finally {
    await db.close();
  }
}

function rawHalf(dir: string, run: number, rows: Record<string, unknown>[]): number {
  const db = new Database(join(dir, `native-${run}.db`));
  db.pragma('journal_mode = delete');
  db.pragma('synchronous = 2');
  for (const s of [...tables, ...indexs]) db.exec(s);
  const t0 = performance.now();
  const ins = db.prepare(
    'INSERT OR REPLACE INTO ParlscriberDaily (id, title, writeDate, userNum, noSymbolCount, updated, version, versions, status, tag) VALUES (?,?,?,?,?,?,?,?,?,?)',
  );
  db.transaction(() => {
    for (const r of structuredClone(rows)) {
      ins.run(
        r.id,
        r.title,
        r.writeDate,
        r.userNum,
        r.noSymbolCount,
        r.updated,
        0,
        JSON.stringify(r.versions),
        2,
        (r.tag as string | undefined) ?? null,
      );
    }
  })();
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

function line(label: string, ms: number, extra = ''): string {
  return `  ${label.padEnd(42)} ${ms.toFixed(1).padStart(8)} ms${extra}`;
}

function txText(f: DownloadFigures): string {
  const c = f.count;
  return `${c.transactions + c.batches + c.writesOutside} transaction (${c.statementsInside} statements, ${c.changesInside} rows changed)`;
}

/** Where the median run's time went: before the transaction, the body's own work, its statements, BEGIN + COMMIT. */
function splitText(runs: DownloadFigures[]): string {
  const f = [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)];
  const c = f.count;
  const parts = [
    ['answer + queue', f.ms - c.transactionMs],
    ['rows read and checked', c.bodyMs - c.statementMs],
    ['statements', c.statementMs],
    ['BEGIN + COMMIT', c.transactionMs - c.bodyMs],
  ] as const;
  return parts.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ') + ' ms';
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'moyan-bench-dl-'));
  setPlatform(makeTestPlatform(join(dir, 'platform')));
  LogUtils.setFileStore(new NodeFileStore(join(dir, 'log')));
  const rows = serverRows();
  const raw: number[] = [];
  const node: DownloadFigures[] = [];
  let web: DownloadFigures[] = [];
  const log = console.log;
  try {
    // The database layer logs its schema creation on every open; keep the figures readable.
    console.log = () => {};
    try {
      for (let i = 0; i < RUNS; i++) {
        raw.push(rawHalf(dir, i, rows));
        node.push(await nodeHalf(dir, i, rows));
      }
    } finally {
      console.log = log;
    }
    if (process.env.BENCH_SKIP_BROWSER !== '1') web = await browserHalf();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const mRaw = median(raw);
  const mNode = median(node.map((f) => f.ms));
  console.log(`table download, ${DOWNLOAD_ROWS} daily rows, median of ${RUNS} runs each`);
  const first = (ms: number) => `   first run ${ms.toFixed(1)} ms`;
  console.log(line('raw better-sqlite3 (baseline)', mRaw, first(raw[0])));
  console.log(line('ParlscriberDailySync, better-sqlite3 (Node)', mNode, `   ${(mNode / mRaw).toFixed(2)}× raw;${first(node[0].ms)}`));
  console.log(`    ${txText(node[0])}`);
  console.log(`    ${splitText(node)}`);
  if (web.length === 0) {
    console.log('  browser half skipped');
    return;
  }
  const mWeb = median(web.map((f) => f.ms));
  const toRaw = mWeb / mRaw;
  const coldToRaw = web[0].ms / mRaw;
  console.log(
    line(
      `ParlscriberDailySync, ${web[0].backend} (Chromium)`,
      mWeb,
      `   ${(mWeb / mNode).toFixed(2)}× Node, ${toRaw.toFixed(2)}× raw;${first(web[0].ms)} = ${coldToRaw.toFixed(2)}× raw`,
    ),
  );
  console.log(`    ${txText(web[0])}; runs ${web.map((f) => f.ms.toFixed(0)).join(', ')} ms`);
  console.log(`    median run: ${splitText(web)}`);
  console.log(`    first run:  ${splitText([web[0]])}`);
  const oneTx = [...node, ...web].every((f) => f.count.transactions + f.count.batches + f.count.writesOutside === 1);
  const within = (r: number) => `${r.toFixed(2)}× raw better-sqlite3 ${r <= GOAL_RATIO_TO_RAW ? '≤' : '>'} ${GOAL_RATIO_TO_RAW}×`;
  const met = oneTx && toRaw <= GOAL_RATIO_TO_RAW && coldToRaw <= GOAL_RATIO_TO_RAW;
  console.log(
    `  goal: one transaction ${oneTx ? 'yes' : 'NO'}; browser median ${within(toRaw)}; first (cold) run ${within(coldToRaw)} → ${met ? 'within' : 'OVER'} the goal`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
