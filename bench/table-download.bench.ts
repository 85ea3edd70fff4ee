/**
 * Table download of ten years of daily notes (3,650 rows) into better-sqlite3, through the
 * note download (strict reading, the waiting-note check per row, one transaction on the queued
 * driver) against a raw better-sqlite3 INSERT OR REPLACE of the same rows in one transaction,
 * measured in the same run. The goal: one transaction, within 3× of native.
 * Run: npx tsx bench/table-download.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { PrefStore } from '../src/frame/global/pref-store';
import { LogUtils } from '../src/frame/log/log-utils';
import { NodeFileStore } from '../src/platform/files/node-files';
import { MemoryPrefBackend } from '../src/platform/prefs/types';
import { openNodeSqlite } from '../src/platform/sqlite/node-sqlite';
import { indexs, tables } from '../src/store/db/db-schema';
import { prepareDatabase } from '../src/store/db/db-provider';
import { DATA_SYNC_PATH, ParlscriberDailySync, TableSync } from '../src/store/sync/table-sync';
import { setSyncEnv } from '../src/store/sync/sync-env';

const ROWS = 3650;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const USER = '10001';
const GOAL_RATIO = 3;

function serverRows(): Record<string, unknown>[] {
  const start = new Date(2015, 0, 1);
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < ROWS; i++) {
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    const wd = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    out.push({
      id: i + 1,
      userNum: USER,
      writeDate: wd,
      noSymbolCount: 1000 + (i % 3000),
      title: `述笺墨言，${wd}，周一，${1000 + (i % 3000)}`,
      updated: `${wd} 22:00:00`,
      version: 3,
      versions: [
        { v: 1, s: String(i * 3 + 1), c: 0, w: 500, t: d.getTime() },
        { v: 2, s: String(i * 3 + 2), c: 0, w: 800, t: d.getTime() + 1000 },
        { v: 3, s: String(i * 3 + 3), c: 0, w: 1000, t: d.getTime() + 2000 },
      ],
      tag: i % 5 === 0 ? '#散步' : undefined,
    });
  }
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function ours(dir: string, run: number, rows: Record<string, unknown>[]): Promise<number> {
  const db = openNodeSqlite(join(dir, `ours-${run}.db`));
  await prepareDatabase(db);
  const prefs = await PrefStore.open(new MemoryPrefBackend());
  const files = new NodeFileStore(join(dir, 'files'));
  setSyncEnv({
    db: async () => db,
    files: () => files,
    http: {
      get: async (path: string) =>
        (path === DATA_SYNC_PATH ? { code: 0, data: { list: structuredClone(rows), lastUpdated: '2024-12-31 22:00:00' } } : { code: 0 }) as never,
      post: async () => ({ code: 0 }) as never,
    },
    prefs: () => prefs,
    userNum: () => USER,
    isLogin: () => true,
    nickName: () => '墨言',
    vipLevel: () => '',
    isAdminUserMode: () => false,
    now: () => Date.now(),
    toast: () => {},
    fire: () => {},
    log: { prod: () => {}, dev: () => {} },
  });
  TableSync.lock.clear();
  const t0 = performance.now();
  await new ParlscriberDailySync().doSync();
  const ms = performance.now() - t0;
  const n = await db.query<{ n: number }>('select count(*) n from ParlscriberDaily');
  if (n[0].n !== ROWS) throw new Error(`expected ${ROWS} rows, got ${n[0].n}`);
  await db.close();
  return ms;
}

function native(dir: string, run: number, rows: Record<string, unknown>[]): number {
  const db = new Database(join(dir, `native-${run}.db`));
  db.pragma('journal_mode = delete');
  db.pragma('synchronous = 2');
  for (const s of [...tables, ...indexs]) db.exec(s);
  const t0 = performance.now();
  const ins = db.prepare(
    'INSERT OR REPLACE INTO ParlscriberDaily (id, title, writeDate, userNum, noSymbolCount, updated, version, versions, status, tag) VALUES (?,?,?,?,?,?,?,?,?,?)',
  );
  db.transaction(() => {
    for (const r of structuredClone(rows)) {
      ins.run(r.id, r.title, r.writeDate, r.userNum, r.noSymbolCount, r.updated, 0, JSON.stringify(r.versions), 2, (r.tag as string | undefined) ?? null);
    }
  })();
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'moyan-bench-dl-'));
  LogUtils.setFileStore(new NodeFileStore(join(dir, 'log')));
  const rows = serverRows();
  const a: number[] = [];
  const b: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      b.push(native(dir, i, rows));
      a.push(await ours(dir, i, rows));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const mo = median(a);
  const mn = median(b);
  const ratio = mo / mn;
  console.log(`table download, ${ROWS} daily rows, median of ${RUNS} runs`);
  console.log(`  raw better-sqlite3 (baseline)   ${mn.toFixed(1)} ms`);
  console.log(`  ParlscriberDailySync (Node)     ${mo.toFixed(1)} ms   ${ratio.toFixed(2)}× baseline (goal ≤ ${GOAL_RATIO}×)`);
  console.log(`  ${ratio <= GOAL_RATIO ? 'within' : 'OVER'} the goal`);
}

void main();
