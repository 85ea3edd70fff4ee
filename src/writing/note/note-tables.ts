import type { SqlRow } from '../../platform/sqlite/types';
import { BaseMapper } from '../../store/mapper/base-mapper';
import { QvxTips } from '../../store/model/qvx-tips';
import { QvxVerse } from '../../store/model/qvx-verse';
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

/** The verses of one note day, in their order. */
export class NoteVerseMapper extends BaseMapper<QvxVerse> {
  constructor() {
    super(SyncTable.QvxVerse, 'sort');
  }
  fromMap(row: SqlRow): QvxVerse {
    return QvxVerse.fromMap(row as never);
  }
  versesOf(writeDate: string, verseType: string): Promise<QvxVerse[]> {
    return this.findAllByPage({
      where: 'writeDate=? and deleted=0 and verseType=?',
      whereArgs: [writeDate, verseType],
      orderBy: 'sort',
      noPage: true,
    });
  }
}
