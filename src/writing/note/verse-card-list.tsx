import { useEffect, useState } from 'react';
import { SyncTableEvent } from '../../frame/global/events';
import { useEvent } from '../../frame/global/use-event';
import { LogUtils } from '../../frame/log/log-utils';
import { useNavigator } from '../../frame/nav/navigator-context';
import { SlideInRoute } from '../../frame/nav/routes';
import { createPage } from '../../frame/page/page-frame';
import { QvxVerseMapper } from '../../store/mapper/qvx-verse-mapper';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import type { QvxVerse } from '../../store/model/qvx-verse';
import { SyncTable } from '../../store/model/sync-table';

const mapper = new QvxVerseMapper();

function VerseListPage({ title, verses }: { title: string; verses: QvxVerse[] }) {
  return createPage(
    <div className="note-later" data-testid="verse-list">
      {verses.map((v, i) => (
        <p key={v.id ?? i}>{v.verseRevised || v.verse}</p>
      ))}
    </div>,
    { title },
  );
}

/**
 * The verse button of a note: nothing while the note's day has no verses; otherwise a button
 * with the title that opens them. Reloads whenever the verse table was downloaded.
 */
export function VerseCardList({
  daily,
  verseType,
  title = '金句',
  flag: _flag,
}: {
  daily: ParlscriberDaily;
  verseType: string;
  title?: string;
  flag: boolean;
}) {
  const nav = useNavigator();
  const [verses, setVerses] = useState<QvxVerse[]>([]);
  const [reload, setReload] = useState(0);
  useEvent(SyncTableEvent, (e) => {
    if (e.table === SyncTable.QvxVerse) setReload((n) => n + 1);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: `reload` is the trigger: a download of the verse table reads the verses again
  useEffect(() => {
    if (daily.id == null || !daily.writeDate) return;
    let alive = true;
    mapper
      .versesOf(daily.writeDate, verseType)
      .then((rows) => alive && setVerses(rows))
      .catch((e) => void LogUtils.prod(`verses ${String(e)}`));
    return () => {
      alive = false;
    };
  }, [daily.id, daily.writeDate, verseType, reload]);
  if (verses.length === 0) return null;
  return (
    <button
      type="button"
      className="note-action"
      onClick={() => void nav.push(SlideInRoute(<VerseListPage title={title} verses={verses} />))}
    >
      {title}
    </button>
  );
}
