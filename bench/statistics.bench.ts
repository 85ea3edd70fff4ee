/**
 * The statistics screens on ten years of daily rows (3,650): each view's data (its queries and the
 * folding of their answers), the report's sums, the album's query and the total, in better-sqlite3
 * and in the browser's database (the SQLite worker in headless Chromium at phone size), each beside
 * a bare `select count(*)` of the same run; then the report chart's first paint after its rows.
 * Builds the browser-test bundle when it is stale (see bench-kit.ts). Run: npx tsx bench/statistics.bench.ts
 *
 * Goals: each view's data under 50 ms in the browser; the chart's first paint under 100 ms after its data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { session } from '../src/frame/global/session';
import type { ChartFigure } from '../src/home/statistics-bench.harness';
import { BENCH_USER, type BenchFigure, benchCases, measureCases, seedBenchRows } from '../src/home/statistics-bench.testkit';
import { openNodeSqlite } from '../src/platform/sqlite/node-sqlite.testkit';
import { DBProvider } from '../src/store/db/db-provider';
import { StatisticsMapper } from '../src/store/mapper/statistics-mapper';
import { benchPort, chromiumPath, ensureBundle, PHONE_VIEW, startBenchServer } from './bench-kit';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const VIEW_GOAL_MS = 50;
const PAINT_GOAL_MS = 100;

async function inNode(): Promise<BenchFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'moyan-bench-stats-'));
  // The app's log lines (the database opening) are not figures.
  const log = console.log;
  console.log = () => {};
  try {
    DBProvider.reset();
    DBProvider.setDriver(openNodeSqlite(join(dir, 'sqlite.db')));
    const db = await DBProvider.requireDb();
    session.user.userNum = BENCH_USER;
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    await seedBenchRows(db, today);
    const figures = await measureCases(benchCases(db, new StatisticsMapper(), today), RUNS);
    await db.close();
    return figures;
  } finally {
    console.log = log;
    DBProvider.reset();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function inBrowser(): Promise<{ views: BenchFigure[]; charts: ChartFigure[] }> {
  ensureBundle();
  const server = await startBenchServer(await benchPort());
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    try {
      const ctx = await browser.newContext(PHONE_VIEW);
      const page = await ctx.newPage();
      await page.addInitScript('window.__name = (f) => f;');
      await page.goto(`${server.base}/?harness=statistics-bench`);
      await page.waitForFunction(() => window.statisticsBench?.views || window.statisticsBench?.error, null, { timeout: 180_000 });
      const state = await page.evaluate(() => window.statisticsBench!);
      if (state.error) throw new Error(state.error);
      return { views: state.views!, charts: state.charts! };
    } finally {
      await browser.close();
    }
  } finally {
    server.stop();
  }
}

function table(title: string, figures: BenchFigure[]): void {
  const f = (n: number) => n.toFixed(2).padStart(8);
  const base = figures[0].medianMs;
  console.log(`\n${title}`);
  console.log('case                             result   first ms  median ms  × count(*)');
  for (const x of figures) {
    console.log(
      `${x.name.padEnd(32)} ${String(x.rows).padStart(6)} ${f(x.firstMs)} ${f(x.medianMs)}  ${(x.medianMs / Math.max(base, 1e-3)).toFixed(1).padStart(8)}`,
    );
  }
}

async function main(): Promise<void> {
  table('better-sqlite3 (Node)', await inNode());
  const { views, charts } = await inBrowser();
  table('browser database (SQLite worker, Chromium)', views);
  console.log('\nreport chart, first paint after its rows');
  console.log('rows   drawn ms  painted ms');
  for (const c of charts)
    console.log(`${String(c.rows).padStart(5)} ${c.drawnMs.toFixed(1).padStart(9)} ${c.paintMs.toFixed(1).padStart(11)}`);
  const slowView = views.slice(1).filter((v) => Math.max(v.medianMs, v.firstMs) >= VIEW_GOAL_MS);
  const slowPaint = charts.filter((c) => c.paintMs >= PAINT_GOAL_MS);
  console.log(
    `\ngoals: each view's data under ${VIEW_GOAL_MS} ms in the browser (first and median): ${slowView.length === 0 ? 'met' : `MISSED (${slowView.map((v) => v.name).join(', ')})`}; ` +
      `chart painted under ${PAINT_GOAL_MS} ms after its data: ${slowPaint.length === 0 ? 'met' : `MISSED (${slowPaint.map((c) => c.rows).join(', ')} rows)`}`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
