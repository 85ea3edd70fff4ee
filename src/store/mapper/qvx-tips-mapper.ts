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
}
