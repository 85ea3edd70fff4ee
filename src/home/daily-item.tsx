import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { openScreen } from '../app/screens';
import { LogUtils } from '../frame/log/log-utils';
import type { NavigatorState } from '../frame/nav/navigator';
import { useNavigator } from '../frame/nav/navigator-context';
import { SiteMsgRedDotMarker } from '../frame/widgets/site-msg-red-dot-marker';
import { ListTileMoreCustomizable } from '../frame/widgets/tiles';
import { unreadSiteMsgs } from '../store/mapper/site-msg-mapper';
import type { ParlscriberDaily } from '../store/model/parlscriber-daily';
import type { SiteMsg } from '../store/model/site-msg';
import { NoteUtil } from '../store/note/note-util';
import { styleTitle } from '../store/note/style-title';
import { OfflineNoteSync } from '../store/sync/offline-note-sync';
import { uploadAfterClose } from '../store/sync/upload-after-close';
import { dailyLogLine, summaryLine, waitsForUpload } from './daily-util';
import { CloudUploadIcon, MailOutlineIcon } from './home-icons';
import './daily-item.css';

export { styleTitle } from '../store/note/style-title';
export { dailyLogLine, summaryLine, waitsForUpload } from './daily-util';

export interface DailyInkWellOptions {
  autoFocus?: boolean;
  onTap?: () => void;
  /** Run after the opened note was closed and its table's upload was started. */
  popRoute?: () => void;
}

/** Size of the blue upload mark in the row's top right corner. */
const UPLOAD_MARK_PX = 12;

export { uploadAfterClose };

/**
 * Starts reading the note at the tap (its row and body file, and the server's day answer), so
 * they run while the note screen is being drawn; the screen's load takes them (see
 * `OfflineNoteSync.prefetchDoc`). `storedVersion`: the version of the note's row as the list read it.
 */
export function prefetchDaily(daily: ParlscriberDaily, storedVersion?: number | null): void {
  OfflineNoteSync.getInstance(daily.getSyncTable()).prefetchDoc(daily, storedVersion);
}

/** Opens the note with the app's route and starts one upload of its table when it is closed. */
export async function openDaily(nav: NavigatorState, daily: ParlscriberDaily, autoFocus: boolean): Promise<void> {
  await openScreen(nav, 'note', { daily, autoFocus });
  void uploadAfterClose(daily);
}

function DailyInkWell({
  daily,
  children,
  autoFocus = false,
  onTap,
  popRoute,
}: DailyInkWellOptions & { daily: ParlscriberDaily; children: ReactNode }) {
  const nav = useNavigator();
  const open = async () => {
    if (onTap) {
      onTap();
      return;
    }
    prefetchDaily(daily);
    void LogUtils.prod(dailyLogLine(daily));
    await openDaily(nav, daily, autoFocus);
    popRoute?.();
  };
  return (
    <div
      className="daily-inkwell"
      role="button"
      tabIndex={0}
      title="单击打开此文档"
      onClick={() => void open()}
      onKeyDown={(e) => e.key === 'Enter' && void open()}
    >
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

/** The blue cloud mark of a note that waits for upload. */
export function UploadMark({ daily }: { daily: ParlscriberDaily }) {
  if (!waitsForUpload(daily)) return null;
  return (
    <span className="daily-item-upload" data-testid="upload-mark" aria-label="等待上传">
      <CloudUploadIcon size={UPLOAD_MARK_PX} color="var(--primary)" />
    </span>
  );
}

/** The row's summary: the note's first text line (read once from its body) and its tags. */
export function BuildSubTitle({ daily }: { daily: ParlscriberDaily }) {
  const [summary, setSummary] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    OfflineNoteSync.getInstance(daily.getSyncTable())
      .getOfflineNoteHtml(daily)
      .then((html) => {
        if (html != null) {
          daily.lines = NoteUtil.htmlToLines(html);
          if (alive) setSummary(summaryLine(daily.lines));
        } else if (alive) {
          setSummary('');
        }
      })
      .catch((e) => {
        void LogUtils.prod(`summary ${daily.writeDate} ${String(e)}`);
        if (alive) setSummary('');
      });
    return () => {
      alive = false;
    };
  }, [daily]);
  const shown = summary ?? summaryLine(daily.lines);
  const tags = daily.tags();
  return (
    <div className="daily-subtitle" data-testid="daily-summary">
      <div className="daily-subtitle-text">{shown}</div>
      {tags.length > 0 ? (
        <div className="daily-tags">
          {tags.map((t, i) => (
            <span key={`${i}-${t}`} className="daily-tag">
              {t}
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The list row of one note: its title on one line, the optional summary and trailing view, the upload mark. */
export function buildDailyItem(
  daily: ParlscriberDaily,
  opts: DailyInkWellOptions & { showContent?: boolean; trailing?: ReactNode; style?: CSSProperties } = {},
) {
  const row = (
    <div className="daily-item" data-testid="daily-item" data-date={daily.writeDate ?? ''} style={opts.style}>
      <ListTileMoreCustomizable
        dense
        minVerticalPadding={16}
        title={<span className="daily-item-title">{styleTitle(daily.title)}</span>}
        subtitle={opts.showContent ? <BuildSubTitle daily={daily} /> : undefined}
        trailing={opts.trailing}
      />
      <UploadMark daily={daily} />
    </div>
  );
  return buildDailyInkWell(row, daily, opts);
}

/** The app-bar button of the site messages, with the unread badge. */
export function SiteMsgButton() {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className="home-icon-btn"
      aria-label="站内信"
      data-testid="site-msg-button"
      onClick={() => void openSiteMsgs(nav)}
    >
      <SiteMsgRedDotMarker unread={unreadSiteMsgs} child={<MailOutlineIcon color="var(--appbar-fg)" />} />
    </button>
  );
}

export function buildSiteMsgButton(): ReactNode {
  return <SiteMsgButton />;
}

/** Site-message type of a poster notice. */
export const SITE_MSG_POSTER = 3;

function PosterMsgContent({ message, textStyle }: { message: SiteMsg; textStyle: { fontSize: number } }) {
  const nav = useNavigator();
  return (
    <div className="poster-msg" data-testid="poster-msg">
      <div style={textStyle}>{message.content ?? ''}</div>
      <div className="poster-msg-link-row">
        <button type="button" className="poster-msg-link" onClick={() => void openScreen(nav, 'posters', {})}>
          查看海报
        </button>
      </div>
    </div>
  );
}

/** The site messages' body builder of the home screens: a poster notice links to the posters. */
export function posterMsgBuilder(message: SiteMsg, textStyle: { fontSize: number }, defaultBuilder: () => ReactNode): ReactNode {
  if (message.type === SITE_MSG_POSTER) return <PosterMsgContent message={message} textStyle={textStyle} />;
  return defaultBuilder();
}

/** The site-message inbox of the home screens: a poster notice links to the posters. */
export function openSiteMsgs(nav: NavigatorState): Promise<unknown> {
  return openScreen(nav, 'siteMsg', {
    contentBuilder: (_ctx, message, style, defaultBuilder) =>
      posterMsgBuilder(message, { fontSize: Number.parseFloat(String(style.fontSize ?? 16)) || 16 }, defaultBuilder),
  });
}
