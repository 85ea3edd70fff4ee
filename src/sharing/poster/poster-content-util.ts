/**
 * The statistics of one day's note that the share posters show, computed from the local notes and
 * writing sessions alone, each turned into styled runs of text: the lines of its card in the poster
 * page's grids and the lines of the poster. Every statistic comes in a plain form (template 2: big
 * bold figures) and a dated form (template 1: red, size-limited figures and the note's date).
 *
 * Pure: no React, no I/O. The queries arrive through `PosterSources` (the store's mapper and
 * speed tracker in the app, poster-sources.ts).
 */
import { wholeDaysBetween } from '../../frame/period/calendar';
import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils } from '../../frame/util/my-date-utils';

/** Multiplier of the base size on figure runs. */
export const FIGURE_FONT_RATE = 2.0;
export const FIGURE_FONT_WEIGHT = 700;
/** Colour of the dated form's figures. */
export const DATED_FIGURE_COLOR = '#B22222';
/** The dated form's figures are at most this large … */
export const DATED_FIGURE_MAX_PX = 30;
/** … and shrink so that the whole text stays within this many pixels of figure size. */
export const DATED_FIGURE_BUDGET_PX = 210;
export const POSTER_DATE_FONT_PX = 12;
/** Above this a word count is shown in units of ten thousand ("万"). */
export const TEN_THOUSAND = 10_000;
/** Writing speed assumed when no session says otherwise. */
export const DEFAULT_CHARS_PER_MINUTE = 250;
/** A session's speed counts only within these bounds (characters per minute, inclusive). */
export const MIN_CHARS_PER_MINUTE = 50;
export const MAX_CHARS_PER_MINUTE = 500;
/** The character total of the speed estimate starts here. */
export const CHAR_TOTAL_START = 9;
const HOURS_PER_DAY = 24;
const MINUTES_PER_HOUR = 60;
const SECONDS_PER_MINUTE = 60;
const MS_PER_SECOND = 1000;

/** One styled run of poster text; a run with children is drawn from them alone. */
export interface _Content {
  content?: string;
  /** Multiplier of the renderer's base size; a custom rate given to the renderer takes its place. */
  fontRate?: number;
  children?: _Content[];
  fontWeight?: number;
  color?: string;
  /** A fixed size that wins over the base size and the rate. */
  fontSize?: number;
}

/** One statistic: the lines of its card (`titles`) and its lines on the poster (`contents`). */
export class PosterContent {
  titles: _Content[] = [];
  contents: _Content[] = [];

  constructor(init: { titles?: _Content[]; contents?: _Content[] } = {}) {
    if (init.titles) this.titles = init.titles;
    if (init.contents) this.contents = init.contents;
  }
}

/** The day record the posters are about (the note record's two fields read here). */
export interface PosterDay {
  writeDate: string | null;
  noSymbolCount?: number | null;
}

/** A writing session as the speed tracker stores it. */
export interface PosterSession {
  start: string | null;
  end: string | null;
  startCount: number | null;
  endCount: number | null;
}

/** What the statistics read; each query is one call. */
export interface PosterSources {
  /** Sum of the user's words; with a range only start <= writeDate < end. */
  countWord(range?: { start: string; end: string }): Promise<number>;
  /** Days strictly between the latest zero-word day before `date` and `date`; null without one. */
  attendDays(date: string): Promise<number | null>;
  /** The year's sessions that added more than 100 words. */
  getYearTracker(year: number): Promise<PosterSession[]>;
  /** The sessions of one note date. */
  getDailyTracker(date: string): Promise<PosterSession[]>;
  /** The user's service start date, when there is one. */
  serviceStart(): Date | null | undefined;
  /** Now. */
  today(): Date;
}

export type PosterContentCallback = (content: PosterContent) => void;

function validDate(d: Date | null | undefined): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

/**
 * The day counter: whole days from the service start date at 00:00 to `today` at 00:00, plus 1;
 * 0 without a start date.
 */
export function posterDayCount(start: Date | null | undefined, today: Date): number {
  if (!validDate(start)) return 0;
  return wholeDaysBetween(MyDateUtils.clearHMS(start), MyDateUtils.clearHMS(today)) + 1;
}

function isDigit(c: string): boolean {
  return c >= '0' && c <= '9';
}

/** Whole seconds between two stored session times, or null when one cannot be read. */
function sessionSeconds(start: string | null, end: string | null): number | null {
  const a = parseLocal(start);
  const b = parseLocal(end);
  if (!a || !b) return null;
  return Math.trunc((b.getTime() - a.getTime()) / MS_PER_SECOND);
}

