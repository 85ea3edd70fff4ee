/**
 * The in-note search of a long note in the app, as the user does it: the note (100,000 characters
 * in paragraphs of about 300) open in the note screen, the search bar open with a word typed that
 * occurs 3,250 times, then a tap on the bar's search button, until the count shows, the caret is at
 * the first hit (scrolled to it) and the hits there are painted; in headless Chromium at phone size
 * on an on-disk profile, logged in against the development server, at 1× and 4× CPU throttling.
 * Beside it, in the same browser and run: a bare textarea holding the same text, whose search
 * button counts the word, shows the count and selects the first hit (the textarea scrolls to it).
 *
 * Each figure runs from the tap's own time stamp (`pointerdown`'s `event.timeStamp`) to the end of
 * the first frame that shows the result. The first search is the cold one; it is printed beside
 * the median of the following ones (the search is closed between them).
 * Goal: the search ≤ 3× the bare textarea's (medians), at 1× and 4×.
 *
 * Run: npx tsx bench/note-search.bench.ts
 * Settings: BENCH_RUNS (7 after the first), BENCH_CHARS (100000), BENCH_HITS (3250), BENCH_PARAGRAPH
 * (300), BENCH_THROTTLES ("1,4"), BENCH_PROFILE=1 (a CPU profile and a trace of one more search, as in
 * note-open.bench.ts), and those of bench-kit.ts.
 */
import type { Page } from '@playwright/test';
import { editorBlocks, homeWithTodayNote, todayRow, userWithTodayNote } from './app-kit';
import {
  benchPort,
  ensureBundle,
  eventLines,
  launchPhone,
  median,
  profiled,
  startBenchServer,
  type TraceEntry,
  throttled,
  traced,
} from './bench-kit';
import { occurrences, SEARCH_WORD, searchNoteLines } from './note-texts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CHARS = Number(process.env.BENCH_CHARS ?? 100_000);
const HITS = Number(process.env.BENCH_HITS ?? 3250);
const PARAGRAPH_CHARS = Number(process.env.BENCH_PARAGRAPH ?? 300);
const THROTTLES = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);
const PROFILE = process.env.BENCH_PROFILE === '1';
const GOAL_SEARCH_TO_BARE = 3;
const WAIT_MS = 60_000;
const SETTLE_MS = 500;

/**
 * The probe of both pages: `window.benchSearch.arm(count)` before a tap; the first `pointerdown`
 * after it gives the start; the end is the end of the first frame in which the count reads
 * "1/<count>", the focused field's caret (or selection) starts at its first hit, and the hits of
 * that field are painted (marks in its mirror, or ranges of the "ed-match" highlight in it; the
 * bare textarea paints none). Given as text: tsx would add helpers to named functions.
 */
const PROBE = `(() => {
  window.__name = window.__name || ((f) => f);
  const s = { t0: null, want: '', word: '', readyAt: null, end: null };
  const painted = (field) => {
    const box = field.closest('.ed-text');
    if (!box) return true;
    if (box.querySelector('.ed-match')) return true;
    const h = window.CSS && CSS.highlights && CSS.highlights.get('ed-match');
    if (!h) return false;
    for (const r of h) if (box.contains(r.startContainer)) return true;
    return false;
  };
  const ready = () => {
    const count = document.querySelector('[data-testid="note-search-count"], #count');
    if (!count || count.textContent.trim() !== s.want) return false;
    const a = document.activeElement;
    if (!(a instanceof HTMLTextAreaElement) || a.selectionStart !== a.value.indexOf(s.word)) return false;
    return painted(a);
  };
  const check = () => {
    if (s.t0 === null || s.readyAt !== null || !ready()) return;
    s.readyAt = performance.now();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { s.end = performance.now(); };
      ch.port2.postMessage(0);
    });
  };
  const poll = () => { check(); if (s.t0 !== null && s.readyAt === null) requestAnimationFrame(poll); };
  addEventListener('pointerdown', (e) => { if (s.t0 === null) { s.t0 = e.timeStamp; requestAnimationFrame(poll); } }, true);
  addEventListener('focusin', check, true);
  document.addEventListener('selectionchange', check);
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  window.benchSearch = {
    arm(count, word) { s.t0 = null; s.readyAt = null; s.end = null; s.want = '1/' + count; s.word = word; },
    result() { return s.end === null ? null : s.end - s.t0; },
  };
})()`;

async function waitResult(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as any).benchSearch.result() !== null, undefined, { timeout: WAIT_MS });
  return page.evaluate(() => (window as any).benchSearch.result() as number);
}

async function openSearchBar(page: Page): Promise<void> {
  await page.getByTestId('note-menu').getByTestId('pop-menu').click();
  await page.getByText('述笺搜索', { exact: true }).last().click();
  await page.locator('.note-search-input').fill(SEARCH_WORD);
}

/** One search: the bar opened and the word typed, then (`during`, timed) the tap, then the bar closed. */
async function searchInApp(page: Page, hits: number, during: <T>(run: () => Promise<T>) => Promise<T> = (run) => run()): Promise<number> {
  await openSearchBar(page);
  await page.evaluate(([n, w]) => (window as any).benchSearch.arm(n, w), [hits, SEARCH_WORD] as const);
  const ms = await during(async () => {
    await page.getByTestId('note-search-bar').getByRole('button', { name: '搜索', exact: true }).tap();
    return waitResult(page);
  });
  await page.getByRole('button', { name: '关闭搜索' }).click();
  await page.getByTestId('note-search-bar').waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  return ms;
}

