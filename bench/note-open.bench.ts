/**
 * Opening a long note in the app, as the user does it: a tap on today's row of the home list, until
 * the note's text is on screen in the editor and editable (the last block has the caret), in
 * headless Chromium at phone size on an on-disk profile, logged in against the development server,
 * at 1× and 4× CPU throttling. Beside it, in the same browser and run: a bare page with the same
 * HTML (the note screen's markup as the app left it, the same style sheets), put in place by a tap
 * and given the caret in its last field.
 *
 * Each figure runs from the tap's own time stamp (`pointerdown`'s `event.timeStamp`) to the end of
 * the first frame that shows the text with the caret in it. The first open is the cold one (the
 * note screen's code loads, the body comes from the server); it is printed beside the median of the
 * following ones, which find the body on the device and ask the server only whether it is newer.
 * Goal: the open ≤ 2× the bare page (medians), at 1× and 4×.
 *
 * Run: npx tsx bench/note-open.bench.ts
 * Settings: BENCH_RUNS (7 after the first), BENCH_CHARS (20000), BENCH_PARAGRAPH (200),
 * BENCH_THROTTLES ("1,4"), BENCH_PROFILE=1 (a CPU profile and a trace of one more open, summed by
 * function and by event; with BENCH_PROFILE_DIR the files are kept), and those of bench-kit.ts.
 */
import type { Page } from '@playwright/test';
import { editorBlocks, homeWithTodayNote, todayRow, userWithTodayNote } from './app-kit';
import { benchPort, ensureBundle, eventLines, launchPhone, median, profiled, startBenchServer, throttled, traced } from './bench-kit';
import { dayNoteLines } from './note-texts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CHARS = Number(process.env.BENCH_CHARS ?? 20_000);
const PARAGRAPH_CHARS = Number(process.env.BENCH_PARAGRAPH ?? 200);
const THROTTLES = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);
const PROFILE = process.env.BENCH_PROFILE === '1';
const GOAL_OPEN_TO_BARE = 2;
const OPEN_TIMEOUT_MS = 60_000;
/** Quiet time after leaving the note (its closing work) before the next tap. */
const SETTLE_MS = 1000;

/**
 * The probe of both pages: `window.benchOpen.arm()` before a tap; the first `pointerdown` after it
 * gives the start; the end is the end of the first frame in which the editor's fields hold text
 * and the last of them has the focus. `arm(true)` also keeps the note screen's HTML as that frame
 * showed it (`benchOpen.markup`), for the bare page. Given as text: tsx would add helpers to named
 * functions.
 */
const PROBE = `(() => {
  window.__name = window.__name || ((f) => f);
  const s = { t0: null, readyAt: null, end: null, capture: false, markup: null };
  /** The page's root with only the note's page in it, the fields' text as their content. */
  const captureNote = () => {
    const attrs = (el) => Object.fromEntries([...el.attributes].map((a) => [a.name, a.value]));
    const notePage = document.querySelector('[data-testid="note-editor"]').closest('.nav-page');
    const root = document.getElementById('root');
    const fields = [...notePage.querySelectorAll('textarea')].map((t) => t.value);
    const clone = root.cloneNode(true);
    const id = notePage.getAttribute('data-route-id');
    for (const p of clone.querySelectorAll('.nav-page')) if (p.getAttribute('data-route-id') !== id) p.remove();
    [...clone.querySelectorAll('.nav-page textarea')].forEach((t, i) => { t.textContent = fields[i] ?? ''; });
    return {
      head: [...document.querySelectorAll('link[rel="stylesheet"], style')].map((e) => e.outerHTML).join(''),
      htmlAttrs: attrs(document.documentElement),
      bodyAttrs: attrs(document.body),
      root: clone.outerHTML,
    };
  };
  const ready = () => {
    const fields = document.querySelectorAll('[data-testid="note-editor"] textarea');
    if (fields.length === 0) return false;
    const last = fields[fields.length - 1];
    return document.activeElement === last && fields[0].value.length > 0 && last.value.length > 0;
  };
  const check = () => {
    if (s.t0 === null || s.readyAt !== null || !ready()) return;
    s.readyAt = performance.now();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        s.end = performance.now();
        if (s.capture) s.markup = captureNote();
      };
      ch.port2.postMessage(0);
    });
  };
  addEventListener('pointerdown', (e) => { if (s.t0 === null) s.t0 = e.timeStamp; }, true);
  addEventListener('focusin', check, true);
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
  window.benchOpen = {
    arm(capture) { s.t0 = null; s.readyAt = null; s.end = null; s.capture = capture === true; s.markup = null; },
    result() { return s.end === null ? null : s.end - s.t0; },
    get markup() { return s.markup; },
  };
})()`;

async function waitOpen(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as any).benchOpen.result() !== null, undefined, { timeout: OPEN_TIMEOUT_MS });
  return page.evaluate(() => (window as any).benchOpen.result() as number);
}

async function openInApp(page: Page, capture = false): Promise<number> {
  await page.evaluate((c) => (window as any).benchOpen.arm(c), capture);
  await todayRow(page).tap();
  return waitOpen(page);
}

