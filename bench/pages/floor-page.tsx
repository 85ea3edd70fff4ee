/**
 * Start-up floor: the least a page must do to show the day list. It starts the app's SQLite worker
 * and opens a database of the app's file format while React loads and draws an empty list (a new
 * file gets the app's tables and indexes, as the app's first start makes them), runs the day
 * list's first-page query (the mapper's statement: the user's rows of the first page of days,
 * newest first, 50 at most) and draws one plain row per day. The figure is the moment its rows
 * are in the page, from the page's own clock (the benchmark watches for them).
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { startSqliteWorker } from '../../src/platform/sqlite/early-sqlite-worker';
import { WebSqliteWorkerClient } from '../../src/platform/sqlite/web-sqlite';
import { DB_FILE_NAME, DB_VERSION, indexs, tables } from '../../src/store/db/db-schema';

declare global {
  interface Window {
    benchWorkerOpenError?: string;
  }
}

/** The first page holds this many days, as the day list's. */
const PAGE_DAYS = 50;
const DAY_MS = 86_400_000;
const INSTALL_KEY = 'floor_install_day';
const USER = '';

interface Row {
  writeDate: string;
  title: string | null;
  noSymbolCount: number | null;
}

function ymd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Today back to the first visit's day, newest first, one page of them. */
function firstPageDays(): string[] {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  let first = Number(localStorage.getItem(INSTALL_KEY));
  if (!first) {
    first = today.getTime();
    localStorage.setItem(INSTALL_KEY, String(first));
  }
  const out: string[] = [];
  for (let t = today.getTime(); t >= first && out.length < PAGE_DAYS; t -= DAY_MS) out.push(ymd(new Date(t)));
  return out;
}

// The database opens while React loads and draws.
const client = new WebSqliteWorkerClient(startSqliteWorker());
const rows: Promise<Row[]> = (async () => {
  await client.call({ op: 'open', name: DB_FILE_NAME });
  const found = (await client.call({
    op: 'query',
    name: DB_FILE_NAME,
    sql: "select name from sqlite_master where type='table' and name='ParlscriberDaily'",
    args: [],
  })) as unknown[];
  if (found.length === 0) {
    const schema = [...tables, ...indexs, `PRAGMA user_version = ${DB_VERSION}`];
    await client.call({ op: 'exec', name: DB_FILE_NAME, sql: `BEGIN;${schema.join(';')};COMMIT;` });
  }
  const days = firstPageDays();
  const stored = (await client.call({
    op: 'query',
    name: DB_FILE_NAME,
    sql: `SELECT * FROM ParlscriberDaily WHERE  userNum=?   and writeDate in (${days.map(() => '?').join(',')}) ORDER BY writeDate desc LIMIT ? OFFSET ?`,
    args: [USER, ...days, PAGE_DAYS, 0],
  })) as unknown as Row[];
  const byDay = new Map(stored.map((r) => [r.writeDate, r]));
  return days.map((d) => byDay.get(d) ?? { writeDate: d, title: null, noSymbolCount: 0 });
})();
rows.catch((e) => {
  window.benchWorkerOpenError = String(e);
});

function FloorPage() {
  const [days, setDays] = useState<Row[] | null>(null);
  useEffect(() => {
    void rows.then(setDays, () => undefined);
  }, []);
  return (
    <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>
      {(days ?? []).map((r) => (
        <li key={r.writeDate} data-testid="floor-row" style={{ height: 72, padding: '12px 16px', boxSizing: 'border-box' }}>
          <div>{r.title ?? `述笺墨言，${r.writeDate}`}</div>
          <div>{r.noSymbolCount ?? 0} 字</div>
        </li>
      ))}
    </ul>
  );
}

createRoot(document.getElementById('root')!).render(<FloorPage />);
