/**
 * Benchmark page of the statistics screens: ten years of daily rows in the browser's database,
 * then each view's queries and folding (beside a bare count), then the report chart's first paint
 * after its rows arrive, for a month, a year and ten years of rows. Figures land in
 * `window.statisticsBench`.
 */
import { useEffect, useState } from 'react';
import { session } from '../frame/global/session';
import { addDays, startOfDay } from '../frame/period/calendar';
import { PrefStore, setSharedPrefs } from '../frame/prefs/pref-store';
import { makeWebPlatform } from '../platform/install';
import { MemoryPrefBackend } from '../platform/prefs/types';
import { setPlatform } from '../platform/registry';
import { DBProvider } from '../store/db/db-provider';
import { StatisticsMapper } from '../store/mapper/statistics-mapper';
import type { ParlscriberDaily } from '../store/model/parlscriber-daily';
import ReportLineChart from './report/report-line-chart';
import { BENCH_USER, type BenchFigure, benchCases, measureCases, seedBenchRows } from './statistics-bench.testkit';

const RUNS = 15;
/** Each size twice: the first chart of the page (cold) and again (warm). */
const CHART_SIZES = [31, 366, 3650, 31, 366, 3650];

export interface ChartFigure {
  rows: number;
  /** From handing the rows to React to the chart's drawing being flushed. */
  drawnMs: number;
  /** From handing the rows to React to the next frame after the drawing. */
  paintMs: number;
}

export interface StatisticsBenchState {
  views?: BenchFigure[];
  charts?: ChartFigure[];
  error?: string;
}

declare global {
  interface Window {
    statisticsBench?: StatisticsBenchState;
  }
}

async function seed(today: Date): Promise<StatisticsMapper> {
  const services = makeWebPlatform();
  setPlatform(services);
  setSharedPrefs(await PrefStore.open(new MemoryPrefBackend()));
  const name = 'bench-statistics.db';
  await services.sqlite.remove?.(name).catch(() => undefined);
  DBProvider.setDriver(await services.sqlite.open(name));
  session.user.userNum = BENCH_USER;
  session.user.nickname = '墨言';
  await seedBenchRows(await DBProvider.requireDb(), today);
  return new StatisticsMapper();
}

export default function StatisticsBenchHarness() {
  const [chart, setChart] = useState<{ rows: ParlscriberDaily[]; t0: number; done(f: ChartFigure): void } | null>(null);
  useEffect(() => {
    const state: StatisticsBenchState = {};
    window.statisticsBench = state;
    const today = startOfDay(new Date());
    (async () => {
      const mapper = await seed(today);
      const db = await DBProvider.requireDb();
      const views = await measureCases(benchCases(db, mapper, today), RUNS);
      const charts: ChartFigure[] = [];
      for (const n of CHART_SIZES) {
        const rows = await mapper.reportRows(addDays(today, 1 - n), today);
        // a fresh chart each time: unmount, let a frame pass, mount with the rows
        setChart(null);
        await new Promise((r) => requestAnimationFrame(r));
        charts.push(await new Promise<ChartFigure>((done) => setChart({ rows, t0: performance.now(), done })));
      }
      setChart(null);
      state.charts = charts;
      state.views = views;
    })().catch((e) => {
      state.error = e instanceof Error ? (e.stack ?? e.message) : String(e);
    });
  }, []);
  if (!chart) return <div data-testid="status">测量中</div>;
  return (
    <div style={{ width: 365, margin: '0 5px' }}>
      <ReportLineChart
        key={chart.t0}
        rows={chart.rows}
        onPainted={(at) => {
          const drawnMs = at - chart.t0;
          requestAnimationFrame(() => chart.done({ rows: chart.rows.length, drawnMs, paintMs: performance.now() - chart.t0 }));
        }}
      />
    </div>
  );
}
