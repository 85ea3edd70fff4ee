/** The row of one note in the writing lists: its title, a mark while it waits for upload, and a tap that opens it. */
import type { ReactNode } from 'react';
import { openScreen } from '../../app/screens';
import { LogUtils } from '../../frame/log/log-utils';
import type { NavigatorState } from '../../frame/nav/navigator';
import { useNavigator } from '../../frame/nav/navigator-context';
import { ListTileMoreCustomizable } from '../../frame/widgets/tiles';
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import { waitsForUpload } from '../../store/note/day-records';
import { styleTitle } from '../../store/note/style-title';
import { uploadAfterClose } from '../../store/sync/upload-after-close';
import './note-row.css';

export { uploadAfterClose };

const UPLOAD_MARK_PX = 12;
export const OPEN_NOTE_TOOLTIP = '单击打开此文档';

/** Pushes the note screen for the record; resolves when it is closed. */
export function pushNote(nav: NavigatorState, daily: ParlscriberDaily, autoFocus: boolean): Promise<unknown> {
  return openScreen(nav, 'note', { daily, autoFocus });
}

/** Opens the note screen for the record; resolves when it is closed, with its table's upload started. */
export async function openNote(nav: NavigatorState, daily: ParlscriberDaily, autoFocus: boolean): Promise<void> {
  void LogUtils.prod(`tap id=${daily.id ?? ''} writeDate=${daily.writeDate ?? ''} status=${daily.status ?? ''}`);
  await pushNote(nav, daily, autoFocus);
  void uploadAfterClose(daily);
}

function UploadMark() {
  return (
    <span className="note-row-upload" data-testid="upload-mark" role="img" aria-label="等待上传">
      <svg width={UPLOAD_MARK_PX} height={UPLOAD_MARK_PX} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
        <path d="M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM14 13v4h-4v-4H7l5-5 5 5h-3z" />
      </svg>
    </span>
  );
}

export interface NoteRowProps {
  daily: ParlscriberDaily;
  /** The title shown (the record's own title when absent), with the product name put in front. */
  title?: string | null;
  autoFocus?: boolean;
  trailing?: ReactNode;
  /** Runs when the opened note has been closed (the lists redraw). */
  onClosed?: () => void;
}

export function NoteRow({ daily, title, autoFocus = false, trailing, onClosed }: NoteRowProps) {
  const nav = useNavigator();
  const open = async () => {
    await openNote(nav, daily, autoFocus);
    onClosed?.();
  };
  return (
    <div
      className="note-row"
      role="button"
      tabIndex={0}
      title={OPEN_NOTE_TOOLTIP}
      data-testid="note-row"
      data-date={daily.writeDate ?? ''}
      data-year={daily.year ?? ''}
      onClick={() => void open()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          void open();
        }
      }}
    >
      <ListTileMoreCustomizable
        dense
        minVerticalPadding={16}
        title={<span className="note-row-title">{styleTitle(title ?? daily.title)}</span>}
        trailing={trailing ? <span className="note-row-trailing">{trailing}</span> : undefined}
      />
      {waitsForUpload(daily) ? <UploadMark /> : null}
    </div>
  );
}
