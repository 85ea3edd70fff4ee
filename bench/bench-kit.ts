/**
 * What the browser benchmarks share: the bundle they run, the port and the test server they
 * serve it from, and a phone-sized Chromium with an on-disk profile.
 *
 * Settings: BENCH_PORT (a fixed port) or BENCH_PORT_RANGE ("4300-4399", the default: the first
 * free port in it), BENCH_STATIC (dist-e2e-bench; rebuilt when missing or older than the sources,
 * or always with BENCH_REBUILD=1), BENCH_RELEASE_STATIC (dist-e2e-bench-release, the release build,
 * likewise), CHROMIUM_PATH, BENCH_JS_FLAGS (diagnosis only).
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumPath, PHONE_VIEW } from '../e2e/phone';

export { chromiumPath, PHONE_VIEW };

export const BENCH_STATIC = process.env.BENCH_STATIC ?? 'dist-e2e-bench';
const DEFAULT_PORT_RANGE = '4300-4399';
const SERVER_START_TIMEOUT_MS = 60_000;
const SERVER_POLL_MS = 200;
/** Folders whose changes make the bundle stale. */
const SOURCE_DIRS = ['src', 'bench'];
const SOURCE_FILES = ['index.html', 'vite.config.ts'];

function newestMtime(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const e of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, e)));
  return newest;
}

/** The release build the phone ships (no test pages), for the figures of what ships. */
export const BENCH_RELEASE_STATIC = process.env.BENCH_RELEASE_STATIC ?? 'dist-e2e-bench-release';

/**
 * Builds the browser-test bundle into BENCH_STATIC unless it is newer than every source; with
 * `release`, the release build into BENCH_RELEASE_STATIC. Returns the folder.
 */