/** Hour and minute of a stored session time ("yyyy-MM-dd HH:mm:ss"), seconds ignored. */
function hourMinute(text: string | null): { h: number; m: number } | null {
  const d = parseLocal(text);
  return d ? { h: d.getHours(), m: d.getMinutes() } : null;
}

/** The 24 buckets of writing minutes per hour of the day. */
export function hourBuckets(sessions: readonly PosterSession[]): number[] {
  const buckets = new Array<number>(HOURS_PER_DAY).fill(0);
  for (const s of sessions) {
    const a = hourMinute(s.start);
    const b = hourMinute(s.end);
    if (!a || !b) continue;
    if (a.h === b.h) {
      buckets[a.h] += b.m - a.m;
      continue;
    }
    // A session past midnight (end hour before start hour) adds nothing.
    for (let h = a.h; h <= b.h; h++) {
      if (h === a.h) buckets[h] += MINUTES_PER_HOUR - a.m;
      else if (h === b.h) buckets[h] += b.m;
      else buckets[h] += MINUTES_PER_HOUR;
    }
  }
  return buckets;
}

/**
 * The busiest hour: the first hour holding the largest bucket (ties to the earlier hour); null
 * when no hour holds a minute, so no busiest hour is claimed for a year of empty sessions.
 */
export function busiestHour(sessions: readonly PosterSession[]): number | null {
  const buckets = hourBuckets(sessions);
  let best = 0;
  for (let h = 1; h < HOURS_PER_DAY; h++) if (buckets[h] > buckets[best]) best = h;
  return buckets[best] > 0 ? best : null;
}

/** The day's writing time in whole minutes from its sessions' speed (see the module head). */
export function writingMinutes(count: number, sessions: readonly PosterSession[]): number {
  let chars = CHAR_TOTAL_START;
  let secs = 0;
  for (const s of sessions) {
    const added = (s.endCount ?? 0) - (s.startCount ?? 0);
    if (added < 1) continue;
    const seconds = sessionSeconds(s.start, s.end);
    if (seconds === null) continue;
    // A zero-length session has an infinite rate and is skipped by the bounds.
    const perMinute = (added * SECONDS_PER_MINUTE) / seconds;
    if (perMinute >= MIN_CHARS_PER_MINUTE && perMinute <= MAX_CHARS_PER_MINUTE) {
      chars += added;
      secs += seconds;
    }
  }
  if (secs !== 0) {
    const perSecond = chars / secs;
    return Math.trunc(count / perSecond / SECONDS_PER_MINUTE);
  }
  return Math.trunc(count / DEFAULT_CHARS_PER_MINUTE);
}