/** The bare page: a textarea with the note's text, a search button and the count. */
const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font-family:sans-serif}#bar{display:flex;height:44px;align-items:center;gap:8px;padding:0 16px}#go{height:44px;min-width:44px}
#t{display:block;box-sizing:border-box;width:100%;height:calc(100vh - 44px);padding:0 16px;border:0;font-size:15px;line-height:1.5;resize:none}</style></head>
<body><div id="bar"><span id="count"></span><button id="go" type="button">搜索</button></div><textarea id="t"></textarea></body></html>`;

async function searchInBare(page: Page, hits: number): Promise<number> {
  await page.evaluate(
    ([n, w]) => {
      (document.getElementById('count') as HTMLElement).textContent = '';
      const t = document.getElementById('t') as HTMLTextAreaElement;
      t.blur();
      t.setSelectionRange(t.value.length, t.value.length);
      t.scrollTop = t.scrollHeight;
      (window as any).benchSearch.arm(n, w);
    },
    [hits, SEARCH_WORD] as const,
  );
  await page.locator('#go').tap();
  return waitResult(page);
}

const f = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;

async function main(): Promise<void> {
  ensureBundle();
  const server = await startBenchServer(await benchPort());
  const verdicts: boolean[] = [];
  const lines = searchNoteLines(CHARS, HITS, PARAGRAPH_CHARS);
  const hits = occurrences(lines, SEARCH_WORD);
  try {
    console.log(
      `searching a note of ${CHARS} characters (${lines.length} paragraphs, ${editorBlocks(lines)} text blocks in the editor) for "${SEARCH_WORD}" (${hits} hits); first search, then the median of ${RUNS}`,
    );
    for (const rate of THROTTLES) {
      const phone = await launchPhone({ baseURL: server.base });
      try {
        const ctx = phone.context;
        await userWithTodayNote(ctx, lines);
        const app = await ctx.newPage();
        await app.addInitScript(PROBE);
        await homeWithTodayNote(app);
        await todayRow(app).click();
        await app.locator('[data-testid="note-editor"] textarea').last().waitFor({ timeout: WAIT_MS });
        await app.waitForTimeout(SETTLE_MS);
        const appCdp = await throttled(app, rate);
        const appRuns: number[] = [];
        for (let i = 0; i <= RUNS; i++) appRuns.push(await searchInApp(app, hits));
        let profile = '';
        if (PROFILE) {
          let events: TraceEntry[] = [];
          const cpu = await profiled(appCdp, `note-search-${rate}x-cpu`, () =>
            searchInApp(app, hits, async (run) => {
              const t = await traced(appCdp, `note-search-${rate}x`, run);
              events = t.top;
              return t.value;
            }),
          );
          profile =
            `  profile of one more search (CPU ${rate}×): main-thread events from the tap\n${eventLines(events)}\n  functions by own time (the search bar's opening and closing included)\n` +
            cpu.top
              .filter((e) => e.name !== '(idle)')
              .slice(0, 16)
              .map((e) => `    ${e.selfMs.toFixed(1).padStart(8)} ms ${e.name} ${e.where}`)
              .join('\n');
        }
        await app.close();

        const bare = await ctx.newPage();
        await bare.goto('/api/health');
        await bare.setContent(BARE_PAGE);
        await bare.evaluate(PROBE);
        await bare.evaluate(
          ([text, word]) => {
            const t = document.getElementById('t') as HTMLTextAreaElement;
            t.value = text;
            document.getElementById('go')?.addEventListener('click', () => {
              let n = 0;
              for (let i = t.value.indexOf(word); i >= 0; i = t.value.indexOf(word, i + word.length)) n++;
              (document.getElementById('count') as HTMLElement).textContent = `1/${n}`;
              const first = t.value.indexOf(word);
              t.focus();
              t.setSelectionRange(first, first);
            });
          },
          [lines.join('\n'), SEARCH_WORD] as const,
        );
        await throttled(bare, rate);
        const bareRuns: number[] = [];
        for (let i = 0; i <= RUNS; i++) bareRuns.push(await searchInBare(bare, hits));
        await bare.close();

        const appMed = median(appRuns.slice(1));
        const bareMed = median(bareRuns.slice(1));
        const ratio = appMed / bareMed;
        const met = ratio <= GOAL_SEARCH_TO_BARE;
        verdicts.push(met);
        console.log(`  CPU ${rate}×`);
        console.log(`    bare textarea's find     first ${f(bareRuns[0])}  median ${f(bareMed)}`);
        console.log(`    app, tap → hits shown    first ${f(appRuns[0])}  median ${f(appMed)}`);
        console.log(
          `    goal: the search ≤ ${GOAL_SEARCH_TO_BARE}× the bare textarea's find: median ${ratio.toFixed(2)}×, first ${(appRuns[0] / bareRuns[0]).toFixed(2)}× — ${met ? 'met' : 'MISSED'}`,
        );
        if (profile) console.log(profile);
      } finally {
        await phone.close();
      }
    }
  } finally {
    server.stop();
  }
  console.log(
    `search goal: ${verdicts.every(Boolean) ? 'met' : 'MISSED'} (${verdicts.filter(Boolean).length} of ${verdicts.length} throttles)`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
