/**
 * The life-plan list's rules. A plan note is keyed by its plan year (its date is 1 January of that
 * year) and its version year (the year it was written in). The year view lists the plans written
 * in one version year for every year of life up to age 100; the age view lists the versions of one
 * plan year, one per year of the enrolment.
 */
import { addYears } from 'date-fns';
import { ViewType } from '../../frame/period/view-type';
import { parseLocal } from '../../frame/util/local-time';
import { MyDateUtils, weekdayName } from '../../frame/util/my-date-utils';
import { StringUtils } from '../../frame/util/string-utils';
import { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { SyncTable } from '../../store/model/sync-table';
import { convertDays } from '../../store/note/day-records';
import { onBirthdayOf } from '../note/note-stamps';
import { readViewType } from './note-list-plan';

export const LIFE_PLAN_VIEW_KEY = 'birth_note_list_view';
export const LIFE_PLAN_VIEW_TYPES: readonly ViewType[] = [ViewType.year, ViewType.age];
export const NO_BIRTHDAY_TEXT = '未设置生日，请在用户中心设置。';
/** Age of the last plan. */
export const LIFE_SPAN_YEARS = 100;
export const TOTAL_PREFIX = '人生规划总计：';
export const TOTAL_SUFFIX = '字';

export function readLifePlanViewType(stored: string | null | undefined): ViewType {
  return readViewType(stored, ViewType.year);
}

export interface Enrolment {
  startDate: Date | null;
  endDate: Date | null;
}

export interface PlanUser {
  nickname?: string | null;
  birthday?: Date | null;
}

/** "yyyy-01-01" of a year. */
export function planDate(year: number): string {
  return `${String(year).padStart(4, '0')}-01-01`;
}

/** The plan dates of a version year: 1 January of it and of every later year up to the 100th birthday. */
export function planDates(versionYear: number, birthday: Date): string[] {
  const last = addYears(birthday, LIFE_SPAN_YEARS);
  const out: string[] = [];
  for (let y = versionYear; new Date(y, 0, 1).getTime() <= last.getTime(); y++) out.push(planDate(y));
  return out;
}

/**
 * The version years of a plan year: the years from the enrolment's start month on, while the step
 * does not pass the earlier of the page's date and the enrolment's end month; at least the start
 * year. Without an enrolment, the page's own year.
 */
export function versionYears(pageDate: Date, enrolment: Enrolment | null): number[] {
  const start = enrolment?.startDate ? MyDateUtils.clearDHMS(enrolment.startDate) : MyDateUtils.clearDHMS(pageDate);
  const endMonth = enrolment?.endDate ? MyDateUtils.clearDHMS(enrolment.endDate) : MyDateUtils.clearDHMS(pageDate);
  const limit = pageDate.getTime() < endMonth.getTime() ? pageDate : endMonth;
  const out = [start.getFullYear()];
  for (let d = addYears(start, 1); d.getTime() <= limit.getTime(); d = addYears(d, 1)) out.push(d.getFullYear());
  return out;
}

/** The age view's records: one per version year, in order, from the row of that version (count 0 without one). */
export function versionRecords(
  rows: readonly ParlscriberDaily[],
  years: readonly number[],
  planYear: number,
  nickName: string,
): ParlscriberDaily[] {
  const byYear = new Map<number | null, ParlscriberDaily>();
  for (const r of rows) byYear.set(r.year, r);
  const date = planDate(planYear);
  return years.map((year) => {
    const row = byYear.get(year);
    const rec = new ParlscriberDaily({ writeDate: date, year, noSymbolCount: row?.noSymbolCount ?? 0 });
    rec.syncTable = SyncTable.RovidAdureriv;
    rec.id = row?.id ?? null;
    rec.status = row?.status ?? null;
    rec.title = row?.title ?? `述笺${nickName}，${StringUtils.formatCnDateWeek(date)}，${rec.noSymbolCount ?? 0}`;
    return rec;
  });
}

/** The year view's records: one per plan date of the version year, blank ones of that version where no plan exists. */
export function yearRecords(rows: readonly ParlscriberDaily[], versionYear: number, birthday: Date, nickName: string): ParlscriberDaily[] {
  return convertDays(rows, planDates(versionYear, birthday), { syncTable: SyncTable.RovidAdureriv, year: versionYear, nickName });
}

/**
 * A plan's row title: nickname, age, "岁，", the birthday in the plan year (a 29 February
 * birthday on 28 February in other years), weekday and count; the age view leads with the version.
 */
export function planTitle(
  rec: { writeDate: string | null; year: number | null; noSymbolCount: number | null },
  user: PlanUser,
  ageView: boolean,
): string {
  const date = parseLocal(rec.writeDate);
  const nick = user.nickname ?? '';
  const count = rec.noSymbolCount ?? 0;
  let text: string;
  if (!date || !user.birthday) text = `${nick}，${count}`;
  else {
    const day = onBirthdayOf(date, user.birthday);
    const age = day.getFullYear() - user.birthday.getFullYear();
    text = `${nick}${age}岁，${MyDateUtils.formatYMD_cn(day)}，${weekdayName(day)}，${count}`;
  }
  return ageView ? `（${rec.year ?? ''}年版）${text}` : text;
}

/** The header over a page's first row: the sum of the page's counts. */
export function totalText(records: readonly { noSymbolCount?: number | null }[]): string {
  const sum = records.reduce((n, r) => n + (r.noSymbolCount ?? 0), 0);
  return `${TOTAL_PREFIX}${sum}${TOTAL_SUFFIX}`;
}

export interface LifePlanDeps {
  user(): PlanUser;
  enrolment(): Enrolment | null;
  findByVersionYear(year: number): Promise<ParlscriberDaily[]>;
  findVersionsOf(writeDate: string): Promise<ParlscriberDaily[]>;
}

export type LifePlanPage = { kind: 'noBirthday' } | { kind: 'rows'; records: ParlscriberDaily[] };

/**
 * One page: without a birthday nothing can be listed (the page asks for one); a user with a
 * birthday lists the plans whether enrolled or not.
 */
export async function loadPlanPage(
  view: { viewType: ViewType; pageStart: Date; pageDate: Date },
  deps: LifePlanDeps,
): Promise<LifePlanPage> {
  const u = deps.user();
  if (!u.birthday) return { kind: 'noBirthday' };
  const nick = u.nickname ?? '';
  if (view.viewType === ViewType.age) {
    const planYear = view.pageDate.getFullYear();
    const rows = await deps.findVersionsOf(planDate(planYear));
    return { kind: 'rows', records: versionRecords(rows, versionYears(view.pageDate, deps.enrolment()), planYear, nick) };
  }
  const y = view.pageStart.getFullYear();
  const rows = await deps.findByVersionYear(y);
  return { kind: 'rows', records: yearRecords(rows, y, u.birthday, nick) };
}
