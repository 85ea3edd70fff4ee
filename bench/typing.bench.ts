/**
 * Keystroke-to-paint latency of the block editor against a bare textarea holding the same text,
 * in headless Chromium at phone size. Needs the browser-test build (npm run build:e2e, or
 * BENCH_STATIC=<dir>). Run: npx tsx bench/typing.bench.ts
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { NoteUtil } from '../src/store/note/note-util';

const PORT = Number(process.env.BENCH_PORT ?? 4481);
const STATIC = process.env.BENCH_STATIC ?? 'dist-e2e';
const TYPED_CHARS = Number(process.env.BENCH_CHARS ?? 1000);
const NOTE_SIZES = [20_000, 100_000];
const FRAME_MS = 16;

function chromiumPath(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

function noteText(chars: number): string[] {
  const para = '今天的天气很好，我们一起去公园散步，看见很多人在跑步。#散步 ';
  const blocks: string[] = [];
  let left = chars;
  while (left > 0) {
    const n = Math.min(left, 2000);
    blocks.push(para.repeat(Math.ceil(n / para.length)).slice(0, n));
    left -= n;
  }
  return blocks;
}

/** Installs a probe: each input event's time to the frame after it. */
async function probe(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const w = window as any;
    w.__lat = [];
    document.querySelector(sel)!.addEventListener('input', () => {
      const t0 = performance.now();
      requestAnimationFrame(() => setTimeout(() => w.__lat.push(performance.now() - t0), 0));
    });
  }, selector);
}

async function typeAndMeasure(page: Page, selector: string): Promise<number[]> {
  await page.focus(selector);
  await page.evaluate((sel) => {
    const t = document.querySelector(sel) as HTMLTextAreaElement;
    t.setSelectionRange(t.value.length, t.value.length);
  }, selector);
  await probe(page, selector);
  const chars = '写作是一种日常练习';
  for (let i = 0; i < TYPED_CHARS; i++) {
    await page.keyboard.insertText(chars[i % chars.length]);
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as any).__lat as number[]);
}

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

async function main(): Promise<void> {
  const server: ChildProcess = spawn('npx', ['tsx', 'server/main.ts', '--test', '--port', String(PORT), '--static', STATIC], { stdio: 'ignore', detached: true });
  try {
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${PORT}/api/health`)).ok) break;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    console.log(`typing ${TYPED_CHARS} characters; latency from input to the next frame (ms)`);
    for (const size of NOTE_SIZES) {
      const lines = noteText(size);
      const html = NoteUtil.lineToHtml(lines);
      const note = JSON.stringify({ html, title: '2024-05-01，周三，第1天，0', noSymbolCount: 0, writeDate: '2024-05-01' });

      const bare = await context.newPage();
      await bare.goto(`http://127.0.0.1:${PORT}/api/health`);
      await bare.setContent('<textarea id="t" style="width:343px;height:600px;font-size:15px;line-height:1.5"></textarea>');
      await bare.evaluate((t) => {
        (document.getElementById('t') as HTMLTextAreaElement).value = t;
      }, lines.join('\n\n'));
      const base = await typeAndMeasure(bare, '#t');
      await bare.close();

      const page = await context.newPage();
      await page.addInitScript((n) => localStorage.setItem('harness_editor_note', n), note);
      await page.goto(`http://127.0.0.1:${PORT}/?harness=editor`);
      await page.waitForSelector('[data-testid=editor-text]');
      const last = '.ed-col > div:last-child textarea';
      const ed = await typeAndMeasure(page, last);
      await page.close();

      const row = (name: string, xs: number[]) => `${name.padEnd(16)} p50 ${pct(xs, 50).toFixed(2).padStart(6)}  p95 ${pct(xs, 95).toFixed(2).padStart(6)}  (n=${xs.length})`;
      console.log(`note of ${size} characters`);
      console.log(`  ${row('bare textarea', base)}`);
      console.log(`  ${row('editor', ed)}`);
      const ratio = pct(ed, 95) / pct(base, 95);
      console.log(`  p95 ratio ${ratio.toFixed(2)}×, within one ${FRAME_MS} ms frame: ${pct(ed, 95) <= FRAME_MS ? 'yes' : 'no'}`);
    }
    await browser.close();
  } finally {
    // the server runs under npx: end its whole process group
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

await main();
