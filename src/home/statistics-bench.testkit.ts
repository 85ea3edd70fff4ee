/**
 * What the statistics benchmark runs, in Node (better-sqlite3) and in the browser (the SQLite
 * worker) alike: ten years of daily rows, and the data each statistics view waits for (its queries
 * and the folding of their answers), beside a bare `select count(*)` on the same database.
 */
import { addDays, startOfDay } from '../frame/period/calendar';
import { ViewType } from '../frame/period/view-type';
import { MyDateUtils } from '../frame/util/my-date-utils';
import type { SqliteDriver } from '../platform/sqlite/types';
import { insertOrReplaceStatements } from '../store/db/table-columns';
import type { StatisticsMapper } from '../store/mapper/statistics-mapper';
import { NoteStatus } from '../store/model/base-note-model';
import { albumItems } from './album/album-items';
import { chartModel } from './report/report-chart';
import { reportFigures } from './report/report-plan';
import { groupExpr } from './word-count/word-count-load';
import { attendanceRate, barRows, periodRows } from './word-count/word-count-rows';
import { albumRange, type PeriodChoice, statsRange } from './word-count/word-date-tab';

export const BENCH_DAYS = 3650;
export const BENCH_USER = '900';
/** Every tenth day carries two pictures, every ninth none of its words. */
const PICTURE_EVERY = 10;
const EMPTY_EVERY = 9;

/** The service start of the benchmark's user: ten years before today. */
export function benchServiceBegin(today: Date): Date {
  return addDays(startOfDay(today), 1 - BENCH_DAYS);
}

export async function seedBenchRows(db: SqliteDriver, today: Date): Promise<void> {
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < BENCH_DAYS; i++) {
    const wd = MyDateUtils.formatYMD(addDays(startOfDay(today), -i));
    const n = i % EMPTY_EVERY === 4 ? 0 : 300 + ((i * 37) % 12_000);
    rows.push({
      userNum: BENCH_USER,
      writeDate: wd,
      noSymbolCount: n,
      title: `述笺墨言，${wd}，${n}`,
      updated: `${wd} 22:00:00`,
      version: 1,
      status: NoteStatus.SYNCED,
      imgUrl: i % PICTURE_EVERY === 0 ? `vemro-img/${BENCH_USER}/${wd}/a.png,vemro-img/${BENCH_USER}/${wd}/b.png` : null,
    });
  }
  await db.batch(await insertOrReplaceStatements(db, 'ParlscriberDaily', rows));
}

export interface BenchCase {
  name: string;
  run(): Promise<number>;
}

/** The cases: each answers what it produced (bars, points, cells; the count and the total as such). */
export function benchCases(db: SqliteDriver, mapper: StatisticsMapper, today: Date): BenchCase[] {
  const service = { begin: benchServiceBegin(today), end: null };
  const year = today.getFullYear();
  const view = async (choice: PeriodChoice) => {
    const r = statsRange(choice, service, today);
    const end = r.end ?? today;
    const [answer, days] = await Promise.all([
      mapper.groupByDateType(end, groupExpr(r.choice.viewType), r.start),
      mapper.attendanceDays(end, r.start),
    ]);
    const rows = periodRows(answer, r.choice.viewType);
    attendanceRate(days, r, service.begin, today);
    return barRows(rows, r.choice.viewType, false).length;
  };
  const report = async (start: Date) => {
    const rows = await mapper.reportRows(start, today);
    reportFigures(rows);
    return chartModel(rows).points.length;
  };
  const album = async (choice: PeriodChoice) => {
    const r = albumRange(choice, service, today);
    return albumItems(await mapper.imageNotes(r.start!, r.end!)).length;
  };
  return [
    { name: 'select count(*) (baseline)', run: async () => Number((await db.query('select count(*) n from ParlscriberDaily'))[0].n) },
    { name: 'year view, whole history', run: () => view({ viewType: ViewType.year, year, month: null }) },
    { name: 'month view, all years', run: () => view({ viewType: ViewType.month, year: null, month: null }) },
    { name: 'month view, one year', run: () => view({ viewType: ViewType.month, year: year - 1, month: null }) },
    { name: 'week view, one year', run: () => view({ viewType: ViewType.week, year: year - 1, month: null }) },
    { name: 'day view, one year', run: () => view({ viewType: ViewType.day, year: year - 1, month: null }) },
    { name: 'day view, one month', run: () => view({ viewType: ViewType.day, year: year - 1, month: 3 }) },
    { name: 'report sums, one year', run: () => report(addDays(today, -365)) },
    { name: 'report sums, ten years', run: () => report(service.begin) },
    { name: 'album, one year', run: () => album({ viewType: ViewType.year, year: year - 1, month: null }) },
    { name: 'total words (countWord)', run: () => mapper.countWord() },
  ];
}

export interface BenchFigure {
  name: string;
  rows: number;
  firstMs: number;
  medianMs: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Each case once cold, then `runs` times; the cases take turns so none runs on a warmer database. */
export async function measureCases(cases: BenchCase[], runs: number): Promise<BenchFigure[]> {
  const firsts: number[] = [];
  const counts: number[] = [];
  for (const c of cases) {
    const t0 = performance.now();
    counts.push(await c.run());
    firsts.push(performance.now() - t0);
  }
  const times = cases.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < cases.length; k++) {
      const t0 = performance.now();
      await cases[k].run();
      times[k].push(performance.now() - t0);
    }
  }
  return cases.map((c, k) => ({ name: c.name, rows: counts[k], firstMs: firsts[k], medianMs: median(times[k]) }));
}
