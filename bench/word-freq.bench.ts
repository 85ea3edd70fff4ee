/**
 * The day read of the development API server with its word-frequency report, at 20,000, 100,000
 * and 1,000,000 characters, beside a plain read of the same row (better-sqlite3 SELECT) in the same
 * run. Also: how long the report of a saved version takes to compute, and the longest time the
 * event loop was held meanwhile (the report runs in slices between requests).
 * Run: npx tsx bench/word-freq.bench.ts   (port: BENCH_PORT, else a free one)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { apiUser } from '../server/lib/api-user.testkit';

const SIZES = [20_000, 100_000, 1_000_000];
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const PARA = '今天的天气很好，我们一起去公园散步 walking in the park，看见很多人在跑步 1<2 & 3>2。\n';

function noteHtml(chars: number): string {
  const text = PARA.repeat(Math.ceil(chars / PARA.length)).slice(0, chars);
  return text
    .split('\n')
    .map((l) => `<p>${l.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;')}</p>`)
    .join('');
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timeAsync(runs: number, fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 2; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return median(out);
}

/** The longest gap between two turns of the event loop while `work` runs. */
async function longestHold(work: Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let done = false;
  const probe = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (!done) setImmediate(probe);
  };
  setImmediate(probe);
  await work;
  done = true;
  return longest;
}

const dir = mkdtempSync(join(tmpdir(), 'moyan-bench-wf-'));
const { app, ctx } = await buildServer({ dbFile: join(dir, 'api.db'), dataDir: join(dir, 'files'), testMode: true });
await app.listen({ port: Number(process.env.BENCH_PORT ?? 0), host: '127.0.0.1' });
const addr = app.server.address();
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
try {
  const user = await apiUser({ url: base });
  const auth = { authorization: `Bearer ${user.token}` };
  console.log(`runs: ${RUNS} (median)`);
  console.log('chars      report(ms)  longest hold(ms)  day read(ms)  plain row read(ms)  ratio');
  for (const [i, size] of SIZES.entries()) {
    const writeDate = `2024-07-${String(i + 1).padStart(2, '0')}`;
    const html = noteHtml(size);
    const saved = await (
      await fetch(`${base}/api/wx/vemro/note/save?biz=vemro`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ writeDate, html, noSymbolCount: size, version: 0 }),
      })
    ).json();
    if (saved.code !== 0) throw new Error(`save failed: ${JSON.stringify(saved)}`);
    const t0 = performance.now();
    const hold = await longestHold(ctx.wordFreq.idle());
    const report = performance.now() - t0;

    const day = await timeAsync(RUNS, async () => {
      const r = await (await fetch(`${base}/api/wx/vemro/daily?writeDate=${writeDate}`, { headers: auth })).json();
      if (!r.data.wordFreq) throw new Error('no report');
    });
    const select = ctx.db.prepare('SELECT * FROM notes WHERE id = ?');
    const plain = await timeAsync(RUNS, async () => {
      const row = select.get(saved.data.id) as { html: string };
      // The same row as JSON text, as an answer would carry it.
      JSON.stringify(row);
    });
    console.log(
      `${String(size).padEnd(10)} ${report.toFixed(1).padStart(10)}  ${hold.toFixed(1).padStart(16)}  ${day.toFixed(2).padStart(12)}  ${plain.toFixed(2).padStart(18)}  ${(day / plain).toFixed(1).padStart(5)}`,
    );
  }
} finally {
  await app.close();
  ctx.db.close();
  rmSync(dir, { recursive: true, force: true });
}
