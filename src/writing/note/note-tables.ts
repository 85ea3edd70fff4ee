import type { SqlRow } from '../../platform/sqlite/types';
import { BaseMapper } from '../../store/mapper/base-mapper';
import { QvxTips } from '../../store/model/qvx-tips';
import { SyncTable } from '../../store/model/sync-table';

/** The tips the note screen looks up: the first of a programme day and vip level. */
export class NoteTipsMapper extends BaseMapper<QvxTips> {
  constructor() {
    super(SyncTable.QvxTips, 'day asc');
  }
  fromMap(row: SqlRow): QvxTips {
    return QvxTips.fromMap(row as never);
  }
  async firstTip(day: number, vipLevel: string): Promise<QvxTips | null> {
    const rows = await this.findAllByPage({ where: 'day=? and vipLevel=? and deleted!=?', whereArgs: [day, vipLevel, 1] });
    return rows[0] ?? null;
  }
}
