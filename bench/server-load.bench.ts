/**
 * The development API server under load, as another user sees it: the latency of one user's
 * requests (their user record and a day read, one after the other) while
 *   1. 30 password logins of 30 accounts run at once (each check hashes with scrypt), BENCH_RUNS rounds;
 *   2. another user saves 30 notes of 1,000,000 characters whose word-frequency reports queue up,
 *      and this user saves a short note of their own: how long until its report is there;
 *   3. another user saves 60 notes of 5,000,000 characters: the server's memory (resident, and
 *      its peak) before, during and after their reports.
 *   4. a user saves a note of 1,000,000 characters and reads it back at once (the cold read: its
 *      report still being made, its answer not serialised yet), then five devices read it at
 *      once, BENCH_RUNS rounds of a new note each: the cold read, the other user's latency while
 *      the five read, and the longest the server's event loop was held up (its own watch, read
 *      through a test route) during the reads and during the save.
 * Baseline in the same run: the same user's requests with nothing else going on, and one scrypt
 * hash in this process (what each login would hold the server for if it hashed on the event loop).
 * Goals: the other user's slowest request ≤ 50 ms during the 30 parallel logins and while five
 * read the long note; its cold read ≤ 1 s (median; the first round beside it); no hold-up of the
 * event loop over 20 ms while it is read.
 *
 * The server runs in a process of its own (Linux: memory from /proc). Run: npx tsx bench/server-load.bench.ts
 * Settings: BENCH_RUNS (5), BENCH_LOGINS (30), BENCH_WF_NOTES (30) × BENCH_WF_CHARS (1000000),
 * BENCH_MEM_NOTES (60) × BENCH_MEM_CHARS (5000000), BENCH_LONG_CHARS (1000000), BENCH_READERS (5),
 * BENCH_READS (5 each), BENCH_SKIP_MEMORY=1, BENCH_ONLY_LONG=1 (section 4 only), and BENCH_PORT / BENCH_PORT_RANGE.
 */
import { scryptSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { apiUser } from '../server/lib/api-user.testkit';
import { benchPort, startBenchServer } from './bench-kit';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LOGINS = Number(process.env.BENCH_LOGINS ?? 30);
const WF_NOTES = Number(process.env.BENCH_WF_NOTES ?? 30);
const WF_CHARS = Number(process.env.BENCH_WF_CHARS ?? 1_000_000);
const MEM_NOTES = Number(process.env.BENCH_MEM_NOTES ?? 60);
const MEM_CHARS = Number(process.env.BENCH_MEM_CHARS ?? 5_000_000);
const LONG_CHARS = Number(process.env.BENCH_LONG_CHARS ?? 1_000_000);
const READERS = Number(process.env.BENCH_READERS ?? 5);
const READS_EACH = Number(process.env.BENCH_READS ?? 5);
const ONLY_LONG = process.env.BENCH_ONLY_LONG === '1';
const GOAL_OTHER_USER_MS = 50;
const GOAL_COLD_READ_MS = 1_000;
const GOAL_LOOP_BLOCK_MS = 20;
/** Cold reads that came back without their report (it took longer than a read waits for it). */
let coldWithoutReport = 0;
const LOGIN_PASSWORD = 'bench-pass-1';
const BASELINE_PROBE_MS = 1_000;
const IDLE_POLL_MS = 100;
const PARA = '今天的天气很好，我们一起去公园散步 walking in the park，看见很多人在跑步。\n';

function noteHtml(chars: number): string {
  const text = PARA.repeat(Math.ceil(chars / PARA.length)).slice(0, chars);
  return text
    .split('\n')
    .map((l) => `<p>${l}</p>`)
    .join('');
}

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))];
}

function line(label: string, xs: number[]): string {
  return `${label.padEnd(34)} n=${String(xs.length).padStart(5)}  median ${median(xs).toFixed(1).padStart(7)} ms  p95 ${pct(xs, 95).toFixed(1).padStart(7)} ms  max ${Math.max(
    ...xs,
  )
    .toFixed(1)
    .padStart(7)} ms`;
}

/** Resident and peak resident memory of a process, in MB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

const server = await startBenchServer(await benchPort(), { bundle: false });
const { base } = server;

async function json(path: string, init: RequestInit = {}): Promise<any> {
  return (await fetch(`${base}${path}`, init)).json();
}

async function newUser(fields: Record<string, unknown> = {}): Promise<{ userNum: string; auth: Record<string, string> }> {
  const u = await apiUser({ url: base }, fields);
  return { userNum: u.userNum, auth: { authorization: `Bearer ${u.token}` } };
}

async function save(auth: Record<string, string>, writeDate: string, html: string): Promise<void> {
  const r = await json('/api/wx/vemro/note/save?biz=vemro', {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ writeDate, html, noSymbolCount: html.length, version: 0 }),
  });
  if (r.code !== 0) throw new Error(`save failed: ${JSON.stringify(r).slice(0, 200)}`);
}

/** The other user's requests, one after the other, until `until` settles: their latencies. */
async function probe(auth: Record<string, string>, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => {
    done = true;
  });
  const out: number[] = [];
  for (let i = 0; !done; i++) {
    const t0 = performance.now();
    const r =
      i % 2 === 0
        ? await json('/api/wx/mp/user', { headers: auth })
        : await json('/api/wx/vemro/daily?writeDate=2024-01-01', { headers: auth });
    if (r.code !== 0) throw new Error(`probe failed: ${JSON.stringify(r)}`);
    out.push(performance.now() - t0);
  }
  return out;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function queueIdle(): Promise<void> {
  for (;;) {
    const s = (await json('/__test/word-freq')).data;
    if (s.due === 0 && s.running === 0) return;
    await sleep(IDLE_POLL_MS);
  }
}

