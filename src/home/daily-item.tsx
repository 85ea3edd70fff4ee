import type { ReactNode } from 'react';
import { LogUtils } from '../frame/log/log-utils';
import { useNavigator } from '../frame/nav/navigator-context';
import { SlideInRoute } from '../frame/nav/routes';
import type { ParlscriberDaily } from '../store/model/parlscriber-daily';
import { OfflineNoteSync } from '../store/sync/offline-note-sync';
import { styleTitle } from '../writing/note/style-title';
import { waitsForUpload } from './recent-days';

export { waitsForUpload } from './recent-days';
import './daily-item.css';

export interface DailyInkWellOptions {
  autoFocus?: boolean;
  onTap?: () => void;
  /** Run after the opened note was closed and its table's waiting notes were uploaded. */
  popRoute?: () => void;
}

/** The note screen and its editor load on the first open, not with the list. */
export function loadNotePage() {
  return import('../writing/note/note-page');
}

/** Longest the row waits for the closed note's last save before it uploads anyway. */
const CLOSING_SAVE_WAIT_MAX_MS = 5000;

function DailyInkWell({ daily, children, autoFocus = false, onTap, popRoute }: DailyInkWellOptions & { daily: ParlscriberDaily; children: ReactNode }) {
  const nav = useNavigator();
  const open = async () => {
    if (onTap) {
      onTap();
      return;
    }
    void LogUtils.prod(`tap ${JSON.stringify(daily.toMap())}`);
    const { NotePage, whenNoteClosed } = await loadNotePage();
    await nav.push(SlideInRoute(<NotePage daily={daily} autoFocus={autoFocus} />));
    try {
      // The upload should carry the closing save; a save that never ends must not hold it back.
      await Promise.race([whenNoteClosed(daily), new Promise((r) => setTimeout(r, CLOSING_SAVE_WAIT_MAX_MS))]);
      await OfflineNoteSync.getInstance(daily.getSyncTable()).doSync({ closeLockSync: true });
    } catch (e) {
      void LogUtils.prod(`doSync ${String(e)}`);
    }
    popRoute?.();
  };
  return (
    <div className="daily-inkwell" role="button" tabIndex={0} title="单击打开此文档" onClick={() => void open()} onKeyDown={(e) => e.key === 'Enter' && void open()}>
      {children}
    </div>
  );
}

/** The tap target of a note row: runs `onTap`, or opens the note and uploads its table afterwards. */
export function buildDailyInkWell(child: ReactNode, daily: ParlscriberDaily, opts: DailyInkWellOptions = {}) {
  return (
    <DailyInkWell daily={daily} {...opts}>
      {child}
    </DailyInkWell>
  );
}

/** The list row of one note: its title on one line, the optional trailing mark, the upload mark. */
export function buildDailyItem(
  daily: ParlscriberDaily,
  opts: DailyInkWellOptions & { showContent?: boolean; trailing?: ReactNode } = {},
) {
  const row = (
    <div className="daily-item" data-testid="daily-item" data-date={daily.writeDate ?? ''}>
      <span className="daily-item-title">{styleTitle(daily.title)}</span>
      {opts.trailing ?? null}
      {waitsForUpload(daily) ? <span className="daily-item-upload" data-testid="upload-mark" aria-label="等待上传" /> : null}
    </div>
  );
  return buildDailyInkWell(row, daily, opts);
}
