import type { SqlValue } from '../../platform/sqlite/types';
import type { ParlscriberDaily } from '../model/parlscriber-daily';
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

  /** The notes from start to end, both days included (either bound may be open), oldest first. */
  async reportRows(start?: DateArg | null, end?: DateArg | null): Promise<ParlscriberDaily[]> {
    const clauses: string[] = [];
    const args: SqlValue[] = [];
    if (start != null) {
      clauses.push('writeDate >=?');
      args.push(ymd(start));
    }
    if (end != null) {
      clauses.push('writeDate <=?');
      args.push(ymd(end));
    }
    return this.findAllByPage({ where: clauses.join(' and '), whereArgs: args, noPage: true, orderBy: 'writeDate asc' });
  }
}
