import type { SqlValue } from '../../platform/sqlite/types';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { type DateArg, ymd } from './base-daily-mapper';
import { ParlscribeDailyMapper, type ParlscribeDailyMapperOptions } from './parlscribe-daily-mapper';

/**
 * The queries of the statistics screens (word counts by period, the photo album, the writing
 * report) over a note table, the daily notes unless told otherwise. It is a note-table mapper, so
 * the period sums (`groupByDateType`), the attendance (`attendanceDays`) and the total
 * (`countWord`) come with it; every query is the current user's.
 */
export class StatisticsMapper extends ParlscribeDailyMapper {
  constructor(opts: ParlscribeDailyMapperOptions = {}) {
    super(opts);
  }

  /** The notes of [start, end) that carry image paths, newest first. */
  async imageNotes(start: DateArg, end: DateArg): Promise<ParlscriberDaily[]> {
    return this.findAllByPage({
      where: ' writeDate>=? and writeDate <? and imgUrl is not null',
      whereArgs: [ymd(start), ymd(end)],
      noPage: true,
    });
  }

  /**
   * The day and word count of the notes from start to end, both days included (either bound may
   * be open), oldest first. Only those two columns are read: a report may span years of notes.
   */
  async reportRows(start?: DateArg | null, end?: DateArg | null): Promise<ParlscriberDaily[]> {
    let sql = `select writeDate, noSymbolCount from ${this.tableName} where userNum=?`;
    const args: SqlValue[] = [this.userNum()];
    if (start != null) {
      sql += ' and writeDate >=?';
      args.push(ymd(start));
    }
    if (end != null) {
      sql += ' and writeDate <=?';
      args.push(ymd(end));
    }
    const db = await this.db();
    const rows = await db.query<{ writeDate: string | null; noSymbolCount: number | null }>(`${sql} order by writeDate asc`, args);
    return rows.map((r) => {
      const rec = new ParlscriberDaily({ writeDate: r.writeDate, noSymbolCount: r.noSymbolCount == null ? null : Number(r.noSymbolCount) });
      rec.syncTable = this.syncTable;
      return rec;
    });
  }
}
