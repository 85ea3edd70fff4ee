import { Fragment, type ReactNode } from 'react';
import { screenPage } from '../app/screens';
import { CommonGlobal } from '../frame/global/common-global';
import { textScaleOf } from '../frame/page/text-scale';
import { loadingWidget } from '../frame/widgets/common-widgets';
import { SyncTable } from '../store/model/sync-table';
import { OfflineNoteSync } from '../store/sync/offline-note-sync';
import { buildDailyInkWell } from './daily-item';
import { HomeViewType } from './daily-util';
import type { HomeListState } from './use-home-list';
import { VirtualRows } from './virtual-rows';
import './home.css';

/** Heights of one row in CSS px at text scale 1. */
export const ROW_PX = { title: 56, content: 128, v2: 72, thumbnail: 208 } as const;
const THUMB_GAP_PX = 4;

/** Pull-to-refresh: logged in, uploads the day table and downloads it again; else asks for login. */
export function pullToRefresh(s: HomeListState): void {
  CommonGlobal.checkLogin(() => {
    void OfflineNoteSync.getInstance(SyncTable.ParlscriberDaily)
      .doSync({ forceDailySync: true, showFailMsg: true, closeLockSync: true })
      .finally(() => s.alive() && s.redraw());
  });
}

/** One cell of the thumbnail grid: the note drawn small (only while it is near the screen), its date and count. */
function ThumbnailCell({ s, index }: { s: HomeListState; index: number }) {
  const row = s.rows[index];
  return buildDailyInkWell(
    <div className="home-thumb" data-testid="home-thumb" data-date={row.writeDate ?? ''}>
      <div className="home-thumb-note">
        <Fragment key={row.writeDate ?? index}>{screenPage('note', { daily: row, thumbnail: true })}</Fragment>
      </div>
      <div className="home-thumb-line">
        <span>{row.writeDate}</span>
        <span>{String(row.noSymbolCount ?? 0)}</span>
      </div>
    </div>,
    row,
    { autoFocus: true, popRoute: s.redraw },
  );
}

/**
 * The rows view of both home lists with pull-to-refresh: a spinner before the first page, the
 * list (one `item` per row) or the two-column thumbnail grid; further pages load near the end.
 */
export function HomeListBody({
  s,
  rowHeight,
  item,
  header,
}: {
  s: HomeListState;
  rowHeight: number;
  item: (index: number) => ReactNode;
  header?: ReactNode;
}) {
  const scale = textScaleOf(s.settings.fontSize) ?? 1;
  let content: ReactNode;
  if (s.rows.length === 0) {
    content = s.loaded ? <div className="home-empty">{header}</div> : loadingWidget();
  } else if (s.viewType === HomeViewType.thumbnail) {
    content = (
      <VirtualRows
        testId="home-list"
        count={s.rows.length}
        columns={2}
        gap={THUMB_GAP_PX}
        rowHeight={ROW_PX.thumbnail * scale}
        renderCell={(i) => <ThumbnailCell s={s} index={i} />}
        onEndReached={() => void s.loader.loadMore()}
        onRefresh={() => pullToRefresh(s)}
      />
    );
  } else {
    content = (
      <VirtualRows
        testId="home-list"
        count={s.rows.length}
        rowHeight={rowHeight * scale}
        header={header}
        renderCell={(i) => (
          <div className="vrow-divided" style={{ height: '100%' }}>
            {item(i)}
          </div>
        )}
        onEndReached={() => void s.loader.loadMore()}
        onRefresh={() => pullToRefresh(s)}
      />
    );
  }
  return (
    <div
      className={`home-body${s.visible ? '' : ' home-hidden'}`}
      data-testid="home-body"
      data-visible={s.visible ? 'true' : 'false'}
      style={scale !== 1 ? { fontSize: `${16 * scale}px` } : undefined}
    >
      {content}
    </div>
  );
}
