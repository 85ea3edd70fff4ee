/**
 * The home list with ten years of days (3,650, words on most days) against a plain list of the
 * same rows drawn all at once, in headless Chromium at phone size, same run. Builds the browser-test
 * bundle when it is stale (see bench-kit.ts for the bundle and port settings). Run: npx tsx bench/home-list.bench.ts
 *
 * Figures per list, at 1× and 4× CPU throttling, each the median of BENCH_RUNS runs (a fresh
 * page each) with the first (cold) run beside it:
 * - first rows: from handing the list to React to the first frame that shows a day row;
 * - frames while flinging from the top to the last day (pages load on the way): the longest
 *   frame, and how many took over 16 ms and over 32 ms (and their share);
 * - memory: JS heap (after a garbage collection) and DOM nodes at the top and at the end;
 * - layouts forced in scroll handlers: in one more fling of the home list, traced, the style and
 *   layout passes the browser ran inside a scroll event's dispatch (a handler reading the layout).
 * Goals of the home list: first rows within 300 ms at 1×; at 1× no frame over 32 ms; at 4× at most 2 %
 * of frames over 32 ms; no layout read in a scroll handler; memory flat.
 *
 * Settings: BENCH_RUNS (3), BENCH_THROTTLES ("1,4"), BENCH_FLING_PX (150), and those of bench-kit.ts.
 */
import { type Browser, chromium, type Page } from '@playwright/test';
import { benchPort, chromiumPath, ensureBundle, median, PHONE_VIEW, startBenchServer } from './bench-kit';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const THROTTLES = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);
/** At 4× at most this share of the fling's frames may take over 32 ms. */
const GOAL_JANK_SHARE_AT_4X = 0.02;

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

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/** Style and layout passes run inside a scroll event's dispatch: forced by a handler reading the layout. */
function layoutsInScrollHandlers(events: TraceEvent[]): { scrolls: number; forced: number } {
  const scrolls = events.filter((e) => e.name === 'EventDispatch' && e.ph === 'X' && e.args?.data?.type === 'scroll');
  let forced = 0;
  for (const e of events) {
    if (e.ph !== 'X' || (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree')) continue;
    if (scrolls.some((d) => d.pid === e.pid && d.tid === e.tid && e.ts >= d.ts && e.ts < d.ts + (d.dur ?? 0))) forced++;
  }
  return { scrolls: scrolls.length, forced };
}

async function oneRun(browser: Browser, base: string, mode: 'home' | 'plain', throttle: number, traced = false) {
  const ctx = await browser.newContext(PHONE_VIEW);
  try {
    const page = await ctx.newPage();
    // The runner keeps function names in the code it hands to the page.
    await page.addInitScript('window.__name = (f) => f;');
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const events: TraceEvent[] = [];
    let traceDone: Promise<void> = Promise.resolve();
    if (traced) {
      cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
      traceDone = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
      await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
    }
    const figures = await measure(page, base, mode);
    let forced: { scrolls: number; forced: number } | null = null;
    if (traced) {
      await cdp.send('Tracing.end');
      await traceDone;
      forced = layoutsInScrollHandlers(events);
    }
    return { figures, forced };
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  ensureBundle();
  const server = await startBenchServer(await benchPort());
  const base = server.base;
  const verdicts: string[] = [];
  let allMet = true;
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    });
    try {
      for (const throttle of THROTTLES) {
        const out: Record<string, Figures[]> = { plain: [], home: [] };
        for (let i = 0; i < RUNS; i++) {
          for (const mode of ['plain', 'home'] as const) out[mode].push((await oneRun(browser, base, mode, throttle)).figures);
        }
        const traced = (await oneRun(browser, base, 'home', throttle, true)).forced!;
        const f = (n: number) => n.toFixed(1);
        const pct = (x: Figures) => (100 * x.over32) / Math.max(1, x.frames);
        console.log(`${throttle}× CPU throttling, median of ${RUNS} runs (first run in brackets)`);
        console.log(
          'list   first rows         frames  max frame          >16ms  >32ms  >32ms share     heap start→end (MB)  DOM start→end  rows',
        );
        for (const [name, runs] of Object.entries(out)) {
          const m = (k: (x: Figures) => number) => median(runs.map(k));
          const c = runs[0];
          console.log(
            `${name.padEnd(6)} ${f(m((x) => x.firstRowsMs)).padStart(7)} (${f(c.firstRowsMs).padStart(6)}) ms ${String(m((x) => x.frames)).padStart(6)} ` +
              `${f(m((x) => x.maxFrameMs)).padStart(6)} (${f(c.maxFrameMs).padStart(6)}) ms ${String(m((x) => x.over16)).padStart(6)} ${String(m((x) => x.over32)).padStart(6)}` +
              `  ${f(m(pct)).padStart(5)} (${f(pct(c)).padStart(5)}) %  ${f(m((x) => x.heapStartMb)).padStart(7)} → ${f(m((x) => x.heapEndMb)).padEnd(9)} ` +
              `${String(m((x) => x.domStart)).padStart(7)} → ${String(m((x) => x.domEnd)).padEnd(7)} ${Math.round(m((x) => x.rowsAtEnd))}`,
          );
        }
        console.log(`home list: ${traced.forced} style or layout passes inside ${traced.scrolls} scroll handlers (one traced fling)`);
        const h = out.home;
        const firstRows = median(h.map((x) => x.firstRowsMs));
        const share = median(h.map((x) => x.over32 / Math.max(1, x.frames)));
        const over32 = median(h.map((x) => x.over32));
        const domFlat = median(h.map((x) => x.domEnd)) <= median(h.map((x) => x.domStart)) * 1.5;
        const frameGoal =
          throttle >= 4
            ? `≤ ${GOAL_JANK_SHARE_AT_4X * 100} % of frames over ${JANK_FRAME_MS} ms: ${share <= GOAL_JANK_SHARE_AT_4X ? 'met' : 'MISSED'} (${(100 * share).toFixed(1)} %)`
            : `no frame over ${JANK_FRAME_MS} ms: ${over32 === 0 ? 'met' : `MISSED (${over32})`}`;
        // The first-rows goal is one of normal speed.
        const met = [
          throttle >= 4 || firstRows <= FIRST_ROWS_GOAL_MS,
          throttle >= 4 ? share <= GOAL_JANK_SHARE_AT_4X : over32 === 0,
          traced.forced === 0,
          domFlat,
        ];
        allMet &&= met.every(Boolean);
        verdicts.push(
          `${throttle}×: ${throttle >= 4 ? '' : `first rows ≤ ${FIRST_ROWS_GOAL_MS} ms: ${met[0] ? 'met' : 'MISSED'}; `}${frameGoal}; ` +
            `no layout read in a scroll handler: ${met[2] ? 'met' : `MISSED (${traced.forced})`}; DOM flat: ${domFlat ? 'met' : 'MISSED'}`,
        );
        console.log('');
      }
    } finally {
      await browser.close();
    }
  } finally {
    server.stop();
  }
  for (const v of verdicts) console.log(`home list goals at ${v}`);
  console.log(`goal: ${allMet ? 'within' : 'OVER'}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
