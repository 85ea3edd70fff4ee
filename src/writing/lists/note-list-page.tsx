/** The note list: the user's daily notes period by period, every day of each period, newest first. */
import { useReducer, useState } from 'react';
import { Clock } from '../../frame/clock';
import { CommonGlobal } from '../../frame/global/common-global';
import { SyncTableEvent } from '../../frame/global/events';
import { useEvent } from '../../frame/global/use-event';
import { CardList, ListPage } from '../../frame/list/list-page';
import { LogUtils } from '../../frame/log/log-utils';
import { ViewType } from '../../frame/period/view-type';
import { ParlscribeDailyMapper } from '../../store/mapper/parlscribe-daily-mapper';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { SyncTable } from '../../store/model/sync-table';
import { GlobalProvider } from '../../store/provider/global-provider';
import { ListActions } from './list-actions';
import {
  focusOnOpen,
  listFirstDate,
  loadNotePage,
  NOTE_LIST_VIEW_KEY,
  NOTE_LIST_VIEW_TYPES,
  readViewType,
  viewTypeName,
} from './note-list-plan';
import { NoteRow } from './note-row';

export interface NoteListPageProps {
  /** Shown as a tab of the shell (logo, no common menu) rather than pushed from a menu. */
  asTab?: boolean;
}

/**
 * Opens on the stored view type, or on month when none is stored, the name is unknown or the read
 * throws.
 */
function storedViewType(): ViewType {
  try {
    return readViewType(CommonGlobal.prefs.getString(NOTE_LIST_VIEW_KEY), ViewType.month);
  } catch {
    return ViewType.month;
  }
}

/**
 * Not awaited: the view can change without waiting for the write, and a failed write is logged,
 * which costs only the remembered choice.
 */
function storeViewType(t: ViewType): void {
  CommonGlobal.prefs.setString(NOTE_LIST_VIEW_KEY, viewTypeName(t)).catch((e) => LogUtils.prod(e));
}

/**
 * Closing a note calls `redraw`, which renders the rows again without remounting the lists; a
 * finished sync raises `loads`, the lists' key, so they mount afresh and fetch again.
 */
export function NoteListPage({ asTab = false }: NoteListPageProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Read on mount only; later choices are stored for the next opening and do not feed back into
  // this value.
  const [initial] = useState(storedViewType);
  // A finished download of the daily notes loads the shown pages again.
  const [loads, setLoads] = useState(0);
  useEvent(SyncTableEvent, (e) => {
    // The functional update counts correctly even when several events arrive before the next
    // render.
    if (e.table === SyncTable.ParlscriberDaily) setLoads((n) => n + 1);
  });

  // `bounds` holds the period's first and last day as yyyy-MM-dd text, both inclusive.
  const load = async (chunk: number, bounds: { start: string; end: string }): Promise<ParlscriberDaily[]> => {
    // The whole period is returned as chunk 0; an empty answer to later chunks keeps its days from
    // being listed twice.
    if (chunk !== 0) return [];
    return loadNotePage(bounds, {
      // Passed as functions so that the user is looked up at load time, not captured when the page
      // was rendered.
      user: () => CommonGlobal.user,
      // Sets how far back the days go for a user with neither a first writing date nor a service
      // start.
      installDate: () => GlobalProvider.getInstallDate(),
      // Without a `syncTable` option the mapper reads the daily notes; the life-plan list names
      // its own table.
      findInRange: (start, end) => new ParlscribeDailyMapper().findInRange(start, end),
    });
  };

  return (
    <div data-testid="note-list-page" style={{ display: 'contents' }}>
      <ListPage
        range={() => ({ first: listFirstDate(CommonGlobal.user), last: new Date(Clock.now()) })}
        initialViewType={initial}
        viewTypes={NOTE_LIST_VIEW_TYPES}
        onChangeViewType={storeViewType}
        actions={(handle) => <ListActions handle={handle} types={NOTE_LIST_VIEW_TYPES} asTab={asTab} />}
        renderPage={({ index, view, controller, onPrev, onNext }) => (
          <CardList<ParlscriberDaily>
            key={loads}
            index={index}
            view={view}
            controller={controller}
            onPrev={onPrev}
            onNext={onNext}
            loadData={load}
            buildItem={(daily) => <NoteRow daily={daily} autoFocus={focusOnOpen(daily, new Date(Clock.now()))} onClosed={redraw} />}
          />
        )}
      />
    </div>
  );
}
