import { Clock } from '../frame/clock';
import { CommonGlobal } from '../frame/global/common-global';
import { AdminChangeUserEvent, SyncTableEvent, UserChangeEvent } from '../frame/global/events';
import { LogUtils } from '../frame/log/log-utils';
import { currentUserNum } from '../store/current-user';
import { ParlscribeDailyMapper } from '../store/mapper/parlscribe-daily-mapper';
import type { ParlscriberDaily } from '../store/model/parlscriber-daily';
import { DailyUtil, earliestDay, pageDates } from './daily-util';

export interface HomeListDeps {
  now(): Date;
  /** The current user record, or null when there is none at all. */
  user(): { timeVipBegin?: Date | null; firstLogDate?: Date | null; nickname?: string | null } | null;
  installDate(): Date;
  /** The stored rows of these days (at most one page of them). */
  findRows(dates: string[]): Promise<ParlscriberDaily[]>;
  /** Rows of these days read already (the start-up's first page), taken once; null when there are none. */
  arrivedRows?(dates: string[]): ParlscriberDaily[] | null;
}

/** How long a first page asked for at start-up may wait to be taken (the syncs after start-up come later). */
export const EARLY_PAGE_MAX_AGE_MS = 2_000;

/**
 * The first page asked for at start-up, before the list is built, so that the database answers
 * while the root view is still being rendered. Taken once, by the first ask for the same days of
 * the same user; dropped when the rows or the user change and once it is too old.
 */
interface EarlyPage {
  key: string;
  at: number;
  rows: Promise<ParlscriberDaily[]>;
  /** The rows once they have arrived. */
  answer?: ParlscriberDaily[];
  /** Stops listening for the events that drop it. */
  release(): void;
}
let earlyPage: EarlyPage | null = null;

function pageKey(dates: string[]): string {
  return `${currentUserNum()}|${dates.join(',')}`;
}

function queryDailyRows(dates: string[]): Promise<ParlscriberDaily[]> {
  return new ParlscribeDailyMapper().findDayRows(dates);
}

function firstPageDates(deps: Omit<HomeListDeps, 'findRows'>, anchor: Date): string[] | null {
  const user = deps.user();
  if (!user) return null;
  const dates = pageDates(anchor, earliestDay(user, deps.installDate()), 0);
  return dates.length > 0 ? dates : null;
}

function takeEarlyPage(dates: string[]): EarlyPage | null {
  const early = earlyPage;
  earlyPage = null;
  early?.release();
  return early && early.key === pageKey(dates) && Clock.now() - early.at <= EARLY_PAGE_MAX_AGE_MS ? early : null;
}

/**
 * Asks for the first page of the home list now; the list's first load takes the answer (a list
 * built after it has arrived starts with its rows). Resolves once the answer is here, never rejects.
 */
export function prefetchFirstPage(deps: Omit<HomeListDeps, 'findRows'>): Promise<void> {
  earlyPage?.release();
  earlyPage = null;
  const dates = firstPageDates(deps, deps.now());
  if (!dates) return Promise.resolve();
  const rows = queryDailyRows(dates);
  let subs: { cancel(): void }[] = [];
  const release = () => {
    for (const s of subs) s.cancel();
  };
  const page: EarlyPage = { key: pageKey(dates), at: Clock.now(), rows, release };
  earlyPage = page;
  // A failure reaches the list that takes the answer; an answer nobody takes is dropped quietly.
  const answered = rows.then(
    (r) => void (page.answer = r),
    () => undefined,
  );
  const drop = () => {
    if (earlyPage === page) earlyPage = null;
    page.release();
  };
  subs = [SyncTableEvent, UserChangeEvent, AdminChangeUserEvent].map((type) => CommonGlobal.eventBus.on(type, drop));
  return answered;
}

/** The stored daily rows of the given days, through the daily-note mapper of the current user. */
export function findDailyRows(dates: string[]): Promise<ParlscriberDaily[]> {
  if (dates.length === 0) return Promise.resolve([]);
  return takeEarlyPage(dates)?.rows ?? queryDailyRows(dates);
}

/** The start-up's first page of these days once it has arrived (taken once); null while it is on its way or for other days. */
export function takeArrivedFirstPage(dates: string[]): ParlscriberDaily[] | null {
  if (earlyPage?.answer === undefined) return null;
  return takeEarlyPage(dates)?.answer ?? null;
}