export const PosterContentUtil = {
  /**
   * The text cut into figure runs (digits; after the first character also ":") drawn bold at
   * twice the size, and the other runs, all in the given colour and size.
   */
  boldNumberContent(text: string, color?: string, fontSize?: number): _Content {
    const runs: _Content[] = [];
    let current = '';
    let figure = false;
    const chars = Array.from(text);
    chars.forEach((c, i) => {
      const isFigure = i === 0 ? isDigit(c) : isDigit(c) || c === ':';
      if (i > 0 && isFigure !== figure) {
        runs.push(PosterContentUtil.run(current, figure, color, fontSize));
        current = '';
      }
      figure = isFigure;
      current += c;
    });
    if (current !== '') runs.push(PosterContentUtil.run(current, figure, color, fontSize));
    return { children: runs };
  },

  run(text: string, figure: boolean, color?: string, fontSize?: number): _Content {
    const r: _Content = { content: text };
    if (figure) {
      r.fontRate = FIGURE_FONT_RATE;
      r.fontWeight = FIGURE_FONT_WEIGHT;
      if (fontSize !== undefined) r.fontSize = fontSize;
    }
    if (color !== undefined) r.color = color;
    return r;
  },

  /** The dated form's figures: red, at min(30, 210 ÷ the text's length in UTF-16 units). */
  boldRedNumberContent(text: string): _Content {
    return PosterContentUtil.boldNumberContent(
      text,
      DATED_FIGURE_COLOR,
      Math.min(DATED_FIGURE_MAX_PX, DATED_FIGURE_BUDGET_PX / text.length),
    );
  },

  /** Above 10000: the ten-thousands followed by "万" (10001 → 1万); otherwise the number. */
  build1w(n: number): string {
    return n > TEN_THOUSAND ? `${Math.trunc(n / TEN_THOUSAND)}万` : String(n);
  },

  /** The poster date line: "yyyy年M月d日" at size 12. */
  template2Date(date: Date): _Content {
    return { content: MyDateUtils.formatYMD0_cn(date), fontSize: POSTER_DATE_FONT_PX };
  },

  /** The day's writing time in whole minutes. */
  async minutes(day: PosterDay, sources: Pick<PosterSources, 'getDailyTracker'>): Promise<number> {
    const sessions = day.writeDate ? await sources.getDailyTracker(day.writeDate) : [];
    return writingMinutes(day.noSymbolCount ?? 0, sessions);
  },

  /**
   * Computes the statistics in order and hands each one's plain form to `onPlain`, then its dated
   * form to `onDated`, as soon as it is known. A failing query rejects: the statistics already
   * handed out stay, the later ones never come.
   */
  async common(onPlain: PosterContentCallback, day: PosterDay, onDated: PosterContentCallback, sources: PosterSources): Promise<void> {
    const d = parseLocal(day.writeDate);
    if (!d || !day.writeDate) throw new TypeError(`poster statistics: no date in ${String(day.writeDate)}`);
    const D = day.writeDate;
    const C = day.noSymbolCount ?? 0;
    const Y = d.getFullYear();
    const date = PosterContentUtil.template2Date(d);
    const bold = (x: string) => PosterContentUtil.boldNumberContent(x);
    const red = (x: string) => PosterContentUtil.boldRedNumberContent(x);
    const t = (x: string): _Content => ({ content: x });
    const emit = (titles: _Content[], plain: _Content[], dated: _Content[]) => {
      onPlain(new PosterContent({ titles, contents: plain }));
      onDated(new PosterContent({ titles, contents: dated }));
    };

    const total = await sources.countWord();
    emit([t('总字数')], [t('述笺总字数'), bold(`${total}字`)], [t('述笺总字数'), red(`${PosterContentUtil.build1w(total)}字`), date]);

    emit([t('字数')], [t('述笺今日字数'), bold(`${C}字`)], [t('述笺今日字数'), red(`${C}字`), date]);

    const minutes = await PosterContentUtil.minutes(day, sources);
    emit([t('用时')], [t('述笺今日用时'), bold(`${minutes}分钟`)], [t('述笺今日用时'), red(`${minutes}分钟`), date]);

    const start = sources.serviceStart();
    if (validDate(start)) {
      const n = posterDayCount(start, sources.today());
      emit([t('天数')], [t('述笺天数'), bold(`${n}天`)], [t('述笺天数'), red(`${n}天`), date]);
    }

    const streak = await PosterContentUtil.streak(D, C, sources);
    emit([t('出勤')], [t('述笺连续出勤'), bold(`${streak}天`)], [t('述笺连续出勤'), red(`${streak}天`), date]);

    const month = (await sources.countWord({ start: MyDateUtils.formatYMD(MyDateUtils.clearDHMS(d)), end: D })) + C;
    emit([t('本月')], [t('述笺本月字数'), bold(`${month}字`)], [t('述笺本月字数'), red(`${PosterContentUtil.build1w(month)}字`), date]);

    const year = (await sources.countWord({ start: MyDateUtils.formatYMD(MyDateUtils.clearMDHMS(d)), end: D })) + C;
    emit([t('今年')], [t('述笺今年字数'), bold(`${year}字`)], [t(`述笺${Y}年字数`), red(`${PosterContentUtil.build1w(year)}字`), date]);

    const hour = busiestHour(await sources.getYearTracker(Y));
    if (hour !== null) {
      const span = `${hour}点~${hour + 1}点`;
      emit([t('时段'), bold(`${hour}点`)], [t(`述笺${Y}年最多时段`), bold(span)], [t(`${Y}年`), t('述笺最多时段'), red(span)]);
    }
  },

  /**
   * The writing streak up to the day: 0 for a day without words; else the days since the latest
   * zero-word day before it; else the days since the service start date (0 without one).
   */
  async streak(date: string, count: number, sources: Pick<PosterSources, 'attendDays' | 'serviceStart'>): Promise<number> {
    if (count === 0) return 0;
    const between = await sources.attendDays(date);
    if (between !== null) return between + 1;
    const start = sources.serviceStart();
    const d = parseLocal(date);
    if (!validDate(start) || !d) return 0;
    return wholeDaysBetween(MyDateUtils.clearHMS(start), d) + 1;
  },
};
