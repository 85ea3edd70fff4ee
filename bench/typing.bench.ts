/**
 * Keystroke-to-paint latency of the block editor against a bare textarea holding the same text,
 * in headless Chromium at phone size with an on-disk profile. Builds the browser-test bundle when
 * it is stale (see bench-kit.ts for the bundle and port settings). Run: npx tsx bench/typing.bench.ts
 *
 * The editor saves through the app's own note store (`store=app` of the editor's test page: the
 * SQLite row and the body file in the browser's origin-private file system) and keeps the journal
 * of unsaved text on every input (`journal=app`), as the note screen does; the test page's default
 * store copies the whole note into localStorage at each save, which the app never does.
 * BENCH_EDITOR_QUERY replaces "store=app&journal=app" (an empty value: the page's own store, no journal).
 * The journal's own time is reported apart: per input (goal ≤ 0.5 ms at 1× in a note of 100,000
 * characters) and per save (the snapshot a save starts, off the input's path).
 * After each run the editor is flushed and its saved body compared with the text on screen.
 * Other settings: BENCH_MODES (keys,composition), BENCH_CPU_RATES (1,4), BENCH_CHARS, BENCH_COMPOSED_CHARS.
 *
 * The bare textarea and the editor are typed into turn by turn (25 keys each), so a slow moment
 * of a shared machine falls on both.
 *
 * Keys are sent as the phone sends them: a key press with its character, and for the input method
 * a key press of the "Process" key (229, as Android's keyboards send) before each change of the
 * composition. The first keystroke of a run is the cold one (printed beside the median).
 *
 * Figures per keystroke:
 * - latency: from the key event's own time stamp (`event.timeStamp`, the moment the browser
 *   received the key) to the next paint that shows the input (the Event Timing API's paint time of
 *   the input event), so time the keystroke waits behind other work of the page (a save, a long
 *   task) counts. It includes the wait for that frame (up to one 16.7 ms display interval at 60 Hz)
 *   and is given in 8 ms steps; inputs painted within 16 ms of their event are not reported by the
 *   browser and count as 16 ms from it (an upper bound). The editor is judged by its p95's ratio to
 *   the bare textarea's.
 * - handlers: the input handlers alone (the page's script for the keystroke, with any layout it
 *   forces).
 * A task posted from the frame no longer marks the frame's end: while keys keep coming, Chromium
 * holds the page's tasks (messages, timers, posted tasks) back until they pause, so the paint time
 * is taken from the browser itself.
 * Per run: long tasks (over 50 ms) of the page's main thread while typing, their count and time.
 * Notes are typed into with hashtags in every paragraph (the mirror layer paints) and without any
 * (the textarea paints its own text).
 */
import type { CDPSession, Page } from '@playwright/test';
import { NoteUtil } from '../src/store/note/note-util';
import { benchPort, ensureBundle, launchPhone, startBenchServer } from './bench-kit';

/** Characters typed through the input method (one composition each) per run. */
const COMPOSED_CHARS = Number(process.env.BENCH_COMPOSED_CHARS ?? 300);
/** CPU slow-down of a slow phone, beside the machine's own speed. */
const CPU_RATES = (process.env.BENCH_CPU_RATES ?? '1,4').split(',').map(Number);
/** Which runs: typed keys, input-method compositions, or both (BENCH_MODES=keys,composition). */
const MODES = (process.env.BENCH_MODES ?? 'keys,composition').split(',');
const TYPED_CHARS = Number(process.env.BENCH_CHARS ?? 1000);
const NOTE_SIZES = [20_000, 100_000];
/** The smallest duration the Event Timing API reports. */
const EVENT_TIMING_THRESHOLD_MS = 16;
/** The editor's latency p95 may be at most this many times the bare textarea's. */
const MAX_RATIO = 1.5;
/** The journal's write on each input may take at most this long (p95, CPU 1×). */
const MAX_JOURNAL_MS = 0.5;
const PARAGRAPH_CHARS = 2000;
const WITH_TAGS = '今天的天气很好，我们一起去公园散步，看见很多人在跑步。#散步 ';
const WITHOUT_TAGS = '今天的天气很好，我们一起去公园散步，看见很多人在跑步。';

