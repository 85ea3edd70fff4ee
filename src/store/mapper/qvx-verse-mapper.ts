import type { SqlRow } from '../../platform/sqlite/types';
import { QvxVerse, VERSE_TYPE_CARD } from '../model/qvx-verse';
import { SyncTable } from '../model/sync-table';
import { BaseMapper, type MapperScope } from './base-mapper';

export class QvxVerseMapper extends BaseMapper<QvxVerse> {
  constructor(tableName: string = SyncTable.QvxVerse, orderBy = 'created asc', scope?: MapperScope) {
    super(tableName, orderBy, scope);
  }

  fromMap(row: SqlRow): QvxVerse {
    return QvxVerse.fromMap(row);
  }

  /** The live verses (or cards) of one note day, in the user's order. */
  versesOf(writeDate: string, verseType: string): Promise<QvxVerse[]> {
    return this.findAllByPage({
      where: 'writeDate=? and deleted=0 and verseType=?',
      whereArgs: [writeDate, verseType],
      orderBy: 'sort',
      noPage: true,
    });
  }

  /** Whether the current user has at least one live card. */
  async hasCards(): Promise<boolean> {
    const rows = await this.findAllByPage({ where: 'deleted=0 and verseType=?', whereArgs: [VERSE_TYPE_CARD] });
    return rows.length > 0;
  }
}
