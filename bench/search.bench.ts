/**
 * Full-text search on the development server: a user with 3,650 daily notes of 2,000 characters
 * (ten years), another user with as many. Measured over HTTP (the route as the app calls it) and
 * inside the server (the search alone):
 *   - a six-character keyword, found through the trigram index;
 *   - a two-character keyword, shorter than a trigram, found by scanning the user's texts;
 * beside, in the same run, the bare full scan a search without an index would be (raw
 * better-sqlite3: `instr` over every stored body of the user) and the first search, which indexes
 * every note once. Goal: the indexed query under 50 ms (median over HTTP).
 *
 * Run: npx tsx bench/search.bench.ts   Settings: BENCH_NOTES (3650), BENCH_CHARS (2000), BENCH_RUNS (30),
 * BENCH_PORT / BENCH_PORT_RANGE. The server runs in this process on a database file of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { createUser, issueToken } from '../server/lib/auth';
import { saveNote } from '../server/lib/notes';
import { indexInBackground, searchNotes } from '../server/lib/search-index';
import { benchPort } from './bench-kit';
import { median } from './stats';

const NOTES = Number(process.env.BENCH_NOTES ?? 3650);
const CHARS = Number(process.env.BENCH_CHARS ?? 2000);
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const GOAL_INDEXED_MS = 50;
const PROBE_PAUSE_MS = 20;
/** Notes that hold the six-character phrase: one in a hundred. */
const PHRASE_EVERY = 100;
const LONG_KEYWORD = '桂花落满石阶';
const SHORT_KEYWORD = '雨声';
const POOL =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严龙飞';

/** A seeded generator, so every run writes the same texts. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function noteHtml(rand: () => number, i: number): string {
  const chars: string[] = [];
  while (chars.length < CHARS) {
    chars.push(POOL[Math.floor(rand() * POOL.length)]);
    if (chars.length % 40 === 39) chars.push('，');
  }
  if (i % PHRASE_EVERY === 0) chars.splice(CHARS / 2, LONG_KEYWORD.length, ...LONG_KEYWORD);
  if (i % 3 === 0) chars.splice(CHARS / 4, SHORT_KEYWORD.length, ...SHORT_KEYWORD);
  const text = chars.join('');
  const paragraphs = text.match(/.{1,200}/g) ?? [];
  return `<html><head><meta charset="utf-8" ></head><body>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`;
}

function day(i: number): string {
  const d = new Date(2015, 0, 1 + i);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))];
}

function line(label: string, xs: number[], extra = ''): string {
  return `${label.padEnd(44)} first ${xs[0].toFixed(2).padStart(8)} ms  median ${median(xs).toFixed(2).padStart(8)} ms  p95 ${pct(xs, 95)
    .toFixed(2)
    .padStart(8)} ms${extra}`;
}

function time<T>(fn: () => T): [number, T] {
  const t0 = performance.now();
  const r = fn();
  return [performance.now() - t0, r];
}

const dir = mkdtempSync(join(tmpdir(), 'moyan-search-bench-'));
const { app, ctx } = await buildServer({ dbFile: join(dir, 'api.db'), dataDir: join(dir, 'files'), testMode: true });
try {
  const port = await benchPort();
  await app.listen({ port, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${port}`;

  const users = [createUser(ctx.db, { nickName: '测' }), createUser(ctx.db, { nickName: '别人' })];
  const t0 = performance.now();
  for (const [u, user] of users.entries()) {
    const rand = rng(7 + u);
    for (let i = 0; i < NOTES; i++) {
      saveNote(
        ctx.db,
        'ParlscriberDaily',
        user.userNum,
        { writeDate: day(i), year: null, html: noteHtml(rand, i), noSymbolCount: CHARS, title: `述笺，${day(i)}` },
        Date.now(),
      );
    }
  }
  console.log(`${users.length} users × ${NOTES} notes of ${CHARS} characters written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  const me = users[0].userNum;
  const token = issueToken(ctx.db, me);
  const auth = { authorization: `Bearer ${token}` };
  const http = async (keyword: string): Promise<[number, number]> => {
    const t = performance.now();
    const r = await (await fetch(`${base}/api/wx/search?keyword=${encodeURIComponent(keyword)}`, { headers: auth })).json();
    if (r.code !== 0) throw new Error(JSON.stringify(r).slice(0, 200));
    return [performance.now() - t, r.data.length];
  };

  // The notes were written behind the server's back: index them as the server does at start, in
  // the background, while another client's requests are timed.
  const probes: number[] = [];
  const t1 = performance.now();
  let indexed = false;
  const background = indexInBackground(ctx.db).then(() => {
    indexed = true;
  });
  while (!indexed) {
    const t = performance.now();
    await fetch(`${base}/api/health`);
    probes.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, PROBE_PAUSE_MS));
  }
  await background;
  console.log(
    `background indexing of ${users.length * NOTES} notes: ${((performance.now() - t1) / 1000).toFixed(1)} s; meanwhile another request waited at most ${Math.max(...probes).toFixed(1)} ms (median ${median(probes).toFixed(1)} ms, ${probes.length} requests)`,
  );
  const [coldMs, coldHits] = await http(LONG_KEYWORD);
  console.log(`first search after it: ${coldMs.toFixed(1)} ms, ${coldHits} results`);

  const bare = ctx.db.prepare("SELECT id FROM notes WHERE tbl = 'ParlscriberDaily' AND userNum = ? AND instr(html, ?) > 0");
  const series = {
    httpLong: [] as number[],
    httpShort: [] as number[],
    longIn: [] as number[],
    shortIn: [] as number[],
    bareLong: [] as number[],
    bareShort: [] as number[],
  };
  let hits = { long: 0, short: 0, bareLong: 0, bareShort: 0 };
  for (let r = 0; r < RUNS; r++) {
    const [a, nl] = await http(LONG_KEYWORD);
    const [b, ns] = await http(SHORT_KEYWORD);
    series.httpLong.push(a);
    series.httpShort.push(b);
    series.longIn.push(time(() => searchNotes(ctx.db, me, LONG_KEYWORD))[0]);
    series.shortIn.push(time(() => searchNotes(ctx.db, me, SHORT_KEYWORD))[0]);
    const [c, bl] = time(() => bare.all(me, LONG_KEYWORD).length);
    const [d, bs] = time(() => bare.all(me, SHORT_KEYWORD).length);
    series.bareLong.push(c);
    series.bareShort.push(d);
    hits = { long: nl, short: ns, bareLong: bl, bareShort: bs };
  }

  console.log(`\n${RUNS} runs each; the route answers at most 100 results, newest first.`);
  console.log(line(`six characters, index, HTTP (${hits.long} results)`, series.httpLong));
  console.log(line('six characters, index, in the server', series.longIn));
  console.log(line(`two characters, scan, HTTP (${hits.short} results)`, series.httpShort));
  console.log(line('two characters, scan, in the server', series.shortIn));
  console.log(line(`baseline: bare full scan, six (${hits.bareLong} notes)`, series.bareLong));
  console.log(line(`baseline: bare full scan, two (${hits.bareShort} notes)`, series.bareShort));
  const indexedMs = median(series.httpLong);
  console.log(
    `\nindexed query ${indexedMs.toFixed(2)} ms over HTTP, ${(median(series.bareLong) / median(series.longIn)).toFixed(1)}× faster than the bare scan in the server; goal < ${GOAL_INDEXED_MS} ms: ${indexedMs < GOAL_INDEXED_MS ? 'met' : 'MISSED'}`,
  );
} finally {
  await app.close();
  ctx.db.close();
  rmSync(dir, { recursive: true, force: true });
}
