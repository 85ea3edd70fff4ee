/**
 * What the first screen costs in script, on the release build (the one the phone ships):
 * - the entry's size: the entry chunk and every chunk it imports statically (the browser needs
 *   all of them before the entry runs), gzip-compressed as served, and the page's inline scripts;
 * - unused script on the agreement screen of a first start: in headless Chromium at phone size,
 *   V8's function coverage (as Lighthouse takes it) of every script the page ran, from navigation
 *   until the agreement screen is shown and the network is quiet; a byte counts as unused when
 *   the innermost function around it never ran.
 * Baseline in the same run: the unused share of the minimal React page (one line rendered with
 * React, bench/pages/minimal-react, from the browser-test bundle), what React itself leaves unused
 * on a first screen.
 * Goals: the entry at most 150 KB gzip; unused script on the agreement screen at most 35 %. The
 * median of the runs is the figure; the first run (cold) is printed beside it.
 *
 * Run: npx tsx bench/lean-entry.bench.ts
 * Settings: BENCH_RUNS (3), BENCH_BREAKDOWN=N (the N source files with the most unused bytes, by
 * the bundle's source maps), and those of bench-kit.ts (BENCH_RELEASE_STATIC, BENCH_REBUILD, the ports).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession } from '@playwright/test';
import { benchPort, ensureBundle, launchPhone, median, startBenchServer } from './bench-kit';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOAL_ENTRY_GZIP_KB = 150;
const GOAL_UNUSED_SHARE = 0.35;
const AGREEMENT_SELECTOR = '[data-testid="agreement-text"]';
const VISIT_TIMEOUT_MS = 60_000;
/** Scripts listed per run in the breakdown. */
const LISTED_SCRIPTS = 6;

/** Kilobytes as the build tools count them (1,000 bytes). */
const kb = (bytes: number) => bytes / 1000;

interface EntrySize {
  entry: string;
  entryGzip: number;
  staticGzip: number;
  chunks: number;
  inlineGzip: number;
}