async function leaveNote(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.locator('[data-testid="note-editor"]').waitFor({ state: 'detached', timeout: OPEN_TIMEOUT_MS });
  await page.waitForTimeout(SETTLE_MS);
}

interface Markup {
  head: string;
  htmlAttrs: Record<string, string>;
  bodyAttrs: Record<string, string>;
  root: string;
}

const attrText = (a: Record<string, string>) =>
  Object.entries(a)
    .map(([k, v]) => ` ${k}="${v.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`)
    .join('');

/** The bare page: a tap puts the markup in place and gives its last field the caret, as any page would. */
async function bareOpen(page: Page, m: Markup): Promise<number> {
  await page.evaluate((markup) => {
    const host = document.getElementById('host') as HTMLElement;
    host.replaceChildren();
    const tap = document.createElement('button');
    tap.id = 'tap';
    tap.textContent = '打开';
    tap.style.cssText = 'position:fixed;inset:0;z-index:10;width:100%;height:100%';
    tap.addEventListener('click', () => {
      tap.remove();
      host.innerHTML = markup;
      const fields = host.querySelectorAll('textarea');
      const last = fields[fields.length - 1];
      last.focus();
      last.setSelectionRange(last.value.length, last.value.length);
    });
    document.body.appendChild(tap);
    (window as any).benchOpen.arm();
  }, m.root);
  await page.locator('#tap').tap();
  return waitOpen(page);
}

const f = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;

async function main(): Promise<void> {
  ensureBundle();
  const server = await startBenchServer(await benchPort());
  const verdicts: boolean[] = [];
  const lines = dayNoteLines(CHARS, PARAGRAPH_CHARS);
  try {
    console.log(
      `opening a note of ${CHARS} characters (${lines.length} paragraphs, ${editorBlocks(lines)} text blocks in the editor) from the home list; first open, then the median of ${RUNS}`,
    );
    for (const rate of THROTTLES) {
      const phone = await launchPhone({ baseURL: server.base });
      try {
        const ctx = phone.context;
        await userWithTodayNote(ctx, lines);

        const app = await ctx.newPage();
        await app.addInitScript(PROBE);
        const appCdp = await throttled(app, rate);
        await homeWithTodayNote(app);
        const appRuns: number[] = [];
        let markup: Markup | null = null;
        for (let i = 0; i <= RUNS; i++) {
          // The bare page gets the HTML the first warm open showed.
          appRuns.push(await openInApp(app, i === 1));
          if (i === 1) markup = await app.evaluate(() => (window as any).benchOpen.markup as Markup);
          await leaveNote(app);
        }
        let profile = '';
        if (PROFILE) {
          await app.evaluate(() => (window as any).benchOpen.arm());
          const cpu = await profiled(appCdp, `note-open-${rate}x-cpu`, async () => {
            const t = await traced(appCdp, `note-open-${rate}x`, () => openInApp(app));
            return t.top;
          });
          profile =
            `  profile of one more open (CPU ${rate}×): main-thread events\n` +
            eventLines(cpu.value) +
            '\n  functions by own time\n' +
            cpu.top
              .filter((e) => e.name !== '(idle)')
              .slice(0, 16)
              .map((e) => `    ${e.selfMs.toFixed(1).padStart(8)} ms ${e.name} ${e.where}`)
              .join('\n');
          await leaveNote(app);
        }
        await app.close();

        const bare = await ctx.newPage();
        await throttled(bare, rate);
        await bare.goto('/api/health');
        const m = markup as Markup | null;
        if (!m) throw new Error('the note screen was not captured');
        await bare.setContent(
          `<!doctype html><html${attrText(m.htmlAttrs)}><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${m.head}</head><body${attrText(m.bodyAttrs)}><div id="host"></div></body></html>`,
        );
        await bare.evaluate(PROBE);
        const bareRuns: number[] = [];
        for (let i = 0; i <= RUNS; i++) bareRuns.push(await bareOpen(bare, m));
        if (PROFILE) {
          const cdp = await bare.context().newCDPSession(bare);
          const t = await traced(cdp, `note-open-bare-${rate}x`, () => bareOpen(bare, m));
          profile += `\n  trace of one more bare open (CPU ${rate}×): main-thread events\n${eventLines(t.top)}`;
        }
        await bare.close();

        const appMed = median(appRuns.slice(1));
        const bareMed = median(bareRuns.slice(1));
        const ratio = appMed / bareMed;
        const met = ratio <= GOAL_OPEN_TO_BARE;
        verdicts.push(met);
        console.log(`  CPU ${rate}×`);
        console.log(`    bare page, same HTML     first ${f(bareRuns[0])}  median ${f(bareMed)}`);
        console.log(`    app, tap → editable      first ${f(appRuns[0])}  median ${f(appMed)}`);
        console.log(
          `    goal: the open ≤ ${GOAL_OPEN_TO_BARE}× the bare page: median ${ratio.toFixed(2)}×, first ${(appRuns[0] / bareRuns[0]).toFixed(2)}× — ${met ? 'met' : 'MISSED'}`,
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
    `open goal: ${verdicts.every(Boolean) ? 'met' : 'MISSED'} (${verdicts.filter(Boolean).length} of ${verdicts.length} throttles)`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
