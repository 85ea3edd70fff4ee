/**
 * Cold start in headless Chromium at phone size, each visit in a tab of its own on an on-disk
 * profile, at 1× and 4× CPU throttling, beside three baselines measured in the same run:
 * - worker alone: a page that only starts the app's SQLite worker, opens a file and runs one
 *   statement (bench/pages/worker-open). Chromium throttles pages, not workers, so at 4× this
 *   figure stays as fast as at 1× and is shown for reference only;
 * - floor page: a minimal React page that opens the database in parallel, runs the day list's
 *   first-page query and draws the same rows as a plain list (bench/pages/floor-page), first visit
 *   (a new file) and second visit (its file on disk);
 * - minimal React: the first paint of a page that renders one line with React (bench/pages/minimal-react).
 * The app's figures (ms since navigation): the launch screen's first paint, the agreement screen of
 * a first start, and the day list of a second visit (agreement accepted, database on disk), each
 * counted once it is in the page and not hidden.
 * Goals: agreement ≤ 1.15× the floor page's first visit, day list ≤ 1.15× its second visit;
 * launch screen ≤ 1.5× the minimal React page's first paint. Every figure is the median of the
 * runs; the first run (the machine's first cold start of this bench) is printed beside it.
 *
 * Run: npx tsx bench/startup.bench.ts
 * Settings: BENCH_RUNS (5), BENCH_THROTTLES ("1,4"), and those of bench-kit.ts.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { benchPort, ensureBundle, launchPhone, median, startBenchServer } from './bench-kit';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLES = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);
const GOAL_SCREEN_TO_FLOOR = 1.15;
const GOAL_LAUNCH_TO_REACT = 1.5;
const VISIT_TIMEOUT_MS = 60_000;
const AGREEMENT_SELECTOR = '[data-testid="agreement-text"]';
const DAY_LIST_SELECTOR = '[data-testid="home-page"] [data-testid="daily-item"]';
const FLOOR_ROW_SELECTOR = '[data-testid="floor-row"]';
/** Rows count once they can be seen: the home list keeps them hidden while the lock rule decides. */
const HIDDEN_ANCESTOR = '.home-hidden';

interface Visit {
  /** First contentful paint. */
  paint: number;
  /** The visit's own signal (a screen on display, the database answering). */
  ready: number;
}

/**
 * Records when a selector first matches, from the page's own clock (an init script of the tab).
 * Given as text: a function would be serialised with the helpers tsx adds to named functions.
 */
