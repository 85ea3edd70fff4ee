import { parentPort } from 'node:worker_threads';
import { wordFreqOf } from './word-freq';

/**
 * A worker thread of the word-frequency reports: a body's UTF-8 bytes in, its report out. The
 * server's own thread stays free for requests while a long body is analysed.
 */
export interface WordFreqTask {
  id: number;
  body: Uint8Array;
}

parentPort?.on('message', (task: WordFreqTask) => {
  try {
    const html = Buffer.from(task.body.buffer, task.body.byteOffset, task.body.byteLength).toString('utf8');
    parentPort?.postMessage({ id: task.id, report: wordFreqOf(html) });
  } catch (e) {
    parentPort?.postMessage({ id: task.id, error: String(e) });
  }
});