/** Paragraphs of 2,000 characters (the stored body keeps them as paragraphs of one text block). */
function noteText(chars: number, para: string): string[] {
  const blocks: string[] = [];
  let left = chars;
  while (left > 0) {
    const n = Math.min(left, PARAGRAPH_CHARS);
    blocks.push(para.repeat(Math.ceil(n / para.length)).slice(0, n));
    left -= n;
  }
  return blocks;
}

interface Figures {
  latency: number[];
  /** The input handlers alone (with any layout they force). */
  handlers: number[];
  /** Inputs painted within the Event Timing API's smallest threshold (16 ms), counted at 16 ms. */
  unreported: number;
  /** Durations of the long tasks (over 50 ms) while typing. */
  longTasks: number[];
}

/**
 * Installs a probe: a key press (window, capture) notes its own time stamp; the first input
 * listener (window, capture) keeps that time (or its own event's, with no key before it), its own
 * event's time stamp and when its handlers start; the last one (window, bubble) notes when they
 * ended. Performance observers collect the paint times of input events and the long tasks.
 */
async function probe(page: Page): Promise<void> {
  // The runner keeps function names in the code it hands to the page.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  await page.evaluate((threshold) => {
    const w = window as any;
    w.__probe?.events.disconnect();
    w.__probe?.longTasks.disconnect();
    const inputs: Array<{ t0: number; at: number; start: number; handled: number }> = [];
    const painted = new Map<number, number>();
    const longTasks: number[] = [];
    const events = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'input') painted.set(e.startTime, e.startTime + e.duration);
    });
    events.observe({ type: 'event', durationThreshold: threshold } as PerformanceObserverInit);
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    tasks.observe({ type: 'longtask' });
    let keyAt: number | null = null;
    let current = { t0: 0, at: 0, start: 0, handled: 0 };
    const onKey = (e: Event) => {
      keyAt = e.timeStamp;
    };
    const onInput = (e: Event) => {
      current = { t0: keyAt ?? e.timeStamp, at: e.timeStamp, start: performance.now(), handled: 0 };
      keyAt = null;
      inputs.push(current);
    };
    const onHandled = () => {
      current.handled = performance.now();
    };
    window.addEventListener('keydown', onKey, { capture: true });
    window.addEventListener('input', onInput, { capture: true });
    window.addEventListener('input', onHandled);
    w.__probe = {
      events,
      longTasks: tasks,
      /** The figures so far, after the observers have handed over what they hold. */
      take() {
        for (const e of events.takeRecords()) if (e.name === 'input') painted.set(e.startTime, e.startTime + e.duration);
        for (const e of tasks.takeRecords()) longTasks.push(e.duration);
        events.disconnect();
        tasks.disconnect();
        window.removeEventListener('keydown', onKey, { capture: true });
        window.removeEventListener('input', onInput, { capture: true });
        window.removeEventListener('input', onHandled);
        let unreported = 0;
        const latency = inputs.map((r) => {
          const paint = painted.get(r.at);
          if (paint !== undefined) return paint - r.t0;
          unreported++;
          return r.at + threshold - r.t0;
        });
        return { latency, handlers: inputs.map((r) => r.handled - r.start), unreported, longTasks };
      },
    };
  }, EVENT_TIMING_THRESHOLD_MS);
}

type Mode = 'keys' | 'composition';

/** Keystrokes per turn: the bare textarea and the editor take turns, so both meet the same moments of the machine. */
const TURN_KEYS = 25;

interface Typist {
  page: Page;
  cdp: CDPSession;
}

