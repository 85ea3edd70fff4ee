import { useEffect, useState } from 'react';
import { LogUtils } from '../frame/log/log-utils';
import { QvxVerseMapper } from '../store/mapper/qvx-verse-mapper';
import { VERSE_TYPE_CARD } from '../store/model/qvx-verse';
import { SyncTable } from '../store/model/sync-table';

/** Whether the current user has at least one live card verse. */
export async function hasCardVerses(): Promise<boolean> {
  const rows = await new QvxVerseMapper(SyncTable.QvxVerse, 'created asc').findAllByPage({
    where: 'deleted=0 and verseType=?',
    whereArgs: [VERSE_TYPE_CARD],
  });
  return rows.length > 0;
}

/** The has-cards flag, asked once when the screen starts. */
export function useHasCards(): boolean {
  const [has, setHas] = useState(false);
  useEffect(() => {
    let alive = true;
    hasCardVerses()
      .then((h) => alive && setHas(h))
      .catch((e) => void LogUtils.prod(`cards ${String(e)}`));
    return () => {
      alive = false;
    };
  }, []);
  return has;
}