try {
  const other = await newUser();
  await save(other.auth, '2024-01-01', noteHtml(2_000));
  await queueIdle();

  // Baselines.
  const hashes: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    scryptSync('moyan-bench', 'saltsaltsaltsalt', 32);
    hashes.push(performance.now() - t0);
  }
  const idle = await probe(other.auth, sleep(BASELINE_PROBE_MS));
  console.log(`one scrypt password hash in this process: ${median(hashes).toFixed(1)} ms (median of 5)`);
  console.log(line('other user, server idle', idle));

  if (!ONLY_LONG) await loadSections(other);
  await longNoteSection(other);
} finally {
  server.stop();
}

/** The longest the server's event loop was held up since the last ask (ms). */
async function loopBlock(): Promise<number> {
  return (await json('/__test/event-loop')).data.maxMs;
}

/**
 * One read of the long day, timed to its last byte. Only the cold read is parsed and checked in
 * full; the others are checked by their size and opening, so that this process's own parsing does
 * not delay the other user's requests it times meanwhile.
 */
async function readDay(auth: Record<string, string>, writeDate: string, check = false): Promise<number> {
  const t0 = performance.now();
  const r = await fetch(`${base}/api/wx/vemro/daily?writeDate=${writeDate}`, { headers: auth });
  const bytes = Buffer.from(await r.arrayBuffer());
  const ms = performance.now() - t0;
  const opening = bytes.subarray(0, 12).toString('utf8');
  if (!opening.startsWith('{"code":0,') || bytes.length < LONG_CHARS)
    throw new Error(`day read failed: ${bytes.subarray(0, 200).toString()}`);
  if (check) {
    const data = JSON.parse(bytes.toString('utf8')).data;
    if (typeof data?.html !== 'string' || data.html !== noteHtml(LONG_CHARS)) throw new Error('the long day came back changed');
    if (!data.wordFreq) coldWithoutReport++;
  }
  return ms;
}

/**
 * One device reading the long day `reads` times, in a thread of its own: receiving and checking
 * megabytes must not delay the other user's requests this thread times meanwhile.
 */