/**
 * The day window of the home lists: one row per day from today back to the earliest day, 50 days a
 * page. One page load runs at a time; a reload makes every answer still on its way stale, so a late
 * answer never lands in the new list. All pages of one list count back from the day of its reload.
 */
export class HomeListLoader {
  rows: ParlscriberDaily[] = [];
  pageNum = 0;
  loaded = false;
  /** Called after every change of `rows` or `loaded`. */
  onChange: () => void = () => {};
  /** Called with the whole list after each page that arrived. */
  onDaysLoaded: ((rows: ParlscriberDaily[]) => void) | undefined;

  private generation = 0;
  private inFlight: Promise<void> | null = null;
  private exhausted = false;
  private anchor: Date;
  private disposed = false;
  /** The days of the first page the list was built with (an answer asked for at start-up). */
  private builtWith: string | null = null;
  /** The version of each listed day's stored row, as the list read it. */
  private readonly versions = new Map<string, number | null>();

  constructor(private readonly deps: HomeListDeps) {
    this.anchor = deps.now();
    this.startWithEarlyPage();
  }

  /** A list built after the start-up's first page has arrived starts with its rows: one render, not two. */
  private startWithEarlyPage(): void {
    const arrived = this.deps.arrivedRows;
    const dates = arrived ? firstPageDates(this.deps, this.anchor) : null;
    const rows = dates && arrived?.(dates);
    if (!dates || !rows) return;
    this.rows = DailyUtil.convertList(rows, dates, { nickName: this.deps.user()?.nickname ?? '' });
    this.keepVersions(rows, true);
    this.loaded = true;
    this.builtWith = dates.join(',');
  }

  /** Back to page 0 from today; whatever is still loading is dropped when it arrives. */
  reload(): Promise<void> {
    const builtWith = this.builtWith;
    this.builtWith = null;
    if (builtWith !== null && firstPageDates(this.deps, this.deps.now())?.join(',') === builtWith) {
      // The first reload of a list built with its first page: those rows are in place already.
      return Promise.resolve().then(() => {
        if (!this.disposed) this.onDaysLoaded?.(this.rows);
      });
    }
    this.generation += 1;
    this.pageNum = 0;
    this.exhausted = false;
    this.anchor = this.deps.now();
    this.inFlight = null;
    return this.load(0);
  }

  /** The next page, unless one is loading already or the earliest day is reached. */
  loadMore(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    if (this.exhausted) return Promise.resolve();
    return this.load(this.pageNum + 1);
  }

  /** The version of the day's stored row when the list read it; undefined for a day it holds no row of. */
  storedVersion(writeDate: string | null): number | null | undefined {
    return writeDate === null ? undefined : this.versions.get(writeDate);
  }

  private keepVersions(stored: readonly ParlscriberDaily[], fresh: boolean): void {
    if (fresh) this.versions.clear();
    for (const r of stored) if (r.writeDate !== null) this.versions.set(r.writeDate, r.version);
  }

  /** True while a page is on its way. */
  get loading(): boolean {
    return this.inFlight !== null;
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.inFlight = null;
  }

  private changed(): void {
    if (!this.disposed) this.onChange();
  }

  private load(page: number): Promise<void> {
    const gen = this.generation;
    const run = this.loadPage(page, gen).finally(() => {
      if (this.generation === gen) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async loadPage(page: number, gen: number): Promise<void> {
    const user = this.deps.user();
    if (!user) {
      this.rows = [];
      this.loaded = true;
      this.changed();
      return;
    }
    const dates = pageDates(this.anchor, earliestDay(user, this.deps.installDate()), page);
    if (dates.length === 0) {
      this.exhausted = true;
      if (page === 0) this.rows = [];
      this.pageNum = page;
      this.loaded = true;
      this.changed();
      return;
    }
    let stored: ParlscriberDaily[];
    try {
      stored = await this.deps.findRows(dates);
    } catch (e) {
      void LogUtils.prod(`home page ${page} ${String(e)}`);
      if (gen !== this.generation) return;
      // The page is asked again at the next scroll end.
      this.loaded = true;
      this.changed();
      return;
    }
    if (gen !== this.generation || this.disposed) return;
    const days = DailyUtil.convertList(stored, dates, { nickName: user.nickname ?? '' });
    this.keepVersions(stored, page === 0);
    this.rows = page === 0 ? days : [...this.rows, ...days];
    this.pageNum = page;
    this.loaded = true;
    this.onDaysLoaded?.(this.rows);
    this.changed();
  }
}