async function watchFor(page: Page, selector: string): Promise<void> {
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(selector)};
    const hidden = ${JSON.stringify(HIDDEN_ANCESTOR)};
    const look = () => {
      if (window.benchSeenMs !== undefined) return;
      for (const el of document.querySelectorAll(sel)) {
        if (!el.closest(hidden)) {
          window.benchSeenMs = performance.now();
          return;
        }
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  })();`);
}

async function visit(
  context: BrowserContext,
  url: string,
  throttle: number,
  signal: { selector?: string; global?: string },
): Promise<Visit> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    if (signal.selector) await watchFor(page, signal.selector);
    await page.goto(url);
    const key = signal.global ?? 'benchSeenMs';
    await page.waitForFunction((k) => typeof (window as never)[k] === 'number' || 'benchWorkerOpenError' in window, key, {
      timeout: VISIT_TIMEOUT_MS,
    });
    const error = await page.evaluate(() => (window as { benchWorkerOpenError?: string }).benchWorkerOpenError);
    if (error) throw new Error(`worker page: ${error}`);
    // The worker page paints nothing; the others are read after their first paint.
    if (signal.selector) {
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
        timeout: VISIT_TIMEOUT_MS,
      });
    }
    return page.evaluate((k) => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
      return { paint: fcp, ready: (window as never)[k] as number };
    }, key);
  } finally {
    await page.close();
  }
}

interface Run {
  workerFirst: number;
  workerSecond: number;
  floorFirst: number;
  floorSecond: number;
  reactPaint: number;
  launchPaint: number;
  agreement: number;
  dayList: number;
}

async function oneRun(base: string, throttle: number): Promise<Run> {
  // Each half in a profile of its own, so neither finds the other's files or cache.
  const worker = await launchPhone();
  let workerFirst: number;
  let workerSecond: number;
  try {
    workerFirst = (await visit(worker.context, `${base}/bench/pages/worker-open.html`, throttle, { global: 'benchWorkerOpenMs' })).ready;
    workerSecond = (await visit(worker.context, `${base}/bench/pages/worker-open.html`, throttle, { global: 'benchWorkerOpenMs' })).ready;
  } finally {
    await worker.close();
  }
  const floor = await launchPhone();
  let floorFirst: number;
  let floorSecond: number;
  try {
    floorFirst = (await visit(floor.context, `${base}/bench/pages/floor-page.html`, throttle, { selector: FLOOR_ROW_SELECTOR })).ready;
    floorSecond = (await visit(floor.context, `${base}/bench/pages/floor-page.html`, throttle, { selector: FLOOR_ROW_SELECTOR })).ready;
  } finally {
    await floor.close();
  }
  const react = await launchPhone();
  let reactPaint: number;
  try {
    // The second visit: code from the cache, as the app's visits below.
    await visit(react.context, `${base}/bench/pages/minimal-react.html`, throttle, { selector: '[data-testid="minimal"]' });
    reactPaint = (await visit(react.context, `${base}/bench/pages/minimal-react.html`, throttle, { selector: '[data-testid="minimal"]' }))
      .paint;
  } finally {
    await react.close();
  }
  const app = await launchPhone();
  try {
    const first = await visit(app.context, `${base}/`, throttle, { selector: AGREEMENT_SELECTOR });
    // Accept the agreement the way the screen stores it, without timing that visit.
    const page = await app.context.newPage();
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator(DAY_LIST_SELECTOR).first().waitFor({ timeout: VISIT_TIMEOUT_MS });
    await page.close();
    const second = await visit(app.context, `${base}/`, throttle, { selector: DAY_LIST_SELECTOR });
    return {
      workerFirst,
      workerSecond,
      floorFirst,
      floorSecond,
      reactPaint,
      launchPaint: second.paint,
      agreement: first.ready,
      dayList: second.ready,
    };
  } finally {
    await app.close();
  }
}

function row(label: string, ms: number, first: number, extra = ''): string {
  return `    ${label.padEnd(46)} ${ms.toFixed(0).padStart(6)} ms  (first run ${first.toFixed(0).padStart(5)} ms)${extra}`;
}

function verdict(ratio: number, firstRatio: number, goal: number, of: string): string {
  return `   ${ratio.toFixed(2)}× ${ratio <= goal ? '≤' : '>'} ${goal}× ${of} (first run ${firstRatio.toFixed(2)}×)`;
}

async function main(): Promise<void> {
  ensureBundle();
  const server = await startBenchServer(await benchPort());
  const verdicts: boolean[] = [];
  try {
    console.log(`cold start, median of ${RUNS} runs per throttle`);
    for (const throttle of THROTTLES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(server.base, throttle));
      const m = (k: keyof Run) => median(runs.map((r) => r[k]));
      const c = runs[0];
      console.log(`  ${throttle}× CPU throttling`);
      console.log(row('worker alone opens the database, first visit', m('workerFirst'), c.workerFirst));
      console.log(row('worker alone opens the database, second visit', m('workerSecond'), c.workerSecond));
      console.log(row('floor page shows its rows, first visit', m('floorFirst'), c.floorFirst));
      console.log(row('floor page shows its rows, second visit', m('floorSecond'), c.floorSecond));
      console.log(row('minimal React page, first paint', m('reactPaint'), c.reactPaint));
      const launch = m('launchPaint') / m('reactPaint');
      const agreement = m('agreement') / m('floorFirst');
      const dayList = m('dayList') / m('floorSecond');
      console.log(
        row(
          'launch screen, first paint',
          m('launchPaint'),
          c.launchPaint,
          verdict(launch, c.launchPaint / c.reactPaint, GOAL_LAUNCH_TO_REACT, 'minimal React'),
        ),
      );
      console.log(
        row(
          'agreement screen, first start',
          m('agreement'),
          c.agreement,
          verdict(agreement, c.agreement / c.floorFirst, GOAL_SCREEN_TO_FLOOR, 'floor page'),
        ),
      );
      console.log(
        row(
          'day list, second visit',
          m('dayList'),
          c.dayList,
          verdict(dayList, c.dayList / c.floorSecond, GOAL_SCREEN_TO_FLOOR, 'floor page'),
        ),
      );
      verdicts.push(launch <= GOAL_LAUNCH_TO_REACT, agreement <= GOAL_SCREEN_TO_FLOOR, dayList <= GOAL_SCREEN_TO_FLOOR);
    }
  } finally {
    server.stop();
  }
  console.log(
    `  goal: ${verdicts.every(Boolean) ? 'within' : 'OVER'} (${verdicts.filter(Boolean).length} of ${verdicts.length} figures within)`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
