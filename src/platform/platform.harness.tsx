/*
 * Mounts a page that installs the web platform services, opens a SQLite database and then
 * publishes an object of async helpers on window for a browser test to call. The helpers take and
 * return plain values such as strings and number arrays. The status text turns to ready only after
 * the table, the window object and the first list of rows are in place, so a test has to wait for
 * it before calling.
 */
import { useEffect, useState } from 'react';
import { recoverAtomicTemps } from './files/atomic-temps';
import { atomicTempName } from './files/types';
import { makeWebPlatform } from './install';
import { type PlatformServices, setPlatform } from './registry';
import type { SqliteDriver } from './sqlite/types';

/**
 * Browser-test page for the web platform services: the SQLite worker (opfs-sahpool) and the
 * IndexedDB file store. The test drives it through `window.platformHarness`.
 */

const DB_NAME = 'harness.db';

declare global {
  interface Window {
    platformHarness?: ReturnType<typeof makeApi>;
  }
}

function makeApi(p: PlatformServices, db: SqliteDriver) {
  return {
    backend: db.backend,
    async addNote(day: string, body: string) {
      return db.transaction(async (tx) => {
        const r = await tx.run('INSERT INTO note (day, body) VALUES (?, ?)', [day, body]);
        // The version is set in the same transaction as the insert, so an insert that is rolled
        // back leaves the old version in place too.
        await tx.run('PRAGMA user_version = 7');
        return r.lastInsertRowId;
      });
    },
    async failingBatch(day: string) {
      try {
        // The second row breaks the UNIQUE rule on day, so the batch is expected to throw; whether
        // the first row was undone as well shows in notes().
        await db.batch([
          { sql: 'INSERT INTO note (day, body) VALUES (?, ?)', args: [day, 'first of batch'] },
          { sql: 'INSERT INTO note (day, body) VALUES (?, ?)', args: [day, 'duplicate day'] },
        ]);
        return 'committed';
      } catch (e) {
        return `rolled back: ${(e as Error).message}`;
      }
    },
    async notes() {
      return db.query<{ day: string; body: string }>('SELECT day, body FROM note ORDER BY day');
    },
    async userVersion() {
      return (await db.query<{ user_version: number }>('PRAGMA user_version'))[0].user_version;
    },
    async writeFile(path: string, text: string) {
      await p.files.writeText('documents', path, text);
    },
    async writeBytes(path: string, bytes: number[]) {
      await p.files.writeBytes('documents', path, new Uint8Array(bytes));
    },
    async readFile(path: string) {
      return p.files.readText('documents', path);
    },
    async readBytes(path: string) {
      const b = await p.files.readBytes('documents', path);
      // An empty file gives an empty list, not null, because a Uint8Array of length 0 is still
      // truthy.
      return b ? Array.from(b) : null;
    },
    async list(dir: string) {
      return p.files.list('documents', dir);
    },
    async rename(from: string, to: string) {
      await p.files.rename('documents', from, to);
    },
    async appendFile(path: string, text: string) {
      await p.files.appendText('documents', path, text);
    },
    /** Leaves an interrupted write behind: a temp file whose target is missing. */
    async leaveTemp(dir: string, target: string, text: string) {
      // Writes under the temp name only and skips the rename that would finish the write, so that
      // recover(dir) has something to find.
      await p.files.writeText('documents', `${dir}/${atomicTempName(target, 'zz', 1)}`, text);
    },
    async recover(dir: string) {
      return recoverAtomicTemps(p.files, 'documents', dir);
    },
    async share() {
      return p.share.share({ title: '墨言手记', text: '分享测试' });
    },
    async packageInfo() {
      return p.device.getPackageInfo();
    },
  };
}

export default function PlatformHarness() {
  const [status, setStatus] = useState('正在打开数据库');
  const [rows, setRows] = useState<Array<{ day: string; body: string }>>([]);
  const [keyboard, setKeyboard] = useState('键盘收起');

  useEffect(() => {
    const p = makeWebPlatform();
    setPlatform(p);
    p.keyboard.addListener((k) => setKeyboard(k.visible ? '键盘弹出' : '键盘收起'));
    // An effect cannot be async itself, so the steps run in an inner function; a failure in one of
    // them ends in the catch and shows as the status text.
    (async () => {
      const db = await p.sqlite.open(DB_NAME);
      // Where the backend kept the file from an earlier visit, the table already exists and its
      // old rows appear in the first list.
      await db.exec('CREATE TABLE IF NOT EXISTS note (id INTEGER PRIMARY KEY, day TEXT NOT NULL UNIQUE, body TEXT)');
      const api = makeApi(p, db);
      window.platformHarness = api;
      setRows(await api.notes());
      setStatus(`就绪 ${db.backend}`);
    })().catch((e) => setStatus(`出错 ${(e as Error).message}`));
  }, []);

  return (
    <div style={{ padding: 12, fontSize: 14 }}>
      <p data-testid="status">{status}</p>
      <textarea data-testid="field" rows={2} style={{ width: '100%' }} />
      <input data-testid="check" type="checkbox" />
      <p data-testid="keyboard">{keyboard}</p>
      <ul data-testid="rows">
        {rows.map((r) => (
          <li key={r.day}>
            {r.day} {r.body}
          </li>
        ))}
      </ul>
    </div>
  );
}
