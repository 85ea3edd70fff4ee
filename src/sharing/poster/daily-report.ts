/**
 * The daily report's figures: the day's words (the stored row's when the record is the day-before
 * placeholder), its writing minutes, the total in units of ten thousand and the day counter. Each
 * figure is handed on as it arrives, and nothing after the report has gone.
 */
import type { PosterDay } from './poster-content-util';

export const TOTAL_UNIT = 10_000;

export interface DailyFigures {
  words: number;
  minutes: number;
  /** The total words integer-divided by 10000. */
  total: number;
}

export interface DailyReportDeps {
  countWord(): Promise<number>;
  findByDate(writeDate: string): Promise<PosterDay | null>;
  minutes(day: PosterDay): Promise<number>;
  report(e: unknown): void;
}

/** Loads the figures; `set` is called only while `alive()` holds. */
export async function loadDailyFigures(
  record: PosterDay,
  deps: DailyReportDeps,
  set: (patch: Partial<DailyFigures>) => void,
  alive: () => boolean,
): Promise<void> {
  const put = (patch: Partial<DailyFigures>) => {
    if (alive()) set(patch);
  };
  const total = deps
    .countWord()
    .then((t) => put({ total: Math.trunc(t / TOTAL_UNIT) }))
    .catch(deps.report);
  try {
    let day = record;
    if (record.noSymbolCount == null && record.writeDate) {
      const stored = await deps.findByDate(record.writeDate);
      if (stored) day = stored;
    }
    put({ words: day.noSymbolCount ?? 0 });
    put({ minutes: await deps.minutes(day) });
  } catch (e) {
    deps.report(e);
  }
  await total;
}