export function ensureBundle(opts: { release?: boolean } = {}): string {
  const dir = opts.release ? BENCH_RELEASE_STATIC : BENCH_STATIC;
  const index = join(dir, 'index.html');
  const sources = [...SOURCE_DIRS, ...SOURCE_FILES].filter((p) => existsSync(p));
  const stale = !existsSync(index) || process.env.BENCH_REBUILD === '1' || Math.max(...sources.map(newestMtime)) > statSync(index).mtimeMs;
  if (!stale) return dir;
  console.log(`building the ${opts.release ? 'release' : 'browser-test'} bundle into ${dir} …`);
  const mode = opts.release ? [] : ['--mode', 'e2e'];
  execFileSync('npx', ['vite', 'build', ...mode, '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return dir;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/** BENCH_PORT when set, else the first free port of BENCH_PORT_RANGE. */
export async function benchPort(): Promise<number> {
  const fixed = process.env.BENCH_PORT;
  if (fixed) {
    const port = Number(fixed);
    if (!Number.isInteger(port) || port <= 0 || port > 65_535) throw new Error(`BENCH_PORT is no port: ${fixed}`);
    return port;
  }
  const range = process.env.BENCH_PORT_RANGE ?? DEFAULT_PORT_RANGE;
  const m = /^(\d+)-(\d+)$/.exec(range);
  if (!m) throw new Error(`BENCH_PORT_RANGE is no range "from-to": ${range}`);
  for (let port = Number(m[1]); port <= Number(m[2]); port++) if (await portFree(port)) return port;
  throw new Error(`no free port in ${range}`);
}

export interface BenchServer {
  base: string;
  /** The server's own process (for its memory figures). */
  pid: number;
  stop(): void;
}

/** The dev API server in test mode on the given port, serving the bundle (or `staticDir`) unless told not to. */
export async function startBenchServer(port: number, opts: { bundle?: boolean; staticDir?: string } = {}): Promise<BenchServer> {
  const base = `http://127.0.0.1:${port}`;
  const args = ['--import', 'tsx', 'server/main.ts', '--test', '--port', String(port)];
  if (opts.bundle !== false) args.push('--static', opts.staticDir ?? BENCH_STATIC);
  // Node itself (not npx) runs the server, so the child is the server process.
  const server: ChildProcess = spawn(process.execPath, args, { stdio: 'ignore', detached: true });
  const stop = () => {
    if (server.pid && server.exitCode === null) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  const until = Date.now() + SERVER_START_TIMEOUT_MS;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`test server exited with ${server.exitCode}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { base, pid: server.pid ?? 0, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, SERVER_POLL_MS));
  }
  stop();
  throw new Error('test server did not start');
}

export interface PhoneBrowser {
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * BENCH_JS_FLAGS: V8 flags for a diagnosis only (e.g. "--no-wasm-dynamic-tiering", SQLite's wasm
 * compiled optimised from the start), never for the figures of record.
 */
function diagnosticFlags(): string[] {
  const flags = process.env.BENCH_JS_FLAGS;
  if (!flags) return [];
  console.log(`diagnosis: V8 flags ${flags}`);
  return [`--js-flags=${flags}`];
}

/**
 * A phone-sized Chromium with a persistent profile in a temporary folder: the origin-private file
 * system then lives on disk as on a phone (an incognito profile keeps it in memory, where every
 * file call costs about a millisecond and the figures measure the browser rather than the app).
 * With `baseURL`, the context's requests and page addresses may be given as paths.
 */
export async function launchPhone(opts: { baseURL?: string } = {}): Promise<PhoneBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'moyan-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...diagnosticFlags()],
    ...PHONE_VIEW,
    baseURL: opts.baseURL,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export { median } from './stats';

/** Functions of a CPU profile by their own (self) time, largest first. */
export interface ProfileEntry {
  name: string;
  where: string;
  selfMs: number;
}

/**
 * A CPU profile of the page while `run` runs (CDP `Profiler`), summed by function. With
 * BENCH_PROFILE_DIR set, the whole profile is also written there as `<label>.cpuprofile` (opens in
 * Chromium's DevTools, Performance panel).
 */
export async function profiled<T>(
  cdp: CDPSession,
  label: string,
  run: () => Promise<T>,
): Promise<{ value: T; top: ProfileEntry[]; totalMs: number }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: PROFILE_SAMPLING_US });
  await cdp.send('Profiler.start');
  let value: T;
  try {
    value = await run();
  } catch (e) {
    await cdp.send('Profiler.stop').catch(() => undefined);
    throw e;
  }
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  const dir = process.env.BENCH_PROFILE_DIR;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${label.replace(/[^\w.-]+/g, '_')}.cpuprofile`), JSON.stringify(profile));
  }
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) self.set(samples[i], (self.get(samples[i]) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  const sums = new Map<string, ProfileEntry>();
  let totalMs = 0;
  for (const [id, ms] of self) {
    const f = byNode.get(id)?.callFrame;
    if (!f) continue;
    totalMs += ms;
    const name = f.functionName || '(anonymous)';
    const where = f.url ? `${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}` : '';
    const key = `${name} ${where}`;
    const e = sums.get(key) ?? { name, where, selfMs: 0 };
    e.selfMs += ms;
    sums.set(key, e);
  }
  return { value, top: [...sums.values()].sort((a, b) => b.selfMs - a.selfMs), totalMs };
}

const PROFILE_SAMPLING_US = 100;

/** Main-thread trace events of the page summed by name (Layout, Paint, FunctionCall …), largest first. */
export interface TraceEntry {
  name: string;
  totalMs: number;
  count: number;
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'];

/**
 * A Chromium trace (CDP `Tracing`) while `run` runs: the renderer main thread's top-level events
 * summed by name. With BENCH_PROFILE_DIR set, the whole trace is also written there as
 * `<label>.trace.json` (opens in DevTools' Performance panel or ui.perfetto.dev).
 */
export async function traced<T>(cdp: CDPSession, label: string, run: () => Promise<T>): Promise<{ value: T; top: TraceEntry[] }> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' });
  let value: T;
  try {
    value = await run();
  } finally {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
  }
  const dir = process.env.BENCH_PROFILE_DIR;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${label.replace(/[^\w.-]+/g, '_')}.trace.json`), JSON.stringify({ traceEvents: events }));
  }
  // The renderer's main thread: the thread named CrRendererMain of the process that ran the page's scripts.
  const main = events.find(
    (e) =>
      e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'FunctionCall'),
  );
  const sums = new Map<string, TraceEntry>();
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.dur === undefined) continue;
    const s = sums.get(e.name) ?? { name: e.name, totalMs: 0, count: 0 };
    s.totalMs += e.dur / 1000;
    s.count += 1;
    sums.set(e.name, s);
  }
  return { value, top: [...sums.values()].sort((a, b) => b.totalMs - a.totalMs) };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, any>;
}

/** A CDP session of the page with its CPU slowed down `rate` times. */
export async function throttled(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The costliest trace entries, one line each. */
export const eventLines = (top: TraceEntry[]) =>
  top
    .slice(0, 14)
    .map((e) => `    ${e.totalMs.toFixed(1).padStart(8)} ms ${String(e.count).padStart(5)}× ${e.name}`)
    .join('\n');
