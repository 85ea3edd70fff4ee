// npm start: the development API server and the app (Vite, API proxied on the same origin).
import { spawn } from 'node:child_process';

const apiPort = process.env.API_PORT ?? '8787';
const env = { ...process.env, API_PORT: apiPort };
// Each server runs in its own process group, so stopping this script stops the whole tree
// (npx and the tools it starts), not only the npx wrappers.
const run = (args) => spawn('npx', args, { stdio: 'inherit', env, detached: true });
const procs = [run(['tsx', 'server/main.ts', '--port', apiPort]), run(['vite', '--host', '127.0.0.1'])];
let stopping = false;
const stop = (signal = 'SIGTERM') => {
  if (stopping) return;
  stopping = true;
  for (const p of procs) {
    try {
      process.kill(-p.pid, signal);
    } catch {
      // already gone
    }
  }
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
for (const p of procs)
  p.on('exit', (code) => {
    if (!stopping) process.exitCode = code ?? 1;
    stop();
  });
