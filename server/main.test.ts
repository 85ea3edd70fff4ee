/*
 * Runs the real server as a child process on a free loopback port and checks over HTTP that a
 * saved note carries a UTC+8 time. The setup fills in the shared address and waits for the startup
 * line, the test signs in and saves, and the teardown ends the process.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { apiUser } from './lib/api-user.testkit';

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves after the close has
 * finished, so the child can bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

let child: ChildProcess;
let base = '';

beforeAll(async () => {
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  // A machine in universal time: the server must still speak China Standard Time.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--test', '--port', String(port)], {
    env: { ...process.env, TZ: 'UTC', API_TZ: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The startup line is printed once listening has succeeded, so requests may follow it. An
  // earlier exit fails the setup at once.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited ${code}`)));
    child.stdout?.on('data', (d: Buffer) => {
      if (d.toString().includes('API server on')) resolve();
    });
  });
}, 30_000);

afterAll(() => {
  child?.kill('SIGTERM');
});

it('writes its times in China Standard Time on a machine in universal time', async () => {
  const created = await apiUser({ url: base });
  const headers = { authorization: `Bearer ${created.token}`, 'content-type': 'application/json' };
  const note = {
    id: null,
    title: 't',
    writeDate: '2024-03-01',
    userNum: 'x',
    noSymbolCount: 2,
    updated: '2024-03-01 08:00:00',
    version: 0,
    status: 1,
    tag: null,
    html: '<p>你好</p>',
  };
  const before = Date.now();
  const saved = await (
    await fetch(`${base}/api/wx/vemro/note/save?biz=vemro`, { method: 'POST', headers, body: JSON.stringify(note) })
  ).json();
  expect(saved.code).toBe(0);
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(saved.data.updated);
  expect(m).not.toBeNull();
  const [, y, mo, d, h, mi, s] = m!.map(Number);
  // Read back as UTC+8: the moment of the save.
  const asMs = Date.UTC(y, mo - 1, d, h - 8, mi, s);
  // A stamp in universal time would be 28,800,000 ms off; five seconds still cover the dropped
  // milliseconds.
  expect(Math.abs(asMs - before)).toBeLessThan(5_000);
});
