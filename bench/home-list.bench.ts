/**
 * The home list with ten years of days (3,650, words on most days) against a plain list of the
 * same rows drawn all at once, in headless Chromium at phone size, same run. Builds the browser-test
 * bundle when it is stale (see bench-kit.ts for the bundle and port settings). Run: npx tsx bench/home-list.bench.ts
 *
 * Figures per list:
 * - first rows: from handing the list to React to the first frame that shows a day row;
 * - frames while flinging from the top to the last day (pages load on the way): the longest
 *   frame, and how many took over 16 ms and over 32 ms;
 * - memory: JS heap (after a garbage collection) and DOM nodes at the top and at the end.
 * Goals of the home list: first rows within 300 ms, no frame over 32 ms, memory flat.
 */
import { chromium, type Page } from '@playwright/test';
import { benchPort, chromiumPath, ensureBundle, PHONE_VIEW, startBenchServer } from './bench-kit';

/** Pixels scrolled per frame: a fast fling (9,000 px/s at 60 Hz). */
const FLING_PX_PER_FRAME = Number(process.env.BENCH_FLING_PX ?? 150);
const FIRST_ROWS_GOAL_MS = 300;
const LONG_FRAME_MS = 16;
const JANK_FRAME_MS = 32;

interface Figures {
  firstRowsMs: number;
  frames: number;
  maxFrameMs: number;
  over16: number;
  over32: number;
  heapStartMb: number;
  heapEndMb: number;
  domStart: number;
  domEnd: number;
  rowsAtEnd: number;
}

async function measure(page: Page, base: string, mode: 'home' | 'plain'): Promise<Figures> {
  await page.goto(`${base}/?harness=home-list-bench&mode=${mode}`);
  await page.waitForFunction(() => window.homeListBench?.firstRowsMs !== undefined || window.homeListBench?.error, null, {
    timeout: 120_000,
  });
  const err = await page.evaluate(() => window.homeListBench?.error);
  if (err) throw new Error(err);
  const firstRowsMs = (await page.evaluate(() => window.homeListBench!.firstRowsMs)) as number;
  return page
    .evaluate(
      async ({ step, longMs, jankMs }) => {
        const w = window as unknown as { gc?: () => void; performance: Performance & { memory?: { usedJSHeapSize: number } } };
        const el = document.querySelector('[data-testid="home-list"]') as HTMLElement;
        const heap = () => {
          w.gc?.();
          return (w.performance.memory?.usedJSHeapSize ?? 0) / 1048576;
        };
        const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
        await frame();
        await frame();
        const heapStartMb = heap();
        const domStart = document.getElementsByTagName('*').length;
        const deltas: number[] = [];
        let last = await frame();
        let still = 0;
        // Fling to the end; the end is reached when the list stops growing for a while at the bottom.
        while (still < 60) {
          el.scrollTop += step;
          const t = await frame();
          deltas.push(t - last);
          last = t;
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          still = atEnd ? still + 1 : 0;
        }
        const heapEndMb = heap();
        const domEnd = document.getElementsByTagName('*').length;
        const rowsAtEnd = Math.round((el.querySelector('.vrows') as HTMLElement | null)?.offsetHeight ?? el.scrollHeight) / 72;
        const moving = deltas.slice(0, deltas.length - 60);
        return {
          firstRowsMs: 0,
          frames: moving.length,
          maxFrameMs: Math.max(...moving),
          over16: moving.filter((d) => d > longMs + 0.7).length,
          over32: moving.filter((d) => d > jankMs).length,
          heapStartMb,
          heapEndMb,
          domStart,
          domEnd,
          rowsAtEnd,
        };
      },
      { step: FLING_PX_PER_FRAME, longMs: LONG_FRAME_MS, jankMs: JANK_FRAME_MS },
    )
    .then((f) => ({ ...f, firstRowsMs }));
}

async function main(): Promise<void> {
  ensureBundle();
  const server = await startBenchServer(await benchPort());
  const base = server.base;
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    });
    try {
      const out: Record<string, Figures> = {};
      for (const mode of ['plain', 'home'] as const) {
        const ctx = await browser.newContext(PHONE_VIEW);
        const page = await ctx.newPage();
        // The runner keeps function names in the code it hands to the page.
        await page.addInitScript('window.__name = (f) => f;');
        out[mode] = await measure(page, base, mode);
        await ctx.close();
      }
      const f = (n: number) => n.toFixed(1);
      console.log('list   first rows  frames  max frame  >16ms  >32ms  heap start→end (MB)  DOM start→end  rows');
      for (const [name, x] of Object.entries(out)) {
        console.log(
          `${name.padEnd(6)} ${f(x.firstRowsMs).padStart(8)} ms ${String(x.frames).padStart(7)} ${f(x.maxFrameMs).padStart(7)} ms ${String(x.over16).padStart(6)} ${String(x.over32).padStart(6)}  ${f(x.heapStartMb).padStart(7)} → ${f(x.heapEndMb).padEnd(9)} ${String(x.domStart).padStart(7)} → ${String(x.domEnd).padEnd(7)} ${Math.round(x.rowsAtEnd)}`,
        );
      }
      const h = out.home;
      console.log(
        `home list goals: first rows ≤ ${FIRST_ROWS_GOAL_MS} ms: ${h.firstRowsMs <= FIRST_ROWS_GOAL_MS ? 'met' : 'MISSED'}; no frame over ${JANK_FRAME_MS} ms: ${h.over32 === 0 ? 'met' : `MISSED (${h.over32})`}; DOM flat: ${h.domEnd <= h.domStart * 1.5 ? 'met' : 'MISSED'}`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
