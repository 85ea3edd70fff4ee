import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { WordFreqReport } from './word-freq';
import type { WordFreqTask } from './word-freq-worker';

/** The worker's module; the development server runs from TypeScript, which the worker loads through tsx. */
const WORKER_URL = new URL('./word-freq-worker.ts', import.meta.url);

/** Where tsx's loader API is: its ES module beside this package's, or by name from the working folder. */
function tsxApi(): string {
  try {
    const cjs = createRequire(import.meta.url).resolve('tsx/esm/api');
    const esm = cjs.replace(/\.cjs$/, '.mjs');
    if (esm !== cjs && existsSync(esm)) return pathToFileURL(esm).href;
  } catch {
    // not resolvable from here
  }
  return 'tsx/esm/api';
}

/** Code that starts a worker on the module: with tsx's loader when the module is TypeScript. */
function bootCode(): string {
  const url = WORKER_URL.href;
  if (!url.endsWith('.ts')) return `import(${JSON.stringify(url)});`;
  const tsx = tsxApi();
  return `import(${JSON.stringify(tsx)}).then((t) => { t.register(); return import(${JSON.stringify(url)}); });`;
}

interface Pending {
  resolve(report: WordFreqReport | null): void;
  reject(e: Error): void;
}

/**
 * A few worker threads that compute word-frequency reports, one body at a time each; bodies
 * wait their turn when all are busy. Workers start on first use, stay for the next report and do
 * not keep the process alive; a worker that fails is replaced.
 */
export class WordFreqWorkers {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly waiting: { task: WordFreqTask; pending: Pending }[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly taskOf = new Map<Worker, number>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly size: number) {}

  /** The report of a body (its UTF-8 bytes, handed over to the worker). */
  run(body: Uint8Array): Promise<WordFreqReport | null> {
    if (this.closed) return Promise.reject(new Error('word frequency workers closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ task: { id: this.nextId++, body }, pending: { resolve, reject } });
      this.dispatch();
    });
  }

  /** Stops every worker; reports still being computed fail. */
  async close(): Promise<void> {
    this.closed = true;
    const e = new Error('word frequency workers closed');
    for (const w of this.waiting.splice(0)) w.pending.reject(e);
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
    await Promise.all([...this.all].map((w) => w.terminate()));
    this.all.clear();
    this.idle.length = 0;
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.all.size < this.size ? this.spawn() : null);
      if (!worker) return;
      const { task, pending } = this.waiting.shift()!;
      this.pending.set(task.id, pending);
      this.taskOf.set(worker, task.id);
      const whole = task.body.byteOffset === 0 && task.body.byteLength === task.body.buffer.byteLength;
      // A body that owns its memory moves to the worker; a view of shared memory is copied.
      worker.postMessage(task, whole && task.body.buffer instanceof ArrayBuffer ? [task.body.buffer] : []);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(bootCode(), { eval: true });
    worker.unref();
    this.all.add(worker);
    worker.on('message', (m: { id: number; report?: WordFreqReport | null; error?: string }) => {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      this.taskOf.delete(worker);
      if (m.error !== undefined) p?.reject(new Error(m.error));
      else p?.resolve(m.report ?? null);
      if (!this.closed) {
        this.idle.push(worker);
        this.dispatch();
      }
    });
    const lost = (e: Error) => {
      this.all.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      const id = this.taskOf.get(worker);
      this.taskOf.delete(worker);
      if (id !== undefined) {
        this.pending.get(id)?.reject(e);
        this.pending.delete(id);
      }
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`word frequency worker stopped (${code})`)));
    return worker;
  }
}
