/**
 * All of the user's verses, or all cards, one period per page (year, month, week or day), each
 * page listing the rows created in its period, 50 at a time, newest note day first.
 */
import { useState } from 'react';
import { CommonGlobal } from '../../frame/global/common-global';
import { SyncTableEvent } from '../../frame/global/events';
import { useEvent } from '../../frame/global/use-event';
import { CardList, ListPage } from '../../frame/list/list-page';
import { LogUtils } from '../../frame/log/log-utils';
import { ViewTypeExtension } from '../../frame/period/view-type';
import { QvxVerseMapper } from '../../store/mapper/qvx-verse-mapper';
import type { QvxVerse } from '../../store/model/qvx-verse';
import { SyncTable } from '../../store/model/sync-table';
import { VerseCard } from './verse-card';
import { createdBounds, pageVerseType, storedViewType, VERSE_LIST_VIEW_TYPE_KEY, verseRange } from './verse-page-plan';
import { VERSE_TYPE_CARD } from './verse-rules';

const mapper = new QvxVerseMapper();

export function VersePage({ verseType }: { verseType?: string }) {
  const type = pageVerseType(verseType);
  const [initial] = useState(() => storedViewType(CommonGlobal.prefs.getString(VERSE_LIST_VIEW_TYPE_KEY)));
  // A download of the verse table reloads every shown page from its first chunk.
  const [generation, setGeneration] = useState(0);
  useEvent(SyncTableEvent, (e) => {
    if (e.table === SyncTable.QvxVerse) setGeneration((g) => g + 1);
  });
  return (
    <ListPage
      range={() => verseRange(CommonGlobal.user)}
      initialViewType={initial}
      onChangeViewType={(t) => {
        const name = ViewTypeExtension.name(t);
        if (name) void CommonGlobal.prefs.setString(VERSE_LIST_VIEW_TYPE_KEY, name).catch((e) => LogUtils.prod(e));
      }}
      renderPage={({ index, view, controller, onPrev, onNext }) => (
        <CardList<QvxVerse>
          key={`${index}:${generation}`}
          index={index}
          view={view}
          controller={controller}
          onPrev={onPrev}
          onNext={onNext}
          testId={`verse-period-list-${type}`}
          loadData={(chunk, days) => mapper.createdIn(createdBounds(days), type, chunk)}
          buildItem={(v) => <VerseCard verse={v} />}
        />
      )}
    />
  );
}

/** The cards' period pages. */
export function CardVersePage() {
  return <VersePage verseType={VERSE_TYPE_CARD} />;
}