async function startTyping(page: Page, selector: string, cpuRate: number): Promise<Typist> {
  await page.focus(selector);
  await page.evaluate((sel) => {
    const t = document.querySelector(sel) as HTMLTextAreaElement;
    t.setSelectionRange(t.value.length, t.value.length);
  }, selector);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await probe(page);
  return { page, cdp };
}

const TYPED = '写作是一种日常练习';
/** The key an input method reports while it composes (Android sends it before each change). */
const PROCESS_KEY = { key: 'Process', code: '', windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 };

async function typeKeys(t: Typist, mode: Mode, from: number, count: number): Promise<void> {
  // Both pages stay shown (each in a browser of its own): no turn hides the other page, which
  // would make the app save as on a pause.
  for (let i = from; i < from + count; i++) {
    const ch = TYPED[i % TYPED.length];
    if (mode === 'keys') {
      await t.cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, text: ch, unmodifiedText: ch });
      await t.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch });
    } else {
      // The input method shows the pinyin, then commits the character (composition end); the
      // keyboard sends its "Process" key before each change.
      await t.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...PROCESS_KEY });
      await t.cdp.send('Input.imeSetComposition', { text: 'xie', selectionStart: 3, selectionEnd: 3 });
      await t.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...PROCESS_KEY });
      await t.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...PROCESS_KEY });
      await t.cdp.send('Input.insertText', { text: ch });
      await t.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...PROCESS_KEY });
    }
  }
  // The last frames settle before the other page's turn.
  await t.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function stopTyping(t: Typist): Promise<Figures> {
  // The last inputs' paints are reported once they are on screen.
  await t.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))));
  const fig = await t.page.evaluate(() => (window as any).__probe.take() as Figures);
  await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await t.cdp.detach();
  return fig;
}

/** Types the same keys into both pages, turn by turn; answers each page's figures. */
async function typeBoth(a: Typist, b: Typist, mode: Mode): Promise<[Figures, Figures]> {
  const n = mode === 'keys' ? TYPED_CHARS : COMPOSED_CHARS;
  for (let from = 0; from < n; from += TURN_KEYS) {
    const count = Math.min(TURN_KEYS, n - from);
    await typeKeys(a, mode, from, count);
    await typeKeys(b, mode, from, count);
  }
  return [await stopTyping(a), await stopTyping(b)];
}

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

