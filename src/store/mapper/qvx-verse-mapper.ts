import type { SqlRow } from '../../platform/sqlite/types';
import { QvxVerse } from '../model/qvx-verse';
import { SyncTable } from '../model/sync-table';
import { BaseMapper } from './base-mapper';

export class QvxVerseMapper extends BaseMapper<QvxVerse> {
  constructor(tableName: string = SyncTable.QvxVerse, orderBy = 'created asc') {
    super(tableName, orderBy);
  }

  fromMap(row: SqlRow): QvxVerse {
    return QvxVerse.fromMap(row);
  }
}
