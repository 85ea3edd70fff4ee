import { useEffect, useState } from 'react';
import { LogUtils } from '../frame/log/log-utils';
import { QvxVerseMapper } from '../store/mapper/qvx-verse-mapper';
import { SyncTable } from '../store/model/sync-table';

/** Whether the current user has at least one live card verse. */
export async function hasCardVerses(): Promise<boolean> {
  return new QvxVerseMapper(SyncTable.QvxVerse, 'created asc').hasCards();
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
