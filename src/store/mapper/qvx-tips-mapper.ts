import type { SqlRow } from '../../platform/sqlite/types';
import { QvxTips } from '../model/qvx-tips';
import { SyncTable } from '../model/sync-table';
import { BaseMapper, type MapperScope } from './base-mapper';

export class QvxTipsMapper extends BaseMapper<QvxTips> {
  constructor(tableName: string = SyncTable.QvxTips, orderBy = 'day asc', scope?: MapperScope) {
    super(tableName, orderBy, scope);
  }

  fromMap(row: SqlRow): QvxTips {
    return QvxTips.fromMap(row);
  }

  /** The first tip of a programme day for a vip level, withdrawn ones left out; null when there is none. */
  async firstTip(day: number, vipLevel: string): Promise<QvxTips | null> {
    const rows = await this.findAllByPage({ where: 'day=? and vipLevel=? and deleted!=?', whereArgs: [day, vipLevel, 1] });
    return rows[0] ?? null;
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
