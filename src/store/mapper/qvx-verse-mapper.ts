import type { SqlRow } from '../../platform/sqlite/types';
import { QvxVerse, VERSE_TYPE_CARD } from '../model/qvx-verse';
import { SyncTable } from '../model/sync-table';
import { BaseMapper, type MapperScope } from './base-mapper';

/** The verse type of a sentence marked in a note (a card is `VERSE_TYPE_CARD`). */
export const VERSE_TYPE_VERSE = 'Verse';

/** Start and end of a period, inclusive, as the "yyyy-MM-dd HH:mm:ss" texts `created` is stored in. */
export interface CreatedBounds {
  from: string;
  to: string;
}

const CREATED_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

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

  /** The live cards of one note day, oldest first (a line's favourite is the first that matches). */
  cardsOf(writeDate: string): Promise<QvxVerse[]> {
    return this.findAllByPage({
      where: 'writeDate=? and deleted=0 and verseType=?',
      whereArgs: [writeDate, VERSE_TYPE_CARD],
      orderBy: 'created asc',
      noPage: true,
    });
  }

  /**
   * One page (50 rows) of the live verses or cards created within the bounds (compared as text,
   * both ends included), newest note day first.
   */
  async createdIn(bounds: CreatedBounds, verseType: string, pageNum: number): Promise<QvxVerse[]> {
    if (!CREATED_TEXT.test(bounds.from) || !CREATED_TEXT.test(bounds.to)) throw new RangeError(`bounds ${bounds.from}..${bounds.to}`);
    return this.findAllByPage({
      where: 'created>=? and created<=? and verseType=? and deleted=0',
      whereArgs: [bounds.from, bounds.to, verseType],
      orderBy: 'writeDate desc',
      pageNum,
    });
  }
}