async function main(): Promise<void> {
  ensureBundle();
  const server = await startBenchServer(await benchPort());
  const origin = server.base;
  try {
    const phone = await launchPhone();
    const context = phone.context;
    // The bare textarea in a browser of its own: two pages of one headless browser are not shown
    // at once, and a page in the background gets no frames.
    const barePhone = await launchPhone();
    console.log(`typing ${TYPED_CHARS} characters at the end of the note (ms)`);
    const verdicts: string[] = [];
    const runs: Array<{ kind: string; para: string; mode: Mode; rate: number }> = [
      { kind: 'hashtags painted', para: WITH_TAGS, mode: 'keys' as const, rate: 1 },
      { kind: 'no hashtags', para: WITHOUT_TAGS, mode: 'keys' as const, rate: 1 },
      ...CPU_RATES.map((rate) => ({ kind: 'hashtags painted', para: WITH_TAGS, mode: 'composition' as const, rate })),
    ].filter((r) => MODES.includes(r.mode));
    for (const { kind, para, mode, rate } of runs) {
      for (const size of NOTE_SIZES) {
        const lines = noteText(size, para);
        const html = NoteUtil.lineToHtml(lines);
        const note = JSON.stringify({ html, title: '2024-05-01，周三，第1天，0', noSymbolCount: 0, writeDate: '2024-05-01' });

        const bare = await barePhone.context.newPage();
        await bare.goto(`${origin}/api/health`);
        await bare.setContent('<textarea id="t" style="width:343px;height:600px;font-size:15px;line-height:1.5"></textarea>');
        await bare.evaluate((t) => {
          (document.getElementById('t') as HTMLTextAreaElement).value = t;
        }, lines.join('\n'));

        const page = await context.newPage();
        await page.addInitScript((n) => localStorage.setItem('harness_editor_note', n), note);
        await page.goto(`${origin}/?harness=editor&${process.env.BENCH_EDITOR_QUERY ?? 'store=app&journal=app'}`);
        await page.waitForSelector('[data-testid=editor-text]');
        const [base, ed] = await typeBoth(
          await startTyping(bare, '#t', rate),
          await startTyping(page, '.ed-col > div:last-child textarea', rate),
          mode,
        );
        await bare.close();
        // The saves ran meanwhile, and the last one holds everything typed.
        await page.evaluate(() => (window as any).__editorController.flush());
        const journal = await page.evaluate(() => (window as any).__journalTimes as { record: number[]; rebase: number[] } | undefined);
        const saves = Number(await page.getByTestId('saves').textContent());
        const shown = await page.evaluate(() => [...document.querySelectorAll('textarea')].map((t) => t.value));
        const savedHtml = await page.evaluate(() => (window as any).__editorNote.html as string);
        const kept =
          savedHtml === NoteUtil.lineToHtml(shown) ? 'the saved body is the text shown' : 'THE SAVED BODY DIFFERS FROM THE TEXT SHOWN';
        await page.close();

        const f = (x: number) => x.toFixed(2).padStart(6);
        const longTasks = (r: Figures) => `long tasks ${r.longTasks.length} (${r.longTasks.reduce((a, b) => a + b, 0).toFixed(0)} ms)`;
        const row = (name: string, r: Figures) =>
          `${name.padEnd(14)} latency first ${f(r.latency[0])} p50 ${f(pct(r.latency, 50))} p95 ${f(pct(r.latency, 95))} worst ${f(Math.max(...r.latency))}   handlers p95 ${f(pct(r.handlers, 95))}   ${longTasks(r)}  (n=${r.latency.length}, ${r.unreported} within ${EVENT_TIMING_THRESHOLD_MS} ms)`;
        const label = `note of ${size} characters, ${kind}, ${mode === 'keys' ? 'keys' : 'input method'}, CPU ${rate}×`;
        console.log(label);
        console.log(`  ${row('bare textarea', base)}`);
        console.log(`  ${row('editor', ed)}`);
        console.log(`  ${saves} saves; ${kept}`);
        let journalOk = true;
        if (journal && journal.record.length > 0) {
          // The page's clock ticks in 0.1 ms steps: the mean over many calls is finer than one reading.
          const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
          const j = (xs: number[]) => `mean ${mean(xs).toFixed(3)} p50 ${f(pct(xs, 50))} p95 ${f(pct(xs, 95))} worst ${f(Math.max(...xs))}`;
          console.log(`  journal per input   ${j(journal.record)}  (n=${journal.record.length})`);
          if (journal.rebase.length > 0)
            console.log(`  journal per save    ${j(journal.rebase)}  (n=${journal.rebase.length}, the snapshot)`);
          const jp95 = pct(journal.record, 95);
          journalOk = rate !== 1 || jp95 <= MAX_JOURNAL_MS;
          if (rate === 1) console.log(`  journal per input p95 ${jp95.toFixed(3)} ms (goal ≤ ${MAX_JOURNAL_MS} ms at 1×)`);
        }
        const ratio = pct(ed.latency, 95) / pct(base.latency, 95);
        const ok = ratio <= MAX_RATIO && journalOk;
        console.log(
          `  latency p95 ${ratio.toFixed(2)}× the bare textarea (goal ≤ ${MAX_RATIO}×); first keystroke ${(ed.latency[0] / base.latency[0]).toFixed(2)}×`,
        );
        verdicts.push(`${label}: ${ok ? 'goal met' : 'goal missed'}`);
      }
    }
    console.log(verdicts.join('\n'));
    await phone.close();
    await barePhone.close();
  } finally {
    server.stop();
  }
}

await main();