/** The entry chunk and the chunks it imports statically, read from the built page and the manifest-free bundle. */
function entrySize(dir: string): EntrySize {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in index.html');
  const gz = (path: string) => gzipSync(readFileSync(join(dir, path))).length;
  const seen = new Set<string>();
  // Static imports of a chunk: `import … from "./x.js"` and bare `import "./x.js"` at its top.
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    const code = readFileSync(join(dir, path), 'utf8');
    const folder = path.slice(0, path.lastIndexOf('/') + 1);
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(folder + m[1]);
  };
  visit(entry);
  const inline = [...html.matchAll(/<script(?![^>]*src=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('');
  return {
    entry,
    entryGzip: gz(entry),
    staticGzip: [...seen].reduce((n, p) => n + gz(p), 0),
    chunks: seen.size,
    inlineGzip: inline ? gzipSync(inline).length : 0,
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The values of one source-map segment (base64 VLQ). */
function vlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = BASE64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** For every character of a built file, the index of the source it came from (-1: none), by its source map. */
function sourceOfChars(code: string, map: { mappings: string }): Int32Array {
  const of = new Int32Array(code.length).fill(-1);
  let offset = 0;
  let source = 0;
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  for (let l = 0; l < lines.length; l++) {
    let col = 0;
    const points: [number, number][] = [];
    for (const seg of (mapped[l] ?? '').split(',')) {
      if (!seg) continue;
      const v = vlq(seg);
      col += v[0];
      if (v.length > 1) source += v[1];
      points.push([col, v.length > 1 ? source : -1]);
    }
    for (let i = 0; i < points.length; i++) {
      const end = i + 1 < points.length ? points[i + 1][0] : lines[l].length;
      of.fill(points[i][1], offset + points[i][0], offset + end);
    }
    offset += lines[l].length + 1;
  }
  return of;
}

interface FunctionRange {
  startOffset: number;
  endOffset: number;
  count: number;
}

interface ScriptUse {
  url: string;
  bytes: number;
  unused: number;
  /** Unused characters per source file (when the breakdown is asked for). */
  bySource?: Map<string, number>;
}

/** Per character: whether the innermost function around it ran. Ranges laid over each other, outer first. */
function usedChars(length: number, functions: { ranges: FunctionRange[] }[]): Uint8Array {
  const ranges = functions.flatMap((f) => f.ranges).sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  const used = new Uint8Array(length);
  for (const r of ranges) used.fill(r.count > 0 ? 1 : 0, Math.max(0, r.startOffset), Math.min(length, r.endOffset));
  return used;
}

/** Unused characters of a built file per source file, by the file's source map beside it. */
function unusedBySource(dir: string, path: string, code: string, used: Uint8Array): Map<string, number> | undefined {
  const mapFile = join(dir, `${path}.map`);
  if (!existsSync(mapFile)) return undefined;
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string; sources: string[] };
  const of = sourceOfChars(code, map);
  const out = new Map<string, number>();
  for (let i = 0; i < code.length; i++) {
    if (used[i]) continue;
    const name = of[i] < 0 ? '(unmapped)' : map.sources[of[i]].replace(/^(\.\.\/)+/, '');
    out.set(name, (out.get(name) ?? 0) + 1);
  }
  return out;
}

const BREAKDOWN = Number(process.env.BENCH_BREAKDOWN ?? 0);

async function agreementCoverage(base: string, dir: string, path = '/', selector = AGREEMENT_SELECTOR): Promise<ScriptUse[]> {
  const phone = await launchPhone();
  try {
    const page = await phone.context.newPage();
    const cdp: CDPSession = await phone.context.newCDPSession(page);
    const parsed = new Map<string, string>();
    cdp.on('Debugger.scriptParsed', (e: { scriptId: string; url: string }) => parsed.set(e.scriptId, e.url));
    await cdp.send('Debugger.enable');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    await page.goto(`${base}${path}`);
    await page.locator(selector).waitFor({ timeout: VISIT_TIMEOUT_MS });
    await page.waitForLoadState('networkidle');
    const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as {
      result: { scriptId: string; url: string; functions: { ranges: FunctionRange[] }[] }[];
    };
    const out: ScriptUse[] = [];
    for (const s of result) {
      const url = s.url || parsed.get(s.scriptId) || '';
      // The page's own scripts (its files and inline scripts), not the browser's or the bench's.
      if (!url.startsWith(base)) continue;
      const { scriptSource } = (await cdp.send('Debugger.getScriptSource', { scriptId: s.scriptId })) as { scriptSource: string };
      const used = usedChars(scriptSource.length, s.functions);
      const path = url.slice(base.length);
      let unused = 0;
      for (const u of used) if (u === 0) unused++;
      const bySource = BREAKDOWN > 0 && path.startsWith('/assets/') ? unusedBySource(dir, path.slice(1), scriptSource, used) : undefined;
      out.push({ url: path, bytes: scriptSource.length, unused, bySource });
    }
    await cdp.send('Profiler.stopPreciseCoverage');
    await page.close();
    return out;
  } finally {
    await phone.close();
  }
}

async function main(): Promise<void> {
  const dir = ensureBundle({ release: true });
  const size = entrySize(dir);
  const entryKb = kb(size.staticGzip);
  console.log(`release build in ${dir}`);
  console.log(
    `  entry ${size.entry}: ${kb(size.entryGzip).toFixed(1)} KB gzip; with its ${size.chunks - 1} statically imported chunks ${entryKb.toFixed(1)} KB gzip` +
      `   ${entryKb <= GOAL_ENTRY_GZIP_KB ? '≤' : '>'} ${GOAL_ENTRY_GZIP_KB} KB`,
  );
  console.log(`  inline scripts of the page: ${kb(size.inlineGzip).toFixed(1)} KB gzip`);

  const server = await startBenchServer(await benchPort(), { staticDir: dir });
  const runs: ScriptUse[][] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await agreementCoverage(server.base, dir));
  } finally {
    server.stop();
  }
  const share = (r: ScriptUse[]) =>
    r.reduce((n, s) => n + s.unused, 0) /
    Math.max(
      1,
      r.reduce((n, s) => n + s.bytes, 0),
    );
  const shares = runs.map(share);
  const m = median(shares);
  const testDir = ensureBundle();
  const testServer = await startBenchServer(await benchPort(), { staticDir: testDir });
  const react: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      react.push(share(await agreementCoverage(testServer.base, testDir, '/bench/pages/minimal-react.html', '[data-testid="minimal"]')));
    }
  } finally {
    testServer.stop();
  }
  const first = runs[0];
  const total = first.reduce((n, s) => n + s.bytes, 0);
  console.log(`agreement screen of a first start, median of ${RUNS} runs`);
  console.log(`  scripts run: ${first.length}, ${kb(total).toFixed(0)} KB before compression (first run)`);
  for (const s of [...first].sort((a, b) => b.unused - a.unused).slice(0, LISTED_SCRIPTS)) {
    console.log(
      `    ${s.url.padEnd(52)} ${kb(s.bytes).toFixed(1).padStart(7)} KB, ${((100 * s.unused) / Math.max(1, s.bytes)).toFixed(0).padStart(3)} % unused`,
    );
  }
  if (BREAKDOWN > 0) {
    const all = new Map<string, number>();
    for (const s of first) for (const [k, v] of s.bySource ?? []) all.set(k, (all.get(k) ?? 0) + v);
    console.log(`  unused bytes by source file (first run, the ${BREAKDOWN} largest):`);
    for (const [k, v] of [...all].sort((a, b) => b[1] - a[1]).slice(0, BREAKDOWN))
      console.log(`    ${kb(v).toFixed(1).padStart(7)} KB  ${k}`);
  }
  console.log(
    `  unused script: ${(100 * m).toFixed(1)} % (first run ${(100 * shares[0]).toFixed(1)} %)   ${m <= GOAL_UNUSED_SHARE ? '≤' : '>'} ${GOAL_UNUSED_SHARE * 100} %`,
  );
  console.log(
    `  baseline: the minimal React page leaves ${(100 * median(react)).toFixed(1)} % of its script unused (first run ${(100 * react[0]).toFixed(1)} %)`,
  );
  const within = entryKb <= GOAL_ENTRY_GZIP_KB && m <= GOAL_UNUSED_SHARE;
  console.log(`  goal: ${within ? 'within' : 'OVER'}`);
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
