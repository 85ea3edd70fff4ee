/**
 * The state rules of the quick period chooser as a reducer: what a picked start or end date,
 * a quick period button or a year button does to the chosen period. Pure; the view shows the
 * effect's toast and calls its change handler with the effect's period.
 */
import { Clock } from '../clock';
import { maxNow } from '../util/dateutil';
import { type Period, TimeMachineUtil } from '../util/time-machine-util';

export const QUICK_LABELS = ['上周', '本周', '上月', '本月', '去年', '今年'] as const;
export const START_AFTER_END_TOAST = '开始时间不能晚于结束时间';
export const END_BEFORE_START_TOAST = '结束时间不能早于开始时间';
/** The quick index of a custom period. */
export const NO_QUICK = -1;

export interface QuickRangeState {
  /** −1: a custom period. */
  quick: number;
  start?: Date;
  end?: Date;
}

export type QuickRangeAction =
  { type: 'start'; date: Date } | { type: 'end'; date: Date } | { type: 'quick'; index: number } | { type: 'year'; year: number };

export interface QuickRangeEffect {
  toast?: string;
  /** The period to hand to the change handler, when it changed. */
  changed?: { start?: Date; end?: Date };
}

/** The bounds of quick period i (0 上周 … 5 今年), or undefined for any other index. */
export function quickPeriod(i: number): Period | undefined {
  switch (i) {
    case 0:
      return TimeMachineUtil.getWeeksDate(-1);
    case 1:
      return TimeMachineUtil.getWeeksDate(0);
    case 2:
      return TimeMachineUtil.getMonthDate(-1);
    case 3:
      return TimeMachineUtil.getMonthDate(0);
    case 4:
      return TimeMachineUtil.getStartEndYearDate(-1);
    case 5:
      return TimeMachineUtil.getStartEndYearDate(0);
    default:
      return undefined;
  }
}

/** Initial state: a quick index shows that period's full bounds (no call); −1 the given dates. */
export function initialQuickRange(initCheck: number | undefined, begin?: Date, end?: Date): QuickRangeState {
  const quick = initCheck ?? NO_QUICK;
  if (quick === NO_QUICK) return { quick, start: begin, end };
  const p = quickPeriod(quick);
  if (!p) return { quick };
  return { quick, start: p[0], end: p[1] };
}

export function reduceQuickRange(state: QuickRangeState, action: QuickRangeAction): { state: QuickRangeState; effect: QuickRangeEffect } {
  switch (action.type) {
    case 'start': {
      if (state.end && action.date.getTime() > state.end.getTime()) return { state, effect: { toast: START_AFTER_END_TOAST } };
      const next = { quick: NO_QUICK, start: action.date, end: state.end };
      return { state: next, effect: { changed: { start: next.start, end: next.end } } };
    }
    case 'end': {
      if (state.start && action.date.getTime() < state.start.getTime()) return { state, effect: { toast: END_BEFORE_START_TOAST } };
      const next = { quick: NO_QUICK, start: state.start, end: action.date };
      return { state: next, effect: { changed: { start: next.start, end: next.end } } };
    }
    case 'quick': {
      const p = quickPeriod(action.index);
      if (!p) return { state, effect: {} };
      const next = { quick: action.index, start: p[0], end: maxNow(p[1]) };
      return { state: next, effect: { changed: { start: next.start, end: next.end } } };
    }
    case 'year': {
      const next = { quick: NO_QUICK, start: new Date(action.year, 0, 1), end: new Date(action.year, 11, 31) };
      return { state: next, effect: { changed: { start: next.start, end: next.end } } };
    }
  }
}

/** Years of the year row, newest first; empty when the first year is after the last. */
export function quickYears(earliest: Date | undefined, latest: Date | undefined, minYear?: number, maxYear?: number): number[] {
  const first = minYear ?? earliest?.getFullYear();
  const last = maxYear ?? latest?.getFullYear() ?? new Date(Clock.now()).getFullYear();
  if (first === undefined || first > last) return [];
  const out: number[] = [];
  for (let y = last; y >= first; y--) out.push(y);
  return out;
}

/**
 * The date a date button's picker opens on: the button's date (now while it is unset) kept inside
 * the earliest and latest dates, so the wheels never start, and a plain confirm never picks, a
 * day the bounds exclude. With bounds the wrong way round the earliest date wins.
 */
export function pickerOpening(current: Date | undefined, earliest?: Date, latest?: Date): Date {
  let at = current ?? new Date(Clock.now());
  if (latest && at.getTime() > latest.getTime()) at = latest;
  if (earliest && at.getTime() < earliest.getTime()) at = earliest;
  return at;
}
