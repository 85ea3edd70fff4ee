import type { SqlRow } from '../../platform/sqlite/types';
import { QvxTips } from '../model/qvx-tips';
import { SyncTable } from '../model/sync-table';
import { BaseMapper } from './base-mapper';

export class QvxTipsMapper extends BaseMapper<QvxTips> {
  constructor(tableName: string = SyncTable.QvxTips, orderBy = 'day asc') {
    super(tableName, orderBy);
  }

  fromMap(row: SqlRow): QvxTips {
    return QvxTips.fromMap(row);
  }

  /** Page `pageNum` (50 rows, oldest day first) of the tips of a level that apply up to programme day `day`, withdrawn ones left out. */
  applicableTips(vipLevel: string, day: number, pageNum: number): Promise<QvxTips[]> {
    // Ties of a day are ordered by id, so pages neither repeat nor skip a tip.
    return this.findAllByPage({
      pageNum,
      orderBy: 'day asc, id asc',
      where: ' vipLevel=? and ifnull(deleted,0)!=? and day<=?',
      whereArgs: [vipLevel, 1, day],
    });
  }
}
