/**
 * Benchmark page of the table download in the browser: sqlite-wasm (opfs-sahpool, in its worker)
 * through the web opener, the schema made by `DBProvider`, then `ParlscriberDailySync` fed a
 * fake answer of ten years of daily rows made in the page. `?runs=N` downloads N times, each into
 * a fresh file; the figures land in `window.tableDownloadBench`.
 */
import { useEffect, useState } from 'react';
import { type DownloadFigures, runTableDownload, serverRows } from '../../../bench/table-download-kit';
import { makeWebPlatform } from '../../platform/install';
import { setPlatform } from '../../platform/registry';

const DEFAULT_RUNS = 7;
const MAX_RUNS = 50;

export interface TableDownloadBenchResult {
  done: boolean;
  runs: DownloadFigures[];
  error?: string;
}

declare global {
  interface Window {
    tableDownloadBench?: TableDownloadBenchResult;
  }
}

function runCount(): number {
  const n = Number(new URLSearchParams(location.search).get('runs') ?? DEFAULT_RUNS);
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_RUNS) : DEFAULT_RUNS;
}

export default function TableDownloadBenchHarness() {
  const [state, setState] = useState('启动中');
  useEffect(() => {
    const result: TableDownloadBenchResult = { done: false, runs: [] };
    window.tableDownloadBench = result;
    void (async () => {
      const services = makeWebPlatform();
      setPlatform(services);
      const rows = serverRows();
      const runs = runCount();
      for (let i = 0; i < runs; i++) {
        const name = `bench-table-download-${i}.db`;
        await services.sqlite.remove?.(name).catch(() => undefined);
        const driver = await services.sqlite.open(name);
        try {
          result.runs.push(await runTableDownload(driver, services.files, rows));
        } finally {
          await driver.close().catch(() => undefined);
          await services.sqlite.remove?.(name).catch(() => undefined);
        }
        setState(`第 ${i + 1}/${runs} 次 ${result.runs[i].ms.toFixed(1)} ms`);
      }
      result.done = true;
      setState('完成');
    })().catch((e) => {
      result.error = e instanceof Error ? (e.stack ?? e.message) : String(e);
      result.done = true;
      setState(`失败 ${String(e)}`);
    });
  }, []);
  return <div data-testid="status">{state}</div>;
}