function readInThread(auth: Record<string, string>, writeDate: string, reads: number): Promise<number[]> {
  const code = `const { parentPort, workerData: w } = require('node:worker_threads');
(async () => {
  const out = [];
  for (let i = 0; i < w.reads; i++) {
    const t0 = performance.now();
    const r = await fetch(w.url, { headers: w.auth });
    const bytes = Buffer.from(await r.arrayBuffer());
    out.push(performance.now() - t0);
    if (!bytes.subarray(0, 12).toString().startsWith('{"code":0,') || bytes.length < w.minBytes) throw new Error('day read failed: ' + bytes.subarray(0, 200));
  }
  parentPort.postMessage(out);
})();`;
  const url = `${base}/api/wx/vemro/daily?writeDate=${writeDate}`;
  return new Promise((resolve, reject) => {
    const worker = new Worker(code, { eval: true, workerData: { url, auth, reads, minBytes: LONG_CHARS } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

async function longNoteSection(other: { auth: Record<string, string> }): Promise<void> {
  const owner = await newUser();
  const html = noteHtml(LONG_CHARS);
  const cold: number[] = [];
  const warm: number[] = [];
  const during: number[] = [];
  const saveBlocks: number[] = [];
  const readBlocks: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const day = `2021-03-${String(1 + run).padStart(2, '0')}`;
    await loopBlock();
    await save(owner.auth, day, html);
    saveBlocks.push(await loopBlock());
    cold.push(await readDay(owner.auth, day, true));
    const readers = Promise.all(Array.from({ length: READERS }, () => readInThread(owner.auth, day, READS_EACH))).then((r) =>
      warm.push(...r.flat()),
    );
    during.push(...(await probe(other.auth, readers)));
    await readers;
    readBlocks.push(await loopBlock());
    await queueIdle();
  }
  const worst = Math.max(...during);
  const block = Math.max(...readBlocks);
  console.log(
    `\na note of ${LONG_CHARS.toLocaleString('en')} characters, saved and read back at once, then read by ${READERS} at once (${READS_EACH} reads each), ${RUNS} rounds`,
  );
  console.log(
    `cold day read: median ${median(cold).toFixed(0)} ms (first round ${cold[0].toFixed(0)} ms)${coldWithoutReport ? `, ${coldWithoutReport} without the report` : ', each with its report'}`,
  );
  console.log(line('each of the five reads', warm));
  console.log(line('other user, while the five read', during));
  console.log(
    `event loop held up at most: ${block.toFixed(1)} ms while it was read (median of rounds ${median(readBlocks).toFixed(1)} ms); ${Math.max(...saveBlocks).toFixed(1)} ms during its save (parsing and storing the upload)`,
  );
  console.log(
    `goal: cold read ≤ ${GOAL_COLD_READ_MS} ms: ${median(cold) <= GOAL_COLD_READ_MS ? 'met' : 'NOT met'}; ` +
      `other user ≤ ${GOAL_OTHER_USER_MS} ms: ${worst <= GOAL_OTHER_USER_MS ? 'met' : 'NOT met'} (slowest ${worst.toFixed(1)} ms); ` +
      `no hold-up over ${GOAL_LOOP_BLOCK_MS} ms while read: ${block <= GOAL_LOOP_BLOCK_MS ? 'met' : 'NOT met'}`,
  );
}

async function loadSections(other: { auth: Record<string, string> }): Promise<void> {
  // 1. Parallel password logins, each of its own account.
  const loginUsers: string[] = [];
  for (let i = 0; i < LOGINS; i++) loginUsers.push((await newUser({ password: LOGIN_PASSWORD })).userNum);
  const during: number[] = [];
  const loginMs: number[] = [];
  const bursts: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const t0 = performance.now();
    const burst = Promise.all(
      loginUsers.map(async (userId) => {
        const s = performance.now();
        const r = await json('/api/login/doLogin', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userId, password: LOGIN_PASSWORD, nickName: null, wxAppCode: null, identityToken: null }),
        });
        if (r.code !== 0) throw new Error(`login failed: ${JSON.stringify(r)}`);
        loginMs.push(performance.now() - s);
      }),
    );
    during.push(...(await probe(other.auth, burst)));
    await burst;
    bursts.push(performance.now() - t0);
  }
  console.log(`\n${LOGINS} parallel password logins, ${RUNS} rounds: a round takes ${median(bursts).toFixed(0)} ms (median)`);
  console.log(line('each login', loginMs));
  console.log(line('other user, during the logins', during));
  const worst = Math.max(...during);
  console.log(
    `goal: other user ≤ ${GOAL_OTHER_USER_MS} ms: ${worst <= GOAL_OTHER_USER_MS ? 'met' : 'NOT met'} (slowest ${worst.toFixed(1)} ms)`,
  );

  // 2. One user's long notes queue their reports; another user's report does not wait behind them.
  const heavy = await newUser();
  const longHtml = noteHtml(WF_CHARS);
  let reportWait = 0;
  let dayRead = 0;
  const saving = (async () => {
    for (let i = 0; i < WF_NOTES; i++)
      await save(heavy.auth, `2023-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`, longHtml);
  })();
  const loaded = (async () => {
    await saving;
    await queueIdle();
  })();
  const mine = (async () => {
    await sleep(500);
    const t0 = performance.now();
    await save(other.auth, '2024-01-02', noteHtml(5_000));
    const r = await json('/api/wx/vemro/daily?writeDate=2024-01-02', { headers: other.auth });
    dayRead = performance.now() - t0;
    if (!r.data.wordFreq) throw new Error('the short note has no report');
    reportWait = dayRead;
  })();
  const t0 = performance.now();
  const whileQueued = await probe(other.auth, loaded);
  await mine;
  console.log(
    `\none user saves ${WF_NOTES} × ${WF_CHARS.toLocaleString('en')} characters: saves and reports done after ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  console.log(line('other user, meanwhile', whileQueued));
  console.log(`other user's short note: saved and read back with its report in ${reportWait.toFixed(0)} ms`);

  // 3. Memory while long notes are saved and reported.
  if (process.env.BENCH_SKIP_MEMORY !== '1') {
    const bulk = await newUser();
    const hugeHtml = noteHtml(MEM_CHARS);
    const before = memoryOf(server.pid);
    let highest = before.rss;
    const sampling = setInterval(() => {
      highest = Math.max(highest, memoryOf(server.pid).rss);
    }, 50);
    const t1 = performance.now();
    const bulkDone = (async () => {
      for (let i = 0; i < MEM_NOTES; i++)
        await save(bulk.auth, `2022-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`, hugeHtml);
      await queueIdle();
    })();
    const whileBulk = await probe(other.auth, bulkDone);
    clearInterval(sampling);
    const after = memoryOf(server.pid);
    console.log(
      `\none user saves ${MEM_NOTES} × ${MEM_CHARS.toLocaleString('en')} characters (done after ${((performance.now() - t1) / 1000).toFixed(1)} s):`,
    );
    console.log(
      `server memory: ${before.rss.toFixed(0)} MB before, at most ${highest.toFixed(0)} MB meanwhile (peak since start ${after.peak.toFixed(0)} MB), ${after.rss.toFixed(0)} MB after`,
    );
    console.log(line('other user, meanwhile', whileBulk));
  }
}
