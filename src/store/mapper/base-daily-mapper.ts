import { MyDateUtils } from '../../frame/util/my-date-utils';
import type { SqliteDriver, SqlValue } from '../../platform/sqlite/types';
import { BaseMapper } from './base-mapper';

/** A date bound of a statistics query: a local date or its text "yyyy-MM-dd". */
export type DateArg = Date | string;

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export class DateArgError extends Error {
  constructor(value: unknown) {
    super(`not a date "yyyy-MM-dd": ${String(value)}`);
    this.name = 'DateArgError';
  }
}

/** The "yyyy-MM-dd" text of a date bound. */
export function ymd(d: DateArg): string {
  if (typeof d === 'string') {
    if (!DATE_TEXT.test(d)) throw new DateArgError(d);
    return d;
  }
  const s = MyDateUtils.formatYMD(d);
  if (s === '') throw new DateArgError(d);
  return s;
}

/** The condition of the day statistics: the user, and with a start the half-open range [start, end). */
export function dayRange(userNum: string, end: DateArg, start?: DateArg | null): { where: string; args: SqlValue[] } {
  if (start == null) return { where: ' userNum=? ', args: [userNum] };
  return { where: ' userNum=? and writeDate>=? and writeDate <?', args: [userNum, ymd(start), ymd(end)] };
}

/** A mapper of a note table: adds the day statistics. */
export abstract class BaseDailyMapper<T> extends BaseMapper<T> {
  dbProvider(): Promise<SqliteDriver> {
    return this.db();
  }

  /** Distinct dates with words, in [start, end) when a start is given. */
  async attendanceDays(end: DateArg, start?: DateArg | null): Promise<number> {
    const w = dayRange(this.userNum(), end, start);
    const db = await this.dbProvider();
    const rows = await db.query<{ days: number }>(
      `select count(distinct(writeDate)) days from ${this.tableName} where ${w.where} and noSymbolCount>0`,
      w.args,
    );
    return rows.length > 0 ? Number(rows[0].days ?? 0) : 0;
  }
}
